/*
 * Runs staff management end to end against one in-process server: the users list, adding, changing
 * rank and sites, deactivating and manager-sent password resets. Requests go in through
 * app.inject, and results are read back from the users list, the database and the mail files in
 * the outbox folder. A new account goes the whole way a person would: added by a manager, its code
 * read from the mail, a password set through the recovery calls, then signed in. Database, cached
 * demo tokens and added accounts are shared between the tests, so a test that demotes the Harbour
 * Street manager, or leaves a second active one behind, changes what later tests see.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackendConfig } from '../server/config.js';
import { buildServer } from '../server/app.js';
import { SITE_DEMO_USERS } from '../demo/sites.js';
import { OUTBOX_FOLDER } from '../server/mail.js';
import { CODE_SENT } from '../routes/account.js';
import { DENIED } from '../routes/auth.js';
import { DEMO_USERS } from '../demo/seed.js';
import {
  ACCOUNT_DISABLED,
  BAD_EMAIL,
  BAD_RANK,
  INACTIVE_ACCOUNT,
  NO_NAME,
  NO_SITES,
  NO_SUCH_USER,
  OWN_ACCOUNT,
  OWN_RANK,
  RANK_ABOVE_OWN,
  STAFF_MANAGERS_ONLY,
  lastManager,
  unknownSite,
  updateStaff,
} from './staff.js';
import type { StaffRecord } from './staff-list.js';
import { readingBody, testConfig } from '../testing/harness.js';
import { findUserByEmail } from './users.js';

const HARBOUR = 'Harbour Street';
const MARKET = 'Market Hall';
/**
 * Throws while the file loads, so a missing demo account shows up by rank and site instead of as a
 * puzzling refusal inside a test.
 */
const demo = (site: string, rank: number) => {
  const user = SITE_DEMO_USERS.find((candidate) => candidate.site === site && candidate.rank === rank);
  if (!user) {
    throw new Error(`no demo user of rank ${rank} at ${site}`);
  }
  return user;
};
const harbourManager = demo(HARBOUR, 3);
const harbourCook = demo(HARBOUR, 1);
const marketCook = demo(MARKET, 1);
/**
 * Taken from the other demo set because the tests need a manager whose reach covers both Harbour
 * Street and Market Hall; the users list test checks that it does.
 */
const headManager = DEMO_USERS.find((user) => user.rank === 3) ?? { email: '', password: '' };

let app: FastifyInstance;
let config: BackendConfig;

beforeAll(async () => {
  config = await testConfig();
  app = await buildServer(config);
});

afterAll(async () => {
  await app.close();
});

/**
 * Without a token no authorization header is sent at all, which is how the recovery calls are
 * made. The body is parsed as JSON whatever the status, so refusals can be compared in full.
 */
async function post(url: string, payload: unknown, token?: string) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: payload as Record<string, unknown>,
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

/**
 * Gives back the raw answer rather than a token, because several tests need the status and
 * error_description of a refused sign-in.
 */
async function signIn(email: string, password: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ grant_type: 'password', username: email, password }).toString(),
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

/**
 * One session per demo address, reused for the whole run. Accounts that a test deactivates sign in
 * directly instead, as a token kept here would go on being handed out after it had been ended.
 */
const tokens = new Map<string, string>();
async function tokenOf(user: { email: string; password: string }): Promise<string> {
  const known = tokens.get(user.email);
  if (known) {
    return known;
  }
  const { body } = await signIn(user.email, user.password);
  const token = String(body['access_token']);
  tokens.set(user.email, token);
  return token;
}

const asHarbourManager = async (url: string, payload: unknown) =>
  post(url, payload, await tokenOf(harbourManager));
const asHeadManager = async (url: string, payload: unknown) => post(url, payload, await tokenOf(headManager));

/**
 * The cast holds only for a manager's token: others get a refusal object here, so tests expecting
 * one call post themselves.
 */
async function staffList(token: string): Promise<StaffRecord[]> {
  return (await post('/api/GetStaff', {}, token)).body as unknown as StaffRecord[];
}

/**
 * Read as the head manager so that accounts of either site are found, whoever made the change
 * under test. Undefined means that no listed account has the address.
 */
async function row(email: string): Promise<StaffRecord | undefined> {
  return (await staffList(await tokenOf(headManager))).find((entry) => entry.UserName === email);
}

/**
 * Sorted by file name, and newestCode takes the last one as the newest, so the outbox names must
 * sort in the order the mails were written.
 */
function mailsTo(address: string): string[] {
  const folder = path.join(config.dataDir, OUTBOX_FOLDER);
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))
    .filter((mail) => mail.includes(`To: ${address}`));
}

/**
 * Retries while the callback throws, until waitFor's time limit, since the mail file may appear
 * after the request was answered. The count guards against an old code: waiting for mail 2 with
 * only one file there throws, although that first mail holds a code that would match.
 */
async function newestCode(address: string, count: number): Promise<string> {
  return vi.waitFor(() => {
    const mails = mailsTo(address);
    const code = /one-time code is (\d{6})/.exec(mails.at(-1) ?? '')?.[1];
    if (mails.length < count || !code) {
      throw new Error(`mail ${count} to ${address} not written yet`);
    }
    return code;
  });
}

/**
 * Makes addresses unique within the run. It also stays at the number of the latest account, which
 * the last-manager test uses to build the expected name.
 */
let added = 0;
/** Adds a new account at Harbour Street as its manager; answers its address. */
async function addHarbourUser(rank: 1 | 2 | 3, sites = [HARBOUR]): Promise<string> {
  added += 1;
  const email = `new.${added}@corvala.example`;
  const { body } = await asHarbourManager('/api/AddStaff', {
    UserName: email,
    FirstName: 'New',
    LastName: `Person ${added}`,
    Rank: rank,
    Sites: sites,
  });
  expect(body).toEqual({ IsSuccess: true, Error: '' });
  return email;
}

/** Sets the password of an added account through the recovery screens' three calls, from its mail. */
async function setPasswordFromMail(email: string, password: string, mails = 1): Promise<void> {
  // The code comes from the mail already sent for the account, by the adding or by a manager's
  // reset, and not from the forgot call below. The adding test checks that only one mail exists
  // after these steps.
  const code = await newestCode(email, mails);
  const started = await post('/api/forgot', { email });
  // This route reports success through its Error field, so the text is compared instead of
  // IsSuccess.
  expect(started.body['Error']).toBe(CODE_SENT);
  // The Description of one answer is the user_id of the next call: forgot's goes in here with the
  // code, and the one from verify is what updatePassword takes.
  const verified = await post('/api/verify', { otp: code, user_id: started.body['Description'] });
  expect(verified.body['IsSuccess']).toBe(true);
  const updated = await post('/api/updatePassword', { password, user_id: verified.body['Description'] });
  expect(updated.body['msg']).toBe('success');
}

describe('the users list', () => {
  it('lists, for managers only, the accounts of their sites with name, rank, sites, sign-in and state', async () => {
    const list = await staffList(await tokenOf(harbourManager));
    expect(list.map((entry) => entry.UserName)).toContain(harbourCook.email);
    expect(list.map((entry) => entry.UserName)).not.toContain(marketCook.email);
    // LastSignIn is filled because tokenOf has already signed this manager in; an account that
    // never signed in has an empty text there.
    expect(list.find((entry) => entry.UserName === harbourManager.email)).toMatchObject({
      FirstName: 'Harbour',
      LastName: 'Manager',
      Rank: 3,
      Sites: [HARBOUR],
      Active: true,
      LastSignIn: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
    });
    const head = await staffList(await tokenOf(headManager));
    expect(head.map((entry) => entry.UserName)).toEqual(
      expect.arrayContaining([harbourCook.email, marketCook.email]),
    );
    for (const rank of [1, 2] as const) {
      expect((await post('/api/GetStaff', {}, await tokenOf(demo(HARBOUR, rank)))).body).toEqual({
        IsSuccess: false,
        Error: STAFF_MANAGERS_ONLY,
      });
    }
  });
});

describe('adding a user', () => {
  it('mails a code that the recovery screens take, and the new user signs in with the password set', async () => {
    const email = await addHarbourUser(1);
    // Adding an account does not count as a sign-in, so LastSignIn starts empty and is checked
    // again after the first real one.
    expect(await row(email)).toMatchObject({ Rank: 1, Sites: [HARBOUR], Active: true, LastSignIn: '' });
    // The new account has no password anyone knows until its owner sets one.
    expect((await signIn(email, '')).status).toBe(400);
    await setPasswordFromMail(email, 'Fresh-Start-2027!');
    expect((await signIn(email, 'Fresh-Start-2027!')).status).toBe(200);
    expect(mailsTo(email)).toHaveLength(1);
    expect((await row(email))?.LastSignIn).not.toBe('');
  });

  // Some rows fix what a manager may learn. Market Hall is refused in the same words as an
  // invented site, and its cook is confirmed by address alone, while the Harbour Street cook is
  // also named. The upper-case address with spaces around it must still find the account, and the
  // answer shows the stored spelling.
  it.each([
    {
      why: 'a site that is not one',
      body: { Sites: ['Atlantis Diner'] },
      error: unknownSite('Atlantis Diner'),
    },
    { why: 'another site: answered as no site', body: { Sites: [MARKET] }, error: unknownSite(MARKET) },
    { why: 'no site', body: { Sites: [] }, error: NO_SITES },
    { why: 'an address that is not one', body: { UserName: 'new.cook@corvala' }, error: BAD_EMAIL },
    { why: 'two addresses', body: { UserName: 'a@corvala.example, b@corvala.example' }, error: BAD_EMAIL },
    { why: 'rank 0', body: { Rank: 0 }, error: BAD_RANK },
    { why: 'rank 4', body: { Rank: 4 }, error: BAD_RANK },
    { why: 'a rank as text', body: { Rank: '2' }, error: BAD_RANK },
    { why: 'a rank with a fraction', body: { Rank: 1.5 }, error: BAD_RANK },
    { why: 'no first name', body: { FirstName: '  ' }, error: NO_NAME },
    {
      why: 'someone already there, named',
      body: { UserName: ` ${harbourCook.email.toUpperCase()} ` },
      error: `An account for ${harbourCook.email} already exists: Harbour Cook.`,
    },
    {
      why: 'someone of another site, named by address only',
      body: { UserName: marketCook.email },
      error: `An account for ${marketCook.email} already exists.`,
    },
  ])('refuses $why', async ({ body, error }) => {
    // A request that would be accepted, with the row's fields laid over it, so that only those can
    // cause the refusal. For rank 4, the address, names and site all remain valid.
    const sent = {
      UserName: 'refused@corvala.example',
      FirstName: 'Re',
      LastName: 'Fused',
      Rank: 1,
      Sites: [HARBOUR],
      ...body,
    };
    expect((await asHarbourManager('/api/AddStaff', sent)).body).toEqual({ IsSuccess: false, Error: error });
    // Looks in the database itself, as a refusal in the answer would not prove that nothing was
    // inserted.
    expect(await findUserByEmail(app.db, 'refused@corvala.example')).toBeUndefined();
  });

  it('answers 400 for sites that are not a list of names', async () => {
    // A single text is a malformed request and gets status 400, unlike an empty list, which is
    // well formed and refused with NO_SITES.
    const sent = { UserName: 'refused@corvala.example', FirstName: 'Re', Rank: 1, Sites: HARBOUR };
    expect((await asHarbourManager('/api/AddStaff', sent)).status).toBe(400);
  });
});

describe('rank and sites', () => {
  it('changes them, keeping sites beyond the manager, and keeps each change with who made it', async () => {
    const email = await addHarbourUser(1);
    await asHeadManager('/api/UpdateStaff', { UserName: email, Sites: [HARBOUR, MARKET] });
    // Market Hall is left out on purpose. It lies outside this manager's reach, so the update has
    // to leave it in place instead of reading its absence as a removal.
    expect(
      (await asHarbourManager('/api/UpdateStaff', { UserName: email, Rank: 2, Sites: [HARBOUR] })).body,
    ).toEqual({
      IsSuccess: true,
      Error: '',
    });
    const entry = await row(email);
    // Market Hall is not the Harbour Street manager's to take away.
    expect(entry).toMatchObject({ Rank: 2, Sites: [HARBOUR, MARKET] });
    // Newest first. The last update sent both a rank and sites, yet noted only the rank: with
    // Market Hall kept, the site names before and after are equal, so no Sites entry is written.
    expect(entry?.Changes.map(({ By, What }) => ({ By, What }))).toEqual([
      { By: harbourManager.email, What: 'Rank Cook → Chef' },
      { By: headManager.email, What: `Sites ${HARBOUR} → ${HARBOUR}, ${MARKET}` },
      { By: harbourManager.email, What: `Added as Cook at ${HARBOUR}` },
    ]);
    // A time that does not parse gives NaN, which fails this comparison too.
    for (const change of entry?.Changes ?? []) {
      expect(Date.now() - Date.parse(change.At)).toBeLessThan(60_000);
    }
  });

  // The manager changing their own rank is also the last one at Harbour Street; OWN_RANK is
  // expected because that check comes before the last-manager one. A user of another site gets the
  // same answer as nobody, so the account's existence is not given away.
  it.each([
    {
      why: 'a site the manager lacks',
      body: { UserName: harbourCook.email, Sites: [MARKET] },
      error: unknownSite(MARKET),
    },
    {
      why: 'a site that is none',
      body: { UserName: harbourCook.email, Sites: ['Nowhere'] },
      error: unknownSite('Nowhere'),
    },
    { why: 'rank 4', body: { UserName: harbourCook.email, Rank: 4 }, error: BAD_RANK },
    { why: 'rank 0', body: { UserName: harbourCook.email, Rank: 0 }, error: BAD_RANK },
    { why: 'their own rank', body: { UserName: harbourManager.email, Rank: 2 }, error: OWN_RANK },
    { why: 'a user of another site', body: { UserName: marketCook.email, Rank: 2 }, error: NO_SUCH_USER },
    { why: 'nobody', body: { UserName: 'nobody@corvala.example', Rank: 2 }, error: NO_SUCH_USER },
  ])('refuses $why', async ({ body, error }) => {
    // The row includes its Changes, so a refused update that still left a note would fail as well.
    // For an unknown address both reads are undefined and compare equal.
    const before = await row(body.UserName);
    expect((await asHarbourManager('/api/UpdateStaff', body)).body).toEqual({
      IsSuccess: false,
      Error: error,
    });
    expect(await row(body.UserName)).toEqual(before);
  });

  it('never gives a rank above the manager’s own', async () => {
    const manager = await findUserByEmail(app.db, harbourManager.email);
    if (!manager) {
      throw new Error('no manager');
    }
    // Called directly with a manager row lowered to rank 2, because the routes admit only rank 3
    // and nothing valid lies above that. Here 3 > 2 is refused before the transaction opens.
    expect(await updateStaff(app.db, { ...manager, priviledge: 2 }, harbourCook.email, { rank: 3 })).toBe(
      RANK_ABOVE_OWN,
    );
    expect((await row(harbourCook.email))?.Rank).toBe(1);
  });

  it('takes a demoted manager’s rights at once', async () => {
    const email = await addHarbourUser(3);
    await setPasswordFromMail(email, 'Manager-For-Now-1!');
    const { body } = await signIn(email, 'Manager-For-Now-1!');
    const token = String(body['access_token']);
    expect(Array.isArray((await post('/api/GetStaff', {}, token)).body)).toBe(true);
    // The token stays the same, so the next refusal shows that rank is not fixed at sign-in. The
    // demotion also leaves Harbour Street with a single active manager again, which the
    // last-manager test relies on.
    await asHarbourManager('/api/UpdateStaff', { UserName: email, Rank: 1 });
    expect((await post('/api/GetStaff', {}, token)).body['Error']).toBe(STAFF_MANAGERS_ONLY);
  });
});

describe('deactivating', () => {
  it('refuses every token at once and the sign-in with its reason; the readings stay; reactivating lets in again', async () => {
    const email = await addHarbourUser(1);
    await setPasswordFromMail(email, 'Soon-Gone-2027!');
    // Two sessions, of which only the first is used before the deactivation, so the refusal is
    // checked for a token already seen by the server and for one that was not.
    const first = String((await signIn(email, 'Soon-Gone-2027!')).body['access_token']);
    const second = String((await signIn(email, 'Soon-Gone-2027!')).body['access_token']);
    const item = await app.db
      .selectFrom('items')
      .innerJoin('menus', 'menus.id', 'items.menu_id')
      .innerJoin('groups', 'groups.id', 'menus.group_id')
      .select('items.id')
      .where('groups.name', '=', HARBOUR)
      .where('menus.kind', '=', 'temperature')
      .where('menus.type', '<>', 'Dishwasher')
      .executeTakeFirstOrThrow();
    const reading = readingBody({ ItemId: item.id, LocationName: HARBOUR, Time: new Date().toISOString() });
    expect((await post('/api/HaccpDataLog', reading, first)).status).toBe(200);
    // Should the account be missing, id 0 makes the count below 0 and the test fails there.
    const userId = (await findUserByEmail(app.db, email))?.id ?? 0;
    // Counts rows straight from the table, so the result does not depend on the account being
    // allowed to sign in.
    const readings = async () =>
      (await app.db.selectFrom('data_log').select('id').where('user_id', '=', userId).execute()).length;
    expect(await readings()).toBe(1);

    expect(
      (await asHarbourManager('/api/SetStaffActive', { UserName: email, Active: false })).body['IsSuccess'],
    ).toBe(true);
    for (const token of [first, second]) {
      const refused = await post('/api/GetUserInfo', {}, token);
      expect(refused).toEqual({ status: 401, body: { Message: ACCOUNT_DISABLED, AccountDisabled: true } });
    }
    const signInNow = await signIn(email, 'Soon-Gone-2027!');
    expect(signInNow.status).toBe(400);
    expect(signInNow.body['error_description']).toBe(ACCOUNT_DISABLED);
    // Someone without the password learns nothing of the account's state.
    expect((await signIn(email, 'Wrong-Guess-2027!')).body['error_description']).not.toBe(ACCOUNT_DISABLED);
    // Deactivating sets disabled_at and keeps the user's row, so the reading still belongs to the
    // same user id.
    expect(await readings()).toBe(1);
    expect(await row(email)).toMatchObject({ Active: false });
    expect((await asHarbourManager('/api/SendStaffPasswordReset', { UserName: email })).body['Error']).toBe(
      INACTIVE_ACCOUNT,
    );

    // Clearing disabled_at alone would bring the old tokens back to life, so reactivating also
    // deletes them. That is why the first token is then answered with the plain DENIED and no
    // longer with ACCOUNT_DISABLED.
    expect(
      (await asHarbourManager('/api/SetStaffActive', { UserName: email, Active: true })).body['IsSuccess'],
    ).toBe(true);
    // The sessions from before stay ended.
    expect(await post('/api/GetUserInfo', {}, first)).toEqual({ status: 401, body: DENIED });
    // The password survives both changes; only the sessions were ended.
    expect((await signIn(email, 'Soon-Gone-2027!')).status).toBe(200);
    expect((await row(email))?.Changes.map((change) => change.What).slice(0, 2)).toEqual([
      'Reactivated',
      'Deactivated',
    ]);
  });

  it('keeps a site with an active manager of its own, and a manager from shutting themselves out', async () => {
    // The own-account refusal comes first, although this manager is the last of the site as well.
    expect(
      (await asHarbourManager('/api/SetStaffActive', { UserName: harbourManager.email, Active: false })).body,
    ).toEqual({
      IsSuccess: false,
      Error: OWN_ACCOUNT,
    });
    const last = lastManager('Harbour Manager', HARBOUR);
    // Sent by the head manager, so the own-rank and own-account refusals cannot hide the one under
    // test. All three would leave Harbour Street without an active manager: by state, by rank, and
    // by moving the manager away. The head manager's own reach over the site does not count as
    // managing it.
    for (const body of [
      { UserName: harbourManager.email, Active: false },
      { UserName: harbourManager.email, Rank: 2 },
      { UserName: harbourManager.email, Sites: [MARKET] },
    ]) {
      const url = 'Active' in body ? '/api/SetStaffActive' : '/api/UpdateStaff';
      expect((await asHeadManager(url, body)).body, JSON.stringify(body)).toEqual({
        IsSuccess: false,
        Error: last,
      });
    }
    // A second manager of the site, once deactivated, does not count; once active again, does.
    const second = await addHarbourUser(3);
    await asHeadManager('/api/SetStaffActive', { UserName: second, Active: false });
    expect(
      (await asHeadManager('/api/UpdateStaff', { UserName: harbourManager.email, Rank: 2 })).body['Error'],
    ).toBe(last);
    await asHeadManager('/api/SetStaffActive', { UserName: second, Active: true });
    // Now allowed, since the reactivated second manager remains. From here on that one is the
    // last, so deactivating them is refused in turn.
    expect(
      (await asHeadManager('/api/UpdateStaff', { UserName: harbourManager.email, Rank: 2 })).body[
        'IsSuccess'
      ],
    ).toBe(true);
    expect(
      (await asHeadManager('/api/SetStaffActive', { UserName: second, Active: false })).body['Error'],
    ).toBe(lastManager(`New Person ${added}`, HARBOUR));
    // Puts the demo manager back to rank 3; the tests below still act through asHarbourManager and
    // would otherwise be refused.
    await asHeadManager('/api/UpdateStaff', { UserName: harbourManager.email, Rank: 3 });
  });

  it('answers 400 for a state that is not true or false', async () => {
    // The text 'no' is truthy in JavaScript, so a loose reading would take it as a request to
    // activate.
    expect(
      (await asHarbourManager('/api/SetStaffActive', { UserName: harbourCook.email, Active: 'no' })).status,
    ).toBe(400);
  });
});

describe('a password reset sent by a manager', () => {
  it('mails a code that sets a new password, and is kept in the changes', async () => {
    const email = await addHarbourUser(2);
    await setPasswordFromMail(email, 'First-Password-1!');
    expect((await asHarbourManager('/api/SendStaffPasswordReset', { UserName: email })).body).toEqual({
      IsSuccess: true,
      Error: '',
    });
    // Waits for the second mail: the first one, from the adding, is still in the outbox with its
    // own code.
    await setPasswordFromMail(email, 'Second-Password-2!', 2);
    expect((await signIn(email, 'First-Password-1!')).status).toBe(400);
    expect((await signIn(email, 'Second-Password-2!')).status).toBe(200);
    expect((await row(email))?.Changes[0]).toMatchObject({
      By: harbourManager.email,
      What: 'Password reset mail sent',
    });
    // An account outside the manager's sites is answered as if it did not exist, as in the update
    // test.
    expect(
      (await asHarbourManager('/api/SendStaffPasswordReset', { UserName: marketCook.email })).body['Error'],
    ).toBe(NO_SUCH_USER);
  });
});
