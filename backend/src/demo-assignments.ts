import { assignByName } from './assignments.js';
import { getMeta, insertGroup, setMeta, type Db } from './db.js';
import { DEFAULT_LOCATION, type DemoUser } from './demo-users.js';
import { hashPassword } from './passwords.js';
import { findUserByEmail, insertUserRow, userValues } from './users.js';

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

/** Adds the extra staff, the kiosk and the demo assignments once, after the main demo data. */
export async function seedDemoAssignments(db: Db): Promise<void> {
  if (getMeta(db, 'assignments_seeded_at') !== undefined) {
    return;
  }
  // Hashed once per process, as the main demo passwords are.
  extraHashes ??= Promise.all(EXTRA_DEMO_USERS.map((user) => hashPassword(user.password)));
  const hashes = await extraHashes;
  db.transaction(() => {
    if (getMeta(db, 'assignments_seeded_at') !== undefined) {
      return;
    }
    const corporate = db.prepare('SELECT id FROM groups WHERE name = ?').get(DEFAULT_LOCATION) as
      { id: number } | undefined;
    if (!corporate) {
      throw new Error('the demo locations must be seeded first');
    }
    EXTRA_DEMO_USERS.forEach((user, index) => {
      const details = { ...user, priviledge: user.rank, groupId: corporate.id };
      insertUserRow(db, userValues(details, hashes[index] ?? ''));
    });
    insertGroup(db, KIOSK_LOCATION);
    for (const [email, menus] of Object.entries(DEMO_HANDED_OUT.users)) {
      const user = findUserByEmail(db, email);
      if (!user) {
        throw new Error(`no demo user ${email}`);
      }
      assignByName(db, { userId: user.id }, menus);
    }
    for (const [group, menus] of Object.entries(DEMO_HANDED_OUT.groups)) {
      assignByName(db, { group }, menus);
    }
    setMeta(db, 'assignments_seeded_at', new Date().toISOString());
  }).immediate();
}
