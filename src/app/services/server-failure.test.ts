/*
 * Pins down which failures count as no answer from the backend and how a `Retry-After` text
 * becomes seconds. Of the 4xx statuses listed, 408 alone counts as no answer.
 */
import { FailureKind, ServerFailure, retryAfterSeconds } from './server-failure';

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

describe('retryAfterSeconds', () => {
  // A fixed clock makes the date rows exact: 12:02:00 is 120 seconds ahead, 11:59:00 is past and
  // gives null.
  const now = Date.parse('2026-12-25T12:00:00Z');
  it.each<[string | null, number | null]>([
    ['60', 60],
    [' 900 ', 900],
    ['0', 0],
    ['Fri, 25 Dec 2026 12:02:00 GMT', 120],
    ['Fri, 25 Dec 2026 11:59:00 GMT', null],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('%s → %s', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
