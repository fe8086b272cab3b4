import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NEVER, of } from 'rxjs';
import { Reminders } from '../platform/reminders';
import { EventBus } from '../services/device/event-bus.service';
import { EMPTY_OUTBOX } from '../services/recording/outbox';
import { OfflineBuffer } from '../services/recording/offline-buffer.service';
import { ServerFailure } from '../services/backend/server-failure';
import { ServerService } from '../services/backend/server.service';
import { StoreKey } from '../services/store/store-keys';
import { NetworkStatus } from '../platform/network-status';
import { FakeNetworkStatus } from '../testing/fake-devices';
import { FakeLocalStore, provideFakeLocalStore } from '../testing/fake-local-store';
import { HomePage } from './home.page';

const ANSWER = {
  Menu: [
    {
      Menu_Id: 1,
      MenuName: 'Fridges',
      MenuType: 'Cold Holding',
      Unit: 'C',
      OtherUnit: '',
      ImageUrl: '',
      items: [],
    },
    {
      Menu_Id: 2,
      MenuName: 'Weights',
      MenuType: 'Weight',
      Unit: '',
      OtherUnit: 'kg',
      ImageUrl: '',
      items: [],
    },
  ],
  Text: { menu_search: 'Search menus' },
  Admin: { Priviledge: 2, ManualEntryOnOff: 'True', EnableDiswasherForApp: 'false' },
};

let store: FakeLocalStore;
let network: FakeNetworkStatus;
let homepage1: ReturnType<typeof vi.fn>;
const navigation: string[] = [];
const replays = vi.fn();

function page(): HomePage {
  return TestBed.runInInjectionContext(() => new HomePage());
}

beforeEach(() => {
  store = new FakeLocalStore();
  network = new FakeNetworkStatus();
  navigation.length = 0;
  replays.mockReset();
  homepage1 = vi.fn(async () => ANSWER);
  TestBed.configureTestingModule({
    providers: [
      provideFakeLocalStore(store),
      { provide: NetworkStatus, useValue: network },
      { provide: ServerService, useValue: { homepage1 } },
      {
        provide: OfflineBuffer,
        useValue: {
          replayOnceDrawn: replays,
          refreshOutbox: () => undefined,
          outbox$: of(EMPTY_OUTBOX),
          records: () => [],
        },
      },
      { provide: ModalController, useValue: {} },
      {
        provide: Reminders,
        useValue: { permission: async () => 'denied', opened$: NEVER, replaceAll: async () => undefined },
      },
      {
        provide: NavController,
        useValue: {
          navigateRoot: async (url: string) => navigation.push(`root:${url}`),
          navigateForward: async (url: string) => navigation.push(`forward:${url}`),
          navigateBack: async (url: string) => navigation.push(`back:${url}`),
        },
      },
    ],
  });
  store.set(StoreKey.accessToken, 'token');
  store.set(StoreKey.location, 'Corporate');
  store.set(StoreKey.currentLanguage, 'eng');
});

describe('HomePage', () => {
  it('publishes text, admin and menu in that order and caches the answer', async () => {
    const bus = TestBed.inject(EventBus);
    const heard: string[] = [];
    for (const topic of ['text', 'admin', 'menu']) {
      bus.subscribe(topic, (payload) => heard.push(`${topic}:${JSON.stringify(payload)}`));
    }
    const home = page();
    home.ionViewWillEnter();
    await vi.waitFor(() => expect(home.data()).not.toBeNull());

    expect(heard).toEqual([
      `text:${JSON.stringify(ANSWER.Text)}`,
      `admin:${JSON.stringify(ANSWER.Admin)}`,
      `menu:${JSON.stringify(ANSWER.Menu)}`,
    ]);
    expect(homepage1).toHaveBeenCalledWith({ lang: 'eng' });
    expect(store.getJson(StoreKey.appMenu)).toEqual(ANSWER.Menu);
    expect(store.getJson(StoreKey.appText)).toEqual(ANSWER.Text);
    expect(store.getJson(StoreKey.appAdmin)).toEqual(ANSWER.Admin);
    expect(home.menu_search_text()).toBe('Search menus');
  });

  it('falls back to the cache without a message; a cached text that is no object counts as absent', async () => {
    store.setJson(StoreKey.appMenu, ANSWER.Menu);
    store.set(StoreKey.appText, '["not", "a table"]');
    store.setJson(StoreKey.appAdmin, ANSWER.Admin);
    homepage1.mockRejectedValue(new ServerFailure('network', 0));
    const home = page();
    home.ionViewWillEnter();
    await vi.waitFor(() => expect(home.data()).toEqual(ANSWER.Menu));
    expect(home.text()).toBeNull();
    expect(home.admin()).toEqual(ANSWER.Admin);
  });

  it('without a network shows the cached menus in the same task, without asking the backend', async () => {
    store.setJson(StoreKey.appMenu, ANSWER.Menu);
    store.setJson(StoreKey.appText, ANSWER.Text);
    network.setOnline(false);
    const home = page();
    home.ionViewWillEnter();
    // Microtasks only: no change detection (a macrotask) can draw the placeholder before the rows.
    for (let i = 0; i < 8; i++) {
      await Promise.resolve();
    }
    expect(home.data()).toEqual(ANSWER.Menu);
    expect(home.menu_search_text()).toBe('Search menus');
    expect(homepage1).not.toHaveBeenCalled();
  });

  it('leaves the placeholder for an empty answer and sends the signed-out user to sign in', async () => {
    homepage1.mockResolvedValue(null);
    const home = page();
    home.ionViewWillEnter();
    await vi.waitFor(() => expect(homepage1).toHaveBeenCalled());
    await Promise.resolve();
    expect(home.data()).toBeNull();

    store.set(StoreKey.accessToken, '');
    homepage1.mockClear();
    page().ionViewWillEnter();
    expect(navigation).toEqual(['root:login']);
    expect(homepage1).not.toHaveBeenCalled();
  });

  it('sends a location other than Corporate and the search text', async () => {
    store.set(StoreKey.location, 'Market Hall');
    const home = page();
    home.onSearch('fri');
    await vi.waitFor(() => expect(homepage1).toHaveBeenCalledTimes(1));
    expect(homepage1).toHaveBeenLastCalledWith({
      location: 'Market Hall',
      searchParameter: 'fri',
      lang: 'eng',
    });
    expect(home.hasSearch()).toBe('fri');
    home.onSearch('');
    await vi.waitFor(() => expect(homepage1).toHaveBeenCalledTimes(2));
    expect(homepage1).toHaveBeenLastCalledWith({ location: 'Market Hall', lang: 'eng' });
    expect(home.hasSearch()).toBe(false);
    expect(home.searchQuery()).toBeNull();
  });

  it('opens the stored copy of a menu by its type and replays the buffer without waiting', () => {
    const stored = { ...ANSWER.Menu[1], MenuName: 'Stored copy' };
    store.setJson(StoreKey.appMenu, [ANSWER.Menu[0], stored]);
    page().openMenu(ANSWER.Menu[1] as never);
    expect(store.getJson(StoreKey.menuItem)).toEqual(stored);
    expect(navigation).toEqual(['forward:otheritem']);
    expect(replays).toHaveBeenCalledTimes(1);
  });

  it('closes the refresh indicator 2000 ms after a pull, whether or not the answer came', async () => {
    vi.useFakeTimers();
    try {
      homepage1.mockReturnValue(new Promise(() => undefined));
      const complete = vi.fn();
      page().doRefresh({ target: { complete } } as unknown as Event);
      await vi.advanceTimersByTimeAsync(0); // the network check before the request
      expect(homepage1).toHaveBeenCalledWith({ lang: 'eng' });
      vi.advanceTimersByTime(1999);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
