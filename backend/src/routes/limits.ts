import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AttemptCounters, type LimitRule, type Taken } from '../accounts/attempt-limits.js';
import { accountDigest } from '../accounts/device-proofs.js';

const MINUTE_MS = 60 * 1000;

/** Past its free tries a counter waits 1 minute, then 2, 4, 8 and at most 15. */
const WAITS = { firstWaitMs: MINUTE_MS, maxWaitMs: 15 * MINUTE_MS, windowMs: 15 * MINUTE_MS } as const;

/** One kind of try, counted three ways. */
export interface GuardFigures {
  /** One account from one client address: what one person mistyping reaches. */
  perPair: LimitRule;
  /** One client address, whatever the account: many accounts tried from one place. */
  perAddress: LimitRule;
  /** One account from everywhere: the last line against many addresses at once. */
  perAccount: LimitRule;
  /**
   * One device proof of the account, from everywhere: counted in place of `perAccount` for a
   * device that proves it signed in before, so that a flood from strangers does not hold it back.
   */
  perDevice?: LimitRule;
}

/** Every throttle of the backend, in one place (the backend README repeats these figures). */
export const RATE_LIMITS = {
  /** Password grants, and the current password typed for a new one; a right one gives its try back. */
  signIn: {
    perPair: { free: 5, ...WAITS },
    perAddress: { free: 30, ...WAITS },
    perAccount: { free: 50, ...WAITS },
    perDevice: { free: 10, ...WAITS },
  },
  /**
   * Calls of `forgot`, `verify` and `updatePassword` together; a confirmed code or a new password
   * gives its try back. The account is the address typed, or the reset key sent.
   */
  recovery: {
    perPair: { free: 10, ...WAITS },
    perAddress: { free: 40, ...WAITS },
    perAccount: { free: 50, ...WAITS },
    perDevice: { free: 10, ...WAITS },
  },
} as const satisfies Record<string, GuardFigures>;

/**
 * Reports per signed-in user: each costs the server far more than any other request. Past the free
 * ones, one more a minute; a PDF (also the one mailed with a report) counts as a PDF.
 */
export const REPORT_ALLOWANCES = {
  report: { free: 60, firstWaitMs: MINUTE_MS, maxWaitMs: MINUTE_MS, windowMs: 15 * MINUTE_MS },
  pdf: { free: 10, firstWaitMs: MINUTE_MS, maxWaitMs: MINUTE_MS, windowMs: 15 * MINUTE_MS },
} as const satisfies Record<string, LimitRule>;

export const TOO_MANY_REPORTS =
  'Too many reports asked for in a short while. Please wait a minute and try again.';

export const TOO_MANY_TRIES = 'Too many attempts. Please wait a while and try again.';

/** The answer to a throttled request: wait `retryAfterSeconds`. */
export interface Throttled {
  retryAfterSeconds: number;
}

/** A try that was let through; `succeeded` gives it back. */
export interface Attempt {
  succeeded(): Promise<void>;
}

/** Counts the tries of one kind, per account and client address together, per address, per account. */
export interface AttemptGuard {
  /**
   * Counts one try, or answers how long to wait (and counts nothing). `device` is the nonce of
   * the account's own valid device proof, when the request carries one.
   */
  take(request: FastifyRequest, account: string, device?: string | null): Promise<Throttled | Attempt>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The throttles of password grants and of password recovery. */
    guards: { signIn: AttemptGuard; recovery: AttemptGuard };
    /** Counts one report of the user, or answers how long to wait (and counts nothing). */
    reportAllowance(userId: number, kind: keyof typeof REPORT_ALLOWANCES): Promise<Throttled | null>;
  }
}

export function isThrottled(outcome: Throttled | Attempt): outcome is Throttled {
  return 'retryAfterSeconds' in outcome;
}

function guard(counters: AttemptCounters, kind: string, figures: GuardFigures): AttemptGuard {
  return {
    async take(request, account, device) {
      // An IPv6 client holds a whole /64: counted as one address.
      const address = normalizeIP(request.ip, 64);
      // Under a digest: a key neither holds a reset key in the clear nor grows with a huge name.
      const name = accountDigest(account);
      const pair = `${kind}:pair:${name}:${address}`;
      const known = device && figures.perDevice;
      const keys = [
        { key: pair, rule: figures.perPair },
        { key: `${kind}:address:${address}`, rule: figures.perAddress },
        known
          ? { key: `${kind}:device:${name}:${device}`, rule: known }
          : { key: `${kind}:account:${name}`, rule: figures.perAccount },
      ];
      const outcome = await counters.take(keys);
      if ('waitMs' in outcome) {
        // Rounded up: a client that waits what it is told is never refused again for it.
        return { retryAfterSeconds: Math.max(1, Math.ceil(outcome.waitMs / 1000)) };
      }
      const taken: Taken = outcome.taken;
      return {
        succeeded: () =>
          counters.giveBack(
            taken,
            keys.map(({ key }) => key),
            [pair],
          ),
      };
    },
  };
}

/** Registers the throttles, counted in the database so that every process sees the same tries. */
export function registerRateLimits(
  app: FastifyInstance,
  counters: AttemptCounters,
  free: { report?: number | undefined; pdf?: number | undefined } = {},
): void {
  app.decorate('guards', {
    signIn: guard(counters, 'sign-in', RATE_LIMITS.signIn),
    recovery: guard(counters, 'recovery', RATE_LIMITS.recovery),
  });
  app.decorate('reportAllowance', async (userId: number, kind: keyof typeof REPORT_ALLOWANCES) => {
    const rule = { ...REPORT_ALLOWANCES[kind], free: free[kind] ?? REPORT_ALLOWANCES[kind].free };
    const outcome = await counters.take([{ key: `reports:${kind}:user:${userId}`, rule }]);
    return 'waitMs' in outcome ? { retryAfterSeconds: Math.max(1, Math.ceil(outcome.waitMs / 1000)) } : null;
  });
}

/** Answers 429 with `Retry-After`; `body` is the refusal in the shape the caller reads. */
export function tooManyTries(reply: FastifyReply, throttled: Throttled, body: object): FastifyReply {
  return reply
    .code(429)
    .header('Retry-After', String(throttled.retryAfterSeconds))
    .send({ Message: TOO_MANY_TRIES, ...body });
}
