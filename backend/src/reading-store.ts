import { sql } from 'kysely';
import { engineOf, inTransaction, isTransaction, lockFor, type Db } from './db.js';
import { GroupCommit } from './group-commit.js';
import { readInstant } from './instants.js';
import { readingFingerprint } from './reading-fingerprint.js';
import { CHAIN_START, advanceHead, linkHash } from './record-chain.js';

/** A reading as stored. */
export interface Reading {
  itemId: number;
  time: string;
  value: number;
  unit: string;
  ca: string;
  location: string;
  batt: string;
  tsel: number;
  appVersion: string;
  device: string;
  inRange: string;
  index: number | null;
  /** The time of the reading whose corrective action this one re-checks. */
  recheckOf?: number | null;
}

/** What storing a reading answers: its row (the first one for a reading already held), its item. */
export interface Stored {
  id: number;
  itemName: string;
}

interface Job {
  userId: number;
  reading: Reading;
  /** The sender when not the taker: kept beside the reading, outside what makes it the same one. */
  uploadedBy: number | null;
}

/** The values of a new `data_log` row, in the order of `COLUMNS`. */
function rowValues({ userId, reading, uploadedBy }: Job) {
  const identity = {
    user_id: userId,
    item_id: reading.itemId,
    time: reading.time,
    value: reading.value,
    unit: reading.unit,
    ca: reading.ca,
    location: reading.location,
    batt: reading.batt,
    tsel: reading.tsel,
    app_version: reading.appVersion,
    device: reading.device,
    in_range: reading.inRange,
  };
  const takenAt = readInstant(reading.time) ?? 0;
  const fingerprint = readingFingerprint(identity);
  const receivedAt = new Date().toISOString();
  const values = [
    userId,
    reading.time,
    reading.value,
    reading.unit,
    reading.ca,
    reading.location,
    reading.batt,
    reading.tsel,
    reading.appVersion,
    reading.device,
    reading.inRange,
    takenAt,
    reading.index,
    receivedAt,
    fingerprint,
    uploadedBy,
  ];
  return { takenAt, fingerprint, values, identity, receivedAt };
}

/** The values as parameters; PostgreSQL wants the types of parameters in a SELECT list. */
function parameters(values: unknown[], engine: 'sqlite' | 'postgres') {
  return sql.join(
    values.map((value, i) =>
      engine === 'postgres' ? sql`${value}::${sql.raw(PG_TYPES[i] ?? 'text')}` : sql`${value}`,
    ),
  );
}

const PG_TYPES = [
  'integer',
  'text',
  'double precision',
  'text',
  'text',
  'text',
  'text',
  'integer',
  'text',
  'text',
  'text',
  'bigint',
  'bigint',
  'text',
  'text',
  'integer',
];

// item_id comes from the item found, so that a reading of an unknown item inserts nothing.
const COLUMNS = sql.raw(
  'user_id, time, value, unit, ca, location, batt, tsel, app_version, device, in_range, taken_at, replay_index, received_at, fingerprint, uploaded_by, recheck_of, min_limit, max_limit, chain_seq, chain_hash, item_id',
);

/**
 * The reading's link of its location's record chain and the item's limits it is judged against,
 * under the chain's lock (taken until the transaction ends). Undefined for an unknown item.
 */
async function chainLink(
  trx: Db,
  job: Job,
  identity: ReturnType<typeof rowValues>['identity'],
  receivedAt: string,
) {
  const { location, itemId } = job.reading;
  await lockFor(trx, `record-chain:${location}`);
  const { rows } = await sql<{ min: number; max: number; seq: number | null; last_hash: string | null }>`
    SELECT min, max,
      (SELECT seq FROM record_chains WHERE location = ${location}) AS seq,
      (SELECT last_hash FROM record_chains WHERE location = ${location}) AS last_hash
    FROM items WHERE id = ${itemId}`.execute(trx);
  const row = rows[0];
  if (!row) {
    return undefined;
  }
  const seq = Number(row.seq ?? 0) + 1;
  const limits = { min_limit: row.min, max_limit: row.max };
  const record = { ...identity, replay_index: job.reading.index, received_at: receivedAt, ...limits };
  return {
    ...limits,
    chain_seq: seq,
    chain_hash: linkHash('reading', seq, record, row.last_hash ?? CHAIN_START),
  };
}

/** The limits and the link as values of the insert, after the row's own. */
function linkValues(link: Awaited<ReturnType<typeof chainLink>>, engine: 'sqlite' | 'postgres') {
  const typed = (value: unknown, type: string) =>
    engine === 'postgres' ? sql`${value}::${sql.raw(type)}` : sql`${value}`;
  return sql.join([
    typed(link?.min_limit ?? null, 'double precision'),
    typed(link?.max_limit ?? null, 'double precision'),
    typed(link?.chain_seq ?? null, 'bigint'),
    typed(link?.chain_hash ?? null, 'text'),
  ]);
}

/** The first reading of the item taken at the re-checked time, found in the insert itself. */
function recheckedRow({ reading }: Job, engine: 'sqlite' | 'postgres') {
  if (reading.recheckOf === null || reading.recheckOf === undefined) {
    return sql`NULL`;
  }
  const at = engine === 'postgres' ? sql`${reading.recheckOf}::bigint` : sql`${reading.recheckOf}`;
  return sql`(SELECT id FROM data_log WHERE item_id = ${reading.itemId} AND taken_at = ${at} ORDER BY id LIMIT 1)`;
}

/**
 * PostgreSQL: one statement finds the item, inserts the reading unless its fingerprint is held
 * (the unique index decides, so two at once store one), shows it on the item unless a later one is
 * shown, and answers the row of a reading already held. Only when that row was committed by
 * another transaction during this statement is it looked up once more.
 */
async function storeOnPostgres(db: Db, job: Job): Promise<Stored | undefined> {
  return inTransaction(db, async (trx) => {
    const { takenAt, fingerprint, values, identity, receivedAt } = rowValues(job);
    const { itemId, value, time, location } = job.reading;
    const link = await chainLink(trx, job, identity, receivedAt);
    const { rows } = await sql<{ name: string; inserted: number | null; first: number | null }>`
      WITH item AS (SELECT id, name FROM items WHERE id = ${itemId}),
      inserted AS (
        INSERT INTO data_log (${COLUMNS})
        SELECT ${parameters(values, 'postgres')}, ${recheckedRow(job, 'postgres')}, ${linkValues(link, 'postgres')}, item.id FROM item
        ON CONFLICT (fingerprint) DO NOTHING
        RETURNING id
      ),
      shown AS (
        UPDATE items SET current_reading = ${String(value)}, current_reading_time = ${time},
          current_taken_at = ${takenAt}
        WHERE id = ${itemId} AND EXISTS (SELECT 1 FROM inserted)
          AND (current_taken_at IS NULL OR current_taken_at <= ${takenAt})
      )
      SELECT item.name, (SELECT id FROM inserted) AS inserted,
        (SELECT id FROM data_log WHERE fingerprint = ${fingerprint}) AS first
      FROM item`.execute(trx);
    const row = rows[0];
    if (!row) {
      return undefined;
    }
    if (row.inserted !== null && link) {
      await advanceHead(trx, location, link);
    }
    const id = row.inserted ?? row.first ?? (await firstStored(trx, fingerprint));
    return { id, itemName: row.name };
  });
}

async function firstStored(db: Db, fingerprint: string): Promise<number> {
  const row = await db
    .selectFrom('data_log')
    .select('id')
    .where('fingerprint', '=', fingerprint)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * SQLite, inside a transaction: one statement inserts the reading of a known item unless its
 * fingerprint is held; a second, only for a reading already held or an unknown item, finds what
 * to answer. Then the item shows it unless a later one is shown.
 */
async function storeOnSqlite(trx: Db, job: Job): Promise<Stored | undefined> {
  const { takenAt, fingerprint, values, identity, receivedAt } = rowValues(job);
  const { itemId, value, time, location } = job.reading;
  const link = await chainLink(trx, job, identity, receivedAt);
  const inserted = await sql<{ id: number; name: string }>`
    INSERT INTO data_log (${COLUMNS})
    SELECT ${parameters(values, 'sqlite')}, ${recheckedRow(job, 'sqlite')}, ${linkValues(link, 'sqlite')}, id FROM items WHERE id = ${itemId}
    ON CONFLICT (fingerprint) DO NOTHING
    RETURNING id, (SELECT name FROM items WHERE id = ${itemId}) AS name`.execute(trx);
  const row = inserted.rows[0];
  if (!row) {
    const held = await sql<{ name: string; first: number | null }>`
      SELECT name, (SELECT id FROM data_log WHERE fingerprint = ${fingerprint}) AS first
      FROM items WHERE id = ${itemId}`.execute(trx);
    const item = held.rows[0];
    return item
      ? { id: item.first ?? (await firstStored(trx, fingerprint)), itemName: item.name }
      : undefined;
  }
  if (link) {
    await advanceHead(trx, location, link);
  }
  await sql`
    UPDATE items SET current_reading = ${String(value)}, current_reading_time = ${time},
      current_taken_at = ${takenAt}
    WHERE id = ${itemId} AND (current_taken_at IS NULL OR current_taken_at <= ${takenAt})`.execute(trx);
  return { id: row.id, itemName: row.name };
}

const groupCommits = new WeakMap<Db, GroupCommit<Job, Stored | undefined>>();

/**
 * Stores a reading and answers its row and item, or undefined for an unknown item. A reading
 * identical to one already stored (posted live, its answer lost, then replayed, perhaps to another
 * process) is not stored again: the answer names the row stored first. Makes the reading the
 * item's shown one unless a later one is shown (compared as instants; a shown time that is no
 * valid instant gives way). On SQLite, readings arriving together share one commit.
 */
export async function storeReading(
  db: Db,
  userId: number,
  reading: Reading,
  uploadedBy: number | null = null,
): Promise<Stored | undefined> {
  const job = { userId, reading, uploadedBy };
  if (engineOf(db) === 'postgres') {
    return storeOnPostgres(db, job);
  }
  if (isTransaction(db)) {
    return storeOnSqlite(db, job);
  }
  let commit = groupCommits.get(db);
  if (!commit) {
    commit = new GroupCommit(db, storeOnSqlite);
    groupCommits.set(db, commit);
  }
  return commit.run(job);
}
