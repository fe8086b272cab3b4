import { ServerFailure } from '../../services/server-failure';
import { TOO_MANY_TRIES_MESSAGE, refusalMessage } from './sign-in-refusal';

describe('refusalMessage', () => {
  const refused = 'Please verify the username and password';

  it.each<[string, ServerFailure, string]>([
    ['a 400', new ServerFailure('status', 400), refused],
    ['a 429 without a wait', new ServerFailure('status', 429), TOO_MANY_TRIES_MESSAGE],
    [
      'a 429 of 1 second',
      new ServerFailure('status', 429, 1),
      'Too many sign-in attempts. Please try again in 1 minute.',
    ],
    [
      'a 429 of 60 seconds',
      new ServerFailure('status', 429, 60),
      'Too many sign-in attempts. Please try again in 1 minute.',
    ],
    [
      'a 429 of 61 seconds',
      new ServerFailure('status', 429, 61),
      'Too many sign-in attempts. Please try again in 2 minutes.',
    ],
    [
      'a 429 of 15 minutes',
      new ServerFailure('status', 429, 900),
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
