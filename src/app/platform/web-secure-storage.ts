/**
 * SecureStorage for the web build. The IndexedDB database `corvala-secure` holds one AES-GCM
 * 256 key, generated non-extractable so that page scripts can use it but never read it, and one
 * entry `{ iv, data }` per key name: the value encrypted under a fresh 12-byte IV with the key
 * name as additional data, so an entry copied to another name does not decrypt. The key is kept in
 * the same profile folder as the entries: a copy of that folder decrypts them. It keeps the tokens
 * and the offline hash out of plain sight, and no password (`keepsPasswords` is false).
 *
 * States: closed → open (database and key loaded on first use, kept for the page's lifetime).
 * Operations run one at a time in call order, so the later of two writes wins and a read sees
 * every earlier write. An entry that does not decrypt (tampered, or written under a key that was
 * deleted) reads as null. No IndexedDB or WebCrypto (old or private browsers): every call rejects.
 */
import { SecureStorage } from './secure-storage';

const DB_NAME = 'corvala-secure';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'entries-key';
const IV_BYTES = 12;

interface Entry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Credentials under a key the page cannot export; no protection against a copy of the profile. */
export class WebSecureStorage extends SecureStorage {
  override readonly keepsPasswords = false;

  private opened?: Promise<{ db: IDBDatabase; key: CryptoKey }>;
  private queue: Promise<unknown> = Promise.resolve();

  /** `factory` and `webCrypto` default to the browser's; tests pass their own. */
  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly webCrypto: Crypto | undefined = globalThis.crypto,
  ) {
    super();
  }

  get(key: string): Promise<string | null> {
    return this.serialised(() => this.read(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.serialised(() => this.write(key, value));
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined); // a failed operation must not block the next one
    return result;
  }

  private async read(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const entry: unknown = await request(db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(name));
    if (!isEntry(entry)) {
      return null;
    }
    try {
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
        key,
        entry.data,
      );
      return decoder.decode(plain);
    } catch {
      return null; // tampered with, or encrypted under a key that no longer exists
    }
  }

  private async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = this.cryptoApi().getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const transaction = db.transaction(ENTRY_STORE, 'readwrite');
    transaction.objectStore(ENTRY_STORE).put({ iv, data } satisfies Entry, name);
    await completion(transaction);
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!this.opened) {
      this.opened = this.openDatabase().then(async (db) => ({ db, key: await this.loadKey(db) }));
      // A failed start (a blocked upgrade, a full disk) is retried by the next call.
      this.opened.catch(() => (this.opened = undefined));
    }
    return this.opened;
  }

  private openDatabase(): Promise<IDBDatabase> {
    if (!this.factory) {
      return Promise.reject(new Error('IndexedDB is not available'));
    }
    const opening = this.factory.open(DB_NAME, DB_VERSION);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEY_STORE);
      opening.result.createObjectStore(ENTRY_STORE);
    };
    return request(opening).then((db) => {
      // Let a later version opened in another tab upgrade; this page reopens on its next call.
      db.onversionchange = () => {
        db.close();
        this.opened = undefined;
      };
      return db;
    });
  }

  /** The stored key, or a new one stored in the same transaction (two tabs agree on one key). */
  private async loadKey(db: IDBDatabase): Promise<CryptoKey> {
    const fresh = (await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])) as CryptoKey;
    const transaction = db.transaction(KEY_STORE, 'readwrite');
    const store = transaction.objectStore(KEY_STORE);
    let chosen = fresh;
    const existing = store.get(KEY_ID);
    existing.onsuccess = () => {
      if (isCryptoKey(existing.result)) {
        chosen = existing.result;
      } else {
        store.put(fresh, KEY_ID);
      }
    };
    await completion(transaction);
    return chosen;
  }

  private cryptoApi(): Crypto {
    if (!this.webCrypto?.subtle) {
      throw new Error('WebCrypto is not available');
    }
    return this.webCrypto;
  }

  private subtle(): SubtleCrypto {
    return this.cryptoApi().subtle;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { iv, data } = value as Partial<Entry>;
  return ArrayBuffer.isView(iv) && iv.byteLength === IV_BYTES && isBuffer(data);
}

function isBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret';
}
