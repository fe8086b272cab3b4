import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { headBatch } from './sealer.js';
import {
  SEAL_START,
  SEALED_KINDS,
  SEALED_TABLES,
  batchHash,
  leafHash,
  leavesOf,
  type SealBatch,
  type SealedKind,
  type SealStatus,
} from './sealed-records.js';

/** The seal's newest batch as a copy kept outside names it: number, hash and time. */
export interface SealHead {
  Batch: number;
  Hash: string;
  SealedAt: string;
}

export function headOf(batch: SealBatch | undefined): SealHead | null {
  return batch ? { Batch: batch.seq, Hash: batch.hash, SealedAt: batch.sealed_at } : null;
}

/** "batch 12, 3f5a…, sealed 2027-01-03T09:41:00.000Z", or that nothing is sealed yet. */
export function headText(head: SealHead | null): string {
  return head === null
    ? 'nothing sealed yet'
    : `batch ${head.Batch}, hash ${head.Hash}, sealed ${head.SealedAt}`;
}

async function recordsByIds(db: Db, kind: SealedKind, ids: readonly number[]) {
  const { table, columns } = SEALED_TABLES[kind];
  const rows: Record<string, unknown>[] = [];
  for (let at = 0; at < ids.length; at += 1000) {
    const chunk = ids.slice(at, at + 1000);
    const result = await sql<Record<string, unknown>>`
      SELECT ${sql.raw(['id', 'seal_batch', ...columns].join(', '))} FROM ${sql.raw(table)}
      WHERE id IN (${sql.join(chunk)})`.execute(db);
    rows.push(...result.rows);
  }
  return rows;
}

/** The batches of these numbers, by number. */
async function batchesNumbered(db: Db, seqs: readonly number[]): Promise<Map<number, SealBatch>> {
  const batches = new Map<number, SealBatch>();
  for (let at = 0; at < seqs.length; at += 500) {
    const rows = await db
      .selectFrom('seal_batches')
      .selectAll()
      .where('seq', 'in', seqs.slice(at, at + 500))
      .execute();
    rows.forEach((row) => batches.set(Number(row.seq), { ...row, seq: Number(row.seq) }));
  }
  return batches;
}

/**
 * How each of these records stands against the seal: verified (its leaf is in a batch sealed under
 * the key), not yet sealed, or changed after it was stored (its fields, its batch mark or its
 * batch differ from what was sealed). Only these records and their batches are read.
 */
export async function checkRecords(
  db: Db,
  key: Buffer,
  records: readonly { kind: SealedKind; id: number }[],
): Promise<Map<string, SealStatus>> {
  const statuses = new Map<string, SealStatus>();
  const stored: { kind: SealedKind; row: Record<string, unknown> }[] = [];
  for (const kind of SEALED_KINDS) {
    const ids = records.filter((record) => record.kind === kind).map((record) => record.id);
    if (ids.length > 0) {
      (await recordsByIds(db, kind, ids)).forEach((row) => stored.push({ kind, row }));
    }
  }
  const seqs = [
    ...new Set(stored.flatMap(({ row }) => (row['seal_batch'] === null ? [] : [Number(row['seal_batch'])]))),
  ];
  const batches = await batchesNumbered(db, seqs);
  const sealedLeaves = new Map<number, Set<string> | null>();
  for (const [seq, batch] of batches) {
    sealedLeaves.set(
      seq,
      batchHash(key, batch) === batch.hash ? new Set(leavesOf(batch).map((leaf) => leaf.join(':'))) : null,
    );
  }
  for (const record of records) {
    statuses.set(recordKey(record.kind, record.id), 'changed after it was stored');
  }
  for (const { kind, row } of stored) {
    const id = Number(row['id']);
    const batch = row['seal_batch'];
    if (batch === null) {
      statuses.set(recordKey(kind, id), 'not yet sealed');
      continue;
    }
    const leaves = sealedLeaves.get(Number(batch));
    const leaf = [kind, id, leafHash(kind, row)].join(':');
    statuses.set(recordKey(kind, id), leaves?.has(leaf) ? 'verified' : 'changed after it was stored');
  }
  return statuses;
}

export function recordKey(kind: SealedKind, id: number): string {
  return `${kind}:${id}`;
}

/** One fault that the whole check found. */
export interface SealProblem {
  Batch: number | null;
  Kind: SealedKind | null;
  Id: number | null;
  /** The record's location, for readings and checklist answers still stored. */
  Location: string | null;
  Reason: string;
}

export interface SealReport {
  /** Sealed records that verify. */
  Verified: number;
  /** Records stored but not yet sealed. */
  Unsealed: number;
  Batches: number;
  Head: SealHead | null;
  /** False when the batches were checked without the key: only their shape. */
  Keyed: boolean;
  Problems: SealProblem[];
  /** Verified records by location (readings and checklist answers). */
  ByLocation: Map<string, number>;
}

/** Batches read at once by the whole check, with their records. */
const PAGE = 500;

/**
 * The whole check: every batch in order (numbers without gaps, each naming the hash before it and,
 * with the key, sealed under it) and every record against its batch. A record changed, inserted or
 * moved to another batch, a record deleted, a batch removed or rewritten: each is named. A chain
 * cut back at its end is seen only against a head kept outside (`expectedHead`).
 */
export async function checkSeal(db: Db, key: Buffer | null, expectedHead?: string): Promise<SealReport> {
  const report: SealReport = {
    Verified: 0,
    Unsealed: 0,
    Batches: 0,
    Head: headOf(await headBatch(db)),
    Keyed: key !== null,
    Problems: [],
    ByLocation: new Map(),
  };
  const problem = (p: Omit<SealProblem, 'Location'> & { Location?: string | null }) =>
    report.Problems.push({ Location: null, ...p });
  let previous = SEAL_START;
  let expectedSeq = 1;
  let headSeen = false;
  for (let after = 0; ;) {
    const page = (
      await db
        .selectFrom('seal_batches')
        .selectAll()
        .where('seq', '>', after)
        .orderBy('seq')
        .limit(PAGE)
        .execute()
    ).map((row) => ({ ...row, seq: Number(row.seq) }));
    if (page.length === 0) {
      break;
    }
    const leavesByBatch = new Map<number, Map<string, string>>();
    for (const batch of page) {
      report.Batches++;
      if (batch.seq !== expectedSeq) {
        problem({
          Batch: expectedSeq,
          Kind: null,
          Id: null,
          Reason:
            batch.seq - 1 === expectedSeq
              ? `batch ${expectedSeq} is missing`
              : `batches ${expectedSeq} to ${batch.seq - 1} are missing`,
        });
      } else if (batch.previous !== previous) {
        problem({ Batch: batch.seq, Kind: null, Id: null, Reason: 'it does not follow the batch before it' });
      }
      if (key && batchHash(key, batch) !== batch.hash) {
        problem({
          Batch: batch.seq,
          Kind: null,
          Id: null,
          Reason: 'it was not sealed with this key: the batch was rewritten',
        });
      }
      if (expectedHead !== undefined && batch.hash === expectedHead) {
        headSeen = true;
      }
      leavesByBatch.set(
        batch.seq,
        new Map(leavesOf(batch).map(([kind, id, hash]) => [`${kind}:${id}`, hash])),
      );
      previous = batch.hash;
      expectedSeq = batch.seq + 1;
    }
    const [first, last] = [page[0]?.seq ?? 0, page[page.length - 1]?.seq ?? 0];
    for (const kind of SEALED_KINDS) {
      const { table, columns } = SEALED_TABLES[kind];
      const { rows } = await sql<Record<string, unknown>>`
        SELECT ${sql.raw(['id', 'seal_batch', ...columns].join(', '))} FROM ${sql.raw(table)}
        WHERE seal_batch BETWEEN ${first} AND ${last} ORDER BY seal_batch, id`.execute(db);
      for (const row of rows) {
        const id = Number(row['id']);
        const batch = Number(row['seal_batch']);
        const location = typeof row['location'] === 'string' ? row['location'] : null;
        const leaves = leavesByBatch.get(batch);
        const sealed = leaves?.get(`${kind}:${id}`);
        if (sealed === undefined) {
          problem({
            Batch: batch,
            Kind: kind,
            Id: id,
            Location: location,
            Reason: 'it is not in the batch it names: inserted or moved',
          });
          continue;
        }
        leaves?.delete(`${kind}:${id}`);
        if (sealed !== leafHash(kind, row)) {
          problem({
            Batch: batch,
            Kind: kind,
            Id: id,
            Location: location,
            Reason: 'its fields were changed after it was sealed',
          });
          continue;
        }
        report.Verified++;
        if (location !== null) {
          report.ByLocation.set(location, (report.ByLocation.get(location) ?? 0) + 1);
        }
      }
    }
    // Leaves left over name records that are gone, or whose batch mark was changed.
    for (const [batch, leaves] of leavesByBatch) {
      for (const name of leaves.keys()) {
        const [kind, id] = name.split(':');
        problem({
          Batch: batch,
          Kind: kind as SealedKind,
          Id: Number(id),
          Reason: 'it was deleted, or its batch mark changed',
        });
      }
    }
    after = last;
  }
  for (const kind of SEALED_KINDS) {
    const { rows } = await sql<{ n: number | string }>`
      SELECT COUNT(*) AS n FROM ${sql.raw(SEALED_TABLES[kind].table)} WHERE seal_batch IS NULL`.execute(db);
    report.Unsealed += Number(rows[0]?.n ?? 0);
  }
  if (expectedHead !== undefined && !headSeen) {
    problem({
      Batch: null,
      Kind: null,
      Id: null,
      Reason:
        `the head ${expectedHead} kept outside is not in the chain: the chain was rolled back to before it, ` +
        'or rewritten',
    });
  }
  return report;
}
