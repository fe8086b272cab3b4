import { createHash } from 'node:crypto';
import type { ReadingIdentity } from './reading-fingerprint.js';

/** What a link of the record chain covers and how its hash is made; the database side is in record-chain.ts. */

export type RecordKind = 'reading' | 'checklist';

/** A reading's fields as the chain covers them. */
export type ChainedReading = ReadingIdentity & {
  replay_index: number | null;
  received_at: string;
  min_limit: number | null;
  max_limit: number | null;
};

/** A checklist answer's fields as the chain covers them. */
export interface ChainedAnswer {
  field_id: number;
  user_id: number;
  location: string;
  value: string | null;
  received_at: string;
}

/** The hash of the link before the first. */
export const CHAIN_START = '0'.repeat(64);

function fieldsOf(kind: RecordKind, record: ChainedReading | ChainedAnswer): unknown[] {
  if (kind === 'reading') {
    const r = record as ChainedReading;
    return [
      r.user_id,
      r.item_id,
      r.time,
      r.value,
      r.unit,
      r.ca,
      r.location,
      r.batt,
      r.tsel,
      r.app_version,
      r.device,
      r.in_range,
      r.replay_index,
      r.received_at,
      r.min_limit,
      r.max_limit,
    ];
  }
  const a = record as ChainedAnswer;
  return [a.field_id, a.user_id, a.location, a.value, a.received_at];
}

/** SHA-256 over the kind, the place in the chain, the fields and the previous hash. */
export function linkHash(
  kind: RecordKind,
  seq: number,
  record: ChainedReading | ChainedAnswer,
  previous: string,
): string {
  const text = JSON.stringify([kind, seq, ...fieldsOf(kind, record), previous]);
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
