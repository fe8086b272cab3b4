import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { KeyValueStorage } from '../platform/key-value-storage';
import { SecureStorage } from '../platform/secure-storage';
import { ALL_KEYS, SECURE_KEYS, StoreKey, StoreKeyName } from './store-keys';

const PLAIN_KEYS = ALL_KEYS.filter((key) => !SECURE_KEYS.has(key));

/** A write that reached memory but could not be persisted. */
export interface StoreWriteFailure {
  key: StoreKeyName;
  error: unknown;
}

/**
 * The device-local store: synchronous reads and writes over an in-memory map that `hydrate` fills
 * from the plain storage before the app starts and `secureLoaded` from the secure one right after.
 * Every write lands in memory at once and is persisted behind it, strictly in write order;
 * credentials go to the secure storage.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly plain = inject(KeyValueStorage);
  private readonly secure = inject(SecureStorage);
  private readonly values = new Map<StoreKeyName, string>();
  private pending: Promise<void> = Promise.resolve();
  private readonly failures = new Subject<StoreWriteFailure>();
  private readonly writes = new Subject<StoreKeyName>();
  private secureLoading?: Promise<void>;

  /** Writes that failed to persist (storage full, storage refused). */
  readonly writeFailures$ = this.failures.asObservable();

  /** The key of every write, as soon as its value is in memory. */
  readonly written$ = this.writes.asObservable();
  /** Whether a password may be kept on this device: not where its secure storage cannot keep one. */
  readonly keepsPasswords = this.secure.keepsPasswords;

  /**
   * Loads every key but the credentials from storage; a storage that cannot be read leaves its
   * keys missing. The credentials follow with `secureLoaded`, so the first screen does not wait
   * for the secure storage.
   */
  hydrate(): Promise<void> {
    return this.load(PLAIN_KEYS);
  }

  /** Resolves once the credentials are loaded too; the first call starts loading them. */
  secureLoaded(): Promise<void> {
    this.secureLoading ??= this.load([...SECURE_KEYS]);
    return this.secureLoading;
  }

  private async load(keys: readonly StoreKeyName[]): Promise<void> {
    await Promise.all(
      keys.map(async (key) => {
        try {
          if (key === StoreKey.password && !this.keepsPasswords) {
            // One kept by an earlier version is wiped, never loaded.
            await this.forgetStoredPassword();
            return;
          }
          const value = await this.storageFor(key).get(key);
          // A key written meanwhile is newer than what storage held.
          if (value !== null && !this.values.has(key)) {
            this.values.set(key, value);
          }
        } catch (error) {
          // An unreadable value must not stop the app from starting: it reads as missing.
          console.error(`Stored value of ${key} could not be read`, error);
        }
      }),
    );
  }

  /** The text under the key, or null when it was never written. */
  get(key: StoreKeyName): string | null {
    return this.values.get(key) ?? null;
  }

  /** Stores the text; failures to persist are reported on `writeFailures$`. */
  set(key: StoreKeyName, value: string): void {
    this.persist(key, value).catch((error: unknown) => {
      console.error(`Could not persist ${key}`, error);
      this.failures.next({ key, error });
    });
  }

  /**
   * Empties the key at once and answers what it held, even when that was not loaded yet (a
   * credential read just after the app started).
   */
  async takeAndClear(key: StoreKeyName): Promise<string> {
    const known = this.values.get(key);
    // Asked before the write below, which the storage carries out after it.
    const stored =
      known ??
      this.storageFor(key)
        .get(key)
        .catch(() => null);
    this.set(key, '');
    return (await stored) ?? '';
  }

  /** Like `set`, but the caller learns whether the value reached the device's storage. */
  setAndPersist(key: StoreKeyName, value: string): Promise<void> {
    return this.persist(key, value);
  }

  /** The record or list under the key; null when missing, empty, the JSON null or unparsable. */
  getJson<T = unknown>(key: StoreKeyName): T | null {
    const text = this.get(key);
    if (text === null || text.trim() === '') {
      return null;
    }
    try {
      return (JSON.parse(text) as T | null) ?? null;
    } catch {
      return null;
    }
  }

  /** Stores the JSON text of the value; null or undefined writes the JSON null. */
  setJson(key: StoreKeyName, value: unknown): void {
    this.set(key, JSON.stringify(value ?? null));
  }

  /** `setJson` whose promise tells whether the value reached the device's storage. */
  setJsonAndPersist(key: StoreKeyName, value: unknown): Promise<void> {
    return this.setAndPersist(key, JSON.stringify(value ?? null));
  }

  /** Resolves once every write made so far has been persisted (or has failed). */
  flushed(): Promise<void> {
    return this.pending;
  }

  private persist(key: StoreKeyName, given: string): Promise<void> {
    const value = key === StoreKey.password && !this.keepsPasswords ? '' : given;
    this.values.set(key, value);
    const write = this.pending.then(() => this.storageFor(key).set(key, value));
    this.pending = write.catch(() => undefined);
    this.writes.next(key);
    return write;
  }

  private async forgetStoredPassword(): Promise<void> {
    if (((await this.secure.get(StoreKey.password)) ?? '') !== '') {
      await this.secure.set(StoreKey.password, '');
    }
  }

  private storageFor(key: StoreKeyName): KeyValueStorage | SecureStorage {
    return SECURE_KEYS.has(key) ? this.secure : this.plain;
  }
}
