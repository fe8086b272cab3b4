import { loadOnce } from './load-once';
import { SecureStorage } from './secure-storage';

/**
 * Credential storage whose code is fetched on first use, so that it is not part of what the first
 * screen waits for. Behaves exactly as the storage it loads; a failed load rejects the call and is
 * tried again by the next one.
 */
export class LazySecureStorage extends SecureStorage {
  private readonly storage: () => Promise<SecureStorage>;
  override readonly keepsPasswords: boolean;

  /** `keepsPasswords` must be that of the storage `load` gives. */
  constructor(load: () => Promise<SecureStorage>, keepsPasswords: boolean) {
    super();
    this.storage = loadOnce(load);
    this.keepsPasswords = keepsPasswords;
  }

  async get(key: string): Promise<string | null> {
    return (await this.storage()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.storage()).set(key, value);
  }
}
