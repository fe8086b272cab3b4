import { inSqliteBatch, type Db } from './index.js';

/** Most pieces of work one commit takes; the rest go into the next. */
const MAX_BATCH = 256;

interface Waiting<T, R> {
  item: T;
  resolve: (value: R) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit on SQLite: work that arrives while a commit runs (or in the same turn of the event
 * loop) waits and is then committed together in one transaction, so that `synchronous=FULL`
 * costs one disk sync per batch. Each caller's promise settles only after the commit that holds
 * its work, or with an error when that commit fails.
 */
export class GroupCommit<T, R> {
  private queue: Waiting<T, R>[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Db,
    private readonly work: (trx: Db, item: T) => Promise<R>,
  ) {}

  run(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (!this.scheduled) {
      this.scheduled = true;
      // After the current turn, so that the requests read in it share the commit.
      setImmediate(() => void this.flush());
    }
  }

  private async flush(): Promise<void> {
    let batch: Waiting<T, R>[] = [];
    const take = () => {
      batch = this.queue.splice(0, MAX_BATCH);
      return batch.map((waiting) => waiting.item);
    };
    try {
      const outcomes = await inSqliteBatch(this.db, take, this.work);
      outcomes.forEach((outcome, i) => {
        const waiting = batch[i];
        if (outcome.ok) {
          waiting?.resolve(outcome.value);
        } else {
          waiting?.reject(outcome.error);
        }
      });
    } catch (error) {
      batch.forEach((waiting) => waiting.reject(error));
    } finally {
      this.scheduled = false;
      if (this.queue.length > 0) {
        this.schedule();
      }
    }
  }
}
