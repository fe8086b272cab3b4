/*
 * Drives the account routes of a whole server through injected requests: password recovery by
 * mailed code, settings changes, sign-in throttling and logout. Each test gets a server of its own
 * from the hooks, and the helpers reach it through the shared `app` and `config`. A recovery runs
 * in a fixed order: forgot returns a key, the code is read from the mail file in the outbox
 * folder, verify trades key and code for a second key, and updatePassword spends that one.
 * Outcomes are then checked from outside, by signing in at `/token` or by asking for the user's
 * details with an older token.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXTRA_DEMO_USERS } from '../demo/assignments.js';
import { OUTBOX_FOLDER } from '../server/mail.js';
import {
  ACCOUNT_MAILS_PER_HOUR,
  MAX_CODE_ATTEMPTS,
  MAX_MAILS_PER_HOUR,
  SLOWED_MAIL_GAP_MS,
} from './password-resets.js';
import { PASSWORD_TOO_LONG, PASSWORD_TOO_SHORT } from './passwords.js';
import {
  BAD_REPORT_EMAIL,
  CODE_SENT,
  CODE_SENT_EARLIER,
  FORGOT_ANSWER_MS,
  LOCKED,
  NO_CURRENT_PASSWORD,
  NO_CURRENT_PASSWORD_REPORT,
  NO_EMAIL,
  NO_PASSWORD,
  OTHER_ACCOUNT,
  RANK_TOO_LOW,
  RESET_OVER,
  WRONG_CODE,
  WRONG_CURRENT_PASSWORD,
} from '../routes/account.js';
import { RATE_LIMITS, TOO_MANY_TRIES } from '../routes/limits.js';
import { bearerFor, demoUser, signIn, testConfig } from '../testing/harness.js';
import { buildServer } from '../server/app.js';
import type { BackendConfig } from '../server/config.js';

/**
 * Destructuring an empty list gives undefined. Throwing at load time stops the run with a clear
 * message and lets the tests below use `lineCook` without checking it again.
 */
const [lineCook] = EXTRA_DEMO_USERS;
if (!lineCook) {
  throw new Error('no extra demo user');
}

/**
 * Replaced before each test. The helpers read both variables when they are called, so they must
 * not be called while the tests are still being declared.
 */
let app: FastifyInstance;
let config: BackendConfig;

// The tests number mails from 1 and count tries from zero, which holds as long as `testConfig`
// gives storage that no earlier test has written to.
beforeEach(async () => {
  config = await testConfig();
  app = await buildServer(config);
});

afterEach(async () => {
  await app.close();
});

/**
 * `authorization` is the complete header value, with its "Bearer " prefix. `inject` opens no
 * socket, so `remoteAddress` can pose as any client, which the per-address limits need. Without a
 * payload the request has no body at all. The answer must be JSON, otherwise parsing throws.
 */
async function post(url: string, payload?: unknown, authorization?: string, remoteAddress = '127.0.0.1') {
  const response = await app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: authorization ? { authorization } : {},
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

/**
 * Reads the mails again on each call. The sort is by file name, so a position in the result stands
 * for the order of sending only while the names sort in that order.
 */
function outbox(): string[] {
  const folder = path.join(config.dataDir, OUTBOX_FOLDER);
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'));
}

/** The code of the n-th mail (1-based), once it has been written. */
async function mailedCode(n = 1): Promise<{ code: string; mail: string }> {
  // A mail may reach the folder after the answer to forgot, so the callback is tried again until
  // it stops throwing or `waitFor` runs out of time. A folder that cannot be read yet throws too
  // and is retried alike.
  return vi.waitFor(() => {
    const mail = outbox()[n - 1];
    const code = /one-time code is (\d{6})/.exec(mail ?? '')?.[1];
    // A mail file that exists but does not hold its code yet counts as not written, so a
    // half-written mail is never returned.
    if (!mail || !code) {
      throw new Error(`mail ${n} not written yet`);
    }
    return { code, mail };
  });
}

/**
 * Gives back the key of the reset, which verify later takes as `user_id`. A refused request has an
 * empty Description, so callers must still be within the mail allowance when they need a key.
 */
async function forgot(email: string): Promise<string> {
  const { body } = await post('/api/forgot', { email });
  return String(body['Description']);
}

/**
 * The token route takes a form, not JSON, so `post` cannot be used for it. The tests tell three
 * results apart: 200 for a good password, 400 for a wrong one and 429 when the try is held back.
 */
async function tokenStatusFrom(email: string, password: string, remoteAddress: string): Promise<number> {
  const response = await app.inject({
    method: 'POST',
    url: '/token',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ grant_type: 'password', username: email, password }).toString(),
  });
  return response.statusCode;
}

function tokenStatus(email: string, password: string): Promise<number> {
  return tokenStatusFrom(email, password, '127.0.0.1');
}

describe('password recovery', () => {
  it('mails a code, confirms it, sets the new password and ends the old sessions', async () => {
    // Using the session before the reset matters: the 401 at the end then shows that a token the
    // server has already checked is refused as well, not just one it sees for the first time.
    const oldSession = `Bearer ${await signIn(app, lineCook.email, lineCook.password)}`;
    // Checked once, so that the server remembers it.
    expect((await post('/api/GetUserInfo', undefined, oldSession)).status).toBe(200);
    // The address is typed in capitals, while the mail must go to the address as stored: the
    // lookup ignores case.
    const key = await forgot(lineCook.email.toUpperCase());
    const { code, mail } = await mailedCode();
    expect(mail).toMatch(new RegExp(`^To: ${lineCook.email}`, 'm'));

    const verified = await post('/api/verify', { otp: code, user_id: key });
    expect(verified.body).toEqual({ IsSuccess: true, Description: expect.any(String) });
    const passwordKey = String(verified.body['Description']);
    // Confirming the code hands out a different key, so holding the first key alone is not enough
    // to set a password.
    expect(passwordKey).not.toBe(key);

    expect(
      (await post('/api/updatePassword', { password: 'Brand-New-1', user_id: passwordKey })).body,
    ).toEqual({
      msg: 'success',
      Description: expect.any(String),
    });
    // Both directions are checked, the new password signing in and the old one failing, since
    // either alone would also pass if both passwords were accepted.
    expect(await tokenStatus(lineCook.email, 'Brand-New-1')).toBe(200);
    expect(await tokenStatus(lineCook.email, lineCook.password)).toBe(400);
    expect((await post('/api/GetUserInfo', undefined, oldSession)).status).toBe(401);
  });

  it('answers an unknown address as a known one, mails nothing, and refuses every code for it', async () => {
    const known = await post('/api/forgot', { email: lineCook.email });
    const unknown = await post('/api/forgot', { email: 'nobody@corvala.example' });
    // Waits for the known address's mail first. Counting the outbox before it is written could
    // find none, and the count of one below would say nothing about the unknown address.
    await mailedCode();

    expect(unknown.status).toBe(known.status);
    expect(Object.keys(unknown.body)).toEqual(Object.keys(known.body));
    expect(unknown.body).toMatchObject({ IsSuccess: true, Error: CODE_SENT });
    expect(String(unknown.body['Description'])).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(outbox()).toHaveLength(1);
    const key = String(unknown.body['Description']);
    // Starts at 1 and stops before the maximum, so it uses up all wrong tries but one. The try
    // after the loop is the last allowed and is answered with LOCKED, just as for a real reset.
    for (let attempt = 1; attempt < MAX_CODE_ATTEMPTS; attempt++) {
      expect((await post('/api/verify', { otp: '000000', user_id: key })).body['error']).toBe(WRONG_CODE);
    }
    expect((await post('/api/verify', { otp: '000000', user_id: key })).body['error']).toBe(LOCKED);
  });

  it('uses a code and each key once only', async () => {
    const key = await forgot(lineCook.email);
    const { code } = await mailedCode();
    const passwordKey = String((await post('/api/verify', { otp: code, user_id: key })).body['Description']);

    expect((await post('/api/verify', { otp: code, user_id: key })).body).toEqual({
      IsSuccess: false,
      error: WRONG_CODE,
    });
    // The first key was confirmed above, but it is still not the one that sets a password. The
    // text is long enough, so the refusal comes from the key and not from the length check.
    expect((await post('/api/updatePassword', { password: 'x-1-long-enough', user_id: key })).body).toEqual({
      msg: 'error',
      error: RESET_OVER,
    });
    expect(
      (await post('/api/updatePassword', { password: 'First-1-pass', user_id: passwordKey })).body['msg'],
    ).toBe('success');
    expect(
      (await post('/api/updatePassword', { password: 'Second-2-pass', user_id: passwordKey })).body,
    ).toEqual({
      msg: 'error',
      error: RESET_OVER,
    });
    // Signing in with the first password shows that the refused second update left it in place.
    expect(await tokenStatus(lineCook.email, 'First-1-pass')).toBe(200);
  });

  it('ends the reset after too many wrong codes, so that the right one fails then too', async () => {
    const key = await forgot(lineCook.email);
    const { code } = await mailedCode();
    // A fixed wrong code could by chance equal the random one mailed, so another is picked in that
    // case.
    const wrong = code === '999999' ? '000000' : '999999';
    const answers = [];
    for (let attempt = 0; attempt < MAX_CODE_ATTEMPTS; attempt++) {
      answers.push((await post('/api/verify', { otp: wrong, user_id: key })).body['error']);
    }

    // The try that reaches the maximum already answers LOCKED: with a maximum of 5, for example,
    // that is four WRONG_CODE answers and then one LOCKED.
    expect(answers).toEqual([...Array<string>(MAX_CODE_ATTEMPTS - 1).fill(WRONG_CODE), LOCKED]);
    expect((await post('/api/verify', { otp: code, user_id: key })).body['error']).toBe(LOCKED);
  });

  it("keeps the owner's code good after three strangers' requests, and ends the others once one is used", async () => {
    const keys: string[] = [];
    const codes: string[] = [];
    for (let n = 1; n <= 4; n++) {
      // The first request is the owner's; the later ones come from strangers' addresses.
      const { body } = await post('/api/forgot', { email: lineCook.email }, undefined, `198.51.100.${n}`);
      keys.push(String(body['Description']));
      codes.push((await mailedCode(n)).code);
    }
    // `n` counts from 0 here, while `mailedCode` counts from 1: index 0 is the owner's request and
    // mail 1.
    const verify = (n: number) => post('/api/verify', { otp: codes[n], user_id: keys[n] });

    expect((await verify(0)).body['IsSuccess']).toBe(true);
    // The strangers' codes were right for their keys until the owner's was used. They now answer
    // WRONG_CODE rather than LOCKED, as they ended without any wrong try.
    for (const n of [1, 2, 3]) {
      expect((await verify(n)).body['error']).toBe(WRONG_CODE);
    }
  });

  it('past the ceiling of mails to an address, still brings the owner a code they can use', async () => {
    // Faking Date alone moves the hourly windows at will, while real timers keep running, so
    // requests that wait on one still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const start = Date.now();
      const owner = '192.0.2.1';
      const strangers = ['198.51.100.1', '198.51.100.2', '198.51.100.3'];
      await post('/api/forgot', { email: lineCook.email }, undefined, owner);
      const answers: unknown[] = [];
      for (const address of strangers) {
        // Each stranger sends exactly the allowance of one client address, so none meets that
        // refusal and the answers depend on the ceiling of the mailed account alone.
        for (let n = 0; n < MAX_MAILS_PER_HOUR; n++) {
          answers.push(
            (await post('/api/forgot', { email: lineCook.email }, undefined, address)).body['Error'],
          );
        }
      }
      // Waits for the last mail under the ceiling, so that the next one written is surely the
      // slowed one.
      await mailedCode(ACCOUNT_MAILS_PER_HOUR);
      const flood = strangers.length * MAX_MAILS_PER_HOUR;
      // The owner's request already used one mail, so the strangers get one fewer than the
      // ceiling. With a ceiling of 6 and a flood of 9, for example, that makes 5 answers of
      // CODE_SENT and 4 of CODE_SENT_EARLIER, 9 in all.
      expect(answers).toEqual([
        ...Array<string>(ACCOUNT_MAILS_PER_HOUR - 1).fill(CODE_SENT),
        ...Array<string>(flood - ACCOUNT_MAILS_PER_HOUR + 1).fill(CODE_SENT_EARLIER),
      ]);

      // Mails slow down, never stop: a stranger's request brings the owner the next code.
      vi.setSystemTime(start + SLOWED_MAIL_GAP_MS);
      await post('/api/forgot', { email: lineCook.email }, undefined, '203.0.113.7');
      const { code, mail } = await mailedCode(ACCOUNT_MAILS_PER_HOUR + 1);
      expect(mail).toMatch(new RegExp(`^To: ${lineCook.email}`, 'm'));
      // The owner's request sends no mail of its own, but its key must accept the code mailed just
      // before at the stranger's request. Without that, a flood could leave the owner holding a
      // key with no code to match.
      const asked = await post('/api/forgot', { email: lineCook.email }, undefined, owner);
      expect(asked.body).toMatchObject({ IsSuccess: true, Error: CODE_SENT_EARLIER });
      const key = String(asked.body['Description']);

      expect((await post('/api/verify', { otp: code, user_id: key }, undefined, owner)).body).toEqual({
        IsSuccess: true,
        Description: expect.any(String),
      });
      // The count proves that the owner's last request really added no mail.
      expect(outbox()).toHaveLength(ACCOUNT_MAILS_PER_HOUR + 1);
    } finally {
      // Restoring the clock in `finally` keeps a failed expectation from leaving the faked date to
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it("keeps the owner's code working after a stranger's forgot for the same address", async () => {
    const ownKey = String(
      (await post('/api/forgot', { email: lineCook.email }, undefined, '192.0.2.1')).body['Description'],
    );
    const { code } = await mailedCode(1);
    await post('/api/forgot', { email: lineCook.email }, undefined, '203.0.113.9');
    // Waits until the stranger's mail is out, so the owner's code is tried after the second
    // request has taken full effect.
    await mailedCode(2);

    expect((await post('/api/verify', { otp: code, user_id: ownKey }, undefined, '192.0.2.1')).body).toEqual({
      IsSuccess: true,
      Description: expect.any(String),
    });
  });

  // The rows also fix the order of the checks: "Short-7" comes with an unknown key and is refused
  // for its length, while "long enough" passes that check and is refused for the key.
  it.each([
    [
      'an empty address',
      '/api/forgot',
      { email: '  ' },
      { IsSuccess: false, Error: NO_EMAIL, Description: '' },
    ],
    ['no address', '/api/forgot', {}, { IsSuccess: false, Error: NO_EMAIL, Description: '' }],
    ['no key', '/api/verify', { otp: '123456' }, { IsSuccess: false, error: WRONG_CODE }],
    ['an unknown key', '/api/verify', { otp: '1', user_id: 'abc' }, { IsSuccess: false, error: WRONG_CODE }],
    [
      'an empty password',
      '/api/updatePassword',
      { password: '', user_id: 'abc' },
      { msg: 'error', error: NO_PASSWORD },
    ],
    [
      'an unknown key',
      '/api/updatePassword',
      { password: 'long enough', user_id: 'abc' },
      { msg: 'error', error: RESET_OVER },
    ],
    [
      'a password of 7 characters',
      '/api/updatePassword',
      { password: 'Short-7', user_id: 'abc' },
      { msg: 'error', error: PASSWORD_TOO_SHORT },
    ],
  ])('refuses %s at %s without a bearer token', async (_case, url, payload, expected) => {
    // These refusals come with status 200, so a client has to read the body. The field differs by
    // route: `Error` from forgot, `error` from the other two, and `msg` in place of `IsSuccess`
    // for updatePassword.
    expect(await post(url, payload)).toEqual({ status: 200, body: expected });
  });

  it('mails a new code when the key of the reset comes back as the address (Resend)', async () => {
    const key = await forgot(lineCook.email);
    const { code: firstCode } = await mailedCode(1);
    // The key stands where the address normally goes. The mail must still reach the account's own
    // address, and the answer carries a new key that belongs to the new code.
    const again = await post('/api/forgot', { email: key });
    const { code: secondCode, mail } = await mailedCode(2);
    const newKey = String(again.body['Description']);

    expect(again.body).toEqual({ IsSuccess: true, Error: CODE_SENT, Description: expect.any(String) });
    expect(mail).toMatch(new RegExp(`^To: ${lineCook.email}`, 'm'));
    const confirmed = await post('/api/verify', { otp: secondCode, user_id: newKey });
    expect(confirmed.body['IsSuccess']).toBe(true);
    // The code used ends the earlier one.
    expect((await post('/api/verify', { otp: firstCode, user_id: key })).body['error']).toBe(WRONG_CODE);

    // On the new-password step the first key of the latest reset still asks for a code again,
    // but no key from Resend can set a password without its code.
    const third = String((await post('/api/forgot', { email: newKey })).body['Description']);
    // The third mail shows that a confirmed reset can still ask for another code. Its key has not
    // been confirmed with that code, so updatePassword must refuse it.
    await mailedCode(3);
    expect((await post('/api/updatePassword', { password: 'Sneaky-1', user_id: third })).body).toEqual({
      msg: 'error',
      error: RESET_OVER,
    });
  });

  it('mails at most the hourly allowance of codes, then says so alike for every address, when to try again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const start = Date.now();
      const keys: string[] = [];
      for (let n = 0; n < MAX_MAILS_PER_HOUR; n++) {
        keys.push(await forgot(lineCook.email));
        // The unknown address is asked just as often, so that both have used up the same allowance
        // and their refusals can be compared word for word.
        await forgot('nobody@corvala.example');
        vi.setSystemTime(start + (n + 1) * 60_000);
      }
      const { code } = await mailedCode(MAX_MAILS_PER_HOUR);
      // The first request was made at `start`, so 54 minutes and 59.999 seconds of its hour
      // remain. Rounded up, that gives the 55 minutes in the message; rounding down would invite a
      // try that is still too early.
      vi.setSystemTime(start + 5 * 60_000 + 1);
      const known = await post('/api/forgot', { email: lineCook.email });
      // The capital letter shows that spellings of one address share an allowance, even when no
      // account has it.
      const unknown = await post('/api/forgot', { email: 'Nobody@corvala.example' });

      const past = {
        IsSuccess: false,
        Error: 'A code was sent a short while ago; check your mail or try again in 55 minutes',
        Description: '',
      };
      expect(known).toEqual({ status: 200, body: past });
      expect(unknown).toEqual({ status: 200, body: past });
      expect(outbox()).toHaveLength(MAX_MAILS_PER_HOUR);
      // The last code mailed is still good.
      expect((await post('/api/verify', { otp: code, user_id: keys.at(-1) })).body['IsSuccess']).toBe(true);
      // Exactly one hour after the first request, that request no longer counts and a new one is
      // accepted.
      vi.setSystemTime(start + 60 * 60_000);
      expect((await post('/api/forgot', { email: 'nobody@corvala.example' })).body['Error']).toBe(CODE_SENT);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers forgot only once its fixed delay has passed, for every kind of address', async () => {
    // Uses up one user's allowance, so the loop below covers three cases: a mail is sent, the
    // request is refused, and the address is unknown. A difference in time would tell them apart.
    for (let n = 0; n < MAX_MAILS_PER_HOUR; n++) {
      await forgot(demoUser(3).email);
    }
    for (const email of [lineCook.email, demoUser(3).email, 'nobody@corvala.example']) {
      const started = performance.now();
      await post('/api/forgot', { email });
      // One millisecond of slack, since a timer may fire a fraction early when measured with
      // `performance.now`.
      expect(performance.now() - started).toBeGreaterThanOrEqual(FORGOT_ANSWER_MS - 1);
    }
  });

  it('answers a key of nobody, or any other text, as an address, and mails nothing', async () => {
    const decoy = String(
      (await post('/api/forgot', { email: 'nobody@corvala.example' })).body['Description'],
    );
    // The three texts are a key issued for an unknown address, a text without the shape of a key,
    // and one with the right shape that was never issued. All must look like an ordinary success.
    for (const email of [decoy, 'not-a-key', 'x'.repeat(43)]) {
      expect((await post('/api/forgot', { email })).body).toEqual({
        IsSuccess: true,
        Error: CODE_SENT,
        Description: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      });
    }
    expect(outbox()).toEqual([]);
  });

  it('refuses a field that is not a text', async () => {
    expect((await post('/api/forgot', { email: 5 })).status).toBe(400);
  });

  it('keeps neither the code nor the key in the clear', async () => {
    const key = await forgot(lineCook.email);
    const { code } = await mailedCode();
    // The whole rows are turned into text, so a clear copy in any column would be found, including
    // one added later.
    const rows = JSON.stringify(await app.db.selectFrom('password_resets').selectAll().execute());

    expect(rows).not.toContain(key);
    expect(rows).not.toContain(code);
  });
});

describe('account settings', () => {
  const chef = demoUser(2);

  it('answers the signed-in user and refuses without a token', async () => {
    expect((await post('/api/GetUserInfo', undefined, await bearerFor(app, 2))).body).toEqual({
      Email: chef.email,
      FirstName: 'Charlie',
      LastName: 'Chef',
      ReportEmail: chef.email,
    });
    expect((await post('/api/GetUserInfo')).status).toBe(401);
  });

  // The names are stored trimmed. The current password is sent because the report address changes;
  // the empty `password` means that no new one is wanted.
  it('updates names and report address, keeping the password when none is typed', async () => {
    const update = {
      email: chef.email,
      firstname: ' Charlotte ',
      lastname: 'Cheffe',
      password: '',
      currentpassword: chef.password,
      reportemail: 'reports@corvala.example',
    };
    const answer = await post('/api/UpdateUserInfo', update, await bearerFor(app, 2));

    expect(answer.body).toEqual({
      Email: chef.email,
      FirstName: 'Charlotte',
      LastName: 'Cheffe',
      ReportEmail: 'reports@corvala.example',
    });
    expect((await post('/api/GetUserInfo', undefined, await bearerFor(app, 2))).body).toEqual(answer.body);
    expect(await tokenStatus(chef.email, chef.password)).toBe(200);
  });

  it('hashes a new password', async () => {
    const update = {
      email: chef.email,
      firstname: 'C',
      lastname: 'C',
      password: 'Chef-2027!',
      currentpassword: chef.password,
      reportemail: '',
    };
    await post('/api/UpdateUserInfo', update, await bearerFor(app, 2));
    const row = await app.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', chef.email)
      .executeTakeFirstOrThrow();

    // The prefix shows which hash was stored; the sign-ins below show that it belongs to the new
    // password.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(await tokenStatus(chef.email, 'Chef-2027!')).toBe(200);
    expect(await tokenStatus(chef.email, chef.password)).toBe(400);
  });

  it('ends the other sessions when the password changes, and keeps the one that changed it', async () => {
    const current = `Bearer ${await signIn(app, chef.email, chef.password)}`;
    // A second sign-in of the same account gives a second token, so ending one can be told apart
    // from ending the other.
    const other = `Bearer ${await signIn(app, chef.email, chef.password)}`;
    const cook = await bearerFor(app, 1);
    const update = {
      email: chef.email,
      firstname: 'C',
      lastname: 'C',
      reportemail: '',
      currentpassword: chef.password,
    };

    // An update without a new password comes first, as a control: it must leave the other session
    // alive, so the later 401 can be put down to the password change.
    await post('/api/UpdateUserInfo', { ...update, password: '' }, current);
    expect((await post('/api/GetUserInfo', undefined, other)).status).toBe(200);

    expect((await post('/api/UpdateUserInfo', { ...update, password: 'Chef-2027!' }, current)).status).toBe(
      200,
    );
    expect((await post('/api/GetUserInfo', undefined, current)).status).toBe(200);
    expect((await post('/api/GetUserInfo', undefined, other)).status).toBe(401);
    // Another user's session must survive, so sessions are ended by account and not all at once.
    expect((await post('/api/GetUserInfo', undefined, cook)).status).toBe(200);
  });

  it('checks a huge report address in linear time', async () => {
    // No current password is sent, yet the answer is about the address: its form is checked before
    // the password is asked for. The inputs are 32,003 and 800,002 characters long.
    const update = { email: chef.email, firstname: 'C', lastname: 'C', password: '' };
    // Each of these took seconds with a backtracking pattern, holding every other request.
    for (const reportemail of [`a@${'.'.repeat(32_000)}@`, `a@${'a.'.repeat(400_000)}`]) {
      const started = performance.now();
      const answer = await post('/api/UpdateUserInfo', { ...update, reportemail }, await bearerFor(app, 2));
      expect(performance.now() - started).toBeLessThan(300);
      expect(answer.body).toEqual({ IsSuccess: false, Error: BAD_REPORT_EMAIL });
    }
  });

  // Each row gives the rank of the signed-in user, the fields that differ from an otherwise
  // acceptable form, and the message expected. An address sent empty counts as a change, so it
  // needs the current password too.
  it.each([
    ['a rank 1 user', 1, {}, RANK_TOO_LOW],
    ['another account', 2, { email: 'cook@corvala.example' }, OTHER_ACCOUNT],
    ['an empty first name', 2, { firstname: ' ' }, 'Please enter your first name.'],
    ['a report address without @', 2, { reportemail: 'reports' }, BAD_REPORT_EMAIL],
    [
      'a new report address without the current password',
      2,
      { reportemail: 'elsewhere@corvala.example' },
      NO_CURRENT_PASSWORD_REPORT,
    ],
    [
      'a new report address with a wrong current password',
      2,
      { reportemail: 'elsewhere@corvala.example', currentpassword: 'Chef-2025!' },
      WRONG_CURRENT_PASSWORD,
    ],
    [
      'a cleared report address without the current password',
      2,
      { reportemail: '' },
      NO_CURRENT_PASSWORD_REPORT,
    ],
    ['a password of 7 characters', 2, { password: 'Chef-27' }, PASSWORD_TOO_SHORT],
    ['a password of 257 characters', 2, { password: 'p'.repeat(257) }, PASSWORD_TOO_LONG],
    ['a new password without the current one', 2, { password: 'Chef-2027!' }, NO_CURRENT_PASSWORD],
    [
      'a new password with a wrong current one',
      2,
      { password: 'Chef-2027!', currentpassword: 'Chef-2025!' },
      WRONG_CURRENT_PASSWORD,
    ],
    [
      'a first name of 201 characters',
      2,
      { firstname: 'F'.repeat(201) },
      'The first name may hold at most 200 characters.',
    ],
    [
      'a last name of 201 characters',
      2,
      { lastname: 'L'.repeat(201) },
      'The last name may hold at most 200 characters.',
    ],
  ] as const)('refuses %s', async (_case, rank, change, message) => {
    const user = demoUser(rank);
    // The base form already clears the report address without a current password. Rows that expect
    // another message therefore show which check comes first: "Chef-27", for example, is refused
    // for its length before any password is asked for.
    const update = {
      email: user.email,
      firstname: 'A',
      lastname: 'B',
      password: '',
      reportemail: '',
      ...change,
    };

    expect((await post('/api/UpdateUserInfo', update, await bearerFor(app, rank))).body).toEqual({
      IsSuccess: false,
      Error: message,
    });
    // A refusal must not save part of the form, so name, report address and password are all
    // checked to be as before.
    const stored = (await post('/api/GetUserInfo', undefined, await bearerFor(app, rank))).body;
    expect(stored['FirstName']).not.toBe('A');
    expect(stored['ReportEmail']).toBe(user.email);
    expect(await tokenStatus(user.email, user.password)).toBe(200);
  });

  it('keeps names of 200 characters, counted as characters, not bytes', async () => {
    // 199 accented letters and one emoji make 200 characters, but 201 UTF-16 units and 402 bytes
    // in UTF-8. A limit based on `length` or on bytes would refuse this name.
    const name = '\u00e9'.repeat(199) + '\u{1F600}';
    // `reportemail` is left out altogether, which keeps the stored address and needs no current
    // password, unlike an empty one.
    const update = { email: chef.email, firstname: name, lastname: name, password: '' };
    expect((await post('/api/UpdateUserInfo', update, await bearerFor(app, 2))).body).toMatchObject({
      FirstName: name,
      LastName: name,
    });
  });

  it('counts wrong current passwords as sign-in tries of the account from that address', async () => {
    const bearer = await bearerFor(app, 2);
    const update = {
      email: chef.email,
      firstname: 'C',
      lastname: 'C',
      reportemail: '',
      password: 'Chef-2027!',
    };
    const errors: unknown[] = [];
    // Runs once more than the free tries. By the rule in `waitAfter`, try number `free` is still
    // let through but starts a wait, so the next one is the first to be refused.
    for (let n = 0; n <= RATE_LIMITS.signIn.perPair.free; n++) {
      errors.push(
        (await post('/api/UpdateUserInfo', { ...update, currentpassword: `guess ${n}` }, bearer)).body[
          'Error'
        ],
      );
    }

    expect(errors).toEqual([
      ...Array<string>(RATE_LIMITS.signIn.perPair.free).fill(WRONG_CURRENT_PASSWORD),
      TOO_MANY_TRIES,
    ]);
    // Even the right password is held back at the token route, which shows that both routes count
    // on the same counter for this account and address.
    expect(await tokenStatus(chef.email, chef.password)).toBe(429);
  });
});

describe('the current password under a flood of wrong ones', () => {
  it('is checked for the signed-in owner while strangers hold the account back elsewhere', async () => {
    const chef = demoUser(2);
    // Fetched before the flood, so no sign-in is needed once the account is held back.
    const bearer = await bearerFor(app, 2);
    // Eleven addresses with five guesses each make 55 wrong tries, spread so that the account's
    // own counter fills up and not just that of one address.
    for (let address = 1; address <= 11; address++) {
      for (let n = 0; n < 5; n++) {
        await tokenStatusFrom(chef.email, `guess ${n}`, `203.0.113.${address}`);
      }
    }
    // This address has made no try before, so the 429 can come only from what was counted for the
    // account as a whole.
    expect(await tokenStatusFrom(chef.email, chef.password, '198.51.100.9')).toBe(429);

    const update = { email: chef.email, firstname: 'C', lastname: 'C', password: 'Chef-2027!' };
    // Sent from the default address, which took no part in the flood. The owner's right password
    // must be checked there, or strangers could keep the owner from changing it.
    const answer = await post('/api/UpdateUserInfo', { ...update, currentpassword: chef.password }, bearer);
    expect(answer.body).toMatchObject({ Email: chef.email });
  }, 60_000);
});

describe('logout', () => {
  it('ends the token it is called with, and no other', async () => {
    const chef = demoUser(2);
    const ending = `Bearer ${await signIn(app, chef.email, chef.password)}`;
    const other = `Bearer ${await signIn(app, chef.email, chef.password)}`;

    expect(await post('/api/RevokeToken', undefined, ending)).toEqual({
      status: 200,
      body: { IsSuccess: true },
    });
    expect((await post('/api/GetUserInfo', undefined, ending)).status).toBe(401);
    // Revoking again is refused because the token no longer counts as a sign-in; the route does
    // not answer success twice.
    expect((await post('/api/RevokeToken', undefined, ending)).status).toBe(401);
    expect((await post('/api/GetUserInfo', undefined, other)).status).toBe(200);
  });

  it('needs a bearer token', async () => {
    expect((await post('/api/RevokeToken')).status).toBe(401);
  });
});
