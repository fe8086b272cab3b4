/*
 * Pins down how bearer tokens are checked, by injecting requests into a server built anew for
 * every test. Requests go through one helper that posts to a menu path with or without an
 * authorization header. The first group covers requests without a good token, paths that do not
 * exist and what the tokens table holds. The second has the process accept a token, then deletes
 * its row or moves the clock to see how long it is still accepted.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoUser, signIn, testServer } from '../testing/harness.js';
import { TOKEN_CACHE_MS, forgetToken, issueToken } from './tokens.js';
import { findUserByEmail } from './users.js';

const DENIED = { Message: 'Authorization has been denied for this request.' };

let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
});

afterEach(async () => {
  await app.close();
});

function getMenu(authorization: string | undefined, url = '/api/GetMenu') {
  return app.inject({
    method: 'POST',
    url,
    headers: authorization === undefined ? {} : { authorization },
    payload: { lang: 'eng' },
  });
}

describe('bearer check on /api', () => {
  it.each([
    ['no header', undefined],
    ['an empty token', 'Bearer '],
    ['an unknown token', 'Bearer bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMTIzNDU2Nzg5MA'],
    ['another scheme', 'Basic Y29va0Bjb3J2YWxhLmV4YW1wbGU6Q29vay0yMDI2IQ=='],
  ])('answers 401 for %s', async (_case, authorization) => {
    const response = await getMenu(authorization);

    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(DENIED);
  });

  it('answers 401 for an expired token and 200 for a current one of the same user', async () => {
    const user = await findUserByEmail(app.db, demoUser(1).email);
    // Lifetimes are in seconds: this token has 60 from now, while the other counts its 60 from
    // 3600 seconds ago and so ended 3540 seconds ago.
    const current = await issueToken(app.db, user?.id ?? 0, 60);
    // Issued last, so that the clean-up of expired tokens at issue time cannot remove it.
    const expired = await issueToken(app.db, user?.id ?? 0, 60, Date.now() - 3600 * 1000);

    expect((await getMenu(`Bearer ${expired.token}`)).statusCode).toBe(401);
    expect((await getMenu(`Bearer ${current.token}`)).statusCode).toBe(200);
  });

  // An unknown name, a trailing slash and a different case all get 401 without a token, so only a
  // signed-in caller learns that the path is missing.
  it.each(['/api/NoSuchThing', '/api/GetMenu/', '/api/getmenu'])(
    'checks the token before telling that %s does not exist',
    async (url) => {
      const denied = await getMenu(undefined, url);
      const token = await signIn(app, demoUser(1).email, demoUser(1).password);
      const missing = await getMenu(`Bearer ${token}`, url);

      expect(denied.statusCode).toBe(401);
      expect(missing.statusCode).toBe(404);
    },
  );

  it('stores only a digest of each token', async () => {
    const token = await signIn(app, demoUser(3).email, demoUser(3).password);
    const stored = await app.db.selectFrom('tokens').select('hash').execute();

    expect(stored).toHaveLength(1);
    expect(stored[0]?.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(stored)).not.toContain(token);
  });
});

describe('tokens remembered by the process', () => {
  // Runs after a failed assertion too; a faked Date left in place would reach later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  async function endedBehindItsBack(): Promise<string> {
    const token = await signIn(app, demoUser(1).email, demoUser(1).password);
    // Has the process accept the token while its row still exists, so that there is something to
    // remember.
    expect((await getMenu(`Bearer ${token}`)).statusCode).toBe(200);
    // As another process ending the session would.
    await app.db.deleteFrom('tokens').execute();
    return token;
  }

  it('keep working for at most the cache window after their end at another process', async () => {
    // Only Date is faked: it stands still until set, while the timers the server may wait on keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await endedBehindItsBack();

    expect((await getMenu(`Bearer ${token}`)).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + TOKEN_CACHE_MS + 1);
    expect((await getMenu(`Bearer ${token}`)).statusCode).toBe(401);
  });

  it('end at once when this process forgets them', async () => {
    const token = await endedBehindItsBack();
    forgetToken(token);

    expect((await getMenu(`Bearer ${token}`)).statusCode).toBe(401);
  });

  it('are never trusted past their expiry', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await findUserByEmail(app.db, demoUser(1).email);
    const { token } = await issueToken(app.db, user?.id ?? 0, 1);
    expect((await getMenu(`Bearer ${token}`)).statusCode).toBe(200);

    // One millisecond past the one-second lifetime. The test deletes no row, so expiry alone has
    // to end the token.
    vi.setSystemTime(Date.now() + 1001);
    expect((await getMenu(`Bearer ${token}`)).statusCode).toBe(401);
  });
});
