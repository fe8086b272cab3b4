import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountRow, UserRow } from '../db/index.js';
import { sendMail } from '../server/mail.js';
import { addressHash, mailAllowance, startReset } from '../accounts/password-resets.js';
import {
  BAD_RANK,
  INACTIVE_ACCOUNT,
  NO_SUCH_USER,
  STAFF_MANAGERS_ONLY,
  addStaff,
  fullName,
  managedAccount,
  managersSites,
  newStaffProblem,
  noteChange,
  readRank,
  readSiteNames,
  setActive,
  updateStaff,
} from '../accounts/staff.js';
import { staffOf } from '../accounts/staff-list.js';
import { forgetUser } from '../accounts/tokens.js';
import { codeSentRecently } from './account.js';
import { signedInUser } from './auth.js';
import { BadRequestError, mustBe, textFields } from './body.js';

const BAD_SITES = mustBe('Sites', 'a list of site names');
const BAD_ACTIVE = mustBe('Active', 'true or false');

function refusal(message: string) {
  return { IsSuccess: false, Error: message };
}

const DONE = { IsSuccess: true, Error: '' } as const;

/** The JSON object body; the text fields are read with `textFields`. */
function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && Object.hasOwn(body, name)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

function inviteMail(user: AccountRow, manager: UserRow, code: string, added: boolean) {
  const by = fullName(manager) || manager.email;
  const opening = added
    ? `${by} has made you an account on Corvala, for ${user.email}.`
    : `${by} has asked for a new password to be set for your Corvala account, ${user.email}.`;
  return {
    to: user.email,
    subject: added ? 'Your new Corvala account' : 'Set a new Corvala password',
    text:
      `${opening}\n\nYour one-time code is ${code}\n\n` +
      'To set your password, open the app, tap "Forgot password?", enter this e-mail address and then ' +
      'type the code. It is good for 15 minutes; after that, "Forgot password?" sends a new one.\n',
  };
}

/**
 * Managing staff (extensions of the app's contract): the accounts of a manager's sites, adding
 * one, its rank and sites, deactivating and reactivating it, and mailing it a code to set a new
 * password through the recovery screens. Managers only; each change is kept with who made it.
 */
export function registerStaffRoutes(api: FastifyInstance): void {
  /** The signed-in manager, or null for anyone else. */
  function managerOf(request: FastifyRequest): UserRow | null {
    const user = signedInUser(request);
    return user.priviledge === 3 ? user : null;
  }

  /** Mails a code that the recovery screens take; the mail allowances of recovery count it too. */
  async function mailCode(request: FastifyRequest, manager: UserRow, user: AccountRow, added: boolean) {
    const address = addressHash(user.email);
    const allowance = await mailAllowance(api.db, address, `manager:${manager.id}`);
    if (allowance.outcome !== 'mail') {
      return allowance.outcome === 'refused'
        ? codeSentRecently(allowance.waitMs)
        : codeSentRecently(15 * 60_000);
    }
    const reset = await startReset(api.db, api.codeSecret, user.id, address, Date.now(), true, manager.id);
    if (reset.code !== null) {
      sendMail(api.db, api.config, inviteMail(user, manager, reset.code, added)).catch((error: unknown) => {
        request.log.error({ err: error }, 'staff code mail not sent');
      });
    }
    return null;
  }

  api.post('/GetStaff', async (request) => {
    const manager = managerOf(request);
    return manager ? staffOf(api.db, manager) : refusal(STAFF_MANAGERS_ONLY);
  });

  api.post('/AddStaff', async (request) => {
    const manager = managerOf(request);
    if (!manager) {
      return refusal(STAFF_MANAGERS_ONLY);
    }
    const body = textFields(request.body, ['UserName', 'FirstName', 'LastName']);
    const email = (body.UserName ?? '').trim();
    const firstName = (body.FirstName ?? '').trim();
    const lastName = (body.LastName ?? '').trim();
    const problem = newStaffProblem(email, firstName, lastName);
    if (problem) {
      return refusal(problem);
    }
    const rank = readRank(field(request.body, 'Rank'));
    if (rank === null) {
      return refusal(BAD_RANK);
    }
    const names = readSiteNames(field(request.body, 'Sites'));
    if (names === null) {
      throw new BadRequestError(BAD_SITES);
    }
    const sites = await managersSites(api.db, manager, names);
    if (typeof sites === 'string') {
      return refusal(sites);
    }
    const added = await addStaff(api.db, manager, { email, firstName, lastName, rank, sites });
    if (typeof added === 'string') {
      return refusal(added);
    }
    const mailProblem = await mailCode(request, manager, added, true);
    return mailProblem ? refusal(mailProblem) : DONE;
  });

  api.post('/UpdateStaff', async (request) => {
    const manager = managerOf(request);
    if (!manager) {
      return refusal(STAFF_MANAGERS_ONLY);
    }
    const email = textFields(request.body, ['UserName']).UserName ?? '';
    const sentRank = field(request.body, 'Rank');
    const rank = sentRank === undefined ? undefined : readRank(sentRank);
    if (rank === null) {
      return refusal(BAD_RANK);
    }
    const sentSites = field(request.body, 'Sites');
    const names = sentSites === undefined ? undefined : readSiteNames(sentSites);
    if (names === null) {
      throw new BadRequestError(BAD_SITES);
    }
    const sites = names === undefined ? undefined : await managersSites(api.db, manager, names);
    if (typeof sites === 'string') {
      return refusal(sites);
    }
    const problem = await updateStaff(api.db, manager, email, { rank, sites });
    if (problem) {
      return refusal(problem);
    }
    const user = await managedAccount(api.db, manager, email);
    if (user) {
      forgetUser(user.id);
    }
    return DONE;
  });

  api.post('/SetStaffActive', async (request) => {
    const manager = managerOf(request);
    if (!manager) {
      return refusal(STAFF_MANAGERS_ONLY);
    }
    const email = textFields(request.body, ['UserName']).UserName ?? '';
    const active = field(request.body, 'Active');
    if (typeof active !== 'boolean') {
      throw new BadRequestError(BAD_ACTIVE);
    }
    const outcome = await setActive(api.db, manager, email, active);
    if ('problem' in outcome) {
      return refusal(outcome.problem);
    }
    // Committed: this process drops its copies at once, the others at their next look.
    forgetUser(outcome.userId);
    return DONE;
  });

  api.post('/SendStaffPasswordReset', async (request) => {
    const manager = managerOf(request);
    if (!manager) {
      return refusal(STAFF_MANAGERS_ONLY);
    }
    const user = await managedAccount(api.db, manager, textFields(request.body, ['UserName']).UserName ?? '');
    if (!user) {
      return refusal(NO_SUCH_USER);
    }
    if (user.disabled_at !== null) {
      return refusal(INACTIVE_ACCOUNT);
    }
    const problem = await mailCode(request, manager, user, false);
    if (problem) {
      return refusal(problem);
    }
    await noteChange(api.db, user.id, manager.id, 'Password reset mail sent');
    return DONE;
  });
}
