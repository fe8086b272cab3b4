import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a device proof is honoured after the sign-in that gave it; each sign-in gives a new one. */
export const DEVICE_PROOF_TTL_MS = 90 * 24 * 60 * 60 * 1000;

/** Longer texts are not even parsed. */
const MAX_PROOF_LENGTH = 200;

const VERSION = 'd1';

/** How the throttles and the proofs name an account: its user name trimmed, in lower case, hashed. */
export function accountDigest(name: string): string {
  return createHash('sha256').update(name.trim().toLowerCase()).digest('base64url');
}

// Its own key, derived from the server's secret, so that no proof can pass for a reset code's HMAC.
function proofKey(secret: Buffer): Buffer {
  return createHmac('sha256', secret).update('corvala device proof').digest();
}

function mac(secret: Buffer, body: string): string {
  return createHmac('sha256', proofKey(secret)).update(body).digest('base64url');
}

/**
 * A device cookie in the sense of OWASP's guide against lockout: the account, an expiry and a
 * random nonce, signed with the server's secret. It proves that this device signed in to this
 * account before; it is no credential and lets nobody in by itself.
 */
export function issueDeviceProof(secret: Buffer, account: string, now = Date.now()): string {
  const body = [
    VERSION,
    accountDigest(account),
    String(now + DEVICE_PROOF_TTL_MS),
    randomBytes(16).toString('base64url'),
  ].join('.');
  return `${body}.${mac(secret, body)}`;
}

/**
 * The nonce of `proof` when it is a good, unexpired proof of `account`; null for anything else
 * (forged, expired, another account's, or no proof at all), which is treated as an unknown device.
 */
export function deviceProofNonce(
  secret: Buffer,
  proof: string,
  account: string,
  now = Date.now(),
): string | null {
  if (proof.length > MAX_PROOF_LENGTH) {
    return null;
  }
  const parts = proof.split('.');
  if (parts.length !== 5) {
    return null;
  }
  const [version, digest, expires, nonce, signature] = parts as [string, string, string, string, string];
  const expected = Buffer.from(mac(secret, parts.slice(0, 4).join('.')));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return null;
  }
  if (version !== VERSION || digest !== accountDigest(account) || !(Number(expires) > now)) {
    return null;
  }
  return nonce;
}
