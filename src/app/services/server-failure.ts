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
    /** The wait the backend stated in `Retry-After`, in seconds; null when it stated none. */
    readonly retryAfterSeconds: number | null = null,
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

/**
 * The seconds of a `Retry-After` value: a number of seconds or an HTTP date; null for anything
 * else, or a time already past.
 */
export function retryAfterSeconds(value: string | null, now = Date.now()): number | null {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) {
    return Number(text);
  }
  const at = text === '' ? NaN : Date.parse(text);
  return Number.isNaN(at) || at <= now ? null : Math.ceil((at - now) / 1000);
}
