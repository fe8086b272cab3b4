import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// OWASP's scrypt setting of equal strength to N=2^17, p=1, at a quarter of the memory.
const COST = { N: 2 ** 15, r: 8, p: 3 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_MEMORY = 64 * 1024 * 1024;

/** NIST SP 800-63B: at least 8 characters; a bound on the other end keeps the hash's input small. */
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 256;
export const PASSWORD_TOO_SHORT = `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
export const PASSWORD_TOO_LONG = `The new password must have at most ${MAX_PASSWORD_LENGTH} characters.`;

/** Why a new password is refused, or null when it may be set. Characters are counted as code points. */
export function passwordProblem(password: string): string | null {
  const length = [...password.normalize('NFC')].length;
  if (length < MIN_PASSWORD_LENGTH) {
    return PASSWORD_TOO_SHORT;
  }
  return length > MAX_PASSWORD_LENGTH ? PASSWORD_TOO_LONG : null;
}

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashes a password into one self-describing text: `scrypt$N=..,r=..,p=..$salt$key` (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST, KEY_LENGTH);
  const params = `N=${COST.N},r=${COST.r},p=${COST.p}`;
  return `scrypt$${params}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** True when the password matches the stored text; false for a wrong password or a malformed text. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) {
    return false;
  }
  let key: Buffer;
  try {
    key = await derive(password, parsed.salt, parsed.options, parsed.key.length);
  } catch {
    // Parameters that scrypt refuses (N not a power of two, too much memory) match no password.
    return false;
  }
  return timingSafeEqual(key, parsed.key);
}

function parse(stored: string): { options: ScryptOptions; salt: Buffer; key: Buffer } | undefined {
  const [scheme, params, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !params || !salt || !key || rest.length > 0) {
    return undefined;
  }
  const values = new Map(params.split(',').map((pair) => pair.split('=') as [string, string]));
  const N = Number(values.get('N'));
  const r = Number(values.get('r'));
  const p = Number(values.get('p'));
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) {
    return undefined;
  }
  const keyBytes = Buffer.from(key, 'base64');
  return keyBytes.length > 0
    ? { options: { N, r, p }, salt: Buffer.from(salt, 'base64'), key: keyBytes }
    : undefined;
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the same work as a real check and answers false, so that an unknown
 * user name cannot be told from a wrong password by the answer's delay.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64'));
  await verifyPassword(password, await dummyHash);
  return false;
}
