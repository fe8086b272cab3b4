/** What a screen says when a request failed and it has nothing more precise to say. */
export const UNEXPECTED_ERROR = 'Unexpected error during execution. Please try again later';

const NOT_A_REFUSAL = new Set([408, 429]);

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
  ) {
    super(kind === 'status' ? `HTTP ${status}` : kind);
    this.name = 'ServerFailure';
  }

  /**
   * True unless the backend answered with a refusal (a 4xx status): no connection, a time-out, a
   * server error, or a body that is not the backend's JSON (a proxy's or captive portal's page).
   * 408 (Request Timeout) and 429 (Too Many Requests) judge no credentials: they are no answer.
   */
  get noAnswerFromBackend(): boolean {
    return (
      this.kind !== 'status' || this.status >= 500 || this.status < 400 || NOT_A_REFUSAL.has(this.status)
    );
  }
}

/** The backend refused the bearer token (401): the user has to sign in again. */
export function isTokenRefusal(error: unknown): boolean {
  return error instanceof ServerFailure && error.kind === 'status' && error.status === 401;
}
