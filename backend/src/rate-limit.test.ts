/*
 * Sends sign-in and password-recovery requests into an in-process server and checks at which try
 * the normal answer turns into a 429. Each test gets its own server from the hooks, and relies on
 * that: several tests reuse the same account or address and expect to start with no tries counted.
 * The loop bounds come from `RATE_LIMITS`, so the tests follow the configured numbers. In each
 * test the account or key and the client address are varied separately, so that only one of the
 * two limits can be the cause of the refusal.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RATE_LIMITS, TOO_MANY_TRIES } from './routes/limits.js';
import { demoUser, formBody, testServer } from './testing.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
});

afterEach(async () => {
  await app.close();
});

function grant(username: string, password: string, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/token',
    headers: FORM,
    remoteAddress,
    payload: formBody({ grant_type: 'password', username, password }),
  });
}

function recovery(url: string, payload: Record<string, string>, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url, remoteAddress, payload });
}

// Every refused grant still runs the slow password hash.
describe('sign-in throttling', { timeout: 30_000 }, () => {
  const chef = demoUser(2);
  const { perAccount, perAddress } = RATE_LIMITS.signIn;

  it(`refuses an account with 429 after ${perAccount.max} wrong passwords, even the right one`, async () => {
    for (let i = 0; i < perAccount.max; i++) {
      // Spread over addresses, as a guesser with many machines would.
      expect((await grant(chef.email, `guess ${i}`, `10.0.0.${i}`)).statusCode).toBe(400);
    }
    // Upper-casing the email shows that tries are counted per account whatever the letter case.
    // The password is right and the address is new, so only the account's count can refuse.
    const refused = await grant(chef.email.toUpperCase(), chef.password, '10.0.1.1');
    expect(refused.statusCode).toBe(429);
    // The 5 seconds of slack cover time passing since the count began: a window of 900,000 ms
    // would need a header of at least 895.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(perAccount.windowMs / 1000 - 5);
    expect(refused.json()).toMatchObject({ error: 'too_many_attempts', Message: TOO_MANY_TRIES });
    // Other accounts still sign in.
    const cook = demoUser(1);
    // Sent from the address just refused, so a 200 proves the refusal belongs to the account.
    expect((await grant(cook.email, cook.password, '10.0.1.1')).statusCode).toBe(200);
  });

  it('doubles the wait with every try while refused', async () => {
    for (let i = 0; i < perAccount.max; i++) {
      await grant(chef.email, 'wrong');
    }
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      waits.push(Number((await grant(chef.email, 'wrong')).headers['retry-after']));
    }
    const window = perAccount.windowMs / 1000;
    // Each refused try counts too: the first waits one window, the second two, the third four. The
    // values must match exactly, without slack.
    expect(waits).toEqual([window, window * 2, window * 4]);
  });

  it(`refuses an address after ${perAddress.max} wrong passwords, whatever the account`, async () => {
    for (let i = 0; i < perAddress.max; i++) {
      // A new account name on every try keeps each account's count at one, leaving the address as
      // the only count that fills.
      expect((await grant(`nobody${i}@corvala.example`, 'x', '192.0.2.7')).statusCode).toBe(400);
    }
    expect((await grant(chef.email, chef.password, '192.0.2.7')).statusCode).toBe(429);
    expect((await grant(chef.email, chef.password, '192.0.2.8')).statusCode).toBe(200);
  });

  it('does not count sign-ins that succeed', async () => {
    // One more than the limit: if successes counted, the last of these would already be refused.
    for (let i = 0; i < perAccount.max + 1; i++) {
      expect((await grant(chef.email, chef.password)).statusCode).toBe(200);
    }
    expect((await grant(chef.email, 'wrong')).statusCode).toBe(400);
  });
});

describe('recovery throttling', () => {
  const { perAccount, perAddress } = RATE_LIMITS.recovery;

  it(`refuses the same address typed more than ${perAccount.max} times, in the screen's shape`, async () => {
    for (let i = 0; i < perAccount.max; i++) {
      // Typed with a capital here and in lower case in the refused call below, so both spellings
      // must fall into one count. The changing addresses keep the address limit out of it.
      const answer = await recovery('/api/forgot', { email: 'Cook@corvala.example' }, `10.0.0.${i}`);
      expect(answer.statusCode).toBe(200);
    }
    const refused = await recovery('/api/forgot', { email: 'cook@corvala.example' }, '10.0.1.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    expect(refused.json()).toMatchObject({ IsSuccess: false, Error: TOO_MANY_TRIES });
  });

  it(`refuses a client after ${perAddress.max} recovery calls of any kind`, async () => {
    for (let i = 0; i < perAddress.max; i++) {
      // Even rounds ask for a reset and odd rounds verify a code, each with a fresh email or key.
      // Neither call alone reaches the limit, so the refusal below proves they share one count per
      // address.
      const [url, payload] =
        i % 2 === 0
          ? ['/api/forgot', { email: `nobody${i}@corvala.example` }]
          : ['/api/verify', { otp: '123456', user_id: `key${i}` }];
      expect((await recovery(url, payload, '192.0.2.9')).statusCode).toBe(200);
    }
    const verify = await recovery('/api/verify', { otp: '1', user_id: 'k' }, '192.0.2.9');
    expect(verify.statusCode).toBe(429);
    expect(verify.json()).toMatchObject({ IsSuccess: false, error: TOO_MANY_TRIES });
    const update = await recovery(
      '/api/updatePassword',
      { password: 'a long password', user_id: 'k' },
      '192.0.2.9',
    );
    // Each recovery screen reads its own answer shape: `Error` for forgot, `error` for verify, and
    // `msg` with `error` here.
    expect(update.json()).toMatchObject({ msg: 'error', error: TOO_MANY_TRIES });
    expect((await recovery('/api/forgot', { email: 'a@b.example' }, '192.0.2.10')).statusCode).toBe(200);
  });
});

describe('behind a declared proxy', () => {
  it('counts the client address the proxy names, not the proxy', async () => {
    // The hook's server must be closed here, since `app` is about to be replaced and `afterEach`
    // closes only the one it then holds.
    await app.close();
    app = await testServer({ trustProxy: ['127.0.0.1'] });
    const { perAddress } = RATE_LIMITS.recovery;
    const verify = (client: string, n: number) =>
      app.inject({
        method: 'POST',
        url: '/api/verify',
        headers: { 'x-forwarded-for': client },
        payload: { otp: '123456', user_id: `key ${n}` },
      });
    for (let i = 0; i < perAddress.max; i++) {
      expect((await verify('203.0.113.5', i)).statusCode).toBe(200);
    }
    // The numbers -1 and -2 give keys the loop never used, so a per-key count cannot explain the
    // 429.
    expect((await verify('203.0.113.5', -1)).statusCode).toBe(429);
    expect((await verify('203.0.113.6', -2)).statusCode).toBe(200);
  });
});

describe('IPv6 clients', () => {
  it('count a whole /64 as one address', async () => {
    const { perAddress } = RATE_LIMITS.recovery;
    for (let i = 0; i < perAddress.max; i++) {
      const answer = await recovery(
        '/api/verify',
        { otp: '1', user_id: `k${i}` },
        `2001:db8:0:1::${i.toString(16)}`,
      );
      expect(answer.statusCode).toBe(200);
    }
    // This address differs from the loop's only after the first 64 bits, so it meets the full
    // count. The next one changes the fourth group, 1 to 2, which makes it another /64.
    expect(
      (await recovery('/api/verify', { otp: '1', user_id: 'x' }, '2001:db8:0:1:ffff::1')).statusCode,
    ).toBe(429);
    expect((await recovery('/api/verify', { otp: '1', user_id: 'y' }, '2001:db8:0:2::1')).statusCode).toBe(
      200,
    );
  });
});
