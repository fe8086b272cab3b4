import { createHash, createHmac } from 'node:crypto';

/**
 * What the seal covers. Every stored record of these kinds becomes a leaf of one batch: the
 * SHA-256 of its kind, its id and its columns as stored. A batch's hash is an HMAC-SHA-256, under
 * a key the database does not hold, over its number, its time, the hash of the batch before it and
 * its leaves; so whoever can write the database but lacks the key cannot rewrite a batch unseen.
 */

export const SEALED_KINDS = ['reading', 'checklist', 'signoff', 'item', 'schedule'] as const;
export type SealedKind = (typeof SEALED_KINDS)[number];

/** The table of each kind and the columns its leaf covers, in the order they are hashed. */
export const SEALED_TABLES = {
  reading: {
    table: 'data_log',
    columns: [
      'user_id',
      'item_id',
      'item_name',
      'item_unit',
      'time',
      'taken_at',
      'value',
      'unit',
      'ca',
      'location',
      'batt',
      'tsel',
      'app_version',
      'device',
      'in_range',
      'client_in_range',
      'late',
      'replay_index',
      'received_at',
      'min_limit',
      'max_limit',
      'recheck_of',
      'uploaded_by',
    ],
  },
  checklist: {
    table: 'checklist_log',
    columns: ['field_id', 'user_id', 'location', 'value', 'received_at'],
  },
  signoff: {
    table: 'report_signoffs',
    columns: ['menu_id', 'start_at', 'end_at', 'user_id', 'note', 'signed_at', 'signed_at_ms'],
  },
  item: {
    table: 'item_changes',
    columns: ['item_id', 'menu_id', 'name', 'unit', 'min', 'max', 'retired_at', 'changed_at', 'changed_by'],
  },
  schedule: {
    table: 'schedule_changes',
    columns: ['menu_id', 'check_times', 'check_times_since', 'changed_at', 'changed_by'],
  },
} as const satisfies Record<SealedKind, { table: string; columns: readonly string[] }>;

/** One leaf of a batch: which record, and the hash of what it held when it was sealed. */
export type Leaf = [kind: SealedKind, id: number, hash: string];

/** A batch as stored in `seal_batches`. */
export interface SealBatch {
  seq: number;
  sealed_at: string;
  previous: string;
  leaves: string;
  hash: string;
}

/** The hash before the first batch. */
export const SEAL_START = '0'.repeat(64);

/** A stored value as hashed: the engines answer numbers and texts alike, absent is null. */
function canonical(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** The leaf hash of one stored record. */
export function leafHash(kind: SealedKind, record: Record<string, unknown>): string {
  const fields = SEALED_TABLES[kind].columns.map((column) => canonical(record[column]));
  return createHash('sha256')
    .update(JSON.stringify([kind, record['id'], ...fields]), 'utf8')
    .digest('hex');
}

/** The HMAC-SHA-256 of a batch under the seal key. */
export function batchHash(
  key: Buffer,
  batch: { seq: number; sealed_at: string; previous: string; leaves: string },
): string {
  return createHmac('sha256', key)
    .update(JSON.stringify([batch.seq, batch.sealed_at, batch.previous, batch.leaves]), 'utf8')
    .digest('hex');
}

/** The leaves of a stored batch; an unreadable list reads as none, which no record matches. */
export function leavesOf(batch: Pick<SealBatch, 'leaves'>): Leaf[] {
  try {
    const leaves: unknown = JSON.parse(batch.leaves);
    return Array.isArray(leaves) ? (leaves as Leaf[]) : [];
  } catch {
    return [];
  }
}

/** How a record printed or asked about stands against the seal. */
export type SealStatus = 'verified' | 'not yet sealed' | 'changed after it was stored';
