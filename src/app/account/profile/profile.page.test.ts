import { UNEXPECTED_ERROR } from '../../services/backend/server-failure';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LocalStore } from '../../services/store/local-store';
import { ServerFailure } from '../../services/backend/server-failure';
import { ServerService } from '../../services/backend/server.service';
import { StoreKey } from '../../services/store/store-keys';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { OverlayRecorder } from '../../testing/overlay-fakes';
import { ProfilePageModule } from './profile.module';
import { FakeNetworkStatus, providePlatformFakes } from '../../testing/platform-fakes';
import {
  ACCOUNT_UPDATED,
  NO_CURRENT_PASSWORD,
  OFFLINE,
  PASSWORDS_DIFFER,
  ProfilePage,
  storedAccount,
} from './profile.page';

const TEXT = {
  profile_title: 'Profile',
  profile_heading: 'My Account',
  profile_welcome: 'Welcome ',
  profile_setting: 'Account Settings',
  profile_logout: 'Logout',
};
const INFO = {
  Email: 'chef@example.test',
  FirstName: 'Charlie',
  LastName: 'Chef',
  ReportEmail: 'r@example.test',
};

class FakeServer {
  readonly calls: [string, unknown?][] = [];
  info: () => Promise<unknown> = async () => INFO;
  updated: () => Promise<unknown> = async () => ({ ...INFO, FirstName: 'Charlotte' });

  userInfo() {
    this.calls.push(['userInfo']);
    return this.info();
  }
  updateUserInfo(req: unknown) {
    this.calls.push(['updateUserInfo', req]);
    return this.updated();
  }
}

interface Harness {
  fixture: ComponentFixture<ProfilePage>;
  page: ProfilePage;
  server: FakeServer;
  overlays: OverlayRecorder;
  store: FakeLocalStore;
}

async function build(admin: unknown = { Priviledge: 2 }, token = 'token'): Promise<Harness> {
  const server = new FakeServer();
  const overlays = new OverlayRecorder();
  const store = new FakeLocalStore();
  store.set(StoreKey.accessToken, token);
  store.setJson(StoreKey.appText, TEXT);
  if (admin !== null) {
    store.setJson(StoreKey.appAdmin, admin);
  }
  TestBed.configureTestingModule({
    imports: [RouterModule.forRoot([]), ProfilePageModule],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      providePlatformFakes(),
      { provide: ServerService, useValue: server },
      { provide: LocalStore, useValue: store },
      ...overlays.providers(),
    ],
  });
  const fixture = TestBed.createComponent(ProfilePage);
  return { fixture, page: fixture.componentInstance, server, overlays, store };
}

function html(fixture: ComponentFixture<ProfilePage>): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

describe('ProfilePage', () => {
  it('shows the welcome line once the account arrives, and typing a name changes it at once', async () => {
    const { fixture, page } = await build();
    await page.ionViewWillEnter();
    page.openSettings();
    await fixture.whenStable();
    expect(html(fixture).querySelector('.profile-welcome')?.textContent?.trim()).toBe('Welcome Charlie Chef');

    page.setField('FirstName', 'Charlotte');
    await fixture.whenStable();
    expect(html(fixture).querySelector('.profile-welcome')?.textContent?.trim()).toBe(
      'Welcome Charlotte Chef',
    );
    expect(html(fixture).textContent).toContain('Update Your Account Setting');
  });

  it.each([
    ['rank 1', true, { Priviledge: 1 }],
    ['no admin record', true, null],
    ['rank 2', false, { Priviledge: 2 }],
    ['rank 3 as text', false, { Priviledge: '3' }],
  ])('with %s the Update button disabled is %j', async (_case, disabled, admin) => {
    const { fixture, page } = await build(admin);
    await page.ionViewWillEnter();
    page.openSettings();
    await fixture.whenStable();
    const button = html(fixture).querySelector('form ion-button');

    expect(page.disableUpdateButton()).toBe(disabled);
    expect((button as unknown as { disabled: boolean } | null)?.disabled).toBe(disabled);
  });

  it('reads the rank once, when the screen is built', async () => {
    const { page, store } = await build({ Priviledge: 1 });
    store.setJson(StoreKey.appAdmin, { Priviledge: 3 });
    await page.ionViewWillEnter();

    expect(page.disableUpdateButton()).toBe(true);
  });

  it('goes to the sign-in screen without calling the backend when signed out', async () => {
    const { page, server, overlays } = await build({ Priviledge: 2 }, '');
    await page.ionViewWillEnter();

    expect(server.calls).toEqual([]);
    expect(overlays.navigations).toEqual([{ how: 'root', url: 'login' }]);
  });

  it('keeps what it showed when the account cannot be fetched again', async () => {
    const { page, server, overlays } = await build();
    await page.ionViewWillEnter();
    server.info = async () => Promise.reject(new ServerFailure('network', 0));
    await page.ionViewWillEnter();
    server.info = async () => null;
    await page.ionViewWillEnter();

    expect(page.data()).toEqual(INFO);
    expect(overlays.messages).toEqual([UNEXPECTED_ERROR, UNEXPECTED_ERROR]);
    expect(overlays.settled).toBe(true);
  });

  it('offline, shows the stored account with the offline note and no toast; Update stays off', async () => {
    const { fixture, page, server, overlays, store } = await build({ Priviledge: 3 });
    store.set(StoreKey.user, INFO.Email);
    await page.ionViewWillEnter(); // online: the answer is stored
    expect(store.getJson(StoreKey.userInfo)).toEqual(INFO);
    TestBed.inject(FakeNetworkStatus).setOnline(false);
    server.info = () => Promise.reject(new ServerFailure('network', 0));
    await page.ionViewWillEnter();
    page.openSettings();
    await fixture.whenStable();
    expect(page.offline()).toBe(true);
    expect(page.data()).toEqual(INFO);
    expect(overlays.messages).toEqual([]);
    expect(html(fixture).querySelector('.offline')?.textContent?.trim()).toBe(OFFLINE);
    expect(html(fixture).querySelector('.profile-welcome')?.textContent?.trim()).toBe('Welcome Charlie Chef');
    const button = html(fixture).querySelector('ion-button[type="submit"]');
    expect((button as unknown as { disabled: boolean } | null)?.disabled).toBe(true);
    await page.update();
    expect(server.calls.filter(([op]) => op === 'updateUserInfo')).toEqual([]);

    TestBed.inject(FakeNetworkStatus).setOnline(true);
    server.info = async () => INFO;
    await page.ionViewWillEnter();
    expect(page.offline()).toBe(false);
  });

  it.each([
    ['the stored details of the same user', INFO, 'CHEF@example.test', INFO],
    [
      'another user’s details: only the address signed in with',
      INFO,
      'cook@example.test',
      { Email: 'cook@example.test', FirstName: '', LastName: '', ReportEmail: '' },
    ],
    [
      'nothing stored',
      null,
      'cook@example.test',
      { Email: 'cook@example.test', FirstName: '', LastName: '', ReportEmail: '' },
    ],
    ['nobody signed in', INFO, '', null],
  ])('offline account from %s', (_name, stored, user, shown) => {
    expect(storedAccount(stored, user)).toEqual(shown);
  });

  it.each([
    ['no confirmation', 'Chef-2027!', '', 'Chef-2026!', PASSWORDS_DIFFER],
    ['a different confirmation', 'Chef-2027!', 'Chef-2028!', 'Chef-2026!', PASSWORDS_DIFFER],
    ['no current password', 'Chef-2027!', 'Chef-2027!', '', NO_CURRENT_PASSWORD],
  ])('sends no new password with %s', async (_case, password, confirm, current, message) => {
    const { page, server, overlays } = await build();
    await page.ionViewWillEnter();
    page.openSettings();
    page.password.set(password);
    page.confirmPassword.set(confirm);
    page.currentPassword.set(current);
    await page.update();

    expect(server.calls.filter(([op]) => op === 'updateUserInfo')).toEqual([]);
    expect(overlays.messages).toEqual([message]);
    expect(page.action()).toBe(1);
  });

  it('sends a new password with the current one, and forgets both once changed', async () => {
    const { page, server } = await build();
    await page.ionViewWillEnter();
    page.openSettings();
    page.password.set('Chef-2027!');
    page.confirmPassword.set('Chef-2027!');
    page.currentPassword.set('Chef-2026!');
    await page.update();

    expect(server.calls[1]?.[1]).toMatchObject({ password: 'Chef-2027!', currentpassword: 'Chef-2026!' });
    expect([page.password(), page.confirmPassword(), page.currentPassword()]).toEqual(['', '', '']);
  });

  it('asks for the current password only while the report address differs, and sends it with the new one', async () => {
    const { page, server, overlays } = await build();
    await page.ionViewWillEnter();
    page.openSettings();
    page.setField('ReportEmail', 'elsewhere@example.test');
    await page.update();

    expect(server.calls.filter(([op]) => op === 'updateUserInfo')).toEqual([]);
    expect(overlays.messages).toEqual([NO_CURRENT_PASSWORD]);
    page.setField('ReportEmail', ` ${INFO.ReportEmail} `);
    expect(page.needsCurrentPassword()).toBe(false);

    page.setField('ReportEmail', 'elsewhere@example.test');
    page.currentPassword.set('Chef-2026!');
    await page.update();
    expect(server.calls[1]?.[1]).toMatchObject({
      password: '',
      currentpassword: 'Chef-2026!',
      reportemail: 'elsewhere@example.test',
    });
    expect(page.currentPassword()).toBe('');
  });

  it('sends the fields, the passwords empty when none is typed, and closes the form on success', async () => {
    const { page, server, overlays } = await build();
    await page.ionViewWillEnter();
    page.openSettings();
    page.setField('FirstName', 'Charlotte');
    await page.update();

    expect(server.calls[1]).toEqual([
      'updateUserInfo',
      {
        email: INFO.Email,
        firstname: 'Charlotte',
        lastname: 'Chef',
        password: '',
        currentpassword: '',
        reportemail: 'r@example.test',
      },
    ]);
    expect(page.action()).toBe(0);
    expect(page.data()).toEqual({ ...INFO, FirstName: 'Charlotte' });
    expect(overlays.toasts).toEqual([
      { message: ACCOUNT_UPDATED, duration: 3000, position: 'top', color: 'dark' },
    ]);
  });

  it.each([
    ['a refusal', async () => ({ IsSuccess: false, Error: 'Name too long' }), ['Name too long']],
    ['a refusal as 0', async () => ({ IsSuccess: 0, Error: 'No' }), ['No']],
    ['the empty answer', async () => null, [UNEXPECTED_ERROR]],
    ['a failure', async () => Promise.reject(new ServerFailure('status', 500)), [UNEXPECTED_ERROR]],
  ])('keeps the form open with what was typed after %s', async (_case, reply, toasts) => {
    const { page, server, overlays } = await build();
    await page.ionViewWillEnter();
    page.openSettings();
    page.setField('LastName', 'Cheffe');
    page.password.set('New-1');
    page.confirmPassword.set('New-1');
    page.currentPassword.set('Old-1');
    server.updated = reply;
    await page.update();

    expect(page.action()).toBe(1);
    expect(page.data()?.LastName).toBe('Cheffe');
    expect(page.password()).toBe('New-1');
    expect(overlays.messages).toEqual(toasts);
    expect(overlays.settled).toBe(true);
  });

  it('signs out with a backward transition and erases nothing', async () => {
    const { page, overlays, store } = await build();
    const before = new Map(store.values);
    await page.signOut();

    expect(overlays.navigations).toEqual([{ how: 'back', url: '/login' }]);
    expect(store.values).toEqual(before);
  });
});
