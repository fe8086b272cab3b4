import { UNEXPECTED_ERROR } from '../../services/server-failure';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LocalStore } from '../../services/local-store';
import { ServerFailure } from '../../services/server-failure';
import { ServerService } from '../../services/server.service';
import { StoreKey } from '../../services/store-keys';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { OverlayRecorder } from '../../testing/overlay-fakes';
import { CityPageModule } from './city.module';
import { CityPage, LOCATION_UPDATED } from './city.page';

const TEXT = {
  select_location: 'Select your location',
  group_search: 'Search',
  location_heading: 'Location',
  group_button: 'Select',
};
const GROUPS = ['Corporate', 'Coral Bay', 'Harbour Street'].map((GroupName) => ({ GroupName }));

class FakeServer {
  calls = 0;
  answer: () => Promise<unknown> = async () => GROUPS;
  city() {
    this.calls++;
    return this.answer();
  }
}

interface Harness {
  fixture: ComponentFixture<CityPage>;
  page: CityPage;
  server: FakeServer;
  overlays: OverlayRecorder;
  store: FakeLocalStore;
}

async function build(
  values: Partial<Record<string, string>> = {},
  answer?: () => Promise<unknown>,
): Promise<Harness> {
  const server = new FakeServer();
  if (answer) {
    server.answer = answer;
  }
  const overlays = new OverlayRecorder();
  const store = new FakeLocalStore();
  const stored = { access_token: 'token', location: 'Corporate', app_text: JSON.stringify(TEXT), ...values };
  for (const [key, value] of Object.entries(stored)) {
    if (value !== undefined) {
      store.set(key as never, value);
    }
  }
  TestBed.configureTestingModule({
    imports: [RouterModule.forRoot([]), CityPageModule],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: ServerService, useValue: server },
      { provide: LocalStore, useValue: store },
      ...overlays.providers(),
    ],
  });
  const init = vi.spyOn(CityPage.prototype, 'ngOnInit');
  const fixture = TestBed.createComponent(CityPage);
  await fixture.whenStable();
  await init.mock.results[0]?.value;
  init.mockRestore();
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, server, overlays, store };
}

const names = (page: CityPage) => page.data().map((group) => group.GroupName);

describe('CityPage', () => {
  it('lists the groups with the stored location marked', async () => {
    const { fixture, overlays } = await build({ location: 'Coral Bay' });
    const html = fixture.nativeElement as HTMLElement;

    expect([...html.querySelectorAll('ion-radio')].map((radio) => radio.textContent?.trim())).toEqual([
      'Corporate',
      'Coral Bay',
      'Harbour Street',
    ]);
    expect((html.querySelector('ion-radio-group') as unknown as { value: unknown }).value).toBe('Coral Bay');
    expect(overlays.loadings).toEqual([
      { message: 'Please wait...', mode: 'ios', presented: true, dismissed: true },
    ]);
  });

  it('narrows the list as typed and reloads it only when the field is emptied', async () => {
    const { page, server } = await build();
    await page.search('co');
    await page.search('cor');
    expect(names(page)).toEqual(['Corporate', 'Coral Bay']);
    await page.search('corp');
    await page.search('co');
    expect(names(page)).toEqual(['Corporate']);
    await page.search('   ');
    expect(names(page)).toEqual(['Corporate']);
    expect(server.calls).toBe(1);

    await page.search('');
    expect(names(page)).toEqual(['Corporate', 'Coral Bay', 'Harbour Street']);
    expect(server.calls).toBe(2);
  });

  it.each([
    ['a refusal', async () => ({ Error: 'Token expired' }), ['Token expired']],
    ['the empty answer', async () => null, []],
    ['a record that is not a list', async () => ({ GroupName: 'Corporate' }), []],
    ['a failure', async () => Promise.reject(new ServerFailure('network', 0)), [UNEXPECTED_ERROR]],
  ])('shows no list after %s', async (_case, answer, toasts) => {
    const { page, overlays } = await build({}, answer);

    expect(page.data()).toEqual([]);
    expect(overlays.toasts).toEqual(
      toasts.map((message) => ({ message, duration: 2000, position: 'bottom' })),
    );
    expect(overlays.settled).toBe(true);
  });

  it('stores the chosen location only on confirming, then opens the home tab as the new root', async () => {
    const { page, store, overlays } = await build();
    page.setCity('Harbour Street');
    expect(store.get(StoreKey.location)).toBe('Corporate');

    await page.city();
    expect(store.get(StoreKey.location)).toBe('Harbour Street');
    expect(overlays.toasts).toEqual([{ message: LOCATION_UPDATED, duration: 2000, position: 'bottom' }]);
    expect(overlays.navigations).toEqual([{ how: 'root', url: '/tabs/home' }]);
  });

  it('confirming without a choice keeps the current location', async () => {
    const { page, store } = await build({ location: 'Coral Bay' });
    await page.city();
    expect(store.get(StoreKey.location)).toBe('Coral Bay');
  });

  it('goes to the sign-in screen when signed out', async () => {
    const { server, overlays } = await build({ access_token: '' });
    expect(server.calls).toBe(0);
    expect(overlays.navigations).toEqual([{ how: 'root', url: 'login' }]);
  });

  it('shows only the back button without a stored text table', async () => {
    const { fixture } = await build({ app_text: 'null' });
    const html = fixture.nativeElement as HTMLElement;
    expect(html.querySelector('ion-back-button')).not.toBeNull();
    expect(html.querySelector('ion-title, ion-searchbar, ion-radio, ion-button')).toBeNull();
  });
});
