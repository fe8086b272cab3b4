import { sql } from 'kysely';
import type { AccountRow, Db, UserRow } from '../db/index.js';
import { hashPassword } from './passwords.js';

export interface NewUser {
  email: string;
  password: string;
  priviledge: 1 | 2 | 3;
  groupId: number;
  firstName?: string;
  lastName?: string;
  /** Defaults to the sign-in e-mail. */
  reportEmail?: string;
  enableDishwasher?: string;
  manualEntry?: string;
}

/** Adds a user with a freshly hashed password and answers the new row. */
export async function createUser(db: Db, user: NewUser): Promise<UserRow> {
  const row = userValues(user, await hashPassword(user.password));
  return insertUserRow(db, row);
}

/** The values of a user row, ready to insert; the hash is made by the caller. */
export function userValues(user: NewUser, passwordHash: string): Omit<UserRow, 'id'> {
  return {
    email: user.email,
    first_name: user.firstName ?? '',
    last_name: user.lastName ?? '',
    report_email: user.reportEmail ?? user.email,
    password_hash: passwordHash,
    priviledge: user.priviledge,
    enable_dishwasher: user.enableDishwasher ?? 'false',
    manual_entry: user.manualEntry ?? 'True',
    group_id: user.groupId,
  };
}

export async function insertUserRow(db: Db, row: Omit<UserRow, 'id'>): Promise<UserRow> {
  const { id } = await db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('user_groups').values({ user_id: id, group_id: row.group_id }).execute();
  return { id, ...row };
}

/**
 * Finds a user by sign-in name. The match ignores letter case and surrounding spaces on purpose:
 * the name is an e-mail address, and people type "Chef@..." as often as "chef@...", and phones
 * add a space after a completed word. The app compares the takers of its readings the same way.
 */
export async function findUserByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where(sql<string>`lower(email)`, '=', sql<string>`lower(${email.trim()})`)
    .executeTakeFirst();
}

export async function findUserById(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}
