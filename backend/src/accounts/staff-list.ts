import type { Db, UserRow } from '../db/index.js';
import { sitesOf } from './sites.js';

/** One change as the users screen lists it. */
export interface StaffChangeRecord {
  At: string;
  By: string;
  What: string;
}

/** One account as the users screen lists it. */
export interface StaffRecord {
  UserName: string;
  FirstName: string;
  LastName: string;
  Rank: number;
  Sites: string[];
  /** ISO 8601 instant, or blank for never. */
  LastSignIn: string;
  Active: boolean;
  /** Newest first. */
  Changes: StaffChangeRecord[];
}

const iso = (at: number) => new Date(at).toISOString();

/**
 * Every account the manager runs, in three statements whatever their number: the accounts, their
 * sites and their changes. A manager of some sites sees those who share one with them.
 */
export async function staffOf(db: Db, manager: UserRow): Promise<StaffRecord[]> {
  const sites = await sitesOf(db, manager);
  const siteIds = sites.ids.length > 0 ? sites.ids : [0];
  const managed = db.selectFrom('user_groups').select('user_id').where('group_id', 'in', siteIds);
  let users = db
    .selectFrom('users')
    .select(['id', 'email', 'first_name', 'last_name', 'priviledge', 'last_sign_in_at', 'disabled_at'])
    .orderBy('email');
  let memberships = db
    .selectFrom('user_groups as ug')
    .innerJoin('groups as g', 'g.id', 'ug.group_id')
    .select(['ug.user_id', 'g.name'])
    .orderBy('g.id');
  let changes = db
    .selectFrom('staff_changes as c')
    .innerJoin('users as by', 'by.id', 'c.by_user_id')
    .select(['c.user_id', 'c.at', 'c.what', 'by.email'])
    .orderBy('c.at', 'desc')
    .orderBy('c.id', 'desc');
  if (!sites.all) {
    users = users.where('id', 'in', managed);
    memberships = memberships.where('ug.user_id', 'in', managed);
    changes = changes.where('c.user_id', 'in', managed);
  }
  const [userRows, siteRows, changeRows] = await Promise.all([
    users.execute(),
    memberships.execute(),
    changes.execute(),
  ]);
  const sitesByUser = groupBy(siteRows, (row) => row.name);
  const changesByUser = groupBy(changeRows, (row) => ({
    At: iso(Number(row.at)),
    By: row.email,
    What: row.what,
  }));
  return userRows.map((row) => ({
    UserName: row.email,
    FirstName: row.first_name,
    LastName: row.last_name,
    Rank: row.priviledge,
    Sites: sitesByUser.get(row.id) ?? [],
    LastSignIn: row.last_sign_in_at === null ? '' : iso(Number(row.last_sign_in_at)),
    Active: row.disabled_at === null,
    Changes: changesByUser.get(row.id) ?? [],
  }));
}

function groupBy<R extends { user_id: number }, T>(rows: readonly R[], map: (row: R) => T): Map<number, T[]> {
  const byUser = new Map<number, T[]>();
  for (const row of rows) {
    const list = byUser.get(row.user_id);
    if (list) {
      list.push(map(row));
    } else {
      byUser.set(row.user_id, [map(row)]);
    }
  }
  return byUser;
}
