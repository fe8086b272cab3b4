import { createHash, randomBytes } from 'node:crypto';
import type { Db, UserRow } from './db.js';

export interface IssuedToken {
  token: string;
  expiresInSeconds: number;
}

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Makes a new bearer token for the user. Only its SHA-256 is stored, so a copy
 * of the database does not hand out working tokens.
 */
export function issueToken(db: Db, userId: number, ttlSeconds: number, now = Date.now()): IssuedToken {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      digest(token),
      userId,
      now + ttlSeconds * 1000,
    );
  })();
  return { token, expiresInSeconds: ttlSeconds };
}

/** The user a token belongs to, while the token is known and unexpired. */
export function userForToken(db: Db, token: string, now = Date.now()): UserRow | undefined {
  if (token === '') {
    return undefined;
  }
  return db
    .prepare(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.hash = ? AND tokens.expires_at > ?`,
    )
    .get(digest(token), now) as UserRow | undefined;
}

/** Ends every session of the user but the one holding `keptToken`. */
export function revokeOtherTokens(db: Db, userId: number, keptToken: string): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(userId, digest(keptToken));
}
