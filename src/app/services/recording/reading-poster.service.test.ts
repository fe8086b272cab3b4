import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkStatus, MemoryKeyValueStorage, providePlatformFakes } from '../../testing/platform-fakes';
import { inRangeRecord, signInWarning } from './data-log-record';
import { LocalStore } from '../store/local-store';
import { OfflineBuffer } from './offline-buffer.service';
import { REFUSED_MESSAGE, ReadingPoster, STORE_FAILURE_MESSAGE } from './reading-poster.service';
import { ServerFailure } from '../backend/server-failure';
import { ServerService } from '../backend/server.service';
import { APP_SETTINGS } from '../backend/settings';
import { StoreKey } from '../store/store-keys';
import { SessionRenewal } from '../sign-in/session-renewal.service';

let answer: (body: object) => Promise<unknown>;
let grant: () => Promise<unknown> = () => Promise.reject(new ServerFailure('status', 400));
const toasts: Record<string, unknown>[] = [];

beforeEach(() => {
  toasts.length = 0;
  TestBed.configureTestingModule({
    providers: [
      providePlatformFakes(),
      {
        provide: ServerService,
        useValue: { update_datalog: (body: object) => answer(body), login: () => grant() },
      },
      { provide: APP_SETTINGS, useValue: { dataLogPass: 'KitchenLogPass' } },
      {
        provide: ToastController,
        useValue: {
          create: async (options: Record<string, unknown>) => {
            toasts.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  TestBed.inject(LocalStore).set(StoreKey.location, 'Market Hall');
});

const record = () =>
  inRangeRecord(TestBed.inject(ReadingPoster).input({ itemId: 3, value: 4.5, unit: 'C', probe: null }));

describe('ReadingPoster', () => {
  const answers = (value: unknown) => () => Promise.resolve(value);
  const fails = (failure: ServerFailure) => () => Promise.reject(failure);

  it.each([
    [
      'IsSuccess true',
      answers({ IsSuccess: true, Description: 'Dairy Fridge' }),
      { kind: 'accepted', description: 'Dairy Fridge' },
    ],
    ['IsSuccess 1', answers({ IsSuccess: 1, Description: 'x' }), { kind: 'accepted', description: 'x' }],
    [
      'IsSuccess true without a Description',
      answers({ IsSuccess: true }),
      { kind: 'accepted', description: '' },
    ],
    ['IsSuccess false', answers({ IsSuccess: false, Error: 'Nope' }), { kind: 'refused', error: 'Nope' }],
    ['IsSuccess 0', answers({ IsSuccess: 0, Error: 'Nope' }), { kind: 'refused', error: 'Nope' }],
    [
      'IsSuccess false, empty Error',
      answers({ IsSuccess: false, Error: '' }),
      { kind: 'refused', error: REFUSED_MESSAGE },
    ],
    [
      'IsSuccess false, blank Error',
      answers({ IsSuccess: false, Error: '  ' }),
      { kind: 'refused', error: REFUSED_MESSAGE },
    ],
    ['IsSuccess false, no Error', answers({ IsSuccess: false }), { kind: 'refused', error: REFUSED_MESSAGE }],
  ])('%s is shown as such and not buffered', async (_name, server, outcome) => {
    answer = server;
    expect(await TestBed.inject(ReadingPoster).post(record(), '4.5')).toEqual(outcome);
    expect(TestBed.inject(LocalStore).get(StoreKey.appData)).toBeNull();
  });

  it.each([
    ['an empty body', answers(null)],
    ['an empty record', answers({})],
    ['a list', answers([{ IsSuccess: true }])],
    ['a record without IsSuccess', answers({ Error: 'Odd', Description: 'x' })],
    ['IsSuccess as text', answers({ IsSuccess: 'true' })],
    ['IsSuccess of another number', answers({ IsSuccess: 2 })],
    ['a number', answers(1)],
    ['no network', fails(new ServerFailure('network', 0))],
    ['a server error', fails(new ServerFailure('status', 500))],
    ['a bad request', fails(new ServerFailure('status', 400))],
    ['a refused token', fails(new ServerFailure('status', 401))],
    ['a body that is not JSON', fails(new ServerFailure('unreadable', 200))],
  ])('%s buffers the reading with the current location', async (_name, server) => {
    answer = server;
    const outcome = await TestBed.inject(ReadingPoster).post(record(), '4.5');
    expect(outcome.kind).toBe('buffered');
    const stored = TestBed.inject(LocalStore).getJson<Record<string, unknown>[]>(StoreKey.appData);
    expect(stored).toEqual([
      expect.objectContaining({ ItemId: 3, LocationName: 'Market Hall', PASS: 'KitchenLogPass' }),
    ]);
    expect(toasts).toHaveLength(0);
  });

  it('a reading kept while online and signed in is tried again 5 s later; one kept offline waits', async () => {
    vi.useFakeTimers();
    try {
      const store = TestBed.inject(LocalStore);
      store.set(StoreKey.accessToken, 'token');
      store.set(StoreKey.user, 'cook@x');
      const sent = vi.fn(() => Promise.reject(new ServerFailure('status', 500)));
      answer = sent;
      await TestBed.inject(ReadingPoster).post(record(), '4.5');
      expect(sent).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(sent).toHaveBeenCalledTimes(2);

      TestBed.inject(FakeNetworkStatus).setOnline(false);
      await vi.advanceTimersByTimeAsync(0);
      await TestBed.inject(ReadingPoster).post(record(), '4.5');
      await vi.advanceTimersByTimeAsync(600_000);
      expect(sent).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused token asks for a new sign-in in the outbox and in the warning, never a lost connection', async () => {
    const store = TestBed.inject(LocalStore);
    store.set(StoreKey.accessToken, 'old');
    store.set(StoreKey.user, 'cook@x');
    answer = fails(new ServerFailure('status', 401));
    const outcome = await TestBed.inject(ReadingPoster).post(record(), '4.5');
    expect(outcome).toMatchObject({ kind: 'buffered', buffered: { warning: signInWarning('4.5') } });
    expect(signInWarning('4.5')).not.toMatch(/lost connection/);
    const outbox = () => firstValueFrom(TestBed.inject(OfflineBuffer).outbox$);
    expect(await outbox()).toMatchObject({ count: 1, state: 'signin' });
    store.set(StoreKey.accessToken, 'new');
    TestBed.inject(OfflineBuffer).refreshOutbox();
    expect((await outbox()).state).not.toBe('signin');
  });

  describe('after an offline sign-in', () => {
    const tokenOf = () => TestBed.inject(LocalStore).get(StoreKey.accessToken);
    beforeEach(() => {
      const store = TestBed.inject(LocalStore);
      store.set(StoreKey.accessToken, 'revoked');
      store.set(StoreKey.user, 'cook@x');
      TestBed.inject(SessionRenewal).hold('cook@x', 'secret');
      // The backend takes only the fresh token.
      answer = () =>
        tokenOf() === 'fresh'
          ? Promise.resolve({ IsSuccess: true, Description: 'Dairy Fridge' })
          : Promise.reject(new ServerFailure('status', 401));
    });

    it('a refused token is exchanged once for a fresh one and the reading goes up', async () => {
      grant = () => Promise.resolve({ access_token: 'fresh' });
      const outcome = await TestBed.inject(ReadingPoster).post(record(), '4.5');
      expect(outcome).toEqual({ kind: 'accepted', description: 'Dairy Fridge' });
      expect(TestBed.inject(LocalStore).get(StoreKey.appData)).toBeNull();
    });

    it.each([
      ['refused', new ServerFailure('status', 400), 'signin'],
      ['throttled', new ServerFailure('status', 429), 'signin'],
      ['unanswered', new ServerFailure('status', 503), 'failed'],
    ])('a grant %s keeps the reading', async (_name, failure, state) => {
      grant = () => Promise.reject(failure);
      const outcome = await TestBed.inject(ReadingPoster).post(record(), '4.5');
      expect(outcome).toMatchObject({ kind: 'buffered', buffered: { warning: signInWarning('4.5') } });
      expect(TestBed.inject(LocalStore).getJson(StoreKey.appData)).toHaveLength(1);
      expect((await firstValueFrom(TestBed.inject(OfflineBuffer).outbox$)).state).toBe(state);
    });
  });

  it('tells the user when the device refuses to store the buffered reading', async () => {
    answer = () => Promise.reject(new ServerFailure('network', 0));
    TestBed.inject(MemoryKeyValueStorage).failNextWrite();
    const outcome = await TestBed.inject(ReadingPoster).post(record(), '4.5');
    expect(outcome.kind).toBe('buffered');
    expect(toasts).toEqual([expect.objectContaining({ message: STORE_FAILURE_MESSAGE, color: 'danger' })]);
  });
});
