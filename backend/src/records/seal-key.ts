import fs from 'node:fs';
import path from 'node:path';

/** The seal key is at least this long: shorter ones can be guessed from a batch and its hash. */
export const MIN_SEAL_KEY_LENGTH = 32;

export const NO_SEAL_KEY =
  `SEAL_KEY (the key itself, ${MIN_SEAL_KEY_LENGTH} characters or more) or SEAL_KEY_FILE (a file holding it, ` +
  'outside DATA_DIR) must be set: it seals the records, and the database never holds it. ' +
  '`npm start` makes a demo key of its own';

/**
 * The key that seals the records, from SEAL_KEY or the file SEAL_KEY_FILE names; a reason in
 * words when there is none or it is unfit. The file may not lie in the data folder: a copy of the
 * data folder must not carry the key that vouches for it.
 */
export function readSealKey(env: NodeJS.ProcessEnv, dataDir?: string): { key: string } | { problem: string } {
  const given = env['SEAL_KEY'];
  const file = env['SEAL_KEY_FILE']?.trim();
  if (given !== undefined && given !== '') {
    return checked(given.trim(), 'SEAL_KEY');
  }
  if (!file) {
    return { problem: given === '' ? `SEAL_KEY is empty. ${NO_SEAL_KEY}` : NO_SEAL_KEY };
  }
  const resolved = path.resolve(file);
  if (dataDir !== undefined && isInside(resolved, path.resolve(dataDir))) {
    return { problem: `SEAL_KEY_FILE ${resolved} lies in DATA_DIR: keep the key outside the data folder` };
  }
  let text: string;
  try {
    text = fs.readFileSync(resolved, 'utf8');
  } catch (error) {
    return { problem: `SEAL_KEY_FILE ${resolved} cannot be read (${(error as NodeJS.ErrnoException).code})` };
  }
  return checked(text.trim(), `SEAL_KEY_FILE ${resolved}`);
}

function checked(key: string, from: string): { key: string } | { problem: string } {
  if (key === '') {
    return { problem: `${from} is empty. ${NO_SEAL_KEY}` };
  }
  return key.length < MIN_SEAL_KEY_LENGTH
    ? {
        problem: `${from} holds a key of ${key.length} characters; a seal key needs ${MIN_SEAL_KEY_LENGTH} or more`,
      }
    : { key };
}

function isInside(file: string, folder: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}
