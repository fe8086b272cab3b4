import { assignByName } from '../kitchen/assignments.js';
import { findGroupByName, getMeta, insertGroup, setMeta, type Db } from '../db/index.js';
import { DEFAULT_LOCATION, type DemoUser } from './users.js';
import { hashPassword } from '../accounts/passwords.js';
import { findUserByEmail, insertUserRow, userValues } from '../accounts/users.js';

/** A location that has no menus of its own, only the ones handed to it. */
export const KIOSK_LOCATION = 'Airport Kiosk';

/**
 * More staff, so that a password reset, a profile change or a menu handed to someone can be
 * tried without changing what the main demo sign-ins see.
 */
export const EXTRA_DEMO_USERS: readonly (DemoUser & { firstName: string; lastName: string })[] = [
  {
    email: 'line.cook@corvala.example',
    password: 'Line-Cook-2026!',
    rank: 1,
    firstName: 'Lee',
    lastName: 'Line',
  },
  {
    email: 'sous.chef@corvala.example',
    password: 'Sous-Chef-2026!',
    rank: 2,
    firstName: 'Sam',
    lastName: 'Sous',
  },
  {
    email: 'porter@corvala.example',
    password: 'Porter-2026!',
    rank: 1,
    firstName: 'Pat',
    lastName: 'Porter',
  },
];

/** Head-office menus handed out in the demo data. */
export const DEMO_HANDED_OUT = {
  users: { 'chef@corvala.example': ['Sauce Volumes'] },
  groups: { 'Market Hall': ['Portion Weights'], [KIOSK_LOCATION]: ['Hot Holding'] },
} as const;

let extraHashes: Promise<string[]> | undefined;

/** The extra staff's password hashes, made once per process as the main demo ones are. */
export function hashExtraDemoPasswords(): Promise<string[]> {
  extraHashes ??= Promise.all(EXTRA_DEMO_USERS.map((user) => hashPassword(user.password)));
  return extraHashes;
}

/**
 * Adds the extra staff, the kiosk and the demo assignments once, after the main demo data; runs
 * inside the seeding transaction.
 */
export async function seedDemoAssignments(db: Db, hashes: readonly string[]): Promise<void> {
  if ((await getMeta(db, 'assignments_seeded_at')) !== undefined) {
    return;
  }
  const corporate = await findGroupByName(db, DEFAULT_LOCATION);
  if (!corporate) {
    throw new Error('the demo locations must be seeded first');
  }
  for (const [index, user] of EXTRA_DEMO_USERS.entries()) {
    const details = { ...user, priviledge: user.rank, groupId: corporate.id };
    await insertUserRow(db, userValues(details, hashes[index] ?? ''));
  }
  await insertGroup(db, KIOSK_LOCATION);
  for (const [email, menus] of Object.entries(DEMO_HANDED_OUT.users)) {
    const user = await findUserByEmail(db, email);
    if (!user) {
      throw new Error(`no demo user ${email}`);
    }
    await assignByName(db, { userId: user.id }, menus);
  }
  for (const [group, menus] of Object.entries(DEMO_HANDED_OUT.groups)) {
    await assignByName(db, { group }, menus);
  }
  await setMeta(db, 'assignments_seeded_at', new Date().toISOString());
}
