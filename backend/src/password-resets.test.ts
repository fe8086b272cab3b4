import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  checkCode,
  confirmedResetUser,
  MAX_MAILS_PER_HOUR,
  mayMailCode,
  newCode,
  RESET_TTL_MS,
  startReset,
} from './password-resets.js';
import { testServer } from './testing.js';

let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
});

afterEach(async () => {
  await app.close();
});

/** The mailed code of a reset of user 1, started at `start`. */
async function started(start: number) {
  const reset = await startReset(app.db, 1, start);
  if (reset.code === null) {
    throw new Error('a reset of a user has a code');
  }
  return { key: reset.key, code: reset.code };
}

describe('password reset lifetime', () => {
  const start = 1_800_000_000_000;

  it.each([
    ['just before 15 minutes', 'confirmed', RESET_TTL_MS - 1],
    ['at 15 minutes', 'unknown', RESET_TTL_MS],
    ['a day later', 'unknown', 86_400_000],
  ])('a code checked %s is %s', async (_case, outcome, after) => {
    const { key, code } = await started(start);
    expect((await checkCode(app.db, key, code, start + after)).outcome).toBe(outcome);
  });

  it('gives the new password 15 minutes from the confirmation', async () => {
    const { key, code } = await started(start);
    const check = await checkCode(app.db, key, code, start + 10 * 60_000);
    const passwordKey = check.outcome === 'confirmed' ? check.key : '';

    expect(await confirmedResetUser(app.db, passwordKey, start + 10 * 60_000 + RESET_TTL_MS - 1)).toBe(1);
    expect(await confirmedResetUser(app.db, passwordKey, start + 10 * 60_000 + RESET_TTL_MS)).toBeNull();
    expect(await confirmedResetUser(app.db, key, start + 10 * 60_000)).toBeNull();
  });

  it('accepts the code with blanks around it and refuses it with a digit changed', async () => {
    const { key, code } = await started(start);
    const changed = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

    expect((await checkCode(app.db, key, changed, start)).outcome).toBe('wrong');
    expect((await checkCode(app.db, key, ` ${code} `, start)).outcome).toBe('confirmed');
  });

  it('makes six-digit codes, leading zeros kept', () => {
    const codes = Array.from({ length: 2000 }, newCode);
    expect(codes.every((code) => /^[0-9]{6}$/.test(code))).toBe(true);
    expect(new Set(codes).size).toBeGreaterThan(1900);
  });

  it('allows the hourly number of mails per user, and more once the hour has passed', async () => {
    const allowed: boolean[] = [];
    for (let n = 0; n <= MAX_MAILS_PER_HOUR; n++) {
      allowed.push(await mayMailCode(app.db, 1, start + n));
    }

    expect(allowed).toEqual([...Array<boolean>(MAX_MAILS_PER_HOUR).fill(true), false]);
    expect(await mayMailCode(app.db, 2, start)).toBe(true);
    expect(await mayMailCode(app.db, 1, start + 60 * 60_000)).toBe(true);
  });
});
