import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/lazy';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage, providePlatformFakes } from '../testing/platform-fakes';
import { inRangeRecord } from './data-log-record';
import { LocalStore } from './local-store';
import { ReadingPoster, STORE_FAILURE_MESSAGE } from './reading-poster.service';
import { ServerFailure } from './server-failure';
import { ServerService } from './server.service';
import { APP_SETTINGS } from './settings';
import { StoreKey } from './store-keys';

let answer: () => Promise<unknown>;
const toasts: Record<string, unknown>[] = [];

beforeEach(() => {
  toasts.length = 0;
  TestBed.configureTestingModule({
    providers: [
      providePlatformFakes(),
      { provide: ServerService, useValue: { update_datalog: () => answer() } },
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
  it.each([
    [
      'accepted (true)',
      () => Promise.resolve({ IsSuccess: true, Description: 'Dairy Fridge' }),
      { kind: 'accepted', description: 'Dairy Fridge' },
    ],
    [
      'accepted (1)',
      () => Promise.resolve({ IsSuccess: 1, Description: 'x' }),
      { kind: 'accepted', description: 'x' },
    ],
    [
      'refused',
      () => Promise.resolve({ IsSuccess: false, Error: 'Nope' }),
      { kind: 'refused', error: 'Nope' },
    ],
    ['refused without a flag', () => Promise.resolve({ Error: 'Odd' }), { kind: 'refused', error: 'Odd' }],
  ])('%s is not buffered', async (_name, server, outcome) => {
    answer = server;
    expect(await TestBed.inject(ReadingPoster).post(record(), '4.5')).toEqual(outcome);
    expect(TestBed.inject(LocalStore).get(StoreKey.appData)).toBeNull();
  });

  it.each([
    ['no network', new ServerFailure('network', 0)],
    ['a server error', new ServerFailure('status', 500)],
    ['a refusal by status', new ServerFailure('status', 401)],
    ['an unreadable body', new ServerFailure('unreadable', 200)],
  ])('%s buffers the reading with the current location', async (_name, failure) => {
    answer = () => Promise.reject(failure);
    const outcome = await TestBed.inject(ReadingPoster).post(record(), '4.5');
    expect(outcome.kind).toBe('buffered');
    const stored = TestBed.inject(LocalStore).getJson<Record<string, unknown>[]>(StoreKey.appData);
    expect(stored).toEqual([
      expect.objectContaining({ ItemId: 3, LocationName: 'Market Hall', PASS: 'KitchenLogPass' }),
    ]);
    expect(toasts).toHaveLength(0);
  });

  it('tells the user when the device refuses to store the buffered reading', async () => {
    answer = () => Promise.reject(new ServerFailure('network', 0));
    TestBed.inject(MemoryKeyValueStorage).failNextWrite();
    const outcome = await TestBed.inject(ReadingPoster).post(record(), '4.5');
    expect(outcome.kind).toBe('buffered');
    expect(toasts).toEqual([expect.objectContaining({ message: STORE_FAILURE_MESSAGE, color: 'danger' })]);
  });
});
