import { createHash } from 'node:crypto';
import { setTimeout } from 'node:timers/promises';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { inTransaction, type UserRow } from '../db/index.js';
import { looksLikeEmail } from '../accounts/email-address.js';
import { deviceProofNonce } from '../accounts/device-proofs.js';
import { sendMail } from '../server/mail.js';
import { hashPassword, passwordProblem, verifyPassword } from '../accounts/passwords.js';
import {
  addressHash,
  checkCode,
  confirmedResetUser,
  finishReset,
  mailAllowance,
  managerCodePending,
  resetStartedBy,
  startReset,
} from '../accounts/password-resets.js';
import { firstTooLong, TEXT_LIMITS } from '../records/text-limits.js';
import { forgetUser, revokeOtherTokens, revokeToken } from '../accounts/tokens.js';
import { findUserByEmail, findUserById } from '../accounts/users.js';
import { bearerToken, signedInUser } from './auth.js';
import { textFields } from './body.js';
import { TOO_MANY_TRIES, isThrottled, tooManyTries } from './limits.js';

/** The same words whether or not the address belongs to anyone. */
export const CODE_SENT = 'If this e-mail address is registered, a one-time code has been sent to it.';
/** Past the address's hourly ceiling: a key comes, a new mail does not. */
export const CODE_SENT_EARLIER =
  'If this e-mail address is registered, a code was sent to it a short while ago; enter the newest one from your mail.';
export const NO_EMAIL = 'Please enter your email';
export const WRONG_CODE = 'The code is not valid or has expired. Please try again or ask for a new code.';
export const LOCKED = 'Too many wrong codes. Please ask for a new code.';
export const RESET_OVER = 'This password reset has expired or was already used. Please start again.';
export const NO_PASSWORD = 'Please enter your new password';
export const PASSWORD_UPDATED = 'Your password has been updated.';
export const RANK_TOO_LOW = 'Only chefs and managers may change their account settings.';
export const OTHER_ACCOUNT = 'The user name cannot be changed.';
export const BAD_REPORT_EMAIL = 'Please enter a valid report e-mail address.';
export const NO_FIRST_NAME = 'Please enter your first name.';
export const NO_CURRENT_PASSWORD = 'Please enter your current password to set a new one.';
export const NO_CURRENT_PASSWORD_REPORT =
  'Please enter your current password to change the report e-mail address.';
export const WRONG_CURRENT_PASSWORD = 'The current password is not correct.';

/** The answer past an address's hourly allowance of codes, registered or not. */
export function codeSentRecently(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `A code was sent a short while ago; check your mail or try again in ${minutes} minutes`;
}

/** How long after its arrival every `forgot` answer leaves; far above the work it does. */
export const FORGOT_ANSWER_MS = 150;

/** The account as the app reads it. */
export function toUserInfo(user: UserRow): Record<string, string> {
  return {
    Email: user.email,
    FirstName: user.first_name,
    LastName: user.last_name,
    ReportEmail: user.report_email,
  };
}

function codeMail(to: string, code: string) {
  return {
    to,
    subject: 'Your Corvala password reset code',
    text:
      `Your one-time code is ${code}\n\n` +
      'Type it on the "Verify Your Email" screen of the app. It is good for 15 minutes and for one use.\n' +
      'If you did not ask to reset your password, ignore this e-mail: your password stays as it is.\n',
  };
}

/** Password recovery (no bearer) and the signed-in user's own account. */
export function registerAccountRoutes(api: FastifyInstance): void {
  const recovery = api.guards.recovery;

  api.post('/forgot', async (request, reply) => {
    // Every answer leaves at the same moment after arrival, so that the work done for a registered
    // address (or one past its mail allowance) cannot be told from that for nobody by its delay.
    const answerAt = performance.now() + FORGOT_ANSWER_MS;
    try {
      return await forgot(request, reply);
    } finally {
      await setTimeout(Math.max(0, answerAt - performance.now()));
    }
  });

  async function forgot(request: FastifyRequest, reply: FastifyReply) {
    const fields = textFields(request.body, ['email', 'device_proof']);
    const email = (fields.email ?? '').trim();
    if (email === '') {
      return { IsSuccess: false, Error: NO_EMAIL, Description: '' };
    }
    // The owner's phone is not held back by strangers asking for the same address.
    const device = deviceProofNonce(api.codeSecret, fields.device_proof ?? '', email);
    const attempt = await recovery.take(request, email, device);
    if (isThrottled(attempt)) {
      return tooManyTries(reply, attempt, { IsSuccess: false, Error: TOO_MANY_TRIES, Description: '' });
    }
    // The app's Resend sends the key of the pending reset in place of the address.
    const resent = email.includes('@') ? undefined : await resetStartedBy(api.db, email);
    const user = resent
      ? resent.userId === null
        ? undefined
        : await findUserById(api.db, resent.userId)
      : await findUserByEmail(api.db, email);
    // Every address has its allowance, registered or not, so that its answer tells neither apart.
    const address = user ? addressHash(user.email) : resent?.address || addressHash(email);
    // The asker is its network, as the throttles count it: an IPv6 client holds a whole /64.
    const asker = createHash('sha256').update(normalizeIP(request.ip, 64)).digest('hex');
    const allowance = await mailAllowance(api.db, address, asker);
    if (allowance.outcome === 'refused') {
      return { IsSuccess: false, Error: codeSentRecently(allowance.waitMs), Description: '' };
    }
    // A code the manager had mailed is the one to type: a second mail would void it.
    const managerCode = user !== undefined && (await managerCodePending(api.db, user.id));
    const mailed = allowance.outcome === 'mail' && !managerCode;
    const reset = await startReset(api.db, api.codeSecret, user?.id ?? null, address, Date.now(), mailed);
    if (user && reset.code !== null) {
      // Not awaited: the answer must take as long for a registered address as for any other.
      sendMail(api.db, api.config, codeMail(user.email, reset.code)).catch((error: unknown) => {
        request.log.error({ err: error }, 'one-time code mail not sent');
      });
    }
    return {
      IsSuccess: true,
      Error: mailed || managerCode ? CODE_SENT : CODE_SENT_EARLIER,
      Description: reset.key,
    };
  }

  api.post('/verify', async (request, reply) => {
    const body = textFields(request.body, ['otp', 'user_id']);
    const key = body.user_id ?? '';
    const attempt = await recovery.take(request, key);
    if (isThrottled(attempt)) {
      return tooManyTries(reply, attempt, { IsSuccess: false, error: TOO_MANY_TRIES });
    }
    const check = await checkCode(api.db, api.codeSecret, key, body.otp ?? '');
    switch (check.outcome) {
      case 'confirmed':
        await attempt.succeeded();
        return { IsSuccess: true, Description: check.key };
      case 'locked':
        return { IsSuccess: false, error: LOCKED };
      default:
        return { IsSuccess: false, error: WRONG_CODE };
    }
  });

  api.post('/updatePassword', async (request, reply) => {
    const body = textFields(request.body, ['password', 'user_id']);
    const key = body.user_id ?? '';
    const password = body.password ?? '';
    if (password === '') {
      return { msg: 'error', error: NO_PASSWORD };
    }
    const weak = passwordProblem(password);
    if (weak) {
      return { msg: 'error', error: weak };
    }
    const attempt = await recovery.take(request, key);
    if (isThrottled(attempt)) {
      return tooManyTries(reply, attempt, { msg: 'error', error: TOO_MANY_TRIES });
    }
    const userId = await confirmedResetUser(api.db, key);
    if (userId === null) {
      return { msg: 'error', error: RESET_OVER };
    }
    const hash = await hashPassword(password);
    // Only the request that ends the reset sets the password: a second one with the same key,
    // at this process or another, may have won during the slow hash.
    const done = await inTransaction(api.db, async (trx) => {
      if ((await confirmedResetUser(trx, key)) !== userId || !(await finishReset(trx, key))) {
        return false;
      }
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
      // Whoever knew the old password loses the sessions it opened.
      await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
      return true;
    });
    if (!done) {
      return { msg: 'error', error: RESET_OVER };
    }
    forgetUser(userId);
    await attempt.succeeded();
    return { msg: 'success', Description: PASSWORD_UPDATED };
  });

  /** Ends the session of the bearer token it is called with (logout). */
  api.post('/RevokeToken', async (request) => {
    await revokeToken(api.db, bearerToken(request));
    return { IsSuccess: true };
  });

  /**
   * Why the current password does not allow a new one, or null; counted as a sign-in try. The
   * session it is typed in stands for a known device: a flood of strangers' wrong passwords
   * against the account does not hold it back, its own wrong tries do.
   */
  async function currentPasswordProblem(
    request: FastifyRequest,
    user: UserRow,
    current: string,
  ): Promise<string | null> {
    if (current === '') {
      return NO_CURRENT_PASSWORD;
    }
    const session = createHash('sha256').update(bearerToken(request)).digest('base64url');
    const attempt = await api.guards.signIn.take(request, user.email, `session:${session}`);
    if (isThrottled(attempt)) {
      return TOO_MANY_TRIES;
    }
    if (!(await verifyPassword(current, user.password_hash))) {
      return WRONG_CURRENT_PASSWORD;
    }
    await attempt.succeeded();
    return null;
  }

  api.post('/GetUserInfo', async (request) => toUserInfo(signedInUser(request)));

  api.post('/UpdateUserInfo', async (request) => {
    const user = signedInUser(request);
    const body = textFields(request.body, [
      'email',
      'firstname',
      'lastname',
      'password',
      'currentpassword',
      'reportemail',
    ]);
    const refuse = (message: string) => ({ IsSuccess: false, Error: message });
    if (user.priviledge !== 2 && user.priviledge !== 3) {
      return refuse(RANK_TOO_LOW);
    }
    if (body.email !== undefined && body.email.trim().toLowerCase() !== user.email.toLowerCase()) {
      return refuse(OTHER_ACCOUNT);
    }
    const firstName = (body.firstname ?? user.first_name).trim();
    const lastName = (body.lastname ?? user.last_name).trim();
    const reportEmail = (body.reportemail ?? user.report_email).trim();
    if (firstName === '') {
      return refuse(NO_FIRST_NAME);
    }
    const tooLong = firstTooLong([
      ['The first name', firstName, TEXT_LIMITS.name],
      ['The last name', lastName, TEXT_LIMITS.name],
    ]);
    if (tooLong) {
      return refuse(tooLong);
    }
    if (reportEmail !== '' && !looksLikeEmail(reportEmail)) {
      return refuse(BAD_REPORT_EMAIL);
    }
    // An empty password keeps the old one.
    const newPassword = body.password ?? '';
    const weak = newPassword === '' ? null : passwordProblem(newPassword);
    if (weak) {
      return refuse(weak);
    }
    // A token left on a shared device must not be enough to take the account over, nor to send
    // its reports (the site's records) somewhere else.
    const reportEmailChanged = reportEmail !== user.report_email.trim();
    if (newPassword !== '' || reportEmailChanged) {
      const current = body.currentpassword ?? '';
      const problem =
        current === '' && newPassword === ''
          ? NO_CURRENT_PASSWORD_REPORT
          : await currentPasswordProblem(request, user, current);
      if (problem) {
        return refuse(problem);
      }
    }
    const passwordHash = newPassword ? await hashPassword(newPassword) : user.password_hash;
    await inTransaction(api.db, async (trx) => {
      await trx
        .updateTable('users')
        .set({
          first_name: firstName,
          last_name: lastName,
          report_email: reportEmail,
          password_hash: passwordHash,
        })
        .where('id', '=', user.id)
        .execute();
      if (newPassword) {
        // As after a recovery: sessions opened with the old password end, this one goes on.
        await revokeOtherTokens(trx, user.id, bearerToken(request));
      }
    });
    forgetUser(user.id);
    return toUserInfo({
      ...user,
      first_name: firstName,
      last_name: lastName,
      report_email: reportEmail,
    });
  });
}
