import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LOCATION_UPDATED } from '../account/city/location-choice.service';
import { ServerFailure, UNEXPECTED_ERROR } from '../services/backend/server-failure';
import { ServerService } from '../services/backend/server.service';
import { LocalStore } from '../services/store/local-store';
import { FakeLocalStore } from '../testing/fake-local-store';
import { OverlayRecorder } from '../testing/overlay-fakes';
import { SitesPageModule } from './sites.module';
import { SitesPage } from './sites.page';

const NOW = '2030-06-15T12:00:00.000Z';

function site(name: string, overdue: number, lastUpload: string) {
  return {
    GroupName: name,
    ChecksDone: 4,
    ChecksDue: 2,
    ChecksOverdue: overdue,
    FollowUpsOpen: 0,
    LastUpload: lastUpload,
    SignOffsWaiting: 1,
  };
}

function build(token = 'token') {
  let reply: () => Promise<unknown> = async () => ({
    Now: NOW,
    Sites: [
      site('Harbour Street', 2, '2030-06-15T06:00:00.000Z'),
      site('Market Hall', 0, '2030-06-15T11:30:00.000Z'),
    ],
  });
  const server = {
    calls: 0,
    sitesToday: () => {
      server.calls++;
      return reply();
    },
  };
  const overlays = new OverlayRecorder();
  const store = new FakeLocalStore();
  store.set('access_token', token);
  store.set('location', 'Corporate');
  TestBed.configureTestingModule({
    imports: [RouterModule.forRoot([]), SitesPageModule],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: ServerService, useValue: server },
      { provide: LocalStore, useValue: store },
      ...overlays.providers(),
    ],
  });
  const page = TestBed.createComponent(SitesPage).componentInstance;
  return { page, server, overlays, store, answer: (next: () => Promise<unknown>) => (reply = next) };
}

describe('the Sites screen', () => {
  it('shows each site with its flags, measured on the backend clock', async () => {
    const { page } = build();
    await page.load();

    expect(page.rows()).toEqual([
      expect.objectContaining({ name: 'Harbour Street', overdue: true, silent: true }),
      expect.objectContaining({ name: 'Market Hall', overdue: false, silent: false }),
    ]);
    expect(page.rows()?.[0]?.upload).toMatch(/^Silent for 6 h · last upload /);
    expect(page.error()).toBe('');
  });

  it.each([
    ['a failure', async () => Promise.reject(new ServerFailure('network', 0)), UNEXPECTED_ERROR],
    ['a refusal', async () => ({ IsSuccess: false, Error: 'Only managers' }), 'Only managers'],
  ])('keeps the rows it showed after %s and says why', async (_case, reply, error) => {
    const { page, answer } = build();
    await page.load();
    answer(reply);
    await page.load();

    expect(page.rows()?.map((row) => row.name)).toEqual(['Harbour Street', 'Market Hall']);
    expect(page.error()).toBe(error);
  });

  it('shows an empty list, not the placeholder, when the first answer fails', async () => {
    const { page, answer } = build();
    answer(async () => Promise.reject(new ServerFailure('status', 500)));
    await page.load();
    expect([page.rows(), page.error()]).toEqual([[], UNEXPECTED_ERROR]);
  });

  it('chooses a site as the location and opens its home', async () => {
    const { page, store, overlays } = build();
    await page.load();
    const row = page.rows()?.[1];
    if (!row) {
      throw new Error('no row');
    }
    await page.choose(row);

    expect(store.get('location')).toBe('Market Hall');
    expect(overlays.toasts).toEqual([{ message: LOCATION_UPDATED, duration: 2000, position: 'bottom' }]);
    expect(overlays.navigations).toEqual([{ how: 'root', url: '/tabs/home' }]);
  });

  it('goes to the sign-in screen when signed out', () => {
    const { page, server, overlays } = build('');
    page.ionViewWillEnter();
    expect(server.calls).toBe(0);
    expect(overlays.navigations).toEqual([{ how: 'root', url: 'login' }]);
  });
});
