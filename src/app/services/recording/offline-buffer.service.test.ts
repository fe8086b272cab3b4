import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeNetworkStatus,
  MemoryKeyValueStorage,
  MemorySecureStorage,
  providePlatformFakes,
} from '../../testing/platform-fakes';
import type { DataLogRecord } from './data-log-record';
import { LocalStore } from '../store/local-store';
import { BufferWriteError, OfflineBuffer } from './offline-buffer.service';
import {
  EMPTY_OUTBOX,
  RECONNECT_DELAYS_MS,
  REPLAY_TIMEOUT_MS,
  REPLAY_WINDOW,
  RETRY_DELAYS_MS,
  type Outbox,
} from './outbox';
import { ServerFailure } from '../backend/server-failure';
import { ServerService } from '../backend/server.service';
import { APP_SETTINGS } from '../backend/settings';
import { StoreKey } from '../store/store-keys';
import { SessionRenewal } from '../sign-in/session-renewal.service';
import { NO_IDLE_CALLBACK_WAIT_MS } from './when-settled';

/** A backend whose answers the test releases one by one, in any order. */
class ScriptedServer {
  readonly calls: {
    body: Record<string, unknown>;
    background: boolean;
    answer: (value: unknown) => void;
    fail: (failure?: ServerFailure) => void;
  }[] = [];

  /** Calls not yet answered, failed or timed out. */
  open = 0;

  update_datalog(body: object, timeoutMs?: number, background = false): Promise<unknown> {
    this.open++;
    return new Promise<unknown>((resolve, reject) => {
      // Gives up as the real client does when asked for a time-out.
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => reject(new ServerFailure('network', 0)), timeoutMs);
      const end = () => clearTimeout(timer);
      this.calls.push({
        body: body as Record<string, unknown>,
        background,
        answer: (value) => {
          end();
          resolve(value);
        },
        fail: (failure = new ServerFailure('network', 0)) => {
          end();
          reject(failure);
        },
      });
    }).finally(() => this.open--);
  }

  accept(call: number, id = this.calls[call]?.body['Index']): void {
    this.calls[call]?.answer({ IsSuccess: true, Description: 'ok', Error: '', ID: id });
  }

  fail(call: number, failure?: ServerFailure): void {
    this.calls[call]?.fail(failure);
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

const CHEF = 'chef@x';
const COOK = 'cook@x';

/** Signs in as the login screen does: the token emptied on its entering, then the new one. */
function enterHome(user: string, token = `token-${user}`): void {
  store.set(StoreKey.accessToken, '');
  store.set(StoreKey.accessToken, token);
  store.set(StoreKey.user, user);
  buffer.refreshOutbox(); // the menu home, which every sign-in opens
}

/** A sign-in, and home drawn after it. */
async function signIn(user: string, token?: string): Promise<void> {
  enterHome(user, token);
  await vi.advanceTimersByTimeAsync(NO_IDLE_CALLBACK_WAIT_MS);
}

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
  store.set(StoreKey.accessToken, 'token');
  store.set(StoreKey.user, CHEF);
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
  it('sends every record at once with TSEL 0, its own Time and this replay Index, in the background; the store keeps TSEL 1', async () => {
    fill(1, 2, 3);
    void buffer.InsertBufferDataToCloud();

    expect(
      server.calls.map((c) => [
        c.body['ItemId'],
        c.body['TSEL'],
        c.body['Index'],
        c.body['Time'],
        c.background,
      ]),
    ).toEqual([
      [1, 0, 0, '2026-12-01T08:01:00.000Z', true],
      [2, 0, 1, '2026-12-01T08:02:00.000Z', true],
      [3, 0, 2, '2026-12-01T08:03:00.000Z', true],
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
    expect(await firstValueFrom(buffer.outbox$)).toEqual(EMPTY_OUTBOX);
  });

  it('marks records left over with the Index they were last given', async () => {
    fill(1, 2);
    const replay = buffer.InsertBufferDataToCloud();
    server.accept(0);
    server.fail(1);
    await settle();
    await replay;
    // Written by an older version, without a taker: it became the signed-in person's.
    expect(store.getJson<DataLogRecord[]>(StoreKey.appData)).toEqual([
      { ...reading(2), TakenBy: CHEF, Index: 1 },
    ]);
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
    store.set(StoreKey.accessToken, '');
    await settle();
    network.setOnline(false);
    network.setOnline(true);
    await settle();
    expect(server.calls).toHaveLength(1);
  });
});

describe('the replay on a bad network', () => {
  const fillMany = (count: number) =>
    store.setJson(
      StoreKey.appData,
      Array.from({ length: count }, (_, i) => reading(i + 1)),
    );
  let outbox: Outbox;
  beforeEach(() => {
    buffer.outbox$.subscribe((value) => (outbox = value));
  });

  it.each([
    ['IsSuccess true with its Index', (i: number) => ({ IsSuccess: true, ID: i }), 'sent'],
    ['IsSuccess 1 with its Index as text', (i: number) => ({ IsSuccess: 1, ID: String(i) }), 'sent'],
    ['IsSuccess true without an ID', () => ({ IsSuccess: true }), 'kept'],
    ['IsSuccess true with another ID', (i: number) => ({ IsSuccess: true, ID: i + 1 }), 'kept'],
    ['IsSuccess false', (i: number) => ({ IsSuccess: false, Error: 'no', ID: i }), 'kept'],
    ['IsSuccess as text', (i: number) => ({ IsSuccess: 'true', ID: i }), 'kept'],
    ['an empty body', () => null, 'kept'],
    ['an empty record', () => ({}), 'kept'],
    ['a list', (i: number) => [{ IsSuccess: true, ID: i }], 'kept'],
    ['no network', () => new ServerFailure('network', 0), 'kept'],
    ['a server error', () => new ServerFailure('status', 500), 'kept'],
    ['a bad request', () => new ServerFailure('status', 400), 'kept'],
    ['a body that is not JSON', () => new ServerFailure('unreadable', 200), 'kept'],
  ])('an answer of %s: the reading is %s', async (_name, shape, fate) => {
    fill(1);
    const replay = buffer.InsertBufferDataToCloud();
    const answer = shape(0);
    if (answer instanceof ServerFailure) {
      server.fail(0, answer);
    } else {
      server.calls[0]?.answer(answer);
    }
    await settle();
    await replay;
    expect(stored()).toEqual(fate === 'sent' ? [] : [1]);
  });

  it(`keeps at most ${REPLAY_WINDOW} posts in flight and sends each record once`, async () => {
    fillMany(10);
    const replay = buffer.InsertBufferDataToCloud();
    let most = 0;
    for (let answered = 0; answered < 10; answered++) {
      await settle();
      most = Math.max(most, server.open);
      server.accept(answered);
    }
    await settle();
    await replay;
    expect(most).toBe(REPLAY_WINDOW);
    expect(server.calls.map((c) => c.body['Index'])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(stored()).toEqual([]);
  });

  it('gives up a post that never answers, keeps its reading and runs the next trigger', async () => {
    fill(1, 2);
    const replay = buffer.InsertBufferDataToCloud();
    server.accept(1);
    void buffer.InsertBufferDataToCloud();
    await vi.advanceTimersByTimeAsync(REPLAY_TIMEOUT_MS - 1000);
    expect(server.calls).toHaveLength(2);
    expect(outbox.state).toBe('uploading');

    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls).toHaveLength(3);
    expect(server.calls[2]?.body['ItemId']).toBe(1);
    server.accept(2);
    await settle();
    await replay;
    expect(stored()).toEqual([]);
  });

  it('tries again after 5 s, 15 s, 1 min, then every 5 min while online and signed in; stops on sign-out', async () => {
    expect(RETRY_DELAYS_MS).toEqual([5_000, 15_000, 60_000, 300_000]);
    store.set(StoreKey.accessToken, 'token');
    fill(1);
    void buffer.InsertBufferDataToCloud();
    const waits = [5_000, 15_000, 60_000, 300_000, 300_000];
    for (const [attempt, wait] of waits.entries()) {
      server.fail(attempt);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(server.calls).toHaveLength(attempt + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.calls).toHaveLength(attempt + 2);
    }
    expect(outbox).toMatchObject({ count: 1, state: 'uploading' });
    server.fail(waits.length);
    await settle();
    expect(outbox.state).toBe('failed');
    store.set(StoreKey.accessToken, '');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.calls).toHaveLength(waits.length + 1);
  });

  it('does not retry while offline, and retries when the app comes back to the foreground', async () => {
    const network = TestBed.inject(FakeNetworkStatus);
    store.set(StoreKey.accessToken, 'token');
    fill(1);
    network.setOnline(false);
    await settle();
    void buffer.InsertBufferDataToCloud();
    server.fail(0);
    await settle();
    expect(outbox).toMatchObject({ count: 1, state: 'offline' });
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.calls).toHaveLength(1);

    network.setOnline(true);
    await settle();
    expect(server.calls).toHaveLength(2);
    server.fail(1);
    await settle();
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(server.calls).toHaveLength(3);
  });

  it('stops at a 503 with Retry-After and tries again no sooner than it asks, however it is woken', async () => {
    store.set(StoreKey.accessToken, 'token');
    fillMany(8);
    const replay = buffer.InsertBufferDataToCloud();
    for (let call = 0; call < REPLAY_WINDOW; call++) {
      server.fail(call, new ServerFailure('status', 503, 40_000));
    }
    await settle();
    await replay;
    // The posts in flight were answered; no further reading is sent into the backend's "later".
    expect(server.calls).toHaveLength(REPLAY_WINDOW);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(40_000 - 1000 - 1);
    expect(server.calls).toHaveLength(REPLAY_WINDOW);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls).toHaveLength(2 * REPLAY_WINDOW);
  });

  it('stops at a refused token, asks for a new sign-in and does not retry until one', async () => {
    store.set(StoreKey.accessToken, 'expired');
    fillMany(8);
    const replay = buffer.InsertBufferDataToCloud();
    server.fail(0, new ServerFailure('status', 401));
    for (let call = 1; call < REPLAY_WINDOW; call++) {
      server.fail(call, new ServerFailure('status', 401));
    }
    await settle();
    await replay;
    expect(server.calls).toHaveLength(REPLAY_WINDOW);
    expect(outbox).toMatchObject({ count: 8, state: 'signin' });
    await vi.advanceTimersByTimeAsync(600_000);
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(server.calls).toHaveLength(REPLAY_WINDOW);

    await signIn(CHEF, 'fresh');
    expect(outbox.state).toBe('uploading');
    expect(server.calls).toHaveLength(2 * REPLAY_WINDOW); // a new replay of the 8 at once, 4 at a time
  });

  it('counts the waiting readings and says once when a replay has sent them all', async () => {
    let uploaded = 0;
    buffer.allUploaded$.subscribe(() => uploaded++);
    expect(outbox).toEqual(EMPTY_OUTBOX);
    await buffer.LoadBufferData(reading(1), '1');
    await buffer.LoadBufferData(reading(2), '2');
    expect(outbox.count).toBe(2);

    const replay = buffer.InsertBufferDataToCloud();
    expect(outbox.state).toBe('uploading');
    server.accept(0);
    server.fail(1);
    await settle();
    await replay;
    expect(outbox).toMatchObject({ count: 1, state: 'failed' });
    expect(uploaded).toBe(0);

    const again = buffer.InsertBufferDataToCloud();
    server.accept(2);
    await settle();
    await again;
    expect(outbox).toEqual(EMPTY_OUTBOX);
    expect(uploaded).toBe(1);
    await buffer.InsertBufferDataToCloud();
    expect(uploaded).toBe(1);
  });
});

describe('readings under their taker', () => {
  const takers = () =>
    (store.getJson<Record<string, unknown>[]>(StoreKey.appData) ?? []).map((r) => [
      r['ItemId'],
      r['TakenBy'],
    ]);
  let outbox: Outbox;
  beforeEach(() => {
    buffer.outbox$.subscribe((value) => (outbox = value));
  });

  it('keeps who took a reading on the device and never posts it', async () => {
    await buffer.LoadBufferData(reading(1), '1');
    expect(takers()).toEqual([[1, CHEF]]);
    void buffer.InsertBufferDataToCloud();
    expect(server.calls[0]?.body).toEqual({ ...reading(1), TSEL: 0, Index: 0 });
  });

  it("sends only the signed-in person's readings under their token; the others wait and are named", async () => {
    const tokens: string[] = [];
    const post = server.update_datalog.bind(server);
    server.update_datalog = (body, timeoutMs) => {
      tokens.push(store.get(StoreKey.accessToken) ?? '');
      return post(body, timeoutMs);
    };
    await signIn(CHEF);
    await buffer.LoadBufferData(reading(1), '1');
    await buffer.LoadBufferData(reading(2), '2');
    await signIn(COOK);
    await buffer.LoadBufferData(reading(3), '3');
    expect(outbox).toMatchObject({ count: 1, others: [{ taker: CHEF, count: 2 }] });

    const replay = buffer.InsertBufferDataToCloud();
    expect(server.calls.map((c) => c.body['ItemId'])).toEqual([3]);
    server.accept(0);
    await settle();
    await replay;
    expect(takers()).toEqual([
      [1, CHEF],
      [2, CHEF],
    ]);
    expect(outbox).toMatchObject({ count: 0, others: [{ taker: CHEF, count: 2 }] });
    await vi.advanceTimersByTimeAsync(600_000); // no retries for readings that are not the cook's
    expect(server.calls).toHaveLength(1);

    await signIn(CHEF, 'chef-again');
    expect(server.calls.map((c) => c.body['ItemId'])).toEqual([3, 1, 2]); // by itself, no menu opened
    expect(tokens).toEqual(['token-cook@x', 'chef-again', 'chef-again']);
  });

  it.each([
    ['goes up once home is drawn', () => undefined, [1, 2]],
    ['stays after a sign-out before home is drawn', () => store.set(StoreKey.accessToken, ''), []],
  ])("a sign-in's upload %s", async (_case, meanwhile, sent) => {
    fill(1, 2);
    enterHome(COOK);
    expect(server.calls).toHaveLength(0); // home's first render has the main thread to itself
    meanwhile();
    await vi.advanceTimersByTimeAsync(NO_IDLE_CALLBACK_WAIT_MS);
    expect(server.calls.map((c) => c.body['ItemId'])).toEqual(sent);
    expect(stored()).toEqual([1, 2]);
  });

  it('a sign-in with none of its readings waiting sends nothing and writes nothing', async () => {
    await signIn(COOK);
    await buffer.LoadBufferData(reading(1), '1');
    const kv = TestBed.inject(MemoryKeyValueStorage);
    await store.flushed();
    const written = kv.writes.length;
    await signIn(CHEF);
    await buffer.InsertBufferDataToCloud();
    await store.flushed();
    expect(server.calls).toHaveLength(0);
    expect(kv.writes.filter((w) => w.key === StoreKey.appData).length).toBe(
      kv.writes.slice(0, written).filter((w) => w.key === StoreKey.appData).length,
    );
  });

  it('a buffer of an older version is sent by the next person to sign in, once, and becomes theirs', async () => {
    fill(1, 2);
    await signIn(COOK);
    expect(server.calls.map((c) => c.body['ItemId'])).toEqual([1, 2]);
    server.accept(0);
    server.fail(1);
    await settle();
    expect(takers()).toEqual([[2, COOK]]);

    await signIn(CHEF);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.calls).toHaveLength(2);
    expect(outbox).toMatchObject({ count: 0, others: [{ taker: COOK, count: 1 }] });
  });

  it.each([
    ['an empty taker', ''],
    ['a number', 7],
    ['null', null],
    ['a record', { name: CHEF }],
  ])(
    'an entry whose taker is %s is never sent, never dropped, and said to be of an unknown person',
    async (_name, taker) => {
      store.setJson(StoreKey.appData, [
        { ...reading(1), TakenBy: taker },
        { ...reading(2), TakenBy: CHEF },
        'garbled',
      ]);
      await signIn(CHEF);
      expect(server.calls.map((c) => c.body['ItemId'])).toEqual([2]);
      server.accept(0);
      await settle();
      const left = store.getJson<unknown[]>(StoreKey.appData) ?? [];
      expect(left).toEqual([{ ...reading(1), TakenBy: taker, Index: 0 }, 'garbled']);
      expect(outbox).toMatchObject({ count: 0, others: [{ taker: null, count: 2 }] });
    },
  );

  it('a sign-out during a replay stops it taking further readings; they wait for the next sign-in', async () => {
    store.setJson(
      StoreKey.appData,
      Array.from({ length: REPLAY_WINDOW + 2 }, (_, i) => ({ ...reading(i + 1), TakenBy: CHEF })),
    );
    await signIn(CHEF);
    expect(server.calls).toHaveLength(REPLAY_WINDOW);
    store.set(StoreKey.accessToken, ''); // the sign-in screen
    for (let call = 0; call < REPLAY_WINDOW; call++) {
      server.accept(call);
    }
    await settle();
    expect(server.calls).toHaveLength(REPLAY_WINDOW);
    expect(stored()).toEqual([5, 6]);
  });
});

describe('when the network returns', () => {
  it('tries again within seconds when the first tries after it fail', async () => {
    const network = TestBed.inject(FakeNetworkStatus);
    fill(1);
    network.setOnline(false);
    await settle();
    network.setOnline(true);
    await settle();
    expect(server.calls).toHaveLength(1);
    server.fail(0, new ServerFailure('status', 504)); // the link not yet usable
    for (const [attempt, wait] of [1_000, 2_000, 4_000].entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(server.calls).toHaveLength(attempt + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.calls).toHaveLength(attempt + 2);
      if (attempt < 2) {
        server.fail(attempt + 1);
      }
    }
    server.accept(3, 0);
    await settle();
    expect(stored()).toEqual([]);
    expect(RECONNECT_DELAYS_MS.slice(0, 3)).toEqual([1_000, 2_000, 4_000]);
  });
});

describe('after an offline sign-in with a revoked token copy', () => {
  let grants: { answer: (value: unknown) => void; fail: (failure: ServerFailure) => void }[];
  let outbox: Outbox;
  beforeEach(() => {
    buffer.outbox$.subscribe((value) => (outbox = value));
    grants = [];
    Object.assign(server, {
      login: () => new Promise((answer, fail) => grants.push({ answer, fail })),
    });
    store.set(StoreKey.accessToken, 'revoked');
    TestBed.inject(SessionRenewal).hold(CHEF, 'secret');
  });

  async function backOnline(): Promise<void> {
    const network = TestBed.inject(FakeNetworkStatus);
    network.setOnline(false);
    await settle();
    network.setOnline(true);
    await settle();
  }

  it('the network back, a fresh token is had first and the readings go up under it by themselves', async () => {
    const tokens: (string | null)[] = [];
    const post = server.update_datalog.bind(server);
    server.update_datalog = (body, timeoutMs) => {
      tokens.push(store.get(StoreKey.accessToken));
      return post(body, timeoutMs);
    };
    fill(1, 2);
    await backOnline();
    expect(server.calls).toHaveLength(0);
    expect(grants).toHaveLength(1);
    grants[0]?.answer({ access_token: 'fresh' });
    await settle();
    server.accept(0);
    server.accept(1);
    await settle();
    expect(stored()).toEqual([]);
    expect(tokens).toEqual(['fresh', 'fresh']);
    expect(store.get(StoreKey.offlineAccessToken)).toBe('fresh');
  });

  it.each([
    ['a changed password', new ServerFailure('status', 400)],
    ['a throttled account', new ServerFailure('status', 429)],
  ])('%s asks once to sign in again, sends nothing and drops nothing', async (_name, failure) => {
    let asked = 0;
    buffer.signInNeeded$.subscribe(() => asked++);
    fill(1, 2);
    await backOnline();
    grants[0]?.fail(failure);
    await settle();
    expect(outbox).toMatchObject({ count: 2, state: 'signin' });
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.calls).toHaveLength(0);
    expect(grants).toHaveLength(1);
    expect(stored()).toEqual([1, 2]);
  });

  it('a grant unanswered (5xx, no network) is tried again later, then the readings go up', async () => {
    fill(1);
    await backOnline();
    grants[0]?.fail(new ServerFailure('status', 502));
    await settle();
    expect(outbox.state).not.toBe('signin');
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] ?? 0);
    expect(grants).toHaveLength(2);
    grants[1]?.answer({ access_token: 'fresh' });
    await settle();
    server.accept(0);
    await settle();
    expect(stored()).toEqual([]);
  });
});

describe('a manager sending what others left', () => {
  const taken = (taker: unknown, itemId: number) => ({ ...reading(itemId), TakenBy: taker });
  const asManager = (extensions: string[]) => {
    store.setJson(StoreKey.appAdmin, { Priviledge: 3, Extensions: extensions });
    enterHome('manager@x');
  };

  it("sends a leaver's readings under the manager's token, each naming its taker, and leaves the rest", async () => {
    store.setJson(StoreKey.appData, [taken('cook@x', 1), taken('lead@x', 2), taken('Cook@X', 3), reading(4)]);
    asManager(['UploadFor']);
    await settle();
    const own = server.calls.length; // the older entry, which becomes the manager's
    expect(buffer.canUploadFor()).toBe(true);
    void buffer.uploadFor('cook@x');
    server.calls.slice(0, own).forEach((call) => call.answer({ IsSuccess: true, ID: call.body['Index'] }));
    await settle();
    const sent = server.calls.slice(own);
    expect(sent.map((call) => [call.body['ItemId'], call.body['TakenBy']])).toEqual([
      [1, 'cook@x'],
      [3, 'Cook@X'],
    ]);
    sent.forEach((call) => call.answer({ IsSuccess: true, ID: call.body['Index'] }));
    await settle();
    expect(stored()).toEqual([2]);
  });

  it.each<[string, unknown, string[]]>([
    ['a cook', { Priviledge: 1, Extensions: ['UploadFor'] }, []],
    ['a chef', { Priviledge: 2, Extensions: ['UploadFor'] }, []],
    ['a manager of a backend without it', { Priviledge: 3, Extensions: ['SignOff'] }, []],
    ['a manager of a backend that names none', { Priviledge: 3 }, []],
  ])('%s sends nothing for someone else', async (_case, admin) => {
    store.setJson(StoreKey.appData, [taken('cook@x', 1)]);
    store.setJson(StoreKey.appAdmin, admin);
    await signIn('someone@x');
    expect(buffer.canUploadFor()).toBe(false);
    await buffer.uploadFor('cook@x');
    expect(server.calls).toHaveLength(0);
    expect(stored()).toEqual([1]);
  });
});

describe('a restart in the middle of a replay', () => {
  /** The app stopped and started again on what its storage holds: a new store, buffer and backend. */
  async function restart(beforeStart = () => {}): Promise<void> {
    await store.flushed();
    const kept = new Map(TestBed.inject(MemoryKeyValueStorage).values);
    const secure = new Map(TestBed.inject(MemorySecureStorage).values);
    TestBed.resetTestingModule();
    server = new ScriptedServer();
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        { provide: ServerService, useValue: server },
        { provide: APP_SETTINGS, useValue: { dataLogPass: 'KitchenLogPass' } },
      ],
    });
    kept.forEach((value, key) => TestBed.inject(MemoryKeyValueStorage).values.set(key, value));
    secure.forEach((value, key) => TestBed.inject(MemorySecureStorage).values.set(key, value));
    store = TestBed.inject(LocalStore);
    await store.hydrate();
    await store.secureLoaded();
    beforeStart();
    buffer = TestBed.inject(OfflineBuffer);
  }
  const items = (count: number) => Array.from({ length: count }, (_, i) => reading(i + 1));
  const sent = () => server.calls.map((call) => call.body['ItemId'] as number);

  it.each([
    ['between two folds', 500, 20],
    ['before the first fold', 500, 3],
    ['in a small buffer before its timed fold', 10, 2],
  ])('%s sends again only the readings whose answer had not arrived', async (_case, count, answered) => {
    store.setJson(StoreKey.appData, items(count));
    void buffer.InsertBufferDataToCloud();
    for (let call = 0; call < answered; call++) {
      server.accept(call);
      await vi.advanceTimersByTimeAsync(0);
    }
    const inFlight = server.calls.slice(answered).map((call) => call.body['ItemId'] as number);
    expect(inFlight).toHaveLength(REPLAY_WINDOW);
    await restart();
    await signIn(CHEF);
    await settle();
    const again = sent().slice(0, REPLAY_WINDOW);
    expect(again).toEqual(inFlight);
    for (let call = 0; call < count - answered; call++) {
      server.accept(call);
      await vi.advanceTimersByTimeAsync(0);
    }
    await settle();
    expect(stored()).toEqual([]);
    expect(store.get(StoreKey.replayJournal)).toBe('');
  });

  it('a garbled journal is left aside: every reading stays and is sent', async () => {
    store.setJson(StoreKey.appData, items(3));
    store.set(StoreKey.replayJournal, '{"user":"chef@x","acked":[[0,');
    await restart();
    expect(stored()).toEqual([1, 2, 3]);
    await signIn(CHEF);
    await settle();
    expect(sent()).toEqual([1, 2, 3]);
  });

  it('sends nothing while the journal cannot be emptied on the device, and drops nothing', async () => {
    store.setJson(
      StoreKey.appData,
      items(3).map((r, i) => ({ ...r, Index: i, TakenBy: CHEF })),
    );
    store.set(StoreKey.replayJournal, JSON.stringify({ user: CHEF, acked: [[0, 0]] }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let full = true;
    await restart(() => {
      const persist = store.setAndPersist.bind(store);
      vi.spyOn(store, 'setAndPersist').mockImplementation((key, value) =>
        full && key === StoreKey.replayJournal
          ? Promise.reject(new Error('storage full'))
          : persist(key, value),
      );
    });
    expect(stored()).toEqual([2, 3]);
    await signIn(CHEF);
    await settle();
    expect(sent()).toEqual([]);
    expect(error).toHaveBeenCalledWith('The replay journal could not be emptied', expect.any(Error));

    full = false;
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] ?? 0);
    expect(sent()).toEqual([2, 3]);
  });
});

describe('what a replay writes', () => {
  /** Text written to the buffer's key while `count` readings replay, answered one every 100 ms. */
  async function replayWrites(count: number): Promise<{ written: number; bufferText: number }> {
    fillMany(count);
    const bufferText = (store.get(StoreKey.appData) ?? '').length;
    await store.flushed();
    const kv = TestBed.inject(MemoryKeyValueStorage);
    const before = kv.writes.length;
    const replay = buffer.InsertBufferDataToCloud();
    for (let answered = 0; answered < count; answered++) {
      server.accept(answered);
      await vi.advanceTimersByTimeAsync(100);
    }
    await replay;
    await store.flushed();
    const written = kv.writes
      .slice(before)
      .filter((w) => w.key === StoreKey.appData)
      .reduce((sum, w) => sum + w.value.length, 0);
    return { written, bufferText };
  }
  const fillMany = (count: number) =>
    store.setJson(
      StoreKey.appData,
      Array.from({ length: count }, (_, i) => reading((i % 9) + 1)),
    );

  it.each([200, 800])(
    'stays within a fixed multiple of the buffer for %i readings answered slowly',
    async (count) => {
      const { written, bufferText } = await replayWrites(count);
      expect(stored()).toEqual([]);
      expect(written / bufferText).toBeLessThan(12);
    },
  );
});
