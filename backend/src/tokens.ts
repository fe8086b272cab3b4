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
export async function issueToken(
  db: Db,
  userId: number,
  ttlSeconds: number,
  now = Date.now(),
): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
  await db
    .insertInto('tokens')
    .values({ hash: digest(token), user_id: userId, expires_at: now + ttlSeconds * 1000 })
    .execute();
  return { token, expiresInSeconds: ttlSeconds };
}

/** The user a token belongs to, while the token is known and unexpired. */
export async function userForToken(db: Db, token: string, now = Date.now()): Promise<UserRow | undefined> {
  if (token === '') {
    return undefined;
  }
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.hash', '=', digest(token))
    .where('tokens.expires_at', '>', now)
    .executeTakeFirst();
}

/** Ends every session of the user but the one holding `keptToken`. */
export async function revokeOtherTokens(db: Db, userId: number, keptToken: string): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('hash', '<>', digest(keptToken))
    .execute();
}

/** Ends the session of the token; an unknown token changes nothing. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('hash', '=', digest(token)).execute();
}
