import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor, RateLimitOptions } from '@fastify/rate-limit';
import { engineOf, inTransaction, type Db } from './db.js';

/** What the plugin passes a store, globally and per route. */
type CountingOptions = Pick<RateLimitOptions, 'continueExceeding' | 'exponentialBackoff'>;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Counter {
  hits: number;
  window_start: number;
  ttl: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

// Keys hold what clients typed (account names): stored by digest, of one small size.
function digest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/**
 * @fastify/rate-limit's store on our database, so that every backend process counts the same
 * tries. It counts exactly as the plugin's own in-memory store does (window, `continueExceeding`,
 * exponential back-off, refunds); each change is one transaction that holds the counter's row.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    private calls = 0;

    constructor(private readonly options: CountingOptions) {}

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.change(key, (now, counter) => {
        if (!counter || counter.window_start + timeWindow <= now) {
          return { hits: 1, window_start: now, ttl: timeWindow };
        }
        const hits = counter.hits + 1;
        if (this.options.continueExceeding && hits > max) {
          return { hits, window_start: now, ttl: timeWindow };
        }
        if (this.options.exponentialBackoff && hits > max) {
          const ttl = timeWindow * 2 ** (hits - max - 1);
          return { hits, window_start: now, ttl: Number.isSafeInteger(ttl) ? ttl : Number.MAX_SAFE_INTEGER };
        }
        return { ...counter, hits, ttl: timeWindow - (now - counter.window_start) };
      }).then((result) => callback(null, result), callback);
    }

    decr(key: string, callback: Callback, timeWindow: number): void {
      this.change(key, (now, counter) =>
        !counter || counter.window_start + timeWindow <= now
          ? null
          : {
              ...counter,
              hits: Math.max(0, counter.hits - 1),
              ttl: timeWindow - (now - counter.window_start),
            },
      ).then((result) => callback(null, result), callback);
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      db.selectFrom('rate_limits')
        .select(['hits', 'window_start', 'ttl'])
        .where('key', '=', digest(key))
        .executeTakeFirst()
        .then((counter) =>
          callback(
            null,
            !counter || counter.window_start + timeWindow <= now
              ? { current: 0, ttl: 0 }
              : { current: counter.hits, ttl: timeWindow - (now - counter.window_start) },
          ),
        )
        .catch(callback);
    }

    child(routeOptions: object): FastifyRateLimitStore {
      return new DatabaseStore({ ...this.options, ...(routeOptions as CountingOptions) });
    }

    /** Reads the counter under a lock, stores what `next` makes of it (null: leave it). */
    private async change(
      key: string,
      next: (now: number, counter: Counter | undefined) => Counter | null,
    ): Promise<{ current: number; ttl: number }> {
      const hashed = digest(key);
      const prune = ++this.calls % 100 === 0;
      return inTransaction(db, async (trx) => {
        const now = Date.now();
        if (prune) {
          // Counters idle for a day are past any window of ours.
          await trx
            .deleteFrom('rate_limits')
            .where('window_start', '<', now - DAY_MS)
            .execute();
        }
        const counter = await trx
          .selectFrom('rate_limits')
          .select(['hits', 'window_start', 'ttl'])
          .where('key', '=', hashed)
          .$if(engineOf(trx) === 'postgres', (query) => query.forUpdate())
          .executeTakeFirst();
        const updated = next(now, counter);
        if (!updated) {
          return { current: 0, ttl: 0 };
        }
        // A first try of the same key at another process may insert at the same time: then its
        // row is counted on, as this one would have been.
        const stored = await trx
          .insertInto('rate_limits')
          .values({ key: hashed, ...updated })
          .onConflict((oc) =>
            oc
              .column('key')
              .doUpdateSet(counter ? updated : (eb) => ({ hits: eb('rate_limits.hits', '+', 1) })),
          )
          .returning(['hits', 'ttl'])
          .executeTakeFirstOrThrow();
        return { current: stored.hits, ttl: stored.ttl };
      });
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
