/*
 * Checks which bearer token the backend client puts on a request, and how HTTP outcomes become
 * values or failures. A test calls a ServerService method, takes the resulting request from
 * Angular's HttpTestingController, answers it by hand and then looks at the promise. The promise
 * stays pending until that answer, so it is kept in a variable and awaited afterwards. The fake
 * store behind the service supplies the token, and tests change it before a call to vary what is
 * sent.
 */
import { vi } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeLocalStore, provideFakeLocalStore } from '../../testing/fake-local-store';
import { ServerFailure } from './server-failure';
import { ServerService } from './server.service';
import { APP_SETTINGS, AppSettings } from './settings';
import { StoreKey } from '../store/store-keys';

/**
 * Ends in a slash because the paths are appended directly: BASE + 'token' gives '.../haccp/token'.
 */
const BASE = 'https://api.corvala.test/haccp/';
const SETTINGS: AppSettings = {
  backendBaseUrl: BASE,
  dataLogPass: 'abcdefghijklmn',
  probeNameFragments: ['tmw', 'dish'],
  central: 'native',
};

/**
 * Turns a rejection into a plain value, so a test can check its class as well as its fields. A
 * promise that resolves gives the text 'resolved', which matches no expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

describe('ServerService answers and token', () => {
  let store: FakeLocalStore;
  let server: ServerService;
  let httpMock: HttpTestingController;

  beforeEach(() => {
    store = new FakeLocalStore();
    store.set(StoreKey.accessToken, 'tok-1');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeLocalStore(store),
        { provide: APP_SETTINGS, useValue: SETTINGS },
      ],
    });
    server = TestBed.inject(ServerService);
    httpMock = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request which no expectOne or match has taken.
  afterEach(() => httpMock.verify());

  it.each([
    ['the empty text', ''],
    ['no token at all', null],
  ])('sends "Bearer " alone for %s', async (_, token) => {
    if (token === null) {
      // Removes the key itself, so this case differs from a stored empty text; both have to give
      // the same header, trailing space included.
      store.values.delete(StoreKey.accessToken);
    } else {
      store.set(StoreKey.accessToken, token);
    }
    const answer = server.get_user();
    const req = httpMock.expectOne(BASE + 'api/GetUser');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    req.flush('', { status: 401, statusText: 'Unauthorized' });
    await expect(answer).rejects.toMatchObject({ kind: 'status', status: 401 });
  });

  // Neither call is answered, so their promises are dropped with `void`. A token cached at the
  // first call would show up here as 'tok-A' twice.
  it('reads the token at the moment of each call', () => {
    store.set(StoreKey.accessToken, 'tok-A');
    void server.city();
    store.set(StoreKey.accessToken, 'tok-B');
    void server.city();
    const sent = httpMock.match(BASE + 'api/GetGroup').map((r) => r.request.headers.get('Authorization'));
    expect(sent).toEqual(['Bearer tok-A', 'Bearer tok-B']);
  });

  // The bodies are JSON texts that the client parses itself. An empty body, one of blanks and a
  // missing one all arrive as null, so a caller cannot tell them from the JSON null.
  it.each([
    ['a record', '{"Menu":[],"Admin":{"Priviledge":3}}', { Menu: [], Admin: { Priviledge: 3 } }],
    [
      'a list',
      '[{"GroupName":"Corporate"},{"GroupName":"Harbour Street"}]',
      [{ GroupName: 'Corporate' }, { GroupName: 'Harbour Street' }],
    ],
    ['the JSON null', 'null', null],
    ['a number', '42', 42],
    ['a text', '"ok"', 'ok'],
    ['an empty body', '', null],
    ['a body of blanks', ' \r\n ', null],
    ['no body', null, null],
  ])('hands over %s unchanged', async (_, text, expected) => {
    const answer = server.pages();
    httpMock.expectOne(BASE + 'api/GetHaccpContactUs').flush(text);
    await expect(answer).resolves.toEqual(expected);
  });

  // The status is judged before the body: a 500 fails as 'status' although its text says success.
  // An unreadable body keeps its 2xx status, and a lost connection has status 0.
  it.each([
    [
      'a 200 body that is not JSON',
      (r: TestRequest) => r.flush('<html>maintenance</html>'),
      'unreadable',
      200,
    ],
    [
      'a cut-off JSON body',
      (r: TestRequest) => r.flush('{"IsSuccess":', { status: 201, statusText: 'Created' }),
      'unreadable',
      201,
    ],
    [
      '400',
      (r: TestRequest) => r.flush('{"error":"invalid_grant"}', { status: 400, statusText: 'Bad Request' }),
      'status',
      400,
    ],
    ['401', (r: TestRequest) => r.flush('', { status: 401, statusText: 'Unauthorized' }), 'status', 401],
    [
      '500',
      (r: TestRequest) => r.flush('{"IsSuccess":true}', { status: 500, statusText: 'Server Error' }),
      'status',
      500,
    ],
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error')), 'network', 0],
  ])('fails on %s', async (_, answerWith, kind, status) => {
    const answer = server.login('cook@x.co', 'pw');
    answerWith(httpMock.expectOne(BASE + 'token'));
    const failure = await failureOf(answer);
    expect(failure).toBeInstanceOf(ServerFailure);
    expect(failure).toMatchObject({ kind, status });
  });

  // The header counts seconds and the failure holds milliseconds: '120' becomes 120 * 1000. 'soon'
  // is neither digits nor a date, so it gives null, as a missing header does.
  it.each([
    ['seconds', '120', 120_000],
    ['no header', null, null],
    ['a text that is no wait', 'soon', null],
  ])('keeps the wait of a 429 stated in %s', async (_case, header, wait) => {
    const answer = server.login('cook@x.co', 'pw');
    httpMock.expectOne(BASE + 'token').flush('{"error":"too_many_attempts"}', {
      status: 429,
      statusText: 'Too Many Requests',
      headers: header === null ? {} : { 'Retry-After': header },
    });
    expect(await failureOf(answer)).toMatchObject({
      kind: 'status',
      status: 429,
      retryAfterMs: wait,
    });
  });

  it('ends a session with the token given, not the one stored', async () => {
    // The operation is sent only to a backend whose stored record names this extension; without it
    // the call would fail before any request.
    store.setJson(StoreKey.appAdmin, { Priviledge: 1, Extensions: ['RevokeToken'] });
    store.set(StoreKey.accessToken, '');
    const answer = server.revokeToken('old-token');
    const req = httpMock.expectOne(BASE + 'api/RevokeToken');
    expect(req.request.headers.get('Authorization')).toBe('Bearer old-token');
    req.flush('{"IsSuccess":true}');
    await expect(answer).resolves.toEqual({ IsSuccess: true });
  });

  it('hands each of several requests in flight its own answer', async () => {
    const first = server.update_datalog({ Index: 0 });
    const second = server.update_datalog({ Index: 1 });
    // Requests come back in the order sent, so `a` carries Index 0. They are answered in reverse,
    // and one fails, to show that neither outcome reaches the other caller.
    const [a, b] = httpMock.match(BASE + 'api/HaccpDataLog');
    b.flush('{"IsSuccess":true,"ID":1}');
    a.error(new ProgressEvent('error'));
    await expect(second).resolves.toEqual({ IsSuccess: true, ID: 1 });
    await expect(first).rejects.toMatchObject({ kind: 'network' });
  });

  it('abandons a reading post unanswered after its time-out and cancels the request', async () => {
    // Installed before the call, so that the client's time-out is set on the fake clock.
    vi.useFakeTimers();
    try {
      // The handler is attached at once because the rejection happens while the clock is advanced,
      // before `answer` is awaited; otherwise it would count as unhandled.
      const answer = failureOf(server.update_datalog({ Index: 0 }, 30_000));
      const request = httpMock.expectOne(BASE + 'api/HaccpDataLog');
      await vi.advanceTimersByTimeAsync(29_999);
      expect(request.cancelled).toBe(false);
      // The last millisecond of the 30,000: the request is still open at 29,999 and cancelled
      // here.
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toMatchObject({ kind: 'network', status: 0 });
      expect(request.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
