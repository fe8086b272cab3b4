/**
 * SecureStorage over the Keychain (iOS) / Keystore-encrypted preferences (Android) through
 * `@aparajita/capacitor-secure-storage`; only for native builds (its web layer is plain text).
 * Values are kept as JSON strings, never synchronised to iCloud, and dates are not converted.
 * A stored item that the plugin reports as corrupt reads as null; other failures reject.
 */
import { Injectable } from '@angular/core';
import {
  SecureStorage as SecureStoragePlugin,
  StorageError,
  StorageErrorType,
} from '@aparajita/capacitor-secure-storage';

import { SecureStorage } from './secure-storage';

const CONVERT_DATE = false;
const SYNC = false;

/** Credential storage in the phone's own secure store. */
@Injectable()
export class NativeSecureStorage extends SecureStorage {
  async get(key: string): Promise<string | null> {
    let value: unknown;
    try {
      value = await SecureStoragePlugin.get(key, CONVERT_DATE, SYNC);
    } catch (error) {
      if (error instanceof StorageError && error.code === StorageErrorType.invalidData) {
        return null;
      }
      throw error;
    }
    if (value === null || value === undefined) {
      return null;
    }
    // Only strings are written here; anything else was written by someone else.
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set(key, value, CONVERT_DATE, SYNC);
  }
}
