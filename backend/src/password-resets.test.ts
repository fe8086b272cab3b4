import { createHash, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { CODE_SECRET_FILE } from './code-secret.js';
import { DATABASE_FILE } from './db.js';
import {
  checkCode,
  confirmedResetUser,
  MAX_RESETS_OF_NOBODY,
  MAX_MAILS_PER_HOUR,
  mayMailCode,
  newCode,
  RESET_TTL_MS,
  startReset,
} from './password-resets.js';
import { testConfig, testServer } from './testing.js';

let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
});

afterEach(async () => {
  await app.close();
});

/** The mailed code of a reset of user 1, started at `start`. */
function started(start: number) {
  const reset = startReset(app.db, app.codeSecret, 1, start);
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
  ])('a code checked %s is %s', (_case, outcome, after) => {
    const { key, code } = started(start);
    expect(checkCode(app.db, app.codeSecret, key, code, start + after).outcome).toBe(outcome);
  });

  it('gives the new password 15 minutes from the confirmation', () => {
    const { key, code } = started(start);
    const check = checkCode(app.db, app.codeSecret, key, code, start + 10 * 60_000);
    const passwordKey = check.outcome === 'confirmed' ? check.key : '';

    expect(confirmedResetUser(app.db, passwordKey, start + 10 * 60_000 + RESET_TTL_MS - 1)).toBe(1);
    expect(confirmedResetUser(app.db, passwordKey, start + 10 * 60_000 + RESET_TTL_MS)).toBeNull();
    expect(confirmedResetUser(app.db, key, start + 10 * 60_000)).toBeNull();
  });

  it('accepts the code with blanks around it and refuses it with a digit changed', () => {
    const { key, code } = started(start);
    const changed = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

    expect(checkCode(app.db, app.codeSecret, key, changed, start).outcome).toBe('wrong');
    expect(checkCode(app.db, app.codeSecret, key, ` ${code} `, start).outcome).toBe('confirmed');
  });

  it('makes six-digit codes, leading zeros kept', () => {
    const codes = Array.from({ length: 2000 }, newCode);
    expect(codes.every((code) => /^[0-9]{6}$/.test(code))).toBe(true);
    expect(new Set(codes).size).toBeGreaterThan(1900);
  });

  it('allows the hourly number of mails per user, and more once the hour has passed', () => {
    const allowed = Array.from({ length: MAX_MAILS_PER_HOUR + 1 }, (_, n) =>
      mayMailCode(app.db, 1, start + n),
    );

    expect(allowed).toEqual([...Array<boolean>(MAX_MAILS_PER_HOUR).fill(true), false]);
    expect(mayMailCode(app.db, 2, start)).toBe(true);
    expect(mayMailCode(app.db, 1, start + 60 * 60_000)).toBe(true);
  });
});

describe('the stored code', () => {
  const start = 1_800_000_000_000;
  const row = (key: string) =>
    app.db
      .prepare('SELECT code_salt, code_hash FROM password_resets WHERE key_hash = ?')
      .get(sha256(key)) as { code_salt: string; code_hash: string };

  it('cannot be found from the database alone: its HMAC is keyed with a secret kept elsewhere', async () => {
    const { key, code } = started(start);
    const stored = row(key);
    // What a copy of the database would let anyone try for each of the million codes.
    expect(stored.code_hash).not.toContain(createHmac('sha256', stored.code_salt).update(code).digest('hex'));
    app.db.pragma('wal_checkpoint(TRUNCATE)');
    const file = fs.readFileSync(path.join(app.config.dataDir, DATABASE_FILE));
    expect(file.includes(app.codeSecret)).toBe(false);
    expect(fs.statSync(path.join(app.config.dataDir, CODE_SECRET_FILE)).mode & 0o077).toBe(0);
  });

  it('still confirms a reset stored before the secret existed', () => {
    const salt = randomBytes(16).toString('hex');
    const key = 'key-of-an-older-server';
    app.db
      .prepare(
        `INSERT INTO password_resets (key_hash, resend_hash, user_id, stage, code_salt, code_hash, expires_at)
         VALUES (?, ?, 1, 'code', ?, ?, ?)`,
      )
      .run(
        sha256(key),
        sha256(key),
        salt,
        createHmac('sha256', salt).update('123456').digest('hex'),
        start + 60_000,
      );

    expect(checkCode(app.db, app.codeSecret, key, '654321', start).outcome).toBe('wrong');
    expect(checkCode(app.db, app.codeSecret, key, '123456', start).outcome).toBe('confirmed');
  });

  it('keeps working across a restart on the same data folder, and not with another secret', async () => {
    const config = testConfig();
    const first = await buildServer(config);
    const reset = startReset(first.db, first.codeSecret, 1, start);
    await first.close();
    const second = await buildServer(config);
    const other = await buildServer({ ...config, resetCodeSecret: 'x'.repeat(40) });
    try {
      expect(checkCode(other.db, other.codeSecret, reset.key, reset.code ?? '', start).outcome).toBe('wrong');
      expect(checkCode(second.db, second.codeSecret, reset.key, reset.code ?? '', start).outcome).toBe(
        'confirmed',
      );
    } finally {
      await other.close();
      await second.close();
    }
  });

  it(`keeps at most ${MAX_RESETS_OF_NOBODY} resets of nobody, dropping the oldest`, () => {
    const keys = Array.from(
      { length: MAX_RESETS_OF_NOBODY + 5 },
      (_, n) => startReset(app.db, app.codeSecret, null, start + n).key,
    );
    const count = app.db.prepare('SELECT COUNT(*) AS n FROM password_resets WHERE user_id IS NULL').get();
    expect(count).toEqual({ n: MAX_RESETS_OF_NOBODY });
    expect(
      app.db.prepare('SELECT 1 FROM password_resets WHERE key_hash = ?').get(sha256(keys[0] ?? '')),
    ).toBeUndefined();
    expect(
      app.db.prepare('SELECT 1 FROM password_resets WHERE key_hash = ?').get(sha256(keys.at(-1) ?? '')),
    ).toBeDefined();
    // A user's own reset is never pushed out by them.
    const { key, code } = started(start);
    startReset(app.db, app.codeSecret, null, start + 10_000);
    expect(checkCode(app.db, app.codeSecret, key, code, start).outcome).toBe('confirmed');
  });
});

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
