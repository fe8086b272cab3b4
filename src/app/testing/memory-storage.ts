import { Injectable } from '@angular/core';

import { KeyValueStorage } from '../platform/key-value-storage';
import { SecureStorage } from '../platform/secure-storage';

/** The map and failure switch shared by both memory storages. */
class MemoryStore {
  readonly values = new Map<string, string>();
  /** Every successful write, in order. */
  readonly writes: { key: string; value: string }[] = [];
  private nextWriteFailure?: Error;

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    const failure = this.nextWriteFailure;
    if (failure) {
      this.nextWriteFailure = undefined;
      return Promise.reject(failure);
    }
    this.values.set(key, value);
    this.writes.push({ key, value });
    return Promise.resolve();
  }

  failNextWrite(error: Error): void {
    this.nextWriteFailure = error;
  }
}

/** KeyValueStorage in memory; `failNextWrite` makes the next `set` reject without storing. */
@Injectable()
export class MemoryKeyValueStorage extends KeyValueStorage {
  private readonly store = new MemoryStore();

  /** Current contents; tests may seed it before the code under test starts. */
  get values(): Map<string, string> {
    return this.store.values;
  }

  get writes(): readonly { key: string; value: string }[] {
    return this.store.writes;
  }

  get(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  failNextWrite(error = new Error('storage full')): void {
    this.store.failNextWrite(error);
  }
}

/** SecureStorage in memory; `failNextWrite` makes the next `set` reject without storing. */
@Injectable()
export class MemorySecureStorage extends SecureStorage {
  private readonly store = new MemoryStore();

  /** Current contents; tests may seed it before the code under test starts. */
  get values(): Map<string, string> {
    return this.store.values;
  }

  get writes(): readonly { key: string; value: string }[] {
    return this.store.writes;
  }

  get(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  failNextWrite(error = new Error('secure storage unavailable')): void {
    this.store.failNextWrite(error);
  }
}
