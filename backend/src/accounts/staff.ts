import { randomBytes } from 'node:crypto';
import { accountChanged } from './account-changes.js';
import {
  inTransaction,
  lockFor,
  type AccountRow,
  type Db,
  type GroupRow,
  type UserRow,
} from '../db/index.js';
import { looksLikeEmail } from './email-address.js';
import { hashPassword } from './passwords.js';
import { siteList, sitesOf } from './sites.js';
import { firstTooLong, TEXT_LIMITS } from '../records/text-limits.js';
import { findUserByEmail, insertUserRow, userValues } from './users.js';

export const ACCOUNT_DISABLED = 'This account has been disabled. Please ask your manager.';
export const STAFF_MANAGERS_ONLY = 'Only managers may manage staff.';
export const BAD_EMAIL = 'Please enter a valid e-mail address.';
export const BAD_RANK = 'The rank must be 1, 2 or 3.';
export const NO_SITES = 'Please choose at least one site.';
export const NO_NAME = 'Please enter a first name.';
export const NO_SUCH_USER = 'No such user.';
export const RANK_ABOVE_OWN = 'You cannot give a rank above your own.';
export const OWN_RANK = 'You cannot change your own rank.';
export const OWN_ACCOUNT = 'You cannot deactivate your own account.';
export const INACTIVE_ACCOUNT = 'This account is deactivated. Reactivate it first.';

export const RANK_NAMES: Readonly<Record<number, string>> = { 1: 'Cook', 2: 'Chef', 3: 'Manager' };

/** The refusal of a site the manager does not have: the same words as for no site at all. */
export function unknownSite(name: string): string {
  return `There is no site "${name}".`;
}

export function lastManager(user: string, site: string): string {
  return `${user} is the last active manager of ${site}.`;
}

/** A user added twice: the existing account is named, with its name only for a manager who runs it. */
export function alreadyThere(existing: AccountRow, managed: boolean): string {
  const name = fullName(existing);
  return managed && name !== ''
    ? `An account for ${existing.email} already exists: ${name}.`
    : `An account for ${existing.email} already exists.`;
}

export function fullName(user: Pick<UserRow, 'first_name' | 'last_name'>): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

/** A rank as sent: a whole number 1–3; anything else is null. */
export function readRank(value: unknown): 1 | 2 | 3 | null {
  return value === 1 || value === 2 || value === 3 ? value : null;
}

/** Site names as sent: a list of texts, each trimmed, repeats dropped; null for anything else. */
export function readSiteNames(value: unknown): string[] | null {
  if (!Array.isArray(value) || !value.every((name) => typeof name === 'string')) {
    return null;
  }
  return [...new Set(value.map((name: string) => name.trim()))];
}

/** The manager's sites among the names, or the refusal of the first name that is not one of them. */
export async function managersSites(
  db: Db,
  manager: UserRow,
  names: readonly string[],
): Promise<GroupRow[] | string> {
  if (names.length === 0) {
    return NO_SITES;
  }
  const own = await siteList(db, manager);
  const chosen: GroupRow[] = [];
  for (const name of names) {
    const site = own.find((candidate) => candidate.name === name);
    if (!site) {
      return unknownSite(name);
    }
    chosen.push(site);
  }
  return chosen;
}

/** The account of that e-mail when the manager runs it (shares a site with them); undefined as for nobody. */
export async function managedAccount(
  db: Db,
  manager: UserRow,
  email: string,
): Promise<AccountRow | undefined> {
  const user = await findUserByEmail(db, email);
  if (!user) {
    return undefined;
  }
  const sites = await sitesOf(db, manager);
  if (sites.all) {
    return user;
  }
  // One row, not the manager's whole staff: a chain's manager runs thousands.
  const shared = await db
    .selectFrom('user_groups')
    .select('user_id')
    .where('user_id', '=', user.id)
    .where('group_id', 'in', sites.ids.length > 0 ? sites.ids : [0])
    .limit(1)
    .executeTakeFirst();
  return shared ? user : undefined;
}

export interface NewStaff {
  email: string;
  firstName: string;
  lastName: string;
  rank: 1 | 2 | 3;
  sites: readonly GroupRow[];
}

/** Why the new account's fields cannot be taken, or null. */
export function newStaffProblem(email: string, firstName: string, lastName: string): string | null {
  if (!looksLikeEmail(email)) {
    return BAD_EMAIL;
  }
  if (firstName === '') {
    return NO_NAME;
  }
  return firstTooLong([
    ['The first name', firstName, TEXT_LIMITS.name],
    ['The last name', lastName, TEXT_LIMITS.name],
  ]);
}

/**
 * Adds the account, with a password nobody knows: its owner sets one from the mailed code. Answers
 * the refusal's text when the address is taken (checked again under the lock, against a second
 * manager adding the same person at once).
 */
export async function addStaff(
  db: Db,
  manager: UserRow,
  staff: NewStaff,
  now = Date.now(),
): Promise<AccountRow | string> {
  const first = staff.sites[0];
  if (!first) {
    return NO_SITES;
  }
  const unusable = await hashPassword(randomBytes(32).toString('base64url'));
  return inTransaction(db, async (trx) => {
    await lockFor(trx, 'staff');
    const existing = await findUserByEmail(trx, staff.email);
    if (existing) {
      return alreadyThere(existing, (await managedAccount(trx, manager, existing.email)) !== undefined);
    }
    const row = await insertUserRow(
      trx,
      userValues(
        {
          email: staff.email,
          password: '',
          priviledge: staff.rank,
          groupId: first.id,
          firstName: staff.firstName,
          lastName: staff.lastName,
        },
        unusable,
      ),
    );
    const others = staff.sites.slice(1).map((site) => ({ user_id: row.id, group_id: site.id }));
    if (others.length > 0) {
      await trx.insertInto('user_groups').values(others).execute();
    }
    await noteChange(
      trx,
      row.id,
      manager.id,
      `Added as ${RANK_NAMES[staff.rank]} at ${siteNames(staff.sites)}`,
      now,
    );
    return { ...row, disabled_at: null, last_sign_in_at: null };
  });
}

export interface StaffUpdate {
  rank?: 1 | 2 | 3;
  /** The manager's sites the user is to have; the user's other sites stay. */
  sites?: readonly GroupRow[];
}

/** Changes rank and sites; answers the refusal's text, or null once done. */
export async function updateStaff(
  db: Db,
  manager: UserRow,
  email: string,
  update: StaffUpdate,
  now = Date.now(),
): Promise<string | null> {
  if (update.rank !== undefined && update.rank > manager.priviledge) {
    return RANK_ABOVE_OWN;
  }
  return inTransaction(db, async (trx) => {
    await lockFor(trx, 'staff');
    const user = await managedAccount(trx, manager, email);
    if (!user) {
      return NO_SUCH_USER;
    }
    if (user.id === manager.id && update.rank !== undefined && update.rank !== user.priviledge) {
      return OWN_RANK;
    }
    const before = await ownSites(trx, user.id);
    const after = update.sites ? await keptSites(trx, manager, before, update.sites) : before;
    const rank = update.rank ?? user.priviledge;
    // The sites the user stops managing: all of them below manager's rank, else those left.
    const lost = rank === 3 ? before.filter((site) => !has(after, site)) : before;
    if (user.priviledge === 3 && user.disabled_at === null) {
      const alone = await lastManagedSite(trx, user.id, lost);
      if (alone) {
        return lastManager(fullName(user) || user.email, alone.name);
      }
    }
    if (rank !== user.priviledge) {
      await trx.updateTable('users').set({ priviledge: rank }).where('id', '=', user.id).execute();
      await noteChange(
        trx,
        user.id,
        manager.id,
        `Rank ${RANK_NAMES[user.priviledge]} → ${RANK_NAMES[rank]}`,
        now,
      );
    }
    if (siteNames(before) !== siteNames(after)) {
      await setSites(trx, user, after);
      await noteChange(trx, user.id, manager.id, `Sites ${siteNames(before)} → ${siteNames(after)}`, now);
    }
    await accountChanged(trx);
    return null;
  });
}

/** Deactivates or reactivates; answers the refusal's text, or null once done (or already so). */
export async function setActive(
  db: Db,
  manager: UserRow,
  email: string,
  active: boolean,
  now = Date.now(),
): Promise<{ problem: string } | { userId: number }> {
  return inTransaction(db, async (trx) => {
    await lockFor(trx, 'staff');
    const user = await managedAccount(trx, manager, email);
    if (!user) {
      return { problem: NO_SUCH_USER };
    }
    if ((user.disabled_at === null) === active) {
      return { userId: user.id };
    }
    if (!active) {
      if (user.id === manager.id) {
        return { problem: OWN_ACCOUNT };
      }
      const alone =
        user.priviledge === 3 ? await lastManagedSite(trx, user.id, await ownSites(trx, user.id)) : undefined;
      if (alone) {
        return { problem: lastManager(fullName(user) || user.email, alone.name) };
      }
    }
    await trx
      .updateTable('users')
      .set({ disabled_at: active ? null : now })
      .where('id', '=', user.id)
      .execute();
    if (active) {
      // Sessions opened before the deactivation stay ended: the owner signs in afresh.
      await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
    }
    await noteChange(trx, user.id, manager.id, active ? 'Reactivated' : 'Deactivated', now);
    await accountChanged(trx);
    return { userId: user.id };
  });
}

/** Keeps who changed what in an account, and when. */
export async function noteChange(
  db: Db,
  userId: number,
  byUserId: number,
  what: string,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('staff_changes')
    .values({ user_id: userId, by_user_id: byUserId, at: now, what })
    .execute();
}

/** The user's sites, in the order they were made. */
export async function ownSites(db: Db, userId: number): Promise<GroupRow[]> {
  return db
    .selectFrom('user_groups as ug')
    .innerJoin('groups as g', 'g.id', 'ug.group_id')
    .select(['g.id', 'g.name'])
    .where('ug.user_id', '=', userId)
    .orderBy('g.id')
    .execute();
}

/** The user's sites outside the manager's reach, with the manager's chosen ones. */
async function keptSites(db: Db, manager: UserRow, before: readonly GroupRow[], chosen: readonly GroupRow[]) {
  const reach = await sitesOf(db, manager);
  const kept = before.filter((site) => !reach.ids.includes(site.id));
  return [...kept, ...chosen.filter((site) => !has(kept, site))].sort((a, b) => a.id - b.id);
}

/** The first of these sites where the user is the only active manager of their own. */
async function lastManagedSite(
  db: Db,
  userId: number,
  sites: readonly GroupRow[],
): Promise<GroupRow | undefined> {
  for (const site of sites) {
    const other = await db
      .selectFrom('user_groups as ug')
      .innerJoin('users as u', 'u.id', 'ug.user_id')
      .select('u.id')
      .where('ug.group_id', '=', site.id)
      .where('u.id', '<>', userId)
      .where('u.priviledge', '=', 3)
      .where('u.disabled_at', 'is', null)
      .limit(1)
      .executeTakeFirst();
    if (!other) {
      return site;
    }
  }
  return undefined;
}

async function setSites(db: Db, user: UserRow, sites: readonly GroupRow[]): Promise<void> {
  await db.deleteFrom('user_groups').where('user_id', '=', user.id).execute();
  await db
    .insertInto('user_groups')
    .values(sites.map((site) => ({ user_id: user.id, group_id: site.id })))
    .execute();
  // The first site is where the app starts; it stays unless the user left it.
  const first = sites.find((site) => site.id === user.group_id) ?? sites[0];
  if (first && first.id !== user.group_id) {
    await db.updateTable('users').set({ group_id: first.id }).where('id', '=', user.id).execute();
  }
}

function has(sites: readonly GroupRow[], site: GroupRow): boolean {
  return sites.some((candidate) => candidate.id === site.id);
}

function siteNames(sites: readonly GroupRow[]): string {
  return sites.map((site) => site.name).join(', ');
}

/** Keeps when the user last signed in with their password. */
export async function noteSignIn(db: Db, userId: number, now = Date.now()): Promise<void> {
  await db.updateTable('users').set({ last_sign_in_at: now }).where('id', '=', userId).execute();
}
