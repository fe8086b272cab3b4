/*
 * Exercises the encrypted web storage over an in-memory IndexedDB, both through its own get and
 * set and by reading or altering the raw records behind its back. Each test has its own factory,
 * and a second WebSecureStorage built on the same factory plays the part of a page reload: it
 * shares the database with the first but not the instance. Entries that cannot be decrypted are
 * expected to read as null, whereas a missing IndexedDB must reject.
 */
import { IDBFactory } from 'fake-indexeddb';

import { WebSecureStorage } from './web-secure-storage';

/** Runs one request against the raw database, as page scripts could. */
async function raw<T>(
  factory: IDBFactory,
  store: string,
  use: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  // Opened without a version, so it takes whatever version exists. The storage must have written
  // first: otherwise this would create an empty database and the transaction below would fail for
  // want of the store.
  const opening = factory.open('corvala-secure');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    const request = use(db.transaction(store, 'readwrite').objectStore(store));
    return await new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    // Closing lets a transaction that has already started finish, so a `put` or `clear` made
    // through `use` is still committed.
    db.close();
  }
}

interface StoredEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

describe('WebSecureStorage', () => {
  let factory: IDBFactory;
  let storage: WebSecureStorage;

  beforeEach(() => {
    // A new factory holds no databases, so neither entries nor keys carry over from one test to
    // the next.
    factory = new IDBFactory();
    storage = new WebSecureStorage(factory);
  });

  it('reads back what it wrote, and null for a key never written', async () => {
    await storage.set('access_token', 'eyJhbGciOi.token.value');
    await storage.set('password', 'pässwörd ✓');

    expect(await storage.get('access_token')).toBe('eyJhbGciOi.token.value');
    expect(await storage.get('password')).toBe('pässwörd ✓');
    expect(await storage.get('offlinepassword')).toBeNull();
  });

  it('keeps neither the value nor the key readable in the database', async () => {
    const secret = 'correct horse battery staple';
    await storage.set('password', secret);

    const entry = await raw<StoredEntry>(factory, 'entries', (s) => s.get('password'));
    const bytes = new TextDecoder().decode(entry.data);
    expect(bytes).not.toContain(secret);
    // GCM does not pad: the 28 bytes of this secret become 28 + 16 = 44 bytes.
    expect(entry.data.byteLength).toBe(new TextEncoder().encode(secret).byteLength + 16); // + GCM tag
    expect(entry.iv.byteLength).toBe(12);

    const keys = await raw<IDBValidKey[]>(factory, 'keys', (s) => s.getAllKeys());
    expect(keys).toHaveLength(1);
    const key = await raw<CryptoKey>(factory, 'keys', (s) => s.get(keys[0]));
    // IndexedDB stores the CryptoKey as an object, and a key that is not extractable stays so when
    // read back; it can be used but its bytes cannot be exported.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The same text is written twice, so a difference can only come from the IV. Repeating an IV
  // under one key would break the protection AES-GCM gives.
  it('uses a fresh IV for each write', async () => {
    await storage.set('password', 'same');
    const first = await raw<StoredEntry>(factory, 'entries', (s) => s.get('password'));
    await storage.set('password', 'same');
    const second = await raw<StoredEntry>(factory, 'entries', (s) => s.get('password'));

    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  // The first two cases keep the entry's shape but fail GCM authentication; the last two do not
  // even have the expected shape. All must give null rather than reject.
  it.each([
    ['a flipped data byte', (e: StoredEntry) => ({ ...e, data: flipFirstByte(e.data) })],
    [
      'a flipped IV byte',
      (e: StoredEntry) => ({ ...e, iv: new Uint8Array(flipFirstByte(e.iv.slice().buffer)) }),
    ],
    ['a malformed entry', () => ({ iv: 'x', data: 'plain' })],
    ['plain text', () => 'hunter2'],
  ])('reads %s as null', async (_case, tamper) => {
    await storage.set('password', 'hunter2');
    const entry = await raw<StoredEntry>(factory, 'entries', (s) => s.get('password'));
    await raw(factory, 'entries', (s) => s.put(tamper(entry), 'password'));

    expect(await new WebSecureStorage(factory).get('password')).toBeNull();
  });

  it('does not decrypt an entry moved to another key name', async () => {
    await storage.set('password', 'hunter2');
    const entry = await raw<StoredEntry>(factory, 'entries', (s) => s.get('password'));
    // IV, data and key are all unchanged here; only the name differs, so the null below shows that
    // an entry is tied to the name it was written under.
    await raw(factory, 'entries', (s) => s.put(entry, 'offlinepassword'));

    expect(await storage.get('offlinepassword')).toBeNull();
    expect(await storage.get('password')).toBe('hunter2');
  });

  it('ends two quick writes of one key with the later value', async () => {
    // Neither write is awaited before the next call starts, so the calls must take effect in the
    // order they were made, the read included.
    const writes = [storage.set('access_token', 'first'), storage.set('access_token', 'second')];
    const read = storage.get('access_token');
    await Promise.all(writes);

    expect(await read).toBe('second');
    // A new instance confirms that the database itself, not just the first instance, ended with
    // the later value.
    expect(await new WebSecureStorage(factory).get('access_token')).toBe('second');
  });

  it('reads values written before a restart, under the one stored key', async () => {
    await storage.set('offlineaccesstoken', 'kept');

    const restarted = new WebSecureStorage(factory);
    expect(await restarted.get('offlineaccesstoken')).toBe('kept');
    await restarted.set('password', 'new');
    // Still one key after a second instance has written: it reused the stored key, without which
    // the earlier entry would be unreadable.
    expect(await raw<IDBValidKey[]>(factory, 'keys', (s) => s.getAllKeys())).toHaveLength(1);
  });

  it('reads null, not the old value, once its key is gone', async () => {
    await storage.set('password', 'hunter2');
    // Removes the key but leaves the encrypted entry in place, so the next instance finds data it
    // cannot decrypt.
    await raw(factory, 'keys', (s) => s.clear());

    const restarted = new WebSecureStorage(factory);
    expect(await restarted.get('password')).toBeNull();
    // Losing the key must not block the storage for good: a new write under the same name is
    // readable again.
    await restarted.set('password', 'next');
    expect(await restarted.get('password')).toBe('next');
  });

  // Rejecting, instead of answering null, lets a caller tell unusable storage from a value that
  // was never written.
  it('rejects every call where the browser has no IndexedDB', async () => {
    const without = new WebSecureStorage(undefined);

    await expect(without.set('password', 'x')).rejects.toThrow('IndexedDB is not available');
    await expect(without.get('password')).rejects.toThrow('IndexedDB is not available');
  });
});

function flipFirstByte(buffer: ArrayBuffer): ArrayBuffer {
  const copy = new Uint8Array(buffer.slice(0));
  // XOR with 0xff inverts all eight bits, so the byte is sure to change, for example 0x41 to 0xbe.
  // It works on a copy and leaves the caller's buffer alone.
  copy[0] ^= 0xff;
  return copy.buffer;
}
