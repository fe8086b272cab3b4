/**
 * Credential storage: on a phone the Keychain / Keystore, on the web encrypted entries whose key
 * cannot be read back by page scripts. Same contract as KeyValueStorage; a value that can no
 * longer be decrypted reads as null.
 */
export abstract class SecureStorage {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}
