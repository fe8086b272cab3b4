import { FailureKind, ServerFailure } from './server-failure';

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
    ['status', 429, true],
    ['status', 499, false],
  ])('%s %i → %s', (kind, status, expected) => {
    expect(new ServerFailure(kind, status).noAnswerFromBackend).toBe(expected);
  });
});
