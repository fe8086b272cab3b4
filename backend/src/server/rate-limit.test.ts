/*
 * Sends requests into a running test server and checks when sign-in and account recovery start
 * answering 429, for how long, and for whom. A fresh server is built before each test and kept in
 * `app`, and the helpers inject into it with a chosen sender address, so a test decides which
 * counters its requests fall on. Loops take their length from `RATE_LIMITS`, so they follow a
 * change of the limits, while the waits are written out as numbers. Tests about waiting fake the
 * date and move it by hand; the others run on the real clock.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_COUNTERS, waitAfter } from '../accounts/attempt-limits.js';
import { DEVICE_PROOF_TTL_MS, deviceProofNonce, issueDeviceProof } from '../accounts/device-proofs.js';
import { RATE_LIMITS, TOO_MANY_TRIES } from '../routes/limits.js';
import { demoUser, formBody, testServer } from '../testing/harness.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * In seconds, the unit of Retry-After; clock steps and `waitAfter` need a further factor of 1000.
 */
const MINUTE = 60;

let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
});

afterEach(async () => {
  // Done here rather than in the tests, so that a test failing halfway cannot leave a faked date
  // to the next one.
  vi.useRealTimers();
  await app.close();
});

/**
 * Returns the request without waiting for it, so a caller can send tries one after another or
 * start many at once. The proof field is left out altogether when none is given, which is how an
 * unknown device signs in.
 */
function grant(username: string, password: string, remoteAddress = '127.0.0.1', deviceProof?: string) {
  return app.inject({
    method: 'POST',
    url: '/token',
    headers: FORM,
    remoteAddress,
    payload: formBody({
      grant_type: 'password',
      username,
      password,
      ...(deviceProof === undefined ? {} : { device_proof: deviceProof }),
    }),
  });
}

/**
 * The payload is an object, which inject sends as JSON, so no content type is set here as it is
 * for the token form.
 */
function recovery(url: string, payload: Record<string, string>, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url, remoteAddress, payload });
}

/**
 * The requests are already under way when this is called; it waits for them together and keeps
 * their order.
 */
async function statuses(answers: Promise<{ statusCode: number }>[]): Promise<number[]> {
  return (await Promise.all(answers)).map((answer) => answer.statusCode);
}

async function counterRows(): Promise<number> {
  const { n } = await app.db
    .selectFrom('rate_limits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` is a claim to the compiler alone, and a database driver may
  // return a count as text or as a bigint, so it is converted.
  return Number(n);
}

describe('the wait past the free tries', () => {
  // The fifth try starts the first wait, and from there try n gives 2^(n-5) minutes: 1, 2, 4, 8.
  // Try 9 would give 16 and is held to 15. Try 10,000 would give 2^9995, more than a number can
  // hold, and must still come out as 15.
  it.each([
    [4, 0],
    [5, 1],
    [6, 2],
    [7, 4],
    [8, 8],
    [9, 15],
    [50, 15],
    [10_000, 15],
  ])('after try %i is %i minutes', (tries, minutes) => {
    expect(waitAfter(RATE_LIMITS.signIn.perPair, tries)).toBe(minutes * MINUTE * 1000);
  });
});

// Every grant let through runs the slow password hash.
describe('sign-in throttling', { timeout: 60_000 }, () => {
  const chef = demoUser(2);
  const { perPair, perAddress, perAccount } = RATE_LIMITS.signIn;

  it('lets the owner in from another address after forty wrong tries from one', async () => {
    const answers = [];
    // Each try is awaited before the next is sent, so the order of the answers is fixed: the free
    // tries first, then refusals.
    for (let i = 0; i < 40; i++) {
      answers.push(await grant(chef.email, `guess ${i}`, '203.0.113.66'));
    }

    // With five free tries this is five times 400 followed by 35 times 429.
    expect(answers.map((answer) => answer.statusCode)).toEqual([
      ...Array<number>(perPair.free).fill(400),
      ...Array<number>(40 - perPair.free).fill(429),
    ]);
    expect(answers.at(-1)?.json()).toMatchObject({ error: 'too_many_attempts', Message: TOO_MANY_TRIES });
    // The same right password succeeds from a new address and is refused from the one that
    // guessed: the wait belongs to account and address together, and knowing the password does not
    // lift it.
    expect((await grant(chef.email, chef.password, '198.51.100.7')).statusCode).toBe(200);
    expect((await grant(chef.email, chef.password, '203.0.113.66')).statusCode).toBe(429);
  });

  it('states the wait it enforces, doubling from 1 minute to at most 15, and starts afresh on success', async () => {
    // Only the date is faked. Timers stay real, so the server's own asynchronous work goes on as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The faked date stands still until it is set, so this variable and the time the server sees
    // stay equal through the test.
    let now = Date.now();
    for (let i = 0; i < perPair.free; i++) {
      expect((await grant(chef.email, 'wrong')).statusCode).toBe(400);
    }
    const stated: number[] = [];
    // Round 0 runs like this: the refusal states 60 s, the clock moves 59 s and the answer is
    // still 429 with 1 s left, then one more second lets a wrong try through. That try makes the
    // next wait 120 s. The two refused sign-ins of a round do not lengthen the wait, or the stated
    // series would grow faster.
    for (let round = 0; round < 6; round++) {
      const refused = await grant(chef.email, chef.password);
      expect(refused.statusCode).toBe(429);
      const wait = Number(refused.headers['retry-after']);
      stated.push(wait / MINUTE);
      // One second short of the stated wait the right password is still refused, with 1 s to go.
      vi.setSystemTime((now += (wait - 1) * 1000));
      const early = await grant(chef.email, chef.password);
      expect([early.statusCode, early.headers['retry-after']]).toEqual([429, '1']);
      vi.setSystemTime((now += 1000));
      expect((await grant(chef.email, 'wrong')).statusCode).toBe(400);
    }

    // The fifth wait would be 16 minutes by doubling; the cap makes it 15, and it stays there.
    expect(stated).toEqual([1, 2, 4, 8, 15, 15]);
    // The wrong try of the last round began one more wait of 15 minutes, which has to pass before
    // the right password is heard.
    vi.setSystemTime((now += 15 * MINUTE * 1000));
    expect((await grant(chef.email, chef.password)).statusCode).toBe(200);
    const afterSuccess = [];
    for (let i = 0; i <= perPair.free; i++) {
      afterSuccess.push((await grant(chef.email, 'wrong')).statusCode);
    }
    // The full number of free tries is back. Had the old count survived the success, a refusal
    // would have come after the first wrong try.
    expect(afterSuccess).toEqual([...Array<number>(perPair.free).fill(400), 429]);
  });

  it('counts a burst of wrong passwords sent at once one by one', async () => {
    // All 20 requests start before any is awaited. A limit that was read first and raised only
    // after the slow hash would see no earlier tries and let the whole burst through.
    const answers = await statuses(
      Array.from({ length: 20 }, (_, i) => grant(chef.email, `burst ${i}`, '192.0.2.200')),
    );

    // Which of the 20 get through is not fixed, so the answers are counted and not compared in
    // order.
    expect(answers.filter((status) => status === 400)).toHaveLength(perPair.free);
    expect(answers.filter((status) => status === 429)).toHaveLength(20 - perPair.free);
  });

  it(`stops an account tried from many addresses after ${perAccount.free}, for no longer than it states`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = Date.now();
    for (let i = 0; i < perAccount.free; i++) {
      expect(
        (await grant(chef.email, `guess ${i}`, `10.0.${Math.floor(i / 200)}.${i % 200}`)).statusCode,
      ).toBe(400);
    }
    // A right password from an unused address: nothing but the account's counter can refuse it.
    const refused = await grant(chef.email, chef.password, '198.51.100.99');
    const wait = Number(refused.headers['retry-after']);

    expect(refused.statusCode).toBe(429);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(15 * MINUTE);
    // Other accounts go on signing in meanwhile.
    const cook = demoUser(1);
    expect((await grant(cook.email, cook.password, '198.51.100.99')).statusCode).toBe(200);
    // The refusal was given at `now`, since the date has not moved, so this is the exact end of
    // the stated wait. The address is again a new one, to leave the account's counter as the thing
    // tested.
    vi.setSystemTime(now + wait * 1000);
    expect((await grant(chef.email, chef.password, '198.51.100.100')).statusCode).toBe(200);
  });

  it(`stops an address after ${perAddress.free} wrong passwords, whatever the account`, async () => {
    // The name changes with each try, so pair and account counters stay at one and only the
    // address adds up. Names without an account must count too, and answer 400 like a wrong
    // password.
    for (let i = 0; i < perAddress.free; i++) {
      expect((await grant(`nobody${i}@corvala.example`, 'x', '192.0.2.7')).statusCode).toBe(400);
    }
    expect((await grant(chef.email, chef.password, '192.0.2.7')).statusCode).toBe(429);
    expect((await grant(chef.email, chef.password, '192.0.2.8')).statusCode).toBe(200);
  });

  it('does not count sign-ins that succeed', async () => {
    // One more success than an address has free tries, so if successes counted, the last would be
    // refused. The wrong try afterwards must still get 400 and not meet a full counter.
    for (let i = 0; i < perAddress.free + 1; i++) {
      expect((await grant(chef.email, chef.password)).statusCode).toBe(200);
    }
    expect((await grant(chef.email, 'wrong')).statusCode).toBe(400);
  });
});

describe('device proofs', { timeout: 120_000 }, () => {
  const chef = demoUser(2);
  const cook = demoUser(1);
  // A function, because this block's body runs while the tests are being collected, before
  // `beforeEach` has made a server to take the secret from.
  const secret = () => app.codeSecret;

  /** A proof that the server gives with a good sign-in, changed by `change`. */
  const cases: [string, (proof: string) => string, boolean][] = [
    ['a good proof', (proof) => proof, true],
    ['the same proof in other letter case of the account', (proof) => proof, true],
    [
      'a proof with its signature changed',
      (proof) => proof.slice(0, -2) + (proof.endsWith('AA') ? 'BB' : 'AA'),
      false,
    ],
    [
      'a proof with its expiry moved on',
      (proof) => proof.replace(/\.(\d+)\./, (_m, e: string) => `.${Number(e) + 1}.`),
      false,
    ],
    [
      'an expired proof',
      () => issueDeviceProof(secret(), chef.email, Date.now() - DEVICE_PROOF_TTL_MS),
      false,
    ],
    ["another account's proof", () => issueDeviceProof(secret(), cook.email), false],
    [
      'a proof signed with another secret',
      () => issueDeviceProof(Buffer.from('x'.repeat(40)), chef.email),
      false,
    ],
    ['a text that is no proof', () => 'd1.a.b.c.d', false],
    ['a huge text', (proof) => proof + '.'.repeat(100_000), false],
  ];

  it.each(cases)("takes %s as the account's own: %s", (name, change, own) => {
    const proof = change(issueDeviceProof(secret(), chef.email));
    // The letter case row leaves the proof as it is and changes the account instead, to capitals
    // with a space on either side. The proof must still count as this account's.
    const account = name.includes('letter case') ? ` ${chef.email.toUpperCase()} ` : chef.email;
    // Null stands for a proof that is not accepted; the test needs no more than that of the nonce.
    expect(deviceProofNonce(secret(), proof, account) !== null).toBe(own);
  });

  it('lets a known device in at once after 11 addresses × 5 wrong tries, and holds an unknown one back', async () => {
    const first = await grant(chef.email, chef.password, '192.0.2.200');
    const proof = String(first.json().device_proof);
    // Five tries per address stay within the pair's free ones, so the 55 tries weigh on the
    // account as a whole and not on one address.
    for (let address = 1; address <= 11; address++) {
      for (let n = 0; n < 5; n++) {
        await grant(chef.email, `guess ${n}`, `203.0.113.${address}`);
      }
    }

    const unknown = await grant(chef.email, chef.password, '198.51.100.250');
    expect([unknown.statusCode, unknown.json().error]).toEqual([429, 'too_many_attempts']);
    // The known device, at home or on another network, with a new proof each time.
    const home = await grant(chef.email, chef.password, '192.0.2.200', proof);
    expect(home.statusCode).toBe(200);
    expect(home.json().device_proof).not.toBe(proof);
    // The first proof still works after a newer one was handed out, and from an address it was not
    // issued to.
    expect((await grant(chef.email, chef.password, '198.51.100.251', proof)).statusCode).toBe(200);
    // The bad proofs from the table come with the right password, and each must be treated like no
    // proof at all. The name is compared along with the status so that a failure says which one
    // got in.
    for (const [name, change, own] of cases) {
      if (!own) {
        const answer = await grant(chef.email, chef.password, '198.51.100.252', change(proof));
        expect([name, answer.statusCode]).toEqual([name, 429]);
      }
    }
  });

  it('holds back a known device whose proof has been tried with too many wrong passwords', async () => {
    const proof = String((await grant(chef.email, chef.password, '192.0.2.201')).json().device_proof);
    const { perDevice } = RATE_LIMITS.signIn;
    const free = perDevice?.free ?? 0;
    const answers = [];
    // The address changes with each try, so what adds up is the proof they share. The loop goes
    // one past the free tries to reach the refusal.
    for (let n = 0; n <= free; n++) {
      answers.push((await grant(chef.email, `guess ${n}`, `203.0.113.${100 + n}`, proof)).statusCode);
    }
    expect(answers).toEqual([...Array<number>(free).fill(400), 429]);
    // The same account without the proof, from a new address, is still let in: the tries made with
    // the proof have not closed it to others.
    expect((await grant(chef.email, chef.password, '198.51.100.253')).statusCode).toBe(200);
  });
});

describe('recovery throttling', { timeout: 60_000 }, () => {
  const { perPair, perAddress } = RATE_LIMITS.recovery;

  it("lets the owner's known device ask for a code after 11 addresses × 5 strangers' requests", async () => {
    const chef = demoUser(2);
    const proof = String((await grant(chef.email, chef.password, '192.0.2.200')).json().device_proof);
    // The eleven addresses ask at the same time, each sending its five requests in turn. Their
    // answers are not checked, as some may already be refused once the account's counter is full.
    await Promise.all(
      Array.from({ length: 11 }, async (_, address) => {
        for (let n = 0; n < 5; n++) {
          await recovery('/api/forgot', { email: chef.email }, `203.0.113.${address + 1}`);
        }
      }),
    );

    const unknown = await recovery('/api/forgot', { email: chef.email }, '198.51.100.240');
    expect(unknown.statusCode).toBe(429);
    // The proof came from a sign-in and is honoured here too, from an address that has not been
    // used before. One added character, in the next request, makes it worthless.
    const known = await recovery('/api/forgot', { email: chef.email, device_proof: proof }, '198.51.100.241');
    expect([known.statusCode, known.json().IsSuccess]).toEqual([200, true]);
    const forged = await recovery(
      '/api/forgot',
      { email: chef.email, device_proof: `${proof}x` },
      '198.51.100.242',
    );
    expect(forged.statusCode).toBe(429);
  });

  it(`refuses an address typed more than ${perPair.free} times from one client, in the screen's shape`, async () => {
    // The free requests spell the address with a capital C and the refused one does not, so both
    // spellings must fall on one counter.
    for (let i = 0; i < perPair.free; i++) {
      expect(
        (await recovery('/api/forgot', { email: 'Cook@corvala.example' }, '192.0.2.40')).statusCode,
      ).toBe(200);
    }
    const refused = await recovery('/api/forgot', { email: 'cook@corvala.example' }, '192.0.2.40');
    expect(refused.statusCode).toBe(429);
    // The first wait is one minute. This test runs on the real clock, and the few milliseconds
    // gone by must not turn the header into 59.
    expect(Number(refused.headers['retry-after'])).toBe(MINUTE);
    expect(refused.json()).toMatchObject({ IsSuccess: false, Error: TOO_MANY_TRIES });
    // The owner, elsewhere, is answered.
    expect((await recovery('/api/forgot', { email: 'cook@corvala.example' }, '192.0.2.41')).statusCode).toBe(
      200,
    );
  });

  it(`refuses a client after ${perAddress.free} recovery calls of any kind`, async () => {
    // Even rounds ask for a code and odd rounds verify one, with a new email or key each time. No
    // pair repeats, so the refusal below shows that both routes add to one counter for the
    // address.
    for (let i = 0; i < perAddress.free; i++) {
      const [url, payload] =
        i % 2 === 0
          ? ['/api/forgot', { email: `nobody${i}@corvala.example` }]
          : ['/api/verify', { otp: '123456', user_id: `key${i}` }];
      expect((await recovery(url, payload, '192.0.2.9')).statusCode).toBe(200);
    }
    const verify = await recovery('/api/verify', { otp: '1', user_id: 'k' }, '192.0.2.9');
    expect(verify.statusCode).toBe(429);
    // Each screen reads a refusal from its own fields: `Error` for forgot, `error` for verify, and
    // `msg` with `error` for the password update.
    expect(verify.json()).toMatchObject({ IsSuccess: false, error: TOO_MANY_TRIES });
    const update = await recovery(
      '/api/updatePassword',
      { password: 'a long password', user_id: 'k' },
      '192.0.2.9',
    );
    expect(update.json()).toMatchObject({ msg: 'error', error: TOO_MANY_TRIES });
    expect((await recovery('/api/forgot', { email: 'a@b.example' }, '192.0.2.10')).statusCode).toBe(200);
  });
});

describe('behind a declared proxy', () => {
  it('counts the client address the proxy names, not the proxy', async () => {
    // The proxy setting is given when a server is built, so the one from `beforeEach` is replaced.
    // It is closed first because `afterEach` closes only what `app` holds at the end.
    await app.close();
    app = await testServer({ trustProxy: ['127.0.0.0/8'] });
    const { perAddress } = RATE_LIMITS.recovery;
    const verify = (client: string, n: number) =>
      app.inject({
        method: 'POST',
        url: '/api/verify',
        headers: { 'x-forwarded-for': client },
        payload: { otp: '123456', user_id: `key ${n}` },
      });
    for (let i = 0; i < perAddress.free; i++) {
      expect((await verify('203.0.113.5', i)).statusCode).toBe(200);
    }
    // The keys -1 and -2 were not used in the loop, so only the client address can decide. The
    // second client comes through the same proxy and is still answered.
    expect((await verify('203.0.113.5', -1)).statusCode).toBe(429);
    expect((await verify('203.0.113.6', -2)).statusCode).toBe(200);
  });

  it('believes no X-Forwarded-For from a sender that is not a declared proxy', async () => {
    await app.close();
    app = await testServer({ trustProxy: ['10.9.9.9'] });
    const { perAddress } = RATE_LIMITS.recovery;
    const answers = [];
    // The header names a new client each time while the sender stays the same. If it were
    // believed, each request would have a counter to itself and the last would not be refused.
    for (let i = 0; i <= perAddress.free; i++) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/verify',
        remoteAddress: '192.0.2.50',
        headers: { 'x-forwarded-for': `198.51.100.${i}` },
        payload: { otp: '123456', user_id: `key ${i}` },
      });
      answers.push(answer.statusCode);
    }
    expect(answers.at(-1)).toBe(429);
  });
});

describe('IPv6 clients', () => {
  it('count a whole /64 as one address', async () => {
    const { perAddress } = RATE_LIMITS.recovery;
    // The number is written in hex, as IPv6 groups are: round 10 comes from 2001:db8:0:1::a. The
    // first four groups, which make up the /64, stay the same.
    for (let i = 0; i < perAddress.free; i++) {
      const answer = await recovery(
        '/api/verify',
        { otp: '1', user_id: `k${i}` },
        `2001:db8:0:1::${i.toString(16)}`,
      );
      expect(answer.statusCode).toBe(200);
    }
    // The fifth group differs, which is past the first 64 bits, so this is still the same client.
    // In the next request the fourth group is 2 and not 1, which makes it another /64.
    expect(
      (await recovery('/api/verify', { otp: '1', user_id: 'x' }, '2001:db8:0:1:ffff::1')).statusCode,
    ).toBe(429);
    expect((await recovery('/api/verify', { otp: '1', user_id: 'y' }, '2001:db8:0:2::1')).statusCode).toBe(
      200,
    );
  });
});

describe('the counters kept', () => {
  it(`stay at most ${MAX_COUNTERS} after 20,000 requests from distinct addresses, and go once expired`, async () => {
    // With the date standing still, no counter expires during the 20,000 requests, so only the cap
    // can keep the table small.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const batch = 50;
    for (let n = 0; n < 20_000; n += batch) {
      const answers = await statuses(
        Array.from({ length: batch }, (_, i) => {
          // The number is spread over the last three bytes of the address, so no two requests
          // share one: client 19,999 becomes 10.0.78.31.
          const client = n + i;
          return recovery(
            '/api/verify',
            { otp: '1', user_id: `key ${client}` },
            `10.${client >> 16}.${(client >> 8) & 255}.${client & 255}`,
          );
        }),
      );
      // Making room for new counters must not turn anyone away.
      expect(answers.every((status) => status === 200)).toBe(true);
    }

    expect(await counterRows()).toBeLessThanOrEqual(MAX_COUNTERS);
    // The lower bound shows that making room leaves the greater part of the counters in place.
    expect(await counterRows()).toBeGreaterThan(MAX_COUNTERS / 2);
    vi.setSystemTime(start + RATE_LIMITS.recovery.perPair.windowMs);
    await recovery('/api/verify', { otp: '1', user_id: 'later' }, '192.0.2.77');
    // One request after the window has ended leaves three rows in the whole table, so the
    // thousands from before are gone.
    expect(await counterRows()).toBe(3);
  }, 300_000);
});
