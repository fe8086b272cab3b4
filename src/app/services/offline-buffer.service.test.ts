import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkStatus, MemoryKeyValueStorage, providePlatformFakes } from '../testing/platform-fakes';
import type { DataLogRecord } from './data-log-record';
import { LocalStore } from './local-store';
import { BufferWriteError, ONLINE_RETRY_MS, OfflineBuffer } from './offline-buffer.service';
import { ServerFailure } from './server-failure';
import { ServerService } from './server.service';
import { APP_SETTINGS } from './settings';
import { StoreKey } from './store-keys';

/** A backend whose answers the test releases one by one, in any order. */
class ScriptedServer {
  readonly calls: { body: Record<string, unknown>; answer: (value: unknown) => void; fail: () => void }[] =
    [];

  update_datalog(body: object): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        body: body as Record<string, unknown>,
        answer: resolve,
        fail: () => reject(new ServerFailure('network', 0)),
      });
    });
  }

  accept(call: number, id = this.calls[call]?.body['Index']): void {
    this.calls[call]?.answer({ IsSuccess: true, Description: 'ok', Error: '', ID: id });
  }

  fail(call: number): void {
    this.calls[call]?.fail();
  }

  refuse(call: number): void {
    this.calls[call]?.answer({ IsSuccess: false, Error: 'no' });
  }
}

function reading(itemId: number, value = itemId): DataLogRecord {
  return {
    PASS: 'KitchenLogPass',
    ItemId: itemId,
    Time: `2026-12-01T08:0${itemId}:00.000Z`,
    VALUE: value,
    UNIT: 'C',
    CA: '',
    LocationName: 'Corporate',
    BATT: 87,
    TSEL: 1,
    AppVersion: '1.01',
    Device: 'SIM-BP7',
    InRange: 'YES',
  };
}

let server: ScriptedServer;
let store: LocalStore;
let buffer: OfflineBuffer;

const stored = () =>
  (store.getJson<Record<string, unknown>[]>(StoreKey.appData) ?? []).map((r) => r['ItemId']);
const settle = () => vi.advanceTimersByTimeAsync(1000);

beforeEach(() => {
  vi.useFakeTimers();
  server = new ScriptedServer();
  TestBed.configureTestingModule({
    providers: [
      providePlatformFakes(),
      { provide: ServerService, useValue: server },
      { provide: APP_SETTINGS, useValue: { dataLogPass: 'KitchenLogPass' } },
    ],
  });
  store = TestBed.inject(LocalStore);
  buffer = TestBed.inject(OfflineBuffer);
});

afterEach(() => {
  vi.useRealTimers();
});

function fill(...items: number[]): void {
  store.setJson(
    StoreKey.appData,
    items.map((id) => reading(id)),
  );
}

describe('LoadBufferData', () => {
  it('appends in the order taken and lists the buffer newest first with the warning', async () => {
    await buffer.LoadBufferData(reading(1), '1.0\u00a0°C');
    const second = await buffer.LoadBufferData(reading(2), '2.0\u00a0°C');

    expect(stored()).toEqual([1, 2]);
    expect(second.bufferData.map((r) => r.ItemId)).toEqual([2, 1]);
    expect(second.warning).toBe(
      'You have lost connection to the internet. The recordings of 2.0\u00a0°C will be saved & uploaded automatically when the internet connection is regained.',
    );
  });

  it.each([['not json'], ['{"a":1}'], ['null'], ['"text"']])(
    'treats a buffer of %s as empty',
    async (text) => {
      store.set(StoreKey.appData, text);
      await buffer.LoadBufferData(reading(1), '1');
      expect(stored()).toEqual([1]);
    },
  );

  it('reports a refused store write but keeps the reading for the replay of this run', async () => {
    TestBed.inject(MemoryKeyValueStorage).failNextWrite();
    await expect(buffer.LoadBufferData(reading(1), '1')).rejects.toBeInstanceOf(BufferWriteError);
    expect(stored()).toEqual([1]);
  });
});

describe('InsertBufferDataToCloud', () => {
  it('sends every record at once with TSEL 0, its own Time and this replay Index; the store keeps TSEL 1', async () => {
    fill(1, 2, 3);
    void buffer.InsertBufferDataToCloud();

    expect(
      server.calls.map((c) => [c.body['ItemId'], c.body['TSEL'], c.body['Index'], c.body['Time']]),
    ).toEqual([
      [1, 0, 0, '2026-12-01T08:01:00.000Z'],
      [2, 0, 1, '2026-12-01T08:02:00.000Z'],
      [3, 0, 2, '2026-12-01T08:03:00.000Z'],
    ]);
    expect(Object.keys(server.calls[0]?.body ?? {}).at(-1)).toBe('Index');
    expect(store.getJson<DataLogRecord[]>(StoreKey.appData)?.map((r) => r.TSEL)).toEqual([1, 1, 1]);
  });

  it.each([
    {
      name: 'accept only the second',
      answers: (s: ScriptedServer) => {
        s.fail(0);
        s.accept(1);
        s.refuse(2);
      },
      left: [1, 3],
    },
    {
      name: 'an ID matching nothing',
      answers: (s: ScriptedServer) => {
        s.accept(0, 99);
        s.accept(1, 'x');
        s.accept(2, 2);
      },
      left: [1, 2],
    },
    {
      name: "an accepted answer carrying another record's Index",
      answers: (s: ScriptedServer) => {
        s.accept(0, 1);
        s.fail(1);
        s.fail(2);
      },
      left: [1, 2, 3],
    },
    {
      name: 'answers in reverse order',
      answers: (s: ScriptedServer) => {
        s.accept(2);
        s.accept(1);
        s.accept(0);
      },
      left: [],
    },
  ])('$name', async ({ answers, left }) => {
    fill(1, 2, 3);
    const replay = buffer.InsertBufferDataToCloud();
    answers(server);
    await settle();
    await replay;
    expect(stored()).toEqual(left);
  });

  it('keeps a record appended while the answers are out', async () => {
    fill(1, 2);
    const replay = buffer.InsertBufferDataToCloud();
    await buffer.LoadBufferData(reading(7), '7');
    server.accept(1);
    server.accept(0);
    await settle();
    await replay;
    expect(stored()).toEqual([7]);
    expect(server.calls).toHaveLength(2);
  });

  it('runs a second trigger once after the first replay, never beside it', async () => {
    fill(1, 2);
    const first = buffer.InsertBufferDataToCloud();
    void buffer.InsertBufferDataToCloud();
    void buffer.InsertBufferDataToCloud();
    expect(server.calls).toHaveLength(2);
    await buffer.LoadBufferData(reading(5), '5');

    server.accept(0);
    server.fail(1);
    await settle();
    // The one extra run sends what is left, numbered afresh.
    expect(server.calls.slice(2).map((c) => [c.body['ItemId'], c.body['Index']])).toEqual([
      [2, 0],
      [5, 1],
    ]);
    server.accept(3);
    server.accept(2);
    await settle();
    await first;
    expect(stored()).toEqual([]);
    expect(server.calls).toHaveLength(4);
    expect(buffer.state).toBe('idle');
  });

  it('marks records left over with the Index they were last given', async () => {
    fill(1, 2);
    const replay = buffer.InsertBufferDataToCloud();
    server.accept(0);
    server.fail(1);
    await settle();
    await replay;
    expect(store.getJson<DataLogRecord[]>(StoreKey.appData)).toEqual([{ ...reading(2), Index: 1 }]);
  });

  it('does nothing for an empty buffer or one that is not a list', async () => {
    await buffer.InsertBufferDataToCloud();
    store.set(StoreKey.appData, '{"oops":true}');
    await buffer.InsertBufferDataToCloud();
    expect(server.calls).toHaveLength(0);
    expect(store.get(StoreKey.appData)).toBe('{"oops":true}');
  });

  it('replays when the device comes back online while someone is signed in', async () => {
    fill(1);
    const network = TestBed.inject(FakeNetworkStatus);
    store.set(StoreKey.accessToken, 'token');
    network.setOnline(false);
    await settle();
    expect(server.calls).toHaveLength(0);
    network.setOnline(true);
    await settle();
    expect(server.calls).toHaveLength(1);

    server.fail(0);
    await settle();
    store.set(StoreKey.accessToken, '');
    network.setOnline(false);
    network.setOnline(true);
    await settle();
    expect(server.calls).toHaveLength(1);
  });

  it('tries once more shortly after coming online when the first replay could not send', async () => {
    fill(1);
    const network = TestBed.inject(FakeNetworkStatus);
    store.set(StoreKey.accessToken, 'token');
    network.setOnline(false);
    network.setOnline(true);
    await settle();
    server.fail(0);
    await settle();
    expect(stored()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(ONLINE_RETRY_MS);
    expect(server.calls).toHaveLength(2);
    server.accept(1);
    await settle();
    expect(stored()).toEqual([]);
    await vi.advanceTimersByTimeAsync(ONLINE_RETRY_MS * 2);
    expect(server.calls).toHaveLength(2); // nothing left: no further tries
  });
});
