import { SecureStorage } from './secure-storage';

/**
 * Credential storage whose code is fetched on first use, so that it is not part of what the first
 * screen waits for. Behaves exactly as the storage it loads; a failed load rejects the call and is
 * tried again by the next one.
 */
export class LazySecureStorage extends SecureStorage {
  private loading?: Promise<SecureStorage>;

  constructor(private readonly load: () => Promise<SecureStorage>) {
    super();
  }

  private storage(): Promise<SecureStorage> {
    if (!this.loading) {
      this.loading = this.load();
      this.loading.catch(() => (this.loading = undefined));
    }
    return this.loading;
  }

  async get(key: string): Promise<string | null> {
    return (await this.storage()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.storage()).set(key, value);
  }
}
