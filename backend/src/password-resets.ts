import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Selectable } from 'kysely';
import { engineOf, inTransaction, type Db, type Tables } from './db.js';

/** How long a mailed code, and then the key for the new password, stay good. */
export const RESET_TTL_MS = 15 * 60 * 1000;

/** Wrong codes allowed for one reset; the last one ends the reset. */
export const MAX_CODE_ATTEMPTS = 5;

/** Codes mailed to one user per hour at most; more requests are answered alike and mail nothing. */
export const MAX_MAILS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

type ResetRow = Selectable<Tables['password_resets']>;

export interface StartedReset {
  /** Sent back by the app as `user_id`; only its SHA-256 is stored. */
  key: string;
  /** The six digits to mail; null when the address belongs to nobody. */
  code: string | null;
}

export type CodeCheck =
  | { outcome: 'confirmed'; key: string }
  | { outcome: 'wrong' }
  | { outcome: 'locked' }
  | { outcome: 'unknown' };

function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

// Hashes keyed with the server's secret carry this prefix. Resets stored before the secret existed
// (keyed with their salt only) still check for the 15 minutes they live.
const KEYED = 'k1:';

function codeHash(code: string, salt: string, secret: Buffer): string {
  return KEYED + createHmac('sha256', secret).update(`${salt}:${code}`, 'utf8').digest('hex');
}

function saltOnlyHash(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex');
}

/** Equal-time check of a typed code against a stored hash of either kind. */
function codeMatches(stored: string, code: string, salt: string, secret: Buffer): boolean {
  const typed = stored.startsWith(KEYED) ? codeHash(code, salt, secret) : saltOnlyHash(code, salt);
  const a = Buffer.from(stored, 'utf8');
  const b = Buffer.from(typed, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Resets of addresses nobody has kept at most; the oldest go first, so a flood cannot fill the disk. */
export const MAX_RESETS_OF_NOBODY = 1000;

function newKey(): string {
  return randomBytes(32).toString('base64url');
}

/** Six decimal digits, leading zeros kept, from the system's secure random source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Counts one more mailed code for the user, unless the hour's allowance is used up: then false.
 * Without a bound, someone who knows an address could have codes mailed, and guessed at, without end.
 */
export async function mayMailCode(db: Db, userId: number, now = Date.now()): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // The user's row is the lock: two processes counting at once would both see room for one more.
    if (engineOf(trx) === 'postgres') {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    await trx
      .deleteFrom('reset_mails')
      .where('sent_at', '<=', now - HOUR_MS)
      .execute();
    const { n } = await trx
      .selectFrom('reset_mails')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= MAX_MAILS_PER_HOUR) {
      return false;
    }
    await trx.insertInto('reset_mails').values({ user_id: userId, sent_at: now }).execute();
    return true;
  });
}

/**
 * Starts a reset. For a user it replaces any earlier reset of theirs, so only the latest code
 * and key work; for nobody (`userId` null) it stores a reset whose code matches nothing, so
 * that every later answer is the one a real address would get.
 */
export async function startReset(
  db: Db,
  secret: Buffer,
  userId: number | null,
  now = Date.now(),
): Promise<StartedReset> {
  const key = newKey();
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  // A reset of nobody stores the hash of a random code that is never shown.
  const stored = userId === null ? randomBytes(16).toString('hex') : code;
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
    if (userId !== null) {
      await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    }
    await trx
      .insertInto('password_resets')
      .values({
        key_hash: digest(key),
        resend_hash: digest(key),
        user_id: userId,
        stage: 'code',
        code_salt: salt,
        code_hash: codeHash(stored, salt, secret),
        expires_at: now + RESET_TTL_MS,
      })
      .execute();
    if (userId === null) {
      // The newest resets of nobody stay, up to the cap.
      const oldestKept = await trx
        .selectFrom('password_resets')
        .select('expires_at')
        .where('user_id', 'is', null)
        .orderBy('expires_at', 'desc')
        .limit(1)
        .offset(MAX_RESETS_OF_NOBODY - 1)
        .executeTakeFirst();
      if (oldestKept) {
        await trx
          .deleteFrom('password_resets')
          .where('user_id', 'is', null)
          .where('expires_at', '<', oldestKept.expires_at)
          .execute();
      }
    }
  });
  return { key, code: userId === null ? null : code };
}

/**
 * The owner of the reset that `key` started (`userId` null for a reset of nobody), while it is
 * still good; undefined when the key started no such reset.
 */
export async function resetStartedBy(
  db: Db,
  key: string,
  now = Date.now(),
): Promise<{ userId: number | null } | undefined> {
  if (key === '') {
    return undefined;
  }
  const row = await db
    .selectFrom('password_resets')
    .select('user_id')
    .where('resend_hash', '=', digest(key))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row && { userId: row.user_id };
}

async function pending(
  db: Db,
  key: string,
  stage: ResetRow['stage'],
  now: number,
): Promise<ResetRow | undefined> {
  if (key === '') {
    return undefined;
  }
  return db
    .selectFrom('password_resets')
    .selectAll()
    .where('key_hash', '=', digest(key))
    .where('stage', '=', stage)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Checks a typed code against a pending reset. A right code is used up at once: the reset
 * moves on under a new key, and the old key is gone. Each wrong code counts; the last allowed
 * one ends the reset. Every change is one statement that checks the row is still as read, so
 * tries arriving at several processes at once are all counted and a code is used only once.
 */
export async function checkCode(
  db: Db,
  secret: Buffer,
  key: string,
  code: string,
  now = Date.now(),
): Promise<CodeCheck> {
  const row = await pending(db, key, 'code', now);
  if (!row) {
    return { outcome: 'unknown' };
  }
  if (row.user_id !== null && codeMatches(row.code_hash, code.trim(), row.code_salt, secret)) {
    const next = newKey();
    const moved = await db
      .updateTable('password_resets')
      .set({ key_hash: digest(next), stage: 'password', attempts: 0, expires_at: now + RESET_TTL_MS })
      .where('key_hash', '=', row.key_hash)
      .where('stage', '=', 'code')
      .executeTakeFirst();
    return Number(moved.numUpdatedRows) === 1 ? { outcome: 'confirmed', key: next } : { outcome: 'unknown' };
  }
  const counted = await db
    .updateTable('password_resets')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('key_hash', '=', row.key_hash)
    .where('stage', '=', 'code')
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) {
    return { outcome: 'unknown' };
  }
  if (counted.attempts >= MAX_CODE_ATTEMPTS) {
    await db.deleteFrom('password_resets').where('key_hash', '=', row.key_hash).execute();
    return { outcome: 'locked' };
  }
  return { outcome: 'wrong' };
}

/** The user whose confirmed reset the key names, while it is still good; null otherwise. */
export async function confirmedResetUser(db: Db, key: string, now = Date.now()): Promise<number | null> {
  return (await pending(db, key, 'password', now))?.user_id ?? null;
}

/**
 * Ends a confirmed reset, so that its key cannot set a password twice; true only for the one
 * call that ended it.
 */
export async function finishReset(db: Db, key: string): Promise<boolean> {
  const result = await db
    .deleteFrom('password_resets')
    .where('key_hash', '=', digest(key))
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
