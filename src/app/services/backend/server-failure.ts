/** What a screen says when a request failed and it has nothing more precise to say. */
export const UNEXPECTED_ERROR = 'Unexpected error during execution. Please try again later';

/** Request Timeout: the backend gave up waiting for the request, it judged nothing. */
const REQUEST_TIMEOUT = 408;

/** Too Many Requests: the backend refuses the try for a while. */
export const TOO_MANY_REQUESTS = 429;

/** Why a backend request produced no usable answer. */
export type FailureKind = 'network' | 'status' | 'unreadable';

/**
 * The one failure type of the backend client: no connection or no answer (`network`, status 0),
 * an answer outside 200–299 (`status`), or a body that is not JSON (`unreadable`).
 */
export class ServerFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status: number,
    /** How long the backend asked to wait (`Retry-After` of a 503 or 429), or null. */
    readonly retryAfterMs: number | null = null,
    /** The backend said a manager deactivated the account (an extension of the reference backend). */
    readonly accountDisabled = false,
  ) {
    super(kind === 'status' ? `HTTP ${status}` : kind);
    this.name = 'ServerFailure';
  }

  /**
   * True unless the backend answered with a refusal (a 4xx status): no connection, a time-out, a
   * server error, or a body that is not the backend's JSON (a proxy's or captive portal's page).
   * 408 (Request Timeout) judges no credentials: it is no answer. 429 (Too Many Requests) is a
   * refusal: the backend answered, and will not take the credentials for a while.
   */
  get noAnswerFromBackend(): boolean {
    return (
      this.kind !== 'status' || this.status >= 500 || this.status < 400 || this.status === REQUEST_TIMEOUT
    );
  }
}

/** The backend refused the bearer token (401): the user has to sign in again. */
export function isTokenRefusal(error: unknown): boolean {
  return error instanceof ServerFailure && error.kind === 'status' && error.status === 401;
}

/** `Retry-After` as milliseconds: a number of seconds or an HTTP date; null for anything else. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) {
    return Number(text) * 1000;
  }
  // An HTTP date names its day and month; Date.parse alone would read "-5" as a year.
  const date = /[a-z]/i.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

/** How long a failure asks the client to hold back its posts, or null when it does not. */
export function backOffMs(error: unknown): number | null {
  return error instanceof ServerFailure && (error.status === 503 || error.status === 429)
    ? error.retryAfterMs
    : null;
}
