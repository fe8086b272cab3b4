import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Selectable } from 'kysely';
import { inTransaction, lockFor, type Db, type Tables } from '../db/index.js';

/** How long a mailed code, and then the key for the new password, stay good. */
export const RESET_TTL_MS = 15 * 60 * 1000;

/** Wrong codes allowed for one reset; the last one ends the reset. */
export const MAX_CODE_ATTEMPTS = 5;

/**
 * Keys (each with its mailed code) given to one asker for one address per hour at most; more
 * requests from that asker are answered alike for every address and get nothing.
 */
export const MAX_MAILS_PER_HOUR = 5;

/**
 * Codes mailed to one address per hour, whoever asks, before its mails slow down to one per
 * `SLOWED_MAIL_GAP_MS`: askers from many networks cannot flood the owner's mailbox, nor stop
 * the codes that reach it.
 */
export const ACCOUNT_MAILS_PER_HOUR = 10;

/** One code's lifetime: past the ceiling a good code is still always on its way to the owner. */
export const SLOWED_MAIL_GAP_MS = RESET_TTL_MS;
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

/** The key of an address's mail allowance: its SHA-256 in lower case, whoever it belongs to. */
export function addressHash(address: string): string {
  return digest(address.trim().toLowerCase());
}

/** Allowance rows kept at most (one an hour per mail); past this the oldest go first. */
export const MAX_MAIL_ROWS = 10_000;

/** A key with a newly mailed code, a key that takes the codes mailed already, or nothing for a while. */
export type MailAllowance = { outcome: 'mail' } | { outcome: 'key' } | { outcome: 'refused'; waitMs: number };

/**
 * Counts one more key for the address, registered or not, asked by `asker` (a digest of the
 * client's network). An asker past its hourly allowance is refused for the milliseconds until its
 * oldest key of the hour leaves it. Past the address's own ceiling the key comes without a new
 * mail, except once every `SLOWED_MAIL_GAP_MS`. Without a bound, someone who knows an address
 * could have codes mailed, and guessed at, without end.
 */
export async function mailAllowance(
  db: Db,
  address: string,
  asker: string,
  now = Date.now(),
): Promise<MailAllowance> {
  return inTransaction(db, async (trx) => {
    // Two processes counting at once would both see room for one more.
    await lockFor(trx, `reset-mails:${address}`);
    await trx
      .deleteFrom('reset_mails')
      .where('sent_at', '<=', now - HOUR_MS)
      .execute();
    const given = await trx
      .selectFrom('reset_mails')
      .select(['sent_at', 'asker_hash', 'mailed'])
      .where('address_hash', '=', address)
      .orderBy('sent_at')
      .execute();
    const asked = given.filter((row) => row.asker_hash === asker);
    const oldest = asked[0];
    if (asked.length >= MAX_MAILS_PER_HOUR && oldest) {
      return { outcome: 'refused', waitMs: oldest.sent_at + HOUR_MS - now };
    }
    const mailed = given.filter((row) => row.mailed === 1);
    const last = mailed.at(-1);
    const mail = mailed.length < ACCOUNT_MAILS_PER_HOUR || !last || last.sent_at <= now - SLOWED_MAIL_GAP_MS;
    await trx
      .insertInto('reset_mails')
      .values({ address_hash: address, sent_at: now, asker_hash: asker, mailed: mail ? 1 : 0 })
      .execute();
    const kept = await trx
      .selectFrom('reset_mails')
      .select('sent_at')
      .orderBy('sent_at', 'desc')
      .limit(1)
      .offset(MAX_MAIL_ROWS - 1)
      .executeTakeFirst();
    if (kept) {
      await trx.deleteFrom('reset_mails').where('sent_at', '<', kept.sent_at).execute();
    }
    return { outcome: mail ? 'mail' : 'key' };
  });
}

/**
 * Starts a reset. A user's earlier resets stay good until they expire or one of them is used, so
 * that a request by someone else voids no code already mailed (the mail allowance bounds how many
 * there are). Without `mailed` the key takes only the user's newest mailed code. For nobody
 * (`userId` null) it stores a reset whose code matches nothing, so that every later answer is
 * the one a real address would get. `sentBy` is the manager who had the code mailed.
 */
export async function startReset(
  db: Db,
  secret: Buffer,
  userId: number | null,
  address: string,
  now = Date.now(),
  mailed = true,
  sentBy: number | null = null,
): Promise<StartedReset> {
  const key = newKey();
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  // A reset of nobody, or one without a mail, stores the hash of a random code that is never shown.
  const stored = userId === null || !mailed ? randomBytes(16).toString('hex') : code;
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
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
        address_hash: address,
        mailed_at: mailed ? now : null,
        sent_by: sentBy,
      })
      .execute();
    if (userId === null) {
      await keepNewestOfNobody(trx);
    }
  });
  return { key, code: userId === null || !mailed ? null : code };
}

/** Deletes all but the `MAX_RESETS_OF_NOBODY` newest resets of nobody. */
async function keepNewestOfNobody(trx: Db): Promise<void> {
  const newest = trx
    .selectFrom('password_resets')
    .select('key_hash')
    .where('user_id', 'is', null)
    .orderBy('expires_at', 'desc')
    .orderBy('key_hash')
    .limit(MAX_RESETS_OF_NOBODY);
  await trx
    .deleteFrom('password_resets')
    .where('user_id', 'is', null)
    .where('key_hash', 'not in', newest)
    .execute();
}

/**
 * The owner of the reset that `key` started (`userId` null for a reset of nobody), while it is
 * still good; undefined when the key started no such reset.
 */
export async function resetStartedBy(
  db: Db,
  key: string,
  now = Date.now(),
): Promise<{ userId: number | null; address: string } | undefined> {
  if (key === '') {
    return undefined;
  }
  const row = await db
    .selectFrom('password_resets')
    .select(['user_id', 'address_hash'])
    .where('resend_hash', '=', digest(key))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row && { userId: row.user_id, address: row.address_hash };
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
 * Checks a typed code against a pending reset: its own code, or the user's newest mailed one (a
 * key given past the mail ceiling has none of its own, and the newest mail in the owner's box may
 * be one a stranger asked for). The try is counted before the code is compared, in the one
 * statement that finds the reset: tries arriving at once, at one process or several, each get a
 * count of their own, and none past the limit is compared. A right code is used up at once: the
 * reset moves on under a new key, the old key is gone, and so are the user's other codes.
 */
export async function checkCode(
  db: Db,
  secret: Buffer,
  key: string,
  code: string,
  now = Date.now(),
): Promise<CodeCheck> {
  if (key === '') {
    return { outcome: 'unknown' };
  }
  const counted = await db
    .updateTable('password_resets')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('key_hash', '=', digest(key))
    .where('stage', '=', 'code')
    .where('expires_at', '>', now)
    .returning(['key_hash', 'user_id', 'attempts', 'code_salt', 'code_hash'])
    .executeTakeFirst();
  if (!counted) {
    return { outcome: 'unknown' };
  }
  if (counted.attempts > MAX_CODE_ATTEMPTS) {
    return { outcome: 'locked' };
  }
  const userId = counted.user_id;
  const newest =
    userId === null
      ? undefined
      : await db
          .selectFrom('password_resets')
          .select(['code_salt', 'code_hash'])
          .where('user_id', '=', userId)
          .where('stage', '=', 'code')
          .where('expires_at', '>', now)
          .where('mailed_at', 'is not', null)
          .orderBy('mailed_at', 'desc')
          .orderBy('key_hash')
          .limit(1)
          .executeTakeFirst();
  const typed = code.trim();
  // Each is compared, not stopping at a match, so that the time tells nothing of which one it was.
  const matches = [counted, ...(newest ? [newest] : [])].map((reset) =>
    codeMatches(reset.code_hash, typed, reset.code_salt, secret),
  );
  if (userId !== null && matches.includes(true)) {
    const next = newKey();
    const moved = await inTransaction(db, async (trx) => {
      const result = await trx
        .updateTable('password_resets')
        .set({ key_hash: digest(next), stage: 'password', attempts: 0, expires_at: now + RESET_TTL_MS })
        .where('key_hash', '=', counted.key_hash)
        .where('stage', '=', 'code')
        .where('attempts', '<=', MAX_CODE_ATTEMPTS)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) {
        return false;
      }
      await trx
        .deleteFrom('password_resets')
        .where('user_id', '=', userId)
        .where('stage', '=', 'code')
        .execute();
      return true;
    });
    return moved ? { outcome: 'confirmed', key: next } : { outcome: 'unknown' };
  }
  return counted.attempts >= MAX_CODE_ATTEMPTS ? { outcome: 'locked' } : { outcome: 'wrong' };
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

/**
 * True while a code a manager had mailed to the user (a new account, a reset they sent) is still
 * good: the recovery screens' own request then gets a key that takes that code, not a second mail.
 */
export async function managerCodePending(db: Db, userId: number, now = Date.now()): Promise<boolean> {
  const row = await db
    .selectFrom('password_resets')
    .select('key_hash')
    .where('user_id', '=', userId)
    .where('stage', '=', 'code')
    .where('sent_by', 'is not', null)
    .where('mailed_at', 'is not', null)
    .where('expires_at', '>', now)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
