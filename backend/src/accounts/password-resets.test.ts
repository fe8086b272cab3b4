/*
 * Exercises password resets against a real test database, from the mailed code to the key for the
 * new password. Most tests call the reset functions directly with an explicit time, so expiry and
 * hourly limits are checked to the millisecond without waiting. The first group follows codes,
 * keys, mail allowances and the count of wrong tries. The second looks at stored rows and the
 * secret file, and builds further servers on one data folder to see what a restart or another
 * secret changes. Rows are found by hashing the key, since the key itself is not stored.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.js';
import { CODE_SECRET_FILE } from './code-secret.js';
import { DATABASE_FILE } from '../db/index.js';
import {
  ACCOUNT_MAILS_PER_HOUR,
  checkCode,
  confirmedResetUser,
  MAX_CODE_ATTEMPTS,
  MAX_RESETS_OF_NOBODY,
  MAX_MAILS_PER_HOUR,
  mailAllowance,
  newCode,
  RESET_TTL_MS,
  SLOWED_MAIL_GAP_MS,
  startReset,
} from './password-resets.js';
import { TEST_ENGINE, testConfig, testServer } from '../testing/harness.js';

let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
});

afterEach(async () => {
  await app.close();
});

/** The mailed code of a reset of user 1, started at `start`. */
async function started(start: number) {
  const reset = await startReset(app.db, app.codeSecret, 1, 'cook', start);
  // Narrows the type to a plain string for the callers; a null here would mean the reset was
  // stored for nobody or without a mail.
  if (reset.code === null) {
    throw new Error('a reset of a user has a code');
  }
  return { key: reset.key, code: reset.code };
}

describe('password reset lifetime', () => {
  const start = 1_800_000_000_000;

  // A reset is good only while its expiry is later than now, so at exactly 900,000 ms it is
  // already unknown.
  it.each([
    ['just before 15 minutes', 'confirmed', RESET_TTL_MS - 1],
    ['at 15 minutes', 'unknown', RESET_TTL_MS],
    ['a day later', 'unknown', 86_400_000],
  ])('a code checked %s is %s', async (_case, outcome, after) => {
    const { key, code } = await started(start);
    expect((await checkCode(app.db, app.codeSecret, key, code, start + after)).outcome).toBe(outcome);
  });

  it('gives the new password 15 minutes from the confirmation', async () => {
    const { key, code } = await started(start);
    const check = await checkCode(app.db, app.codeSecret, key, code, start + 10 * 60_000);
    // The empty key stands for a failed confirmation: it finds no user, so the next expectation
    // fails.
    const passwordKey = check.outcome === 'confirmed' ? check.key : '';

    // Confirmed at minute 10, the reset now runs to minute 25 instead of 15. The old key finds
    // nothing, because the row moved to the hash of a new one.
    expect(await confirmedResetUser(app.db, passwordKey, start + 10 * 60_000 + RESET_TTL_MS - 1)).toBe(1);
    expect(await confirmedResetUser(app.db, passwordKey, start + 10 * 60_000 + RESET_TTL_MS)).toBeNull();
    expect(await confirmedResetUser(app.db, key, start + 10 * 60_000)).toBeNull();
  });

  it('accepts the code with blanks around it and refuses it with a digit changed', async () => {
    const { key, code } = await started(start);
    // Adds one to the last digit, with 9 turning into 0, so the result always differs from the
    // mailed code.
    const changed = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

    // The wrong code has to come first: it costs one try of five, whereas the right one uses up
    // the key and a later check would say unknown.
    expect((await checkCode(app.db, app.codeSecret, key, changed, start)).outcome).toBe('wrong');
    expect((await checkCode(app.db, app.codeSecret, key, ` ${code} `, start)).outcome).toBe('confirmed');
  });

  it('makes six-digit codes, leading zeros kept', () => {
    const codes = Array.from({ length: 2000 }, newCode);
    expect(codes.every((code) => /^[0-9]{6}$/.test(code))).toBe(true);
    // 2000 draws from a million values repeat about twice on average, so 1900 leaves ample room
    // for chance.
    expect(new Set(codes).size).toBeGreaterThan(1900);
  });

  it('allows the hourly number of mails per asker and address, and more once the hour has passed', async () => {
    const allowed: unknown[] = [];
    // Asks once more than the limit, one second apart. The sixth request comes at 5 s and must
    // wait until the first is an hour old: 3,600,000 - 5,000 = 3,595,000 ms.
    for (let n = 0; n <= MAX_MAILS_PER_HOUR; n++) {
      allowed.push(await mailAllowance(app.db, 'cook', 'asker', start + n * 1000));
    }

    expect(allowed).toEqual([
      ...Array<unknown>(MAX_MAILS_PER_HOUR).fill({ outcome: 'mail' }),
      { outcome: 'refused', waitMs: 60 * 60_000 - MAX_MAILS_PER_HOUR * 1000 },
    ]);
    expect(await mailAllowance(app.db, 'chef', 'asker', start)).toEqual({ outcome: 'mail' });
    expect(await mailAllowance(app.db, 'cook', 'another asker', start)).toEqual({ outcome: 'mail' });
    // Exactly one hour on, the key given at the start no longer counts, which leaves four for this
    // asker.
    expect(await mailAllowance(app.db, 'cook', 'asker', start + 60 * 60_000)).toEqual({ outcome: 'mail' });
  });

  it('past the address ceiling gives keys without mails, but still mails once every code lifetime', async () => {
    for (let n = 0; n < ACCOUNT_MAILS_PER_HOUR; n++) {
      // A new asker each time keeps the limit per asker out of play, so only the count for the
      // address grows.
      expect(await mailAllowance(app.db, 'cook', `asker ${n}`, start + n)).toEqual({ outcome: 'mail' });
    }
    const lastMail = start + ACCOUNT_MAILS_PER_HOUR - 1;
    // Only mails restart the gap, not keys given without one. The last entry is about 30 minutes
    // after the start, so the first ten mails still count against the ceiling.
    const later = [
      [lastMail + 1, 'key'],
      [lastMail + SLOWED_MAIL_GAP_MS - 1, 'key'],
      [lastMail + SLOWED_MAIL_GAP_MS, 'mail'],
      [lastMail + SLOWED_MAIL_GAP_MS + 1, 'key'],
      [lastMail + 2 * SLOWED_MAIL_GAP_MS, 'mail'],
    ] as const;
    for (const [at, outcome] of later) {
      // The offset is compared along with the outcome so that a failure shows which moment went
      // wrong.
      expect([at - start, await mailAllowance(app.db, 'cook', `asker at ${at}`, at)]).toEqual([
        at - start,
        { outcome },
      ]);
    }
    expect(await mailAllowance(app.db, 'chef', 'asker 0', lastMail + 1)).toEqual({ outcome: 'mail' });
  });

  describe('a key takes its own code or the newest one mailed to its user', () => {
    const cases = [
      ['the first key', 'its own code', 'first', 'first', 'confirmed'],
      ['the first key', 'the newest code', 'first', 'newest', 'confirmed'],
      ['the first key', 'a code between', 'first', 'between', 'wrong'],
      ['the first key', "another user's newer code", 'first', 'otherUser', 'wrong'],
      ['a key given without a mail', 'the newest code', 'unmailed', 'newest', 'confirmed'],
      ['a key given without a mail', 'an older code', 'unmailed', 'first', 'wrong'],
    ] as const;
    it.each(cases)('%s with %s', async (_key, _code, keyOf, codeOf, outcome) => {
      // Start times one millisecond apart settle which mail is newest. The reset without a mail
      // starts later still but has no mail time, so it does not take that place.
      const first = await started(start);
      const between = await started(start + 1);
      const newest = await started(start + 2);
      const unmailed = await startReset(app.db, app.codeSecret, 1, 'cook', start + 3, false);
      const otherUser = await startReset(app.db, app.codeSecret, 2, 'chef', start + 4);
      const resets = { first, between, newest, unmailed, otherUser };
      const typed = resets[codeOf].code ?? '';

      expect(unmailed.code).toBeNull();
      expect((await checkCode(app.db, app.codeSecret, resets[keyOf].key, typed, start + 5)).outcome).toBe(
        outcome,
      );
    });
  });

  it('counts twenty wrong codes sent at once as twenty, and compares none past the limit', async () => {
    const { key, code } = await started(start);
    // Picks a code that cannot be the real one, whichever was drawn.
    const wrong = code === '999999' ? '000000' : '999999';
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () => checkCode(app.db, app.codeSecret, key, wrong, start)),
    );
    const { attempts } = await app.db
      .selectFrom('password_resets')
      .select('attempts')
      .where('key_hash', '=', sha256(key))
      .executeTakeFirstOrThrow();

    expect(attempts).toBe(20);
    // Tries 1 to 4 are wrong, the fifth already answers locked, and so do 6 to 20: 4 wrong and 16
    // locked. The right code then comes as try 21 and is refused too.
    expect(outcomes.filter(({ outcome }) => outcome === 'wrong')).toHaveLength(MAX_CODE_ATTEMPTS - 1);
    expect(outcomes.filter(({ outcome }) => outcome === 'locked')).toHaveLength(20 - MAX_CODE_ATTEMPTS + 1);
    expect((await checkCode(app.db, app.codeSecret, key, code, start)).outcome).toBe('locked');
  });
});

describe('the stored code', () => {
  const start = 1_800_000_000_000;
  const row = (key: string) =>
    app.db
      .selectFrom('password_resets')
      .select(['code_salt', 'code_hash'])
      .where('key_hash', '=', sha256(key))
      .executeTakeFirstOrThrow();
  const exists = async (key: string) =>
    (
      await app.db
        .selectFrom('password_resets')
        .select('key_hash')
        .where('key_hash', '=', sha256(key))
        .execute()
    ).length === 1;

  it('cannot be found from the database alone: its HMAC is keyed with a secret kept elsewhere', async () => {
    const { key, code } = await started(start);
    const stored = await row(key);
    // What a copy of the database would let anyone try for each of the million codes.
    expect(stored.code_hash).not.toContain(createHmac('sha256', stored.code_salt).update(code).digest('hex'));
    if (TEST_ENGINE === 'sqlite') {
      // Moves the write-ahead log into the main database file, so that the file read next holds
      // the rows just written.
      await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(app.db);
      const file = fs.readFileSync(path.join(app.config.dataDir, DATABASE_FILE));
      expect(file.includes(app.codeSecret)).toBe(false);
    }
    // No permission bit may be set for the group or for others.
    expect(fs.statSync(path.join(app.config.dataDir, CODE_SECRET_FILE)).mode & 0o077).toBe(0);
  });

  it('still confirms a reset stored before the secret existed', async () => {
    // This hash is keyed with the salt alone and lacks the prefix of the newer kind, which is what
    // sends the check down the older path.
    const salt = randomBytes(16).toString('hex');
    const key = 'key-of-an-older-server';
    await app.db
      .insertInto('password_resets')
      .values({
        key_hash: sha256(key),
        resend_hash: sha256(key),
        user_id: 1,
        stage: 'code',
        code_salt: salt,
        code_hash: createHmac('sha256', salt).update('123456').digest('hex'),
        expires_at: start + 60_000,
      })
      .execute();

    expect((await checkCode(app.db, app.codeSecret, key, '654321', start)).outcome).toBe('wrong');
    expect((await checkCode(app.db, app.codeSecret, key, '123456', start)).outcome).toBe('confirmed');
  });

  it('keeps working across a restart on the same data folder, and not with another secret', async () => {
    const config = await testConfig();
    const first = await buildServer(config);
    const reset = await startReset(first.db, first.codeSecret, 1, 'cook', start);
    await first.close();
    // Reads back the secret file the first server wrote, while the third server shares the
    // database but takes its secret from the configuration.
    const second = await buildServer(config);
    const other = await buildServer({ ...config, resetCodeSecret: 'x'.repeat(40) });
    try {
      // The wrong secret goes first, costing one try; after a confirmation the key would be
      // unknown to both servers.
      expect((await checkCode(other.db, other.codeSecret, reset.key, reset.code ?? '', start)).outcome).toBe(
        'wrong',
      );
      expect(
        (await checkCode(second.db, second.codeSecret, reset.key, reset.code ?? '', start)).outcome,
      ).toBe('confirmed');
    } finally {
      await other.close();
      await second.close();
    }
  });

  it(`keeps at most ${MAX_RESETS_OF_NOBODY} resets of nobody, dropping the oldest`, async () => {
    const keys: string[] = [];
    // Expiries lie one millisecond apart, so with five resets too many exactly the first five are
    // dropped.
    for (let n = 0; n < MAX_RESETS_OF_NOBODY + 5; n++) {
      keys.push((await startReset(app.db, app.codeSecret, null, `nobody ${n}`, start + n)).key);
    }
    const ofNobody = await app.db
      .selectFrom('password_resets')
      .select('key_hash')
      .where('user_id', 'is', null)
      .execute();
    expect(ofNobody).toHaveLength(MAX_RESETS_OF_NOBODY);
    expect(await exists(keys[0] ?? '')).toBe(false);
    expect(await exists(keys.at(-1) ?? '')).toBe(true);
    // A user's own reset is never pushed out by them.
    const { key, code } = await started(start);
    // One more reset of nobody forces another removal. The user's reset expires before all those
    // left, so it would go first if age alone decided.
    await startReset(app.db, app.codeSecret, null, 'nobody', start + 10_000);
    expect((await checkCode(app.db, app.codeSecret, key, code, start)).outcome).toBe('confirmed');
  }, 60_000);
});

/**
 * Has to match how the module hashes keys, or the row lookups and the reset inserted by hand would
 * miss.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
