import { EnvironmentInjector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SecureStorage } from '../../platform/secure-storage';
import { PasswordHasher } from '../../services/sign-in/password-hasher';
import { LocalStore } from '../../services/store/local-store';
import { ServerService } from '../../services/backend/server.service';
import { StoreKey } from '../../services/store/store-keys';
import { MemoryKeyValueStorage, MemorySecureStorage } from '../../testing/memory-storage';
import { OverlayRecorder, deferred } from '../../testing/overlay-fakes';
import { providePlatformFakes } from '../../testing/platform-fakes';
import { LoginPage } from './login.page';

/** Secure storage whose reads wait until the test lets them through. */
class SlowSecureStorage extends MemorySecureStorage {
  readonly gate = deferred<void>();

  override async get(key: string): Promise<string | null> {
    await this.gate.promise;
    return super.get(key);
  }
}

class FakeHasher extends PasswordHasher {
  hash = async (password: string) => `hash:${password}`;
  verify = async () => false;
  prepare(): void {}
}

interface Harness {
  page: LoginPage;
  store: LocalStore;
  overlays: OverlayRecorder;
  /** The user, password and device proof of each grant sent. */
  logins: [string, string, string | null | undefined][];
}

async function build(
  secure: MemorySecureStorage,
  plainValues: [string, string][],
  answer: () => unknown = () => ({ access_token: 'token-1' }),
): Promise<Harness> {
  const logins: Harness['logins'] = [];
  const overlays = new OverlayRecorder();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      providePlatformFakes(),
      { provide: SecureStorage, useValue: secure },
      { provide: PasswordHasher, useClass: FakeHasher },
      {
        provide: ServerService,
        useValue: {
          login: async (user: string, password: string, proof?: string | null) => {
            logins.push([user, password, proof]);
            return answer();
          },
        },
      },
      ...overlays.providers(),
    ],
  });
  const plain = TestBed.inject(MemoryKeyValueStorage);
  for (const [key, value] of plainValues) {
    plain.values.set(key, value);
  }
  const store = TestBed.inject(LocalStore);
  await store.hydrate();
  const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new LoginPage());
  return { page, store, overlays, logins };
}

describe('LoginPage', () => {
  it('a tap on Login before the remembered password has loaded sends that password and keeps it', async () => {
    const secure = new SlowSecureStorage();
    secure.values.set(StoreKey.password, 'Remembered-1!');
    const { page, store, overlays, logins } = await build(secure, [
      [StoreKey.rememberPassword, 'true'],
      [StoreKey.userName, 'lead kitchen'],
    ]);
    expect(page.password()).toBe('');

    const tapped = page.login();
    await Promise.resolve();
    expect(logins).toEqual([]); // nothing is sent while the credentials load
    secure.gate.resolve();
    await tapped;

    expect(logins).toEqual([['lead kitchen', 'Remembered-1!', null]]);
    expect(store.get(StoreKey.password)).toBe('Remembered-1!');
    expect(overlays.navigations).toEqual([{ how: 'root', url: '/tabs/home' }]);
  });

  it.each([
    ['the proof of the account signing in', 'Chef@X.co', 'chef-proof', 'new-proof', 'new-proof'],
    ['no proof for another account', 'cook@x.co', null, 'cook-proof', 'chef-proof'],
    ['the proof, kept when the answer has none', 'chef@x.co', 'chef-proof', undefined, 'chef-proof'],
  ])('sends %s and keeps the one the answer gives', async (_case, user, sent, answered, chefAfter) => {
    const secure = new MemorySecureStorage();
    secure.values.set(StoreKey.deviceProofs, JSON.stringify({ 'chef@x.co': 'chef-proof' }));
    const { page, store, logins } = await build(secure, [], () => ({
      access_token: 'token-1',
      ...(answered === undefined ? {} : { device_proof: answered }),
    }));
    page.email.set(user);
    page.password.set('Pass-1!');
    await page.login();
    await store.flushed();

    expect(logins).toEqual([[user, 'Pass-1!', sent]]);
    const kept = JSON.parse(secure.values.get(StoreKey.deviceProofs) ?? '{}') as Record<string, string>;
    expect(kept['chef@x.co']).toBe(chefAfter);
    expect(kept[user.toLowerCase()]).toBe(answered ?? sent);
  });
});
