import { ServerFailure, TOO_MANY_REQUESTS } from '../../services/server-failure';

export const TOO_MANY_TRIES_MESSAGE = 'Too many sign-in attempts. Please try again later.';

/** The refusal of a throttled sign-in, with the wait the backend stated when it stated one. */
export function tooManyTriesMessage(retryAfterSeconds: number | null): string {
  if (retryAfterSeconds === null) {
    return TOO_MANY_TRIES_MESSAGE;
  }
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** What the sign-in shows for a backend's refusal: its wait for a 429, else `refused`. */
export function refusalMessage(failure: ServerFailure, refused: string): string {
  return failure.status === TOO_MANY_REQUESTS ? tooManyTriesMessage(failure.retryAfterSeconds) : refused;
}
