/*
 * Keeps values as text in a map, with the JSON methods built on the plain `get` and `set`, so a
 * test can seed or inspect everything through that map.
 */
import { Provider } from '@angular/core';
import { LocalStore } from '../services/local-store';
import { StoreKeyName } from '../services/store-keys';

/** In-memory stand-in for `LocalStore` in unit tests: same reads and writes, nothing persisted. */
export class FakeLocalStore {
  readonly values = new Map<StoreKeyName, string>();
  keepsPasswords = true;

  get(key: StoreKeyName): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: StoreKeyName, value: string): void {
    this.values.set(key, value);
  }

  /**
   * Leaves an empty text behind rather than removing the key: a later `get` gives '' and not null.
   */
  async takeAndClear(key: StoreKeyName): Promise<string> {
    const value = this.get(key) ?? '';
    this.set(key, '');
    return value;
  }

  getJson<T = unknown>(key: StoreKeyName): T | null {
    const text = this.get(key);
    if (text === null || text.trim() === '') {
      return null;
    }
    try {
      return (JSON.parse(text) as T | null) ?? null;
    } catch {
      // Malformed text reads the same as a missing key.
      return null;
    }
  }

  setJson(key: StoreKeyName, value: unknown): void {
    // Undefined is stored as the text "null", because JSON.stringify(undefined) gives no string.
    this.set(key, JSON.stringify(value ?? null));
  }
}

/** Provides `fake` in place of the real store. */
export function provideFakeLocalStore(fake: FakeLocalStore): Provider {
  return { provide: LocalStore, useValue: fake };
}
