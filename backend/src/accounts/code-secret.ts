import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The file in the data folder that keeps the generated secret when RESET_CODE_SECRET is not set. */
export const CODE_SECRET_FILE = 'reset-code.secret';

const MIN_SECRET_LENGTH = 32;

/**
 * The key of the one-time codes' HMAC. Kept out of the database, so that a copy of the database
 * alone cannot be searched for the codes (a million HMACs take seconds): RESET_CODE_SECRET when
 * set, otherwise a random secret written once, readable by the owner only, beside the database.
 */
export function loadCodeSecret(config: { dataDir: string; resetCodeSecret?: string | undefined }): Buffer {
  if (config.resetCodeSecret !== undefined) {
    return Buffer.from(config.resetCodeSecret, 'utf8');
  }
  const file = path.join(config.dataDir, CODE_SECRET_FILE);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw error;
    }
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`${file} must hold a secret of at least ${MIN_SECRET_LENGTH} characters`);
  }
  return Buffer.from(secret, 'utf8');
}

/** Refuses a RESET_CODE_SECRET too short to be a key. */
export function checkedSecret(value: string | undefined): string | undefined {
  if (value !== undefined && value.length < MIN_SECRET_LENGTH) {
    throw new Error(`RESET_CODE_SECRET must have at least ${MIN_SECRET_LENGTH} characters`);
  }
  return value;
}
