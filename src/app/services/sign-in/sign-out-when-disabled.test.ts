import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeLocalStore, provideFakeLocalStore } from '../../testing/fake-local-store';
import { StoreKey } from '../store/store-keys';
import { ACCOUNT_DISABLED_MESSAGE, AccountNotices, saysAccountDisabled } from './account-disabled';
import { SessionEndService } from './session-end.service';
import { SignOutWhenDisabled } from './sign-out-when-disabled';

describe('saysAccountDisabled', () => {
  it.each([
    ['the backend’s deactivated answer', '{"Message":"x","AccountDisabled":true}', true],
    ['a plain refusal', '{"Message":"Authorization has been denied for this request."}', false],
    ['the flag as text', '{"AccountDisabled":"true"}', false],
    ['a page that is not JSON', '<html>proxy</html>', false],
    ['no body', null, false],
  ])('%s', (_case, body, disabled) => {
    expect(saysAccountDisabled(body)).toBe(disabled);
  });
});

describe('SignOutWhenDisabled', () => {
  let store: FakeLocalStore;
  const endSession = vi.fn(async () => {
    store.set(StoreKey.accessToken, '');
  });
  const navigateRoot = vi.fn(async () => true);
  const toasts: string[] = [];

  beforeEach(() => {
    store = new FakeLocalStore();
    toasts.length = 0;
    endSession.mockClear();
    navigateRoot.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakeLocalStore(store),
        { provide: SessionEndService, useValue: { endSession } },
        { provide: NavController, useValue: { navigateRoot } },
        {
          provide: ToastController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              toasts.push(message);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    TestBed.inject(SignOutWhenDisabled);
  });

  it('ends the session of the one signed in, says why and shows the sign-in, once', async () => {
    store.set(StoreKey.accessToken, 'tok-1');
    const notices = TestBed.inject(AccountNotices);
    notices.disabled();
    await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true }));
    // The session's own end is refused the same way: nobody is signed in by then.
    notices.disabled();
    await Promise.resolve();
    expect(endSession).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([ACCOUNT_DISABLED_MESSAGE]);
  });

  it('leaves a refused sign-in to the sign-in screen', async () => {
    store.set(StoreKey.accessToken, '');
    TestBed.inject(AccountNotices).disabled();
    await Promise.resolve();
    expect(endSession).not.toHaveBeenCalled();
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});
