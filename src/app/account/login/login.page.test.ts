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

describe('LoginPage', () => {
  it('a tap on Login before the remembered password has loaded sends that password and keeps it', async () => {
    const secure = new SlowSecureStorage();
    secure.values.set(StoreKey.password, 'Remembered-1!');
    const logins: [string, string][] = [];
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
            login: async (user: string, password: string) => {
              logins.push([user, password]);
              return { access_token: 'token-1' };
            },
          },
        },
        ...overlays.providers(),
      ],
    });
    const plain = TestBed.inject(MemoryKeyValueStorage);
    plain.values.set(StoreKey.rememberPassword, 'true');
    plain.values.set(StoreKey.userName, 'lead kitchen');
    const store = TestBed.inject(LocalStore);
    await store.hydrate();
    const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new LoginPage());
    expect(page.password()).toBe('');

    const tapped = page.login();
    await Promise.resolve();
    expect(logins).toEqual([]); // nothing is sent while the credentials load
    secure.gate.resolve();
    await tapped;

    expect(logins).toEqual([['lead kitchen', 'Remembered-1!']]);
    expect(store.get(StoreKey.password)).toBe('Remembered-1!');
    expect(overlays.navigations).toEqual([{ how: 'root', url: '/tabs/home' }]);
  });
});
