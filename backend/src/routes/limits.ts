import { createHash } from 'node:crypto';
import rateLimit, { normalizeIP, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const MINUTE_MS = 60 * 1000;

/** One counter: `max` counted tries within `windowMs`, then refusals. */
export interface LimitFigures {
  max: number;
  windowMs: number;
}

/**
 * Every throttle of the backend, in one place (the backend README repeats these figures).
 * Each try past a limit doubles the wait before the next one is let through.
 */
export const RATE_LIMITS = {
  /** Failed password grants; a grant that succeeds gives its try back. */
  signIn: {
    perAccount: { max: 10, windowMs: 15 * MINUTE_MS },
    perAddress: { max: 30, windowMs: 15 * MINUTE_MS },
  },
  /**
   * Calls of `forgot`, `verify` and `updatePassword` together; a confirmed code or a new password
   * gives its try back. The account is the address typed, or the reset key sent.
   */
  recovery: {
    perAccount: { max: 10, windowMs: 15 * MINUTE_MS },
    perAddress: { max: 40, windowMs: 15 * MINUTE_MS },
  },
} as const satisfies Record<string, { perAccount: LimitFigures; perAddress: LimitFigures }>;

/** Counters kept per process unless a store is given; entries beyond this are forgotten oldest first. */
const LOCAL_ENTRIES = 50_000;

export const TOO_MANY_TRIES = 'Too many attempts. Please wait a while and try again.';

/** The answer to a throttled request: wait `retryAfterSeconds`. */
export interface Throttled {
  retryAfterSeconds: number;
}

/** Counts the tries of one kind, per client address and per account. */
export interface AttemptGuard {
  /** Counts one try; answers how long to wait when the address or the account is past its limit. */
  take(request: FastifyRequest, account: string): Promise<Throttled | null>;
  /** Gives back the try of a request that succeeded. */
  refund(request: FastifyRequest, account: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The throttles of password grants and of password recovery. */
    guards: { signIn: AttemptGuard; recovery: AttemptGuard };
  }
}

const ACCOUNT = Symbol('rate-limited account');

type AccountRequest = FastifyRequest & { [ACCOUNT]?: string };

function guard(
  app: FastifyInstance,
  kind: string,
  figures: { perAccount: LimitFigures; perAddress: LimitFigures },
): AttemptGuard {
  const byAddress = app.createRateLimit({
    max: figures.perAddress.max,
    timeWindow: figures.perAddress.windowMs,
    // An IPv6 client holds a whole /64: counted as one.
    keyGenerator: (request) => `${kind}:ip:${normalizeIP(request.ip, 64)}`,
  });
  const byAccount = app.createRateLimit({
    max: figures.perAccount.max,
    timeWindow: figures.perAccount.windowMs,
    keyGenerator: (request) => `${kind}:account:${(request as AccountRequest)[ACCOUNT] ?? ''}`,
  });
  const withAccount = (request: FastifyRequest, account: string) => {
    // Counted under a digest: a counter neither holds an address or a reset key in the clear nor
    // grows with a huge one.
    (request as AccountRequest)[ACCOUNT] = createHash('sha256')
      .update(account.trim().toLowerCase())
      .digest('base64url');
    return request;
  };
  return {
    async take(request, account) {
      // The address first: a client past its own limit does not lengthen an account's wait.
      for (const limiter of [byAddress, byAccount]) {
        const limit = await limiter(withAccount(request, account));
        if (!limit.isAllowed && limit.isExceeded) {
          return { retryAfterSeconds: Math.max(1, limit.ttlInSeconds) };
        }
      }
      return null;
    },
    async refund(request, account) {
      await byAddress(withAccount(request, account), { refund: true });
      await byAccount(request, { refund: true });
    },
  };
}

/**
 * Registers the throttles. A shared store (for several server processes) can be passed in; by
 * default the counters live in this process and start afresh when it restarts.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  store?: FastifyRateLimitStoreCtor,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    exponentialBackoff: true,
    cache: LOCAL_ENTRIES,
    ...(store ? { store } : {}),
  });
  app.decorate('guards', {
    signIn: guard(app, 'sign-in', RATE_LIMITS.signIn),
    recovery: guard(app, 'recovery', RATE_LIMITS.recovery),
  });
}

/** Answers 429 with `Retry-After`; `body` is the refusal in the shape the caller reads. */
export function tooManyTries(reply: FastifyReply, throttled: Throttled, body: object): FastifyReply {
  return reply
    .code(429)
    .header('Retry-After', String(throttled.retryAfterSeconds))
    .send({ Message: TOO_MANY_TRIES, ...body });
}
