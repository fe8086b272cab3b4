/**
 * Credential storage: on a phone the Keychain / Keystore; on the web entries in IndexedDB that page
 * scripts cannot read back in the clear, but that whoever copies the browser profile can (the key
 * lies beside them). Same contract as KeyValueStorage; a value that can no longer be decrypted
 * reads as null.
 */
export abstract class SecureStorage {
  /** Whether a password may be kept here; the web's storage keeps none (see the README). */
  readonly keepsPasswords: boolean = true;

  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}
