import { ServerFailure } from '../../services/backend/server-failure';
import { ACCOUNT_DISABLED_MESSAGE } from '../../services/sign-in/account-disabled';
import { TOO_MANY_TRIES_MESSAGE, recoveryFailureMessage, refusalMessage } from './sign-in-refusal';

describe('refusalMessage', () => {
  const refused = 'Please verify the username and password';

  it.each<[string, ServerFailure, string]>([
    ['a 400', new ServerFailure('status', 400), refused],
    [
      'a 400 of a deactivated account',
      new ServerFailure('status', 400, null, true),
      ACCOUNT_DISABLED_MESSAGE,
    ],
    ['a 429 without a wait', new ServerFailure('status', 429), TOO_MANY_TRIES_MESSAGE],
    [
      'a 429 of 1 second',
      new ServerFailure('status', 429, 1000),
      'Too many sign-in attempts. Please try again in 1 minute.',
    ],
    [
      'a 429 of 60 seconds',
      new ServerFailure('status', 429, 60_000),
      'Too many sign-in attempts. Please try again in 1 minute.',
    ],
    [
      'a 429 of 61 seconds',
      new ServerFailure('status', 429, 61_000),
      'Too many sign-in attempts. Please try again in 2 minutes.',
    ],
    [
      'a 429 of 15 minutes',
      new ServerFailure('status', 429, 900_000),
      'Too many sign-in attempts. Please try again in 15 minutes.',
    ],
    [
      'a 429 of no wait at all',
      new ServerFailure('status', 429, 0),
      'Too many sign-in attempts. Please try again in 1 minute.',
    ],
  ])('for %s', (_case, failure, message) => {
    expect(refusalMessage(failure, refused)).toBe(message);
  });
});

describe('recoveryFailureMessage', () => {
  const otherwise = 'Unexpected error';
  it.each<[string, unknown, string]>([
    [
      'a 429 of 90 seconds',
      new ServerFailure('status', 429, 90_000),
      'Too many attempts. Please try again in 2 minutes.',
    ],
    ['a 429 without a wait', new ServerFailure('status', 429), 'Too many attempts. Please try again later.'],
    ['a 500', new ServerFailure('status', 500), otherwise],
    ['no network', new ServerFailure('network', 0), otherwise],
    ['another error', new Error('x'), otherwise],
  ])('for %s', (_case, failure, message) => {
    expect(recoveryFailureMessage(failure, otherwise)).toBe(message);
  });
});
