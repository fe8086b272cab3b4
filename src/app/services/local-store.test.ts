/*
 * Runs LocalStore over in-memory fakes of a plain and a secure storage, supplied through Angular's
 * injector. A value set is readable from the store at once, while the tests await `flushed` before
 * they look into a fake. Loading has two steps: `hydrate` for the plain values and `secureLoaded`
 * for the credentials. A restart is played by building a second store over the same two fakes.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { KeyValueStorage } from '../platform/key-value-storage';
import { SecureStorage } from '../platform/secure-storage';
import { MemoryKeyValueStorage, MemorySecureStorage } from '../testing/platform-fakes';
import { LocalStore } from './local-store';
import { StoreKey } from './store-keys';

/**
 * The defaults are evaluated on each call, so a test that passes no storages gets empty ones.
 * Resetting the module drops the previous injector, so a second call within a test yields a new
 * LocalStore, and only what the passed storages hold carries over.
 */
function setup(plain = new MemoryKeyValueStorage(), secure = new MemorySecureStorage()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: plain },
      { provide: SecureStorage, useValue: secure },
    ],
  });
  return { store: TestBed.inject(LocalStore), plain, secure };
}

describe('LocalStore', () => {
  // A stored JSON null, blank text and unparsable text all read as null, so a caller of getJson
  // cannot tell them apart.
  it.each([
    ['a record', '{"Menu_Id":3}', { Menu_Id: 3 }],
    ['a list', '[1,2]', [1, 2]],
    ['the JSON null', 'null', null],
    ['the empty text', '', null],
    ['blanks', '  ', null],
    ['unparsable text', '{"Menu_Id":', null],
    ['a plain word', 'Corporate', null],
  ])('getJson of %s', (_name, stored, expected) => {
    const { store } = setup();
    store.set(StoreKey.menuItem, stored);
    expect(store.getJson(StoreKey.menuItem)).toEqual(expected);
  });

  it('reads a key never written as none, and a text exactly as written', () => {
    const { store } = setup();
    expect(store.get(StoreKey.location)).toBeNull();
    expect(store.getJson(StoreKey.appItem)).toBeNull();
    // The blanks at both ends show that `get` does not trim.
    store.set(StoreKey.location, ' Market Hall ');
    expect(store.get(StoreKey.location)).toBe(' Market Hall ');
  });

  it('setJson(none) writes the JSON null, which reads back as none', async () => {
    const { store, plain } = setup();
    // A record is written first, so that the null has something to replace. Afterwards `get` gives
    // the four-letter text and getJson gives null.
    store.setJson(StoreKey.appDishwasher, { Name: 'Dish 1' });
    store.setJson(StoreKey.appDishwasher, null);
    expect(store.get(StoreKey.appDishwasher)).toBe('null');
    expect(store.getJson(StoreKey.appDishwasher)).toBeNull();
    await store.flushed();
    expect(await plain.get(StoreKey.appDishwasher)).toBe('null');
  });

  it('keeps credentials in the secure storage and everything else in the plain one', async () => {
    const { store, plain, secure } = setup();
    for (const key of [
      StoreKey.accessToken,
      StoreKey.offlineAccessToken,
      StoreKey.password,
      StoreKey.offlinePassword,
    ]) {
      // Each value contains its own key, so a credential filed under another key would be noticed.
      store.set(key, `secret-${key}`);
    }
    store.set(StoreKey.userName, 'cook@corvala.example');
    await store.flushed();
    for (const key of [
      StoreKey.accessToken,
      StoreKey.offlineAccessToken,
      StoreKey.password,
      StoreKey.offlinePassword,
    ]) {
      expect(await secure.get(key)).toBe(`secret-${key}`);
      expect(await plain.get(key)).toBeNull();
    }
    expect(await plain.get(StoreKey.userName)).toBe('cook@corvala.example');
    expect(await secure.get(StoreKey.userName)).toBeNull();
  });

  it('persists writes in the order they were made, so the last write wins after a restart', async () => {
    const plain = new MemoryKeyValueStorage();
    const secure = new MemorySecureStorage();
    const first = setup(plain, secure).store;
    // Twenty writes per key alternate between the two storages. If an earlier write landed last,
    // the restarted store would read something like L18 instead of L19.
    for (let i = 0; i < 20; i++) {
      first.set(StoreKey.location, `L${i}`);
      first.set(StoreKey.accessToken, `T${i}`);
    }
    // The restart must wait for this, or the second store could load before the last writes have
    // landed.
    await first.flushed();
    const restarted = setup(plain, secure).store;
    await restarted.hydrate();
    await restarted.secureLoaded();
    expect(restarted.get(StoreKey.location)).toBe('L19');
    expect(restarted.get(StoreKey.accessToken)).toBe('T19');
  });

  it('reports a write that could not be persisted, and setAndPersist rejects', async () => {
    const { store, plain } = setup();
    // firstValueFrom subscribes immediately, so the listener is in place before the failing write
    // is made.
    const failure = firstValueFrom(store.writeFailures$);
    plain.failNextWrite(new Error('QuotaExceededError'));
    store.set(StoreKey.appData, '[]');
    expect((await failure).key).toBe(StoreKey.appData);
    // The value stays readable in the running store although the storage refused it.
    expect(store.get(StoreKey.appData)).toBe('[]');

    // Armed again because it covers a single write. The '[2]' that follows must succeed, which
    // shows that one failure does not block later writes.
    plain.failNextWrite(new Error('QuotaExceededError'));
    await expect(store.setAndPersist(StoreKey.appData, '[1]')).rejects.toThrow('QuotaExceededError');
    await expect(store.setAndPersist(StoreKey.appData, '[2]')).resolves.toBeUndefined();
  });

  it('starts with the keys a storage cannot read missing, and the others loaded', async () => {
    const plain = new MemoryKeyValueStorage();
    await plain.set(StoreKey.location, 'Harbour Street');
    const secure = new MemorySecureStorage();
    // Makes every secure read fail. Both loading steps must still resolve, with the credential
    // simply reading as null.
    secure.get = () => Promise.reject(new Error('keychain locked'));
    const { store } = setup(plain, secure);
    await store.hydrate();
    await store.secureLoaded();
    expect(store.get(StoreKey.location)).toBe('Harbour Street');
    expect(store.get(StoreKey.accessToken)).toBeNull();
  });

  it('starts without the credentials, loads them once asked, and keeps a credential written meanwhile', async () => {
    const plain = new MemoryKeyValueStorage();
    const secure = new MemorySecureStorage();
    await plain.set(StoreKey.userName, 'cook@corvala.example');
    await secure.set(StoreKey.password, 'stored');
    await secure.set(StoreKey.offlinePassword, 'hash');
    await secure.set(StoreKey.accessToken, 'old-token');
    const reads: string[] = [];
    // Bound because the method is called apart from its object. The replacement notes the key,
    // then passes the call on.
    const get = secure.get.bind(secure);
    secure.get = (key) => (reads.push(key), get(key));
    const { store } = setup(plain, secure);

    await store.hydrate();
    expect(store.get(StoreKey.userName)).toBe('cook@corvala.example');
    expect(store.get(StoreKey.password)).toBeNull();
    // No secure read has happened yet, so hydrate alone does not touch the credentials.
    expect(reads).toEqual([]);

    // Written before the credentials are loaded. The empty text counts as a value, so the load
    // must not bring back 'old-token'.
    store.set(StoreKey.accessToken, '');
    // Two overlapping calls must share one load; the count of password reads below proves it.
    await Promise.all([store.secureLoaded(), store.secureLoaded()]);
    expect(store.get(StoreKey.password)).toBe('stored');
    expect(store.get(StoreKey.offlinePassword)).toBe('hash');
    expect(store.get(StoreKey.accessToken)).toBe('');
    expect(reads.filter((key) => key === StoreKey.password)).toHaveLength(1);
  });

  it('takes a credential not loaded yet from storage, and leaves it empty', async () => {
    const secure = new MemorySecureStorage();
    secure.values.set(StoreKey.accessToken, 'tok-1');
    const { store } = setup(new MemoryKeyValueStorage(), secure);

    // Nothing has been loaded at this point, so the token has to come from the storage itself.
    expect(await store.takeAndClear(StoreKey.accessToken)).toBe('tok-1');
    expect(store.get(StoreKey.accessToken)).toBe('');
    // A load after the take must not restore 'tok-1', neither in the store nor in the storage.
    await store.secureLoaded();
    await store.flushed();
    expect(store.get(StoreKey.accessToken)).toBe('');
    expect(secure.values.get(StoreKey.accessToken)).toBe('');
    expect(await store.takeAndClear(StoreKey.accessToken)).toBe('');
  });

  describe('where the secure storage keeps no password (the web build)', () => {
    class WebLikeSecureStorage extends MemorySecureStorage {
      override readonly keepsPasswords = false;
    }

    it('keeps no password, and the other credentials as before', async () => {
      const secure = new WebLikeSecureStorage();
      const { store } = setup(new MemoryKeyValueStorage(), secure);
      store.set(StoreKey.password, 'Cook-2026!');
      store.set(StoreKey.offlineAccessToken, 'tok');
      await store.flushed();

      expect(store.get(StoreKey.password)).toBe('');
      // The password is written as the empty text rather than skipped, which overwrites anything
      // stored under that key. Comparing the whole list also rules out further writes.
      expect(secure.writes).toEqual([
        { key: StoreKey.password, value: '' },
        { key: StoreKey.offlineAccessToken, value: 'tok' },
      ]);
    });

    it('wipes a password an earlier version kept, without loading it', async () => {
      const secure = new WebLikeSecureStorage();
      secure.values.set(StoreKey.password, 'Cook-2026!');
      secure.values.set(StoreKey.accessToken, 'tok');
      const { store } = setup(new MemoryKeyValueStorage(), secure);
      await store.secureLoaded();

      // Null here, unlike the empty text after a `set` in the test above: the password was left
      // out of the load, so the store holds nothing for it, while its stored copy is emptied.
      expect(store.get(StoreKey.password)).toBeNull();
      expect(store.get(StoreKey.accessToken)).toBe('tok');
      expect(secure.values.get(StoreKey.password)).toBe('');
    });
  });
});
