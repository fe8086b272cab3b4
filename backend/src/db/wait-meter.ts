import type { Db } from './schema.js';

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

export const waitMeters = new WeakMap<Db, WaitMeter>();

/** The wait for a connection of the database's pool (PostgreSQL) or for its one connection (SQLite). */
export function waitMeterOf(db: Db): WaitMeter {
  let meter = waitMeters.get(db);
  if (!meter) {
    meter = new WaitMeter();
    waitMeters.set(db, meter);
  }
  return meter;
}
