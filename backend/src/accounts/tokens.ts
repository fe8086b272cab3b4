import { createHash, randomBytes } from 'node:crypto';
import { accountsUnchanged } from './account-changes.js';
import type { AccountRow, Db } from '../db/index.js';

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

/**
 * How long this process trusts what it looked up about a token. A token revoked or a password
 * changed at another process keeps working here for at most this long; this process's own
 * changes drop the entries at once (`forgetToken`, `forgetUser`). A change to an account's rights
 * at another process (deactivated, a new rank or sites) drops them all within `ACCOUNT_POLL_MS`.
 */
export const TOKEN_CACHE_MS = 3000;
const TOKEN_CACHE_ENTRIES = 10_000;

/** A token's user; `disabled_at` set for an account a manager deactivated, whose tokens are refused. */
export type TokenHolder = AccountRow;

interface Cached {
  user: TokenHolder;
  /** The earlier of the token's expiry and the end of the cache window. */
  until: number;
}

/** By the token's SHA-256. */
const tokenCache = new Map<string, Cached>();

/** The user a token belongs to, while the token is known and unexpired. */
export async function userForToken(
  db: Db,
  token: string,
  now = Date.now(),
): Promise<TokenHolder | undefined> {
  if (token === '') {
    return undefined;
  }
  if (!(await accountsUnchanged(db, now))) {
    tokenCache.clear();
  }
  const hash = digest(token);
  const cached = tokenCache.get(hash);
  if (cached && cached.until > now) {
    return cached.user;
  }
  tokenCache.delete(hash);
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.expires_at')
    .where('tokens.hash', '=', hash)
    .where('tokens.expires_at', '>', now)
    .executeTakeFirst();
  if (!row) {
    return undefined;
  }
  const { expires_at: expiresAt, ...user } = row;
  if (tokenCache.size >= TOKEN_CACHE_ENTRIES) {
    // The oldest entry goes first: a Map keeps insertion order.
    tokenCache.delete(tokenCache.keys().next().value ?? '');
  }
  tokenCache.set(hash, { user, until: Math.min(expiresAt, now + TOKEN_CACHE_MS) });
  return user;
}

/** Drops what this process remembers of a token: call it once the token's end is committed. */
export function forgetToken(token: string): void {
  tokenCache.delete(digest(token));
}

/** Drops what this process remembers of every token of a user: after a change to the user is committed. */
export function forgetUser(userId: number): void {
  for (const [hash, cached] of tokenCache) {
    if (cached.user.id === userId) {
      tokenCache.delete(hash);
    }
  }
}

/** Ends every session of the user but the one holding `keptToken`; `forgetUser` once committed. */
export async function revokeOtherTokens(db: Db, userId: number, keptToken: string): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('hash', '<>', digest(keptToken))
    .execute();
}

/** Ends the session of the token; an unknown token changes nothing. Other processes may accept it for `TOKEN_CACHE_MS`. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('hash', '=', digest(token)).execute();
  forgetToken(token);
}
