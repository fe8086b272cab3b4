import { sql } from 'kysely';
import { engineOf, inTransaction, type Db } from '../db/index.js';
import {
  SEAL_START,
  SEALED_KINDS,
  SEALED_TABLES,
  batchHash,
  leafHash,
  type Leaf,
  type SealBatch,
  type SealedKind,
} from './sealed-records.js';

/**
 * Storing and sealing are apart, as a transparency log keeps appends apart from sequencing: a
 * record is stored without waiting for any other write, and the sealer puts what was stored since
 * its last run into the next batch. One sealer works at a time: on PostgreSQL whichever process
 * holds the seal lock (the others skip their turn and keep storing), on SQLite the write lock.
 * A batch is written in one transaction with the marks of its records, so a sealer stopped half
 * way leaves nothing, and the next run seals from where the stored seal ends.
 */

/** Records one batch holds at most; a longer backlog takes several batches in a row. */
export const MAX_BATCH_RECORDS = 5000;

const SEAL_LOCK = 'record-seal';

/** The columns of a kind's records, for a query; the names are ours, never a client's. */
function selectList(kind: SealedKind) {
  return sql.raw(['id', ...SEALED_TABLES[kind].columns].join(', '));
}

/** The records of a kind not sealed yet, oldest first. */
export async function unsealed(db: Db, kind: SealedKind, limit: number): Promise<Record<string, unknown>[]> {
  const table = sql.raw(SEALED_TABLES[kind].table);
  const { rows } = await sql<Record<string, unknown>>`
    SELECT ${selectList(kind)} FROM ${table} WHERE seal_batch IS NULL ORDER BY id LIMIT ${limit}`.execute(db);
  return rows;
}

/** The newest batch, or undefined before the first. */
export async function headBatch(db: Db): Promise<SealBatch | undefined> {
  return db.selectFrom('seal_batches').selectAll().orderBy('seq', 'desc').limit(1).executeTakeFirst();
}

/** True when this transaction may seal; false while another process does. */
async function mayRun(trx: Db): Promise<boolean> {
  if (engineOf(trx) !== 'postgres') {
    return true;
  }
  const { rows } = await sql<{ got: boolean }>`
    SELECT pg_try_advisory_xact_lock(hashtext(${SEAL_LOCK})) AS got`.execute(trx);
  return rows[0]?.got === true;
}

/**
 * Seals the records stored since the last batch into one new batch; answers how many it sealed (0
 * when there was nothing, or another process holds the seal lock).
 */
export async function sealOnce(db: Db, key: Buffer, limit = MAX_BATCH_RECORDS): Promise<number> {
  return inTransaction(db, async (trx) => {
    if (!(await mayRun(trx))) {
      return 0;
    }
    const leaves: Leaf[] = [];
    const ids = new Map<SealedKind, number[]>();
    for (const kind of SEALED_KINDS) {
      const rows = await unsealed(trx, kind, limit - leaves.length);
      for (const row of rows) {
        leaves.push([kind, Number(row['id']), leafHash(kind, row)]);
      }
      ids.set(
        kind,
        rows.map((row) => Number(row['id'])),
      );
      if (leaves.length >= limit) {
        break;
      }
    }
    if (leaves.length === 0) {
      return 0;
    }
    const head = await headBatch(trx);
    const batch = {
      seq: (head?.seq ?? 0) + 1,
      sealed_at: new Date().toISOString(),
      previous: head?.hash ?? SEAL_START,
      leaves: JSON.stringify(leaves),
    };
    await trx
      .insertInto('seal_batches')
      .values({ ...batch, hash: batchHash(key, batch) })
      .execute();
    for (const [kind, list] of ids) {
      for (let at = 0; at < list.length; at += 1000) {
        await trx
          .updateTable(SEALED_TABLES[kind].table)
          .set({ seal_batch: batch.seq })
          .where('id', 'in', list.slice(at, at + 1000))
          .where('seal_batch', 'is', null)
          .execute();
      }
    }
    return leaves.length;
  });
}

/** Seals until nothing is left; answers how many records it sealed. */
export async function sealAll(db: Db, key: Buffer): Promise<number> {
  let total = 0;
  for (;;) {
    const sealed = await sealOnce(db, key);
    total += sealed;
    if (sealed < MAX_BATCH_RECORDS) {
      return total;
    }
  }
}

/** The sealer of one process: every `everyMs` it seals what was stored meanwhile. */
export class Sealer {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly key: Buffer,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Starts the cadence; 0 leaves sealing to `sealNow` (tests that look at unsealed records). */
  start(everyMs: number): void {
    if (everyMs <= 0) {
      return;
    }
    const tick = () => {
      this.running = this.sealNow()
        .catch(this.onError)
        .finally(() => {
          if (!this.stopped) {
            this.timer = setTimeout(tick, everyMs);
          }
        });
    };
    this.timer = setTimeout(tick, everyMs);
  }

  /** Seals what is stored now, after a run under way; answers how many records it sealed. */
  async sealNow(): Promise<number> {
    const run = this.running.catch(() => undefined).then(() => sealAll(this.db, this.key));
    this.running = run;
    return run;
  }

  /** Ends the cadence once a run under way is done. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running.catch(() => undefined);
  }
}
