import { ServerFailure, TOO_MANY_REQUESTS } from '../../services/backend/server-failure';
import { ACCOUNT_DISABLED_MESSAGE } from '../../services/sign-in/account-disabled';

export const TOO_MANY_TRIES_MESSAGE = 'Too many sign-in attempts. Please try again later.';

/**
 * The refusal of a throttled try (`tries` names them: "sign-in attempts"), with the wait the
 * backend stated when it stated one.
 */
export function tooManyTriesMessage(retryAfterMs: number | null, tries = 'sign-in attempts'): string {
  if (retryAfterMs === null) {
    return `Too many ${tries}. Please try again later.`;
  }
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too many ${tries}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** What the password recovery says for a failed request: the wait of a 429, else `otherwise`. */
export function recoveryFailureMessage(failure: unknown, otherwise: string): string {
  return failure instanceof ServerFailure && failure.status === TOO_MANY_REQUESTS
    ? tooManyTriesMessage(failure.retryAfterMs, 'attempts')
    : otherwise;
}

/** What the sign-in shows for a backend's refusal: its wait for a 429, a deactivated account, else `refused`. */
export function refusalMessage(failure: ServerFailure, refused: string): string {
  if (failure.accountDisabled) {
    return ACCOUNT_DISABLED_MESSAGE;
  }
  return failure.status === TOO_MANY_REQUESTS ? tooManyTriesMessage(failure.retryAfterMs) : refused;
}
