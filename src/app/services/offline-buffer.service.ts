import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject, distinctUntilChanged } from 'rxjs';
import { ConnectivityService } from './connectivity.service';
import { bufferWarning, type DataLogRecord } from './data-log-record';
import { LocalStore } from './local-store';
import {
  EMPTY_OUTBOX,
  REPLAY_TIMEOUT_MS,
  REPLAY_WINDOW,
  retryDelay,
  sameOutbox,
  type Outbox,
  type OutboxState,
} from './outbox';
import { isRecord, isSuccess } from './records';
import { backOffMs, isTokenRefusal } from './server-failure';
import { ServerService } from './server.service';
import { StoreKey } from './store-keys';

/** What the user is shown after a reading was kept on the device. */
export interface BufferedReading {
  warning: string;
  /** The whole buffer, newest first. */
  bufferData: DataLogRecord[];
}

/** The reading is in the buffer in memory but the device's storage refused it. */
export class BufferWriteError extends Error {
  constructor(
    readonly buffered: BufferedReading,
    override readonly cause: unknown,
  ) {
    super('The reading could not be saved on this device');
    this.name = 'BufferWriteError';
  }
}

export type ReplayState = 'idle' | 'replaying';

// Removals of acknowledged records are written in batches, so that the store work of a replay
// grows with the buffer and not with its square; a batch is written at the latest after this.
// A removal lost to a restart only sends that reading again, which the backend takes as stored.
const FLUSH_DELAY_MS = 1000;
const FLUSH_BATCHES = 16;

/**
 * The offline buffer under `app_data`: readings that did not reach the backend, oldest first.
 * One replay runs at a time; a trigger during a replay makes one more run after it. A record
 * leaves the buffer only on an accepted answer whose `ID` is the `Index` this replay gave it;
 * records appended meanwhile stay. A replay keeps at most `REPLAY_WINDOW` posts in flight, each
 * given up after `REPLAY_TIMEOUT_MS`. While readings are left, the device is online and someone
 * is signed in, it tries again with back-off and whenever the app comes back to the foreground.
 */
@Injectable({ providedIn: 'root' })
export class OfflineBuffer {
  private readonly store = inject(LocalStore);
  private readonly server = inject(ServerService);
  private readonly connectivity = inject(ConnectivityService);

  private running: Promise<void> | null = null;
  private again = false;
  /** The latest state the device reported; null before its first report. */
  private online: boolean | null = null;
  private retryStep = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The token that a post was refused with (401); the readings wait for a new sign-in. */
  private refusedToken: string | null = null;
  private failedAt: Date | null = null;
  private uploadedInRun = 0;
  /** No post before this time (ms since 1970): the backend answered 503 or 429 with Retry-After. */
  private notBefore = 0;

  private readonly outboxSubject = new BehaviorSubject<Outbox>(EMPTY_OUTBOX);
  /** The count of waiting readings and why they wait. */
  readonly outbox$: Observable<Outbox> = this.outboxSubject.pipe(distinctUntilChanged(sameOutbox));
  private readonly allUploadedSubject = new Subject<void>();
  /** A replay has just emptied the buffer. */
  readonly allUploaded$: Observable<void> = this.allUploadedSubject.asObservable();

  constructor() {
    // The warning promises an upload once the connection is back, so coming online replays too.
    let last: boolean | null = null;
    this.connectivity.appIsOnline$.subscribe((online) => {
      this.online = online;
      if (online && last === false && this.mayRetry()) {
        this.retryStep = 0;
        void this.InsertBufferDataToCloud();
      }
      last = online;
      this.publish();
    });
    const document = inject(DOCUMENT);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.online !== false && this.mayRetry()) {
        void this.InsertBufferDataToCloud();
      }
    });
    this.publish();
  }

  private token(): string {
    return this.store.get(StoreKey.accessToken) ?? '';
  }

  /** Someone is signed in with a token not yet refused. */
  private mayRetry(): boolean {
    const token = this.token();
    return token !== '' && token !== this.refusedToken;
  }

  get state(): ReplayState {
    return this.running ? 'replaying' : 'idle';
  }

  /** The stored list; anything that is not a JSON list reads as empty. */
  records(): unknown[] {
    const list = this.store.getJson<unknown>(StoreKey.appData);
    return Array.isArray(list) ? list : [];
  }

  /**
   * Shows the outbox anew. A sign-in since the last refused token clears "Sign in again" and
   * starts trying again.
   */
  refreshOutbox(): void {
    if (this.refusedToken !== null && this.mayRetry()) {
      this.refusedToken = null;
      this.retryStep = 0;
      if (!this.running && this.records().length > 0) {
        this.scheduleRetry();
      }
    }
    this.publish();
  }

  /**
   * A live post of a reading ended in the buffer. While the device says it is online the backend
   * may be back any moment (or the device's notion of online is wrong), so the retries start.
   */
  noteFailedTry(): void {
    this.failedAt = new Date();
    if (!this.running && this.retryTimer === undefined) {
      this.scheduleRetry();
    }
    this.publish();
  }

  /** The backend refused the current token (401): the readings wait for a new sign-in. */
  noteSignInRefused(token = this.token()): void {
    this.refusedToken = token;
    this.publish();
  }

  /**
   * Appends a reading and prepares the warning with the whole buffer, newest first. Rejects with
   * a `BufferWriteError` (carrying the same warning) when the device's storage refuses the write.
   */
  async LoadBufferData(record: DataLogRecord, readingText: string): Promise<BufferedReading> {
    const copy: DataLogRecord = { ...record };
    delete copy.Index;
    const list = [...this.records(), copy];
    const write = this.store.setJsonAndPersist(StoreKey.appData, list);
    this.publish();
    const buffered: BufferedReading = {
      warning: bufferWarning(readingText),
      bufferData: [...this.records()].reverse() as DataLogRecord[],
    };
    try {
      await write;
    } catch (error) {
      throw new BufferWriteError(buffered, error);
    }
    return buffered;
  }

  /** Replays the buffer; never rejects and shows nothing. */
  InsertBufferDataToCloud(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.running = this.runAll().finally(() => {
      this.running = null;
      this.afterReplay();
    });
    this.publish();
    return this.running;
  }

  private async runAll(): Promise<void> {
    this.uploadedInRun = 0;
    do {
      this.again = false;
      try {
        await this.replayOnce();
      } catch (error) {
        console.error('Replay of the offline buffer failed', error);
      }
    } while (this.again);
  }

  /** Schedules the next try while readings are left, or says that all went up. */
  private afterReplay(): void {
    const left = this.records().length;
    if (left === 0) {
      this.retryStep = 0;
      if (this.uploadedInRun > 0) {
        this.allUploadedSubject.next();
      }
    } else {
      this.failedAt = new Date();
      this.scheduleRetry();
    }
    this.publish();
  }

  private scheduleRetry(): void {
    if (this.online === false || !this.mayRetry()) {
      return;
    }
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        // Signed out, refused or offline: the loop stops; coming online or a new trigger restarts it.
        if (this.online !== false && this.mayRetry()) {
          void this.InsertBufferDataToCloud();
        }
      },
      Math.max(retryDelay(this.retryStep++), this.notBefore - Date.now()),
    );
  }

  private publish(): void {
    const count = this.records().length;
    this.outboxSubject.next(
      count === 0 ? EMPTY_OUTBOX : { count, state: this.outboxState(), failedAt: this.failedAt },
    );
  }

  private outboxState(): OutboxState {
    if (this.running) {
      return 'uploading';
    }
    const token = this.token();
    if (token !== '' && token === this.refusedToken) {
      return 'signin';
    }
    if (this.online === false) {
      return 'offline';
    }
    return this.failedAt ? 'failed' : 'idle';
  }

  private async replayOnce(): Promise<void> {
    const stored = this.store.getJson<unknown>(StoreKey.appData);
    if (!Array.isArray(stored) || stored.length === 0 || Date.now() < this.notBefore) {
      return;
    }
    const numbered = stored.map((record, index) => (isRecord(record) ? { ...record, Index: index } : record));
    this.store.setJson(StoreKey.appData, numbered);
    const token = this.token();

    const acknowledged = new Set<number>();
    let pending = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const batch = Math.max(1, Math.ceil(numbered.length / FLUSH_BATCHES));
    const flush = () => {
      clearTimeout(timer);
      timer = undefined;
      if (pending === 0) {
        return;
      }
      this.uploadedInRun += pending;
      pending = 0;
      const left = this.records().filter(
        (record) =>
          !(isRecord(record) && typeof record['Index'] === 'number' && acknowledged.has(record['Index'])),
      );
      this.store.setJson(StoreKey.appData, left);
      this.publish();
    };

    const send = async (record: Record<string, unknown>) => {
      const index = record['Index'] as number;
      let answer: unknown;
      try {
        answer = await this.server.update_datalog({ ...record, TSEL: 0 }, REPLAY_TIMEOUT_MS);
      } catch (error) {
        if (isTokenRefusal(error)) {
          this.noteSignInRefused(token);
        }
        const wait = backOffMs(error);
        if (wait !== null) {
          this.notBefore = Math.max(this.notBefore, Date.now() + wait);
        }
        return; // stays for the next replay
      }
      if (isSuccess(answer) && answerId(answer) === index) {
        acknowledged.add(index);
        pending++;
        if (pending >= batch) {
          flush();
        } else {
          timer ??= setTimeout(flush, FLUSH_DELAY_MS);
        }
      }
    };

    // A few posts at a time, each slot taking the next record as soon as its post ends; after a
    // refused token the rest would be refused too, so they wait for the next sign-in, and after
    // a "later" (Retry-After) for that time.
    let next = 0;
    const slot = async () => {
      while (next < numbered.length && this.refusedToken !== token && Date.now() >= this.notBefore) {
        const record = numbered[next++];
        if (isRecord(record)) {
          await send(record);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(REPLAY_WINDOW, numbered.length) }, slot));
    flush();
  }
}

function answerId(answer: unknown): number | null {
  if (!isRecord(answer)) {
    return null;
  }
  const id = answer['ID'];
  if (typeof id === 'number') {
    return id;
  }
  if (typeof id === 'string' && /^\d+$/.test(id.trim())) {
    return Number(id);
  }
  return null;
}
