/** Cost of the offline sign-in hash: argon2id, 19 MiB, two passes, one lane, 16-byte salt. */
export const ARGON2_PARAMS = {
  memorySize: 19456,
  iterations: 2,
  parallelism: 1,
  hashLength: 32,
  saltLength: 16,
} as const;

/** Messages between the page and the hash worker. */
export type HashRequest =
  { id: number; op: 'hash'; password: string } | { id: number; op: 'verify'; password: string; phc: string };

export type HashReply =
  { id: number; ok: true; value: string | boolean } | { id: number; ok: false; error: string };
