import fs from 'node:fs';
import Database from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Driver,
  type MigrationProvider,
  type SqliteDialectConfig,
  type Generated,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { MIGRATIONS } from './migrations.js';
import type { ReadingIdentity } from './reading-fingerprint.js';

/** A location; the app calls these groups. */
export interface GroupRow {
  id: number;
  name: string;
}

export interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  report_email: string;
  password_hash: string;
  /** Rank: 1 staff, 2 chef (may add menus and items), 3 manager (configuration). */
  priviledge: number;
  enable_dishwasher: string;
  manual_entry: string;
  group_id: number;
}

/** A user with what a manager may change of the account beyond the contract's fields. */
export type AccountRow = UserRow & { disabled_at: number | null; last_sign_in_at: number | null };

export type MenuKind = 'temperature' | 'other' | 'checklist';

export interface MenuRow {
  id: number;
  group_id: number;
  name: string;
  type: string;
  unit: string;
  other_unit: string;
  /** File name under /media/, or the empty text for no picture. */
  image: string;
  kind: MenuKind;
  /** The check schedule as its `CheckTimes` text; blank for none. */
  check_times: string;
  /** When the schedule was last set (milliseconds since 1970); no window before it is due. */
  check_times_since: number;
}

export interface ItemRow {
  id: number;
  menu_id: number;
  name: string;
  min: number;
  max: number;
  current_reading: string;
  current_reading_time: string;
  timer_enabled: number;
  /** When the item left its menu; null while it is in use. Its readings stay. */
  retired_at: string | null;
  /** Minutes after a corrective action that keeps the food until its re-check is due. */
  recheck_minutes: number;
}

type WithId<T extends { id: number }> = Omit<T, 'id'> & { id: Generated<number> };

/** Every table as Kysely sees it. */
export interface Tables {
  meta: { key: string; value: string };
  groups: WithId<GroupRow>;
  users: WithId<UserRow> & {
    /** When a manager deactivated the account; null while it is active. */
    disabled_at: Generated<number | null>;
    last_sign_in_at: Generated<number | null>;
    notice_digest: Generated<NoticeDigest>;
  };
  tokens: { hash: string; user_id: number; expires_at: number };
  /** `image_bytes`: the size of an uploaded picture; 0 for the demo pictures, which are not uploads. */
  menus: Omit<WithId<MenuRow>, 'check_times' | 'check_times_since'> & {
    image_bytes: Generated<number>;
    check_times: Generated<string>;
    check_times_since: Generated<number>;
  };
  items: Omit<
    WithId<ItemRow>,
    'current_reading' | 'current_reading_time' | 'timer_enabled' | 'retired_at' | 'recheck_minutes'
  > & {
    current_reading: Generated<string>;
    current_reading_time: Generated<string>;
    /** `current_reading_time` as milliseconds since 1970; null while it is no valid instant. */
    current_taken_at: Generated<number | null>;
    timer_enabled: Generated<number>;
    retired_at: Generated<string | null>;
    recheck_minutes: Generated<number>;
    advice: Generated<string | null>;
  };
  password_resets: {
    key_hash: string;
    resend_hash: string;
    user_id: number | null;
    stage: 'code' | 'password';
    code_salt: string;
    code_hash: string;
    attempts: Generated<number>;
    expires_at: number;
    /** SHA-256 of the address the reset was asked for, lower case; its mail allowance's key. */
    address_hash: Generated<string>;
    /** When its code was mailed (or, for nobody, pretended to be); null for a key given without. */
    mailed_at: number | null;
    /** The manager who had the code mailed (a new account, a reset they sent); null when asked by anyone. */
    sent_by: Generated<number | null>;
  };
  /** Every change a manager made to an account. */
  staff_changes: { id: Generated<number>; user_id: number; by_user_id: number; at: number; what: string };
  /**
   * The keys given in the last hour, by address and by the asker's hashed network; `mailed` is 1
   * where a code was mailed (or, for an address of nobody, pretended to be).
   */
  reset_mails: { address_hash: string; sent_at: number; asker_hash: string; mailed: number };
  user_menus: { user_id: number; menu_id: number };
  /** Every site a user belongs to, their first (`users.group_id`) included. */
  user_groups: { user_id: number; group_id: number };
  group_menus: { group_id: number; menu_id: number };
  help_pages: { name: string; content: string };
  help_entries: {
    id: Generated<number>;
    kind: 'video' | 'guide';
    position: number;
    heading: string;
    text: string;
    picture: string;
    address: string;
  };
  data_log: ReadingIdentity & {
    id: Generated<number>;
    /** `time` as milliseconds since 1970, so that both engines compare instants alike. */
    taken_at: number;
    replay_index: number | null;
    received_at: string;
    /** SHA-256 of what makes two readings the same one; unique, so a reading is stored once. */
    fingerprint: string | null;
    /** The item's limits when the reading was stored: its verdict was judged against these. */
    min_limit: number | null;
    max_limit: number | null;
    /** The reading's place and hash in its location's record chain (record-chain.ts). */
    chain_seq: number | null;
    chain_hash: string | null;
    /** The reading (id) after whose corrective action this one is the re-check. */
    recheck_of: Generated<number | null>;
    /** Who sent the reading when that was not its taker (a manager uploading for them). */
    uploaded_by: Generated<number | null>;
    /** The item's name and unit when the reading was stored (null only for rows of older versions). */
    item_name: Generated<string | null>;
    item_unit: Generated<string | null>;
    /** The app's `InRange` where it disagreed with the server's verdict, which `in_range` holds. */
    client_in_range: Generated<string | null>;
    /** 1 for a reading that arrived long after its time (`lateAfterDays`). */
    late: Generated<number>;
    /** The seal batch that holds it; null until the sealer has come by (sealer.ts). */
    seal_batch: Generated<number | null>;
  };
  checklist_entries: { id: Generated<number>; menu_id: number; item_name: string; position: number };
  checklist_fields: {
    id: Generated<number>;
    entry_id: number;
    name: string;
    type: string;
    data_value: string | null;
    position: number;
    /** 1: a submission must answer it (a box: tick it). */
    required: Generated<number>;
    /** A number's limits, either or both; none for other types. */
    min_value: number | null;
    max_value: number | null;
    /** The unit of a number's limits ("C", "F" or a word); blank for none. */
    unit: Generated<string>;
    /** When a submission stored `data_value`; null for a value set up with the checklist. */
    answered_at: string | null;
  };
  checklist_log: {
    id: Generated<number>;
    field_id: number;
    user_id: number;
    location: string;
    value: string | null;
    received_at: string;
    chain_seq: number | null;
    chain_hash: string | null;
    /** The corrective action taken for an answer outside its field's limits. */
    action: string | null;
    /** When a signature was signed, as the signer's device said. */
    signed_at: string | null;
    seal_batch: Generated<number | null>;
  };
  /** A reviewed report: the menu and period (instants in ms), who signed it off and when. */
  report_signoffs: {
    id: Generated<number>;
    menu_id: number;
    start_at: number;
    end_at: number;
    user_id: number;
    note: string;
    signed_at: string;
    signed_at_ms: number;
    seal_batch: Generated<number | null>;
  };
  /** A site's further report recipients, as a JSON list of addresses. */
  report_recipients: { group_id: number; addresses: string; updated_at: string };
  /** How many further recipients each export of a user named, and when. */
  recipient_sends: { id: Generated<number>; user_id: number; sent_at_ms: number; recipients: number };
  /** Each state an item was given (name, unit, limits, retirement), from when; sealed like readings. */
  item_changes: {
    id: Generated<number>;
    item_id: number;
    menu_id: number;
    name: string;
    unit: string;
    min: number;
    max: number;
    retired_at: string | null;
    changed_at: string;
    /** 0 for the state an item had before its first recorded change. */
    changed_at_ms: number;
    changed_by: number | null;
    seal_batch: Generated<number | null>;
  };
  /** Each schedule a menu was given and since when it holds, in the order they were set. */
  schedule_changes: {
    id: Generated<number>;
    menu_id: number;
    check_times: string;
    check_times_since: number;
    changed_at: string;
    changed_by: number | null;
    seal_batch: Generated<number | null>;
  };
  /** The sealed batches in order (sealed-records.ts). */
  seal_batches: { seq: number; sealed_at: string; previous: string; leaves: string; hash: string };
  /** The head of each location's record chain: its last place and hash. */
  record_chains: { location: string; seq: number; last_hash: string };
  dishwashers: {
    id: Generated<number>;
    group_id: number;
    name: string;
    node_id: string;
    mac: string;
    image: string;
    menu_id: number;
  };
  /** The throttles' counters (`attempt-limits.ts`), by the SHA-256 of their key. */
  rate_limits: { key: string; tries: number; locked_until: number; expires_at: number };
  counters: { name: string; value: number };
  /** Notices to managers (notices.ts): one per reading with "Notify Manager", one delivery per manager. */
  notices: { id: Generated<number>; data_log_id: number; group_id: number; created_at: number };
  notice_deliveries: {
    notice_id: number;
    user_id: number;
    due_at: number;
    next_try_at: number;
    attempts: Generated<number>;
    mailed_at: number | null;
    pushed_at: number | null;
    shown_at: number | null;
  };
  push_subscriptions: {
    id: Generated<number>;
    user_id: number;
    endpoint: string;
    p256dh: string;
    auth: string;
    created_at: number;
  };
  /** A manager's note that closes the follow-up an out-of-range reading owes. */
  follow_up_closures: { data_log_id: number; user_id: number; note: string; closed_at: number };
  /** The note and photo (a file under `media/`, or the empty text) of a corrective action. */
  reading_notes: { data_log_id: number; note: string; photo: string; photo_bytes: number };
}

/** When a manager's notices are mailed: each at once, or gathered into one mail an hour. */
export type NoticeDigest = 'now' | 'hourly';

/** The database, on either engine; a transaction passes for one. */
export type Db = Kysely<Tables>;

export type Engine = 'sqlite' | 'postgres';

export const DATABASE_FILE = 'corvala.sqlite';

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** True for the addresses that `DATABASE_URL` may hold. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// BIGINT (milliseconds) and COUNT(*) come back from `pg` as texts; every one of ours fits a double.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Where the data lives: a SQLite file, or a PostgreSQL database by its URL. */
export type DatabaseTarget = { file: string } | { url: string; poolSize?: number };

/**
 * Opens the database and brings its schema up to date, unless `migrate` is false (for a look at
 * what a database holds before it is taken for the server's). Either engine serves the same
 * queries; SQLite keeps one connection, PostgreSQL a pool.
 */
export async function openDatabase(target: DatabaseTarget, { migrate = true } = {}): Promise<Db> {
  const meter = new WaitMeter();
  const db =
    'file' in target
      ? new Kysely<Tables>({ dialect: new TimedSqliteDialect({ database: openSqlite(target.file) }, meter) })
      : new Kysely<Tables>({
          dialect: new PostgresDialect({ pool: postgresPool(target.url, target.poolSize ?? 10, meter) }),
        });
  waitMeters.set(db, meter);
  try {
    if (migrate) {
      await migrateToLatest(db);
    } else {
      // The first statement opens the file or the connection: a fault of either shows here.
      await sql`SELECT 1`.execute(db);
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * How long work has waited for the database: the longest wait that ended since the last look, or
 * the age of the oldest one still waiting. The load shedding reads it.
 */
export class WaitMeter {
  private readonly waiting = new Map<number, number>();
  private next = 0;
  private longestEnded = 0;

  /** Starts a wait; the function answered ends it. */
  start(): () => void {
    const id = this.next++;
    const since = performance.now();
    this.waiting.set(id, since);
    return () => {
      if (this.waiting.delete(id)) {
        this.longestEnded = Math.max(this.longestEnded, performance.now() - since);
      }
    };
  }

  /** Milliseconds; starts the next period. */
  take(): number {
    // A Map keeps insertion order: the first entry waits longest.
    const oldest = this.waiting.values().next();
    const ongoing = oldest.done ? 0 : performance.now() - oldest.value;
    const longest = Math.max(this.longestEnded, ongoing);
    this.longestEnded = 0;
    return longest;
  }
}

const waitMeters = new WeakMap<Db, WaitMeter>();

/** The wait for a connection of the database's pool (PostgreSQL) or for its one connection (SQLite). */
export function waitMeterOf(db: Db): WaitMeter {
  let meter = waitMeters.get(db);
  if (!meter) {
    meter = new WaitMeter();
    waitMeters.set(db, meter);
  }
  return meter;
}

/** SQLite's one connection, its waits for it timed. */
class TimedSqliteDialect extends SqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly meter: WaitMeter,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const acquire = driver.acquireConnection.bind(driver);
    driver.acquireConnection = async () => {
      const end = this.meter.start();
      try {
        return await acquire();
      } finally {
        end();
      }
    };
    return driver;
  }
}

function postgresPool(url: string, size: number, meter: WaitMeter): pg.Pool {
  // Times each wait for a connection, as the pool itself does not.
  class TimedPool extends pg.Pool {
    override connect(): Promise<pg.PoolClient>;
    override connect(
      callback: (
        err: Error | undefined,
        client: pg.PoolClient | undefined,
        done: (release?: unknown) => void,
      ) => void,
    ): void;
    override connect(callback?: Parameters<pg.Pool['connect']>[0]): Promise<pg.PoolClient> | void {
      if (callback) {
        return super.connect(callback);
      }
      const end = meter.start();
      return super.connect().finally(end);
    }
  }
  const pool = new TimedPool({
    connectionString: url,
    max: size,
    connectionTimeoutMillis: 5000,
    types: pgTypes,
  });
  // An idle connection that the server ends (a restart, a fail-over) is reported here; unheard, it
  // would end the process. The pool drops it and the next query opens a new one, while /health
  // answers 503 for as long as none can be opened.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Makes the database file, and its WAL and shared-memory files if they exist, readable by this
 * user only. SQLite gives the files it creates beside a database the database file's own mode, so
 * the main file is created here first, whatever the umask.
 */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(name, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw error;
      }
    }
  }
}

function openSqlite(file: string): Database.Database {
  ownerOnly(file);
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // Every commit reaches the disk before its answer: a reading acknowledged is a reading kept,
  // even through a power loss (NORMAL may lose the last commits). Costs one fsync per commit.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/**
 * Runs `work` in one transaction. On SQLite it takes the write lock at the start (BEGIN
 * IMMEDIATE), so that a read followed by a write cannot be overtaken by another process.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  // Work called from inside a transaction joins it.
  if (isTransaction(db)) {
    return work(db);
  }
  if (engineOf(db) === 'postgres') {
    return db.transaction().execute((trx: Transaction<Tables>) => work(trx));
  }
  return db.connection().execute(async (connection) => {
    await sql`BEGIN IMMEDIATE`.execute(connection);
    sqliteTransactions.add(connection);
    try {
      const result = await work(connection);
      await sql`COMMIT`.execute(connection);
      return result;
    } catch (error) {
      await sql`ROLLBACK`.execute(connection);
      throw error;
    } finally {
      sqliteTransactions.delete(connection);
    }
  });
}

/** The SQLite connections that are inside a transaction of `inTransaction`. */
const sqliteTransactions = new WeakSet<Db>();

/** True for a transaction of `inTransaction` (or of Kysely). */
export function isTransaction(db: Db): boolean {
  return db.isTransaction || sqliteTransactions.has(db);
}

/** How one piece of work of a batch ended. */
export type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

/**
 * SQLite: runs each piece of work in one transaction, each under a savepoint of its own so that a
 * failing one undoes only itself, and commits once. `take` names the work once the connection is
 * held. Answers each one's outcome once the commit is done; rejects, every piece undone, when the
 * transaction as a whole fails.
 */
export async function inSqliteBatch<T, R>(
  db: Db,
  take: () => readonly T[],
  work: (trx: Db, item: T) => Promise<R>,
): Promise<Outcome<R>[]> {
  return db.connection().execute(async (connection) => {
    // Taken once the connection is ours: what arrived while waiting for it joins this batch.
    const items = take();
    if (items.length === 0) {
      return [];
    }
    await sql`BEGIN IMMEDIATE`.execute(connection);
    sqliteTransactions.add(connection);
    try {
      const outcomes: Outcome<R>[] = [];
      for (const item of items) {
        // better-sqlite3 answers on the event loop itself: without a turn between pieces, a batch
        // of hundreds would hold every other request, even one that is only to be refused.
        await new Promise<void>((resolve) => setImmediate(resolve));
        await sql`SAVEPOINT one`.execute(connection);
        try {
          outcomes.push({ ok: true, value: await work(connection, item) });
        } catch (error) {
          // Fails when SQLite has already ended the whole transaction: then the batch fails.
          await sql`ROLLBACK TO one`.execute(connection);
          outcomes.push({ ok: false, error });
        }
        await sql`RELEASE one`.execute(connection);
      }
      await sql`COMMIT`.execute(connection);
      return outcomes;
    } catch (error) {
      await sql`ROLLBACK`.execute(connection).catch(() => undefined);
      throw error;
    } finally {
      sqliteTransactions.delete(connection);
    }
  });
}

/**
 * Inside a transaction, waits until no other transaction holds the same named lock; PostgreSQL
 * releases it at commit. SQLite's write lock (see `inTransaction`) already keeps others out.
 */
export async function lockFor(trx: Db, name: string): Promise<void> {
  if (engineOf(trx) === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
  }
}

/** True while the database answers a trivial query. */
export async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    await sql`SELECT 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Adds one to a named counter and answers the new value; one sequence for every process. */
export async function nextInSequence(db: Db, name: string): Promise<number> {
  const row = await db
    .insertInto('counters')
    .values({ name, value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: sql`counters.value + 1` }))
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}

export async function findGroupByName(db: Db, name: string): Promise<GroupRow | undefined> {
  return db.selectFrom('groups').select(['id', 'name']).where('name', '=', name).executeTakeFirst();
}

export async function insertGroup(db: Db, name: string): Promise<number> {
  const row = await db.insertInto('groups').values({ name }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The largest id of a row (PostgreSQL's INTEGER); a larger number from outside names nothing. */
export const MAX_ROW_ID = 2_147_483_647;

/** True for a number that can be a row's id. */
export function isRowId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_ROW_ID;
}

const provider: MigrationProvider = { getMigrations: async () => ({ ...MIGRATIONS }) };

/**
 * Brings the schema up to date. PostgreSQL runs them in one transaction under Kysely's lock;
 * SQLite under its write lock, so that two processes starting at once cannot both migrate.
 */
async function migrateToLatest(db: Db): Promise<void> {
  const run = async (target: Db) => {
    const { error } = await new Migrator({ db: target, provider }).migrateToLatest();
    if (error) {
      throw error;
    }
  };
  if (engineOf(db) === 'postgres') {
    await run(db);
  } else {
    await inTransaction(db, run);
  }
}
