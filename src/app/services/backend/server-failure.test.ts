import { FailureKind, ServerFailure, backOffMs, retryAfterMs } from './server-failure';

describe('ServerFailure.noAnswerFromBackend', () => {
  it.each<[FailureKind, number, boolean]>([
    ['network', 0, true],
    ['status', 500, true],
    ['status', 503, true],
    ['unreadable', 200, true],
    ['status', 400, false],
    ['status', 401, false],
    ['status', 404, false],
    ['status', 403, false],
    ['status', 408, true],
    ['status', 429, false],
    ['status', 499, false],
  ])('%s %i → %s', (kind, status, expected) => {
    expect(new ServerFailure(kind, status).noAnswerFromBackend).toBe(expected);
  });
});

describe('retryAfterMs', () => {
  const now = Date.parse('2026-12-25T12:00:00Z');
  it.each<[string | null, number | null]>([
    ['5', 5000],
    [' 0 ', 0],
    ['Fri, 25 Dec 2026 12:00:30 GMT', 30_000],
    ['Fri, 25 Dec 2026 11:00:00 GMT', 0],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('%j → %j', (header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});

describe('backOffMs', () => {
  it.each<[unknown, number | null]>([
    [new ServerFailure('status', 503, 5000), 5000],
    [new ServerFailure('status', 429, 60_000), 60_000],
    [new ServerFailure('status', 503), null],
    [new ServerFailure('status', 500, 5000), null],
    [new ServerFailure('network', 0), null],
    [new Error('other'), null],
  ])('%s → %j', (error, expected) => {
    expect(backOffMs(error)).toBe(expected);
  });
});
