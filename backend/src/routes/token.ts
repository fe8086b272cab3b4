import type { FastifyInstance } from 'fastify';
import { findUserByEmail } from '../accounts/users.js';
import { verifyAgainstNothing, verifyPassword } from '../accounts/passwords.js';
import { deviceProofNonce, issueDeviceProof } from '../accounts/device-proofs.js';
import { ACCOUNT_DISABLED, noteSignIn } from '../accounts/staff.js';
import { issueToken } from '../accounts/tokens.js';
import { TOO_MANY_TRIES, isThrottled, tooManyTries } from './limits.js';

const INVALID_GRANT = {
  error: 'invalid_grant',
  error_description: 'The user name or password is incorrect.',
} as const;

/** Parses `application/x-www-form-urlencoded` bodies; the first of repeated names wins. */
export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const fields: Record<string, string> = {};
      for (const [name, value] of new URLSearchParams(body as string)) {
        // Looks at own keys only, so a field called toString is still accepted although objects
        // inherit that name. For a=1&a=2 the record holds a as '1'.
        if (!Object.hasOwn(fields, name)) {
          fields[name] = value;
        }
      }
      done(null, fields);
    },
  );
}

/**
 * A missing body, an absent name and a value that is no text, such as the number 5 in a JSON body,
 * all give undefined.
 */
function field(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, name)) {
    return undefined;
  }
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The OAuth 2.0 resource-owner password grant at `POST /token`. */
/** `extensions` off, the answer is the plain contract's: no device proof to send back. */
export function registerTokenRoute(app: FastifyInstance, tokenTtlHours: number, extensions = true): void {
  app.post('/token', async (request, reply) => {
    // Token answers must never be cached (RFC 6749, section 5.1).
    reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
    if (field(request.body, 'grant_type') !== 'password') {
      return reply.code(400).send({ error: 'unsupported_grant_type' });
    }
    const username = field(request.body, 'username') ?? '';
    const password = field(request.body, 'password') ?? '';
    // A device that signed in to this account before is not held back by a flood from elsewhere.
    const device = deviceProofNonce(app.codeSecret, field(request.body, 'device_proof') ?? '', username);
    // Counted before the slow hash, so that a burst of guesses costs the server nothing.
    const attempt = await app.guards.signIn.take(request, username, device);
    if (isThrottled(attempt)) {
      return tooManyTries(reply, attempt, {
        error: 'too_many_attempts',
        error_description: TOO_MANY_TRIES,
      });
    }
    const user = username === '' ? undefined : await findUserByEmail(app.db, username);
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstNothing(password);
    if (!user || !valid) {
      return reply.code(400).send(INVALID_GRANT);
    }
    await attempt.succeeded();
    // Told only to whoever knows the password: the account's state is no one else's business.
    if (user.disabled_at !== null) {
      return reply
        .code(400)
        .send({ ...INVALID_GRANT, error_description: ACCOUNT_DISABLED, AccountDisabled: true });
    }
    await noteSignIn(app.db, user.id);
    const issued = await issueToken(app.db, user.id, tokenTtlHours * 3600);
    return reply.send({
      access_token: issued.token,
      token_type: 'bearer',
      expires_in: issued.expiresInSeconds,
      userName: user.email,
      ...(extensions ? { device_proof: issueDeviceProof(app.codeSecret, user.email) } : {}),
    });
  });
}
