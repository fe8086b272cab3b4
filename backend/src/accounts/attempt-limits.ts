import { createHash } from 'node:crypto';
import { engineOf, inTransaction, type Db } from '../db/index.js';

/**
 * One kind of counter: `free` tries, then a wait before each further try that starts at
 * `firstWaitMs` and doubles with every try let through after it, up to `maxWaitMs`. A counter
 * that sees no try for `windowMs` (after its last wait, if any) starts afresh.
 */
export interface LimitRule {
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  windowMs: number;
}

/** Counters kept at most; past this the ones nearest their end are dropped first. */
export const MAX_COUNTERS = 10_000;

/** What `take` wrote, so that `giveBack` can undo it. */
export interface Taken {
  /** The `locked_until` each counter got from this try, by digest. */
  locks: Map<string, number>;
}

function fresh(rule: LimitRule, now: number) {
  return { tries: 0, locked_until: 0, expires_at: now + rule.windowMs };
}

// Keys hold what clients typed (account names): stored by digest, of one small size.
function digest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** The wait that the try numbered `tries` starts (0 while tries are free). */
export function waitAfter(rule: LimitRule, tries: number): number {
  if (tries < rule.free) {
    return 0;
  }
  return Math.min(rule.maxWaitMs, rule.firstWaitMs * 2 ** Math.min(tries - rule.free, 30));
}

/**
 * The throttles' counters, in the database so that every backend process counts the same tries.
 * A try is let through or refused, and counted, in one transaction that holds the counters' rows:
 * a burst of tries at once is counted try by try. Refused tries count for nothing, so the wait a
 * refusal states is the wait it enforces. Expired counters are removed on every write, and at most
 * `cap` are kept.
 */
export class AttemptCounters {
  constructor(
    private readonly db: Db,
    private readonly cap = MAX_COUNTERS,
  ) {}

  /**
   * Lets one try through and counts it on every counter, or refuses it: then the answer is the
   * milliseconds until the longest wait among the counters ends, and nothing is counted.
   */
  async take(
    counters: readonly { key: string; rule: LimitRule }[],
    now = Date.now(),
  ): Promise<{ waitMs: number } | { taken: Taken }> {
    const keyed = counters.map(({ key, rule }) => ({ hash: digest(key), rule }));
    await this.removeExpired(now);
    return inTransaction(this.db, async (trx) => {
      // Every counter exists before it is read under lock: a first try of the same key at another
      // process then waits for this one (or this one for it) and is counted on top.
      const inserted = await trx
        .insertInto('rate_limits')
        .values(keyed.map(({ hash, rule }) => ({ key: hash, ...fresh(rule, now) })))
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      const rows = await trx
        .selectFrom('rate_limits')
        .selectAll()
        .where(
          'key',
          'in',
          keyed.map(({ hash }) => hash),
        )
        .orderBy('key')
        .$if(engineOf(trx) === 'postgres', (query) => query.forUpdate())
        .execute();
      const live = new Map(rows.filter((row) => row.expires_at > now).map((row) => [row.key, row]));
      const waitMs = Math.max(0, ...[...live.values()].map((row) => row.locked_until - now));
      if (waitMs > 0) {
        return { waitMs };
      }
      const locks = new Map<string, number>();
      for (const { hash, rule } of keyed) {
        const row = live.get(hash) ?? fresh(rule, now);
        const tries = row.tries + 1;
        const wait = waitAfter(rule, tries);
        const lockedUntil = wait > 0 ? now + wait : 0;
        locks.set(hash, lockedUntil);
        // A window is fixed from its first try; a wait keeps the counter a window beyond its end.
        const counter = {
          tries,
          locked_until: lockedUntil,
          expires_at: Math.max(row.expires_at, lockedUntil + rule.windowMs),
        };
        // An upsert: another process may have dropped the row since (see `trim`).
        await trx
          .insertInto('rate_limits')
          .values({ key: hash, ...counter })
          .onConflict((oc) => oc.column('key').doUpdateSet(counter))
          .execute();
      }
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
        await this.trim(trx);
      }
      return { taken: { locks } };
    });
  }

  /**
   * Takes back a try that turned out right: `clear` counters start afresh, the others lose the
   * try, and the wait that this try started, if no later try changed it.
   */
  async giveBack(taken: Taken, counters: readonly string[], clear: readonly string[]): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const cleared = clear.map(digest);
      if (cleared.length > 0) {
        await trx.deleteFrom('rate_limits').where('key', 'in', cleared).execute();
      }
      for (const hash of counters.map(digest)) {
        const lock = taken.locks.get(hash);
        if (cleared.includes(hash) || lock === undefined) {
          continue;
        }
        await trx
          .updateTable('rate_limits')
          .set((eb) => ({
            tries: eb
              .case()
              .when('tries', '>', 0)
              .then(eb('tries', '-', 1))
              .else(0)
              .end(),
            locked_until: eb
              .case()
              .when('locked_until', '=', lock)
              .then(0)
              .else(eb.ref('locked_until'))
              .end(),
          }))
          .where('key', '=', hash)
          .execute();
      }
    });
  }

  /** Removes the counters whose time is over; rows another transaction holds wait for the next call. */
  private async removeExpired(now: number): Promise<void> {
    const postgres = engineOf(this.db) === 'postgres';
    const expired = this.db
      .selectFrom('rate_limits')
      .select('key')
      .where('expires_at', '<=', now)
      .$if(postgres, (query) => query.forUpdate().skipLocked());
    await this.db.deleteFrom('rate_limits').where('key', 'in', expired).execute();
  }

  /** Drops the counters nearest their end while there are more than the cap. */
  private async trim(trx: Db): Promise<void> {
    const { n } = await trx
      .selectFrom('rate_limits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const excess = Number(n) - this.cap;
    if (excess <= 0) {
      return;
    }
    const oldest = trx
      .selectFrom('rate_limits')
      .select('key')
      .orderBy('expires_at')
      .orderBy('key')
      .limit(excess)
      .$if(engineOf(trx) === 'postgres', (query) => query.forUpdate().skipLocked());
    await trx.deleteFrom('rate_limits').where('key', 'in', oldest).execute();
  }
}
