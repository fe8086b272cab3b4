/**
 * Private key/value storage that survives restarts, for everything but credentials.
 * Reads of a key never written give null. Writes may reject (storage full); callers decide
 * what the user sees.
 */
export abstract class KeyValueStorage {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}
