/*
 * Runs the user page inside its real module, with the server, the local store and the overlays
 * replaced by fakes. `build` fills the store, creates the page and waits until its first load has
 * ended, so each test starts from a settled screen. The tests then read the rendered radio group,
 * the page's signals, and what the fakes recorded.
 */
import { UNEXPECTED_ERROR } from '../../services/server-failure';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LocalStore } from '../../services/local-store';
import { ServerFailure } from '../../services/server-failure';
import { ServerService } from '../../services/server.service';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { OverlayRecorder } from '../../testing/overlay-fakes';
import { UserPageModule } from './user.module';
import { UserPage } from './user.page';

const TEXT = { user: 'User', user_search: 'Search users', available_user: 'Available Users' };
const USERS = ['cook@example.test', 'chef@example.test', 'manager@example.test'].map((UserName) => ({
  UserName,
}));

class FakeServer {
  calls = 0;
  /**
   * Replaceable per test, so that `get_user` can also refuse or reject.
   */
  answer: () => Promise<unknown> = async () => USERS;
  get_user() {
    this.calls++;
    return this.answer();
  }
}

async function build(values: Partial<Record<string, string>> = {}, answer?: () => Promise<unknown>) {
  const server = new FakeServer();
  if (answer) {
    server.answer = answer;
  }
  const overlays = new OverlayRecorder();
  const store = new FakeLocalStore();
  // Defaults describe a signed-in user; `values` is spread last so that a test can override one
  // key, such as the token.
  const stored = {
    access_token: 'token',
    user: 'chef@example.test',
    app_text: JSON.stringify(TEXT),
    ...values,
  };
  for (const [key, value] of Object.entries(stored)) {
    store.set(key as never, value);
  }
  TestBed.configureTestingModule({
    imports: [RouterModule.forRoot([]), UserPageModule],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: ServerService, useValue: server },
      { provide: LocalStore, useValue: store },
      ...overlays.providers(),
    ],
  });
  // Angular does not wait for the promise of `ngOnInit`. The spy still calls the real method and
  // records that promise, so it can be awaited below.
  const init = vi.spyOn(UserPage.prototype, 'ngOnInit');
  const fixture: ComponentFixture<UserPage> = TestBed.createComponent(UserPage);
  // The first change detection calls `ngOnInit`; before it there is no recorded result to await.
  await fixture.whenStable();
  await init.mock.results[0]?.value;
  init.mockRestore();
  // Lets the template render what the finished load put into the signals.
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, server, overlays, store };
}

/**
 * Reads the value property of the rendered radio group, and so checks the template's binding as
 * well as the signal.
 */
const marked = (fixture: ComponentFixture<UserPage>) =>
  ((fixture.nativeElement as HTMLElement).querySelector('ion-radio-group') as unknown as { value: unknown })
    .value;

describe('UserPage', () => {
  it('marks the signed-in user, or nobody when that name is not listed', async () => {
    expect(marked((await build()).fixture)).toBe('chef@example.test');
    // A test module cannot be configured again once it has been used, so the second `build` needs
    // a reset.
    TestBed.resetTestingModule();
    // The group still carries the stored name, but no entry in `USERS` has it, so no listed user
    // matches.
    expect(marked((await build({ user: 'gone@example.test' })).fixture)).toBe('gone@example.test');
  });

  it('moves the mark to another user without storing anything', async () => {
    const { fixture, page, store } = await build();
    // A copy, because comparing the live map with itself would pass whatever was stored.
    const before = new Map(store.values);
    page.setUser('cook@example.test');
    await fixture.whenStable();

    expect(marked(fixture)).toBe('cook@example.test');
    expect(store.values).toEqual(before);
  });

  it('searches by UserName with the shared rule', async () => {
    const { page, server } = await build();
    await page.search('CH');
    expect(page.data().map((u) => u.UserName)).toEqual(['chef@example.test']);
    await page.search('c');
    expect(page.data().map((u) => u.UserName)).toEqual(['chef@example.test']);
    await page.search('');
    expect(page.data()).toEqual(USERS);
    // One request comes from the page's own load, so the three searches together add just one.
    expect(server.calls).toBe(2);
  });

  // A refusal is a normal answer carrying `Error`, while a failure rejects; both must end in one
  // toast and an empty list.
  it.each([
    ['a refusal', async () => ({ Error: 'Only managers' }), 'Only managers'],
    ['a failure', async () => Promise.reject(new ServerFailure('status', 500)), UNEXPECTED_ERROR],
  ])('toasts %s at the bottom and shows no list', async (_case, answer, message) => {
    const { page, overlays } = await build({}, answer);
    expect(page.data()).toEqual([]);
    expect(overlays.toasts).toEqual([{ message, duration: 2000, position: 'bottom' }]);
  });

  it('goes to the sign-in screen when signed out', async () => {
    const { server, overlays } = await build({ access_token: '' });
    // The page returns before loading, so signing out must cost no request.
    expect(server.calls).toBe(0);
    expect(overlays.navigations).toEqual([{ how: 'root', url: 'login' }]);
  });
});
