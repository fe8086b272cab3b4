import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';

/** How long a mailed code, and then the key for the new password, stay good. */
export const RESET_TTL_MS = 15 * 60 * 1000;

/** Wrong codes allowed for one reset; the last one ends the reset. */
export const MAX_CODE_ATTEMPTS = 5;

/** Codes mailed to one user per hour at most; more requests are answered alike and mail nothing. */
export const MAX_MAILS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

interface ResetRow {
  key_hash: string;
  resend_hash: string;
  user_id: number | null;
  stage: 'code' | 'password';
  code_salt: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
}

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
export function mayMailCode(db: Db, userId: number, now = Date.now()): boolean {
  return db.transaction(() => {
    db.prepare('DELETE FROM reset_mails WHERE sent_at <= ?').run(now - HOUR_MS);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM reset_mails WHERE user_id = ?').get(userId) as {
      n: number;
    };
    if (n >= MAX_MAILS_PER_HOUR) {
      return false;
    }
    db.prepare('INSERT INTO reset_mails (user_id, sent_at) VALUES (?, ?)').run(userId, now);
    return true;
  })();
}

function pruneExpired(db: Db, now: number): void {
  db.prepare('DELETE FROM password_resets WHERE expires_at <= ?').run(now);
}

/**
 * Starts a reset. For a user it replaces any earlier reset of theirs, so only the latest code
 * and key work; for nobody (`userId` null) it stores a reset whose code matches nothing, so
 * that every later answer is the one a real address would get.
 */
export function startReset(db: Db, secret: Buffer, userId: number | null, now = Date.now()): StartedReset {
  const key = newKey();
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  // A reset of nobody stores the hash of a random code that is never shown.
  const stored = userId === null ? randomBytes(16).toString('hex') : code;
  db.transaction(() => {
    pruneExpired(db, now);
    if (userId !== null) {
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
    }
    db.prepare(
      `INSERT INTO password_resets (key_hash, resend_hash, user_id, stage, code_salt, code_hash, expires_at)
       VALUES (?, ?, ?, 'code', ?, ?, ?)`,
    ).run(digest(key), digest(key), userId, salt, codeHash(stored, salt, secret), now + RESET_TTL_MS);
    if (userId === null) {
      db.prepare(
        `DELETE FROM password_resets WHERE key_hash IN (
           SELECT key_hash FROM password_resets WHERE user_id IS NULL
           ORDER BY expires_at DESC LIMIT -1 OFFSET ?)`,
      ).run(MAX_RESETS_OF_NOBODY);
    }
  })();
  return { key, code: userId === null ? null : code };
}

/**
 * The owner of the reset that `key` started (`userId` null for a reset of nobody), while it is
 * still good; undefined when the key started no such reset.
 */
export function resetStartedBy(db: Db, key: string, now = Date.now()): { userId: number | null } | undefined {
  if (key === '') {
    return undefined;
  }
  const row = db
    .prepare('SELECT user_id FROM password_resets WHERE resend_hash = ? AND expires_at > ?')
    .get(digest(key), now) as { user_id: number | null } | undefined;
  return row && { userId: row.user_id };
}

function pending(db: Db, key: string, stage: ResetRow['stage'], now: number): ResetRow | undefined {
  if (key === '') {
    return undefined;
  }
  return db
    .prepare('SELECT * FROM password_resets WHERE key_hash = ? AND stage = ? AND expires_at > ?')
    .get(digest(key), stage, now) as ResetRow | undefined;
}

/**
 * Checks a typed code against a pending reset. A right code is used up at once: the reset
 * moves on under a new key, and the old key is gone. Each wrong code counts; the last allowed
 * one ends the reset.
 */
export function checkCode(db: Db, secret: Buffer, key: string, code: string, now = Date.now()): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = pending(db, key, 'code', now);
    if (!row) {
      return { outcome: 'unknown' };
    }
    if (row.user_id !== null && codeMatches(row.code_hash, code.trim(), row.code_salt, secret)) {
      const next = newKey();
      db.prepare(
        `UPDATE password_resets SET key_hash = ?, stage = 'password', attempts = 0, expires_at = ?
         WHERE key_hash = ?`,
      ).run(digest(next), now + RESET_TTL_MS, row.key_hash);
      return { outcome: 'confirmed', key: next };
    }
    if (row.attempts + 1 >= MAX_CODE_ATTEMPTS) {
      db.prepare('DELETE FROM password_resets WHERE key_hash = ?').run(row.key_hash);
      return { outcome: 'locked' };
    }
    db.prepare('UPDATE password_resets SET attempts = attempts + 1 WHERE key_hash = ?').run(row.key_hash);
    return { outcome: 'wrong' };
  })();
}

/** The user whose confirmed reset the key names, while it is still good; null otherwise. */
export function confirmedResetUser(db: Db, key: string, now = Date.now()): number | null {
  return pending(db, key, 'password', now)?.user_id ?? null;
}

/** Ends a confirmed reset, so that its key cannot set a password twice. */
export function finishReset(db: Db, key: string): void {
  db.prepare('DELETE FROM password_resets WHERE key_hash = ?').run(digest(key));
}
