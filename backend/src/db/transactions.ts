import { sql, type Transaction } from 'kysely';
import { type Db, type Tables, engineOf } from './schema.js';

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
