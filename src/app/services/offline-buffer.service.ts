import { Injectable, inject } from '@angular/core';
import { ConnectivityService } from './connectivity.service';
import { bufferWarning, type DataLogRecord } from './data-log-record';
import { LocalStore } from './local-store';
import { isRecord, isSuccess } from './records';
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
const FLUSH_DELAY_MS = 200;
const FLUSH_BATCHES = 16;

/**
 * The offline buffer under `app_data`: readings that did not reach the backend, oldest first.
 * One replay runs at a time; a trigger during a replay makes one more run after it. A record
 * leaves the buffer only on an accepted answer whose `ID` is the `Index` this replay gave it;
 * records appended meanwhile stay.
 */
/** How long after coming online a replay that left readings behind is tried again. */
export const ONLINE_RETRY_MS = 3000;

@Injectable({ providedIn: 'root' })
export class OfflineBuffer {
  private readonly store = inject(LocalStore);
  private readonly server = inject(ServerService);
  private readonly connectivity = inject(ConnectivityService);

  private running: Promise<void> | null = null;
  private again = false;
  /** The latest state the device reported; null before its first report. */
  private online: boolean | null = null;

  constructor() {
    // The warning promises an upload once the connection is back, so coming online replays too.
    let last: boolean | null = null;
    this.connectivity.appIsOnline$.subscribe((online) => {
      this.online = online;
      if (online && last === false && this.signedIn()) {
        void this.replayOnceOnline();
      }
      last = online;
    });
  }

  private signedIn(): boolean {
    return !!this.store.get(StoreKey.accessToken);
  }

  /**
   * A device often reports the network a moment before it carries traffic, so a replay that left
   * readings behind is tried once more shortly after.
   */
  private async replayOnceOnline(): Promise<void> {
    await this.InsertBufferDataToCloud();
    if (this.records().length > 0) {
      setTimeout(() => {
        if (this.online && this.signedIn()) {
          void this.InsertBufferDataToCloud();
        }
      }, ONLINE_RETRY_MS);
    }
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
   * Appends a reading and prepares the warning with the whole buffer, newest first. Rejects with
   * a `BufferWriteError` (carrying the same warning) when the device's storage refuses the write.
   */
  async LoadBufferData(record: DataLogRecord, readingText: string): Promise<BufferedReading> {
    const copy: DataLogRecord = { ...record };
    delete copy.Index;
    const list = [...this.records(), copy];
    const write = this.store.setJsonAndPersist(StoreKey.appData, list);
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
    this.running = this.runAll().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runAll(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.replayOnce();
      } catch (error) {
        console.error('Replay of the offline buffer failed', error);
      }
    } while (this.again);
  }

  private async replayOnce(): Promise<void> {
    const stored = this.store.getJson<unknown>(StoreKey.appData);
    if (!Array.isArray(stored) || stored.length === 0) {
      return;
    }
    const numbered = stored.map((record, index) => (isRecord(record) ? { ...record, Index: index } : record));
    this.store.setJson(StoreKey.appData, numbered);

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
      pending = 0;
      const left = this.records().filter(
        (record) =>
          !(isRecord(record) && typeof record['Index'] === 'number' && acknowledged.has(record['Index'])),
      );
      this.store.setJson(StoreKey.appData, left);
    };

    await Promise.all(
      numbered.map(async (record) => {
        if (!isRecord(record)) {
          return;
        }
        const index = record['Index'] as number;
        let answer: unknown;
        try {
          answer = await this.server.update_datalog({ ...record, TSEL: 0 });
        } catch {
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
      }),
    );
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
