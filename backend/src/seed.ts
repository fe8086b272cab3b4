import { seedDemoAssignments } from './demo-assignments.js';
import { seedDemoChecklists } from './demo-checklist.js';
import { seedDemoDishwashers } from './demo-dishwashers.js';
import { DEMO_MENUS, type DemoMenu } from './demo-menus.js';
import { seedDemoRecording } from './demo-recording.js';
import { seedDemoPages } from './demo-pages.js';
import { DEFAULT_LOCATION, DEMO_LOCATIONS, DEMO_USER_DETAILS } from './demo-users.js';
import { getMeta, insertGroup, setMeta, type Db } from './db.js';
import { hashPassword } from './passwords.js';
import { insertUserRow, userValues, type NewUser } from './users.js';

export { DEFAULT_LOCATION, DEMO_LOCATIONS, DEMO_USERS, type DemoUser } from './demo-users.js';

let demoHashes: Promise<string[]> | undefined;

// Hashing is slow on purpose; a process that seeds several throwaway databases
// (tests, demos) hashes the demo passwords once.
function hashDemoPasswords(): Promise<string[]> {
  // The promise is stored, not its result, so calls that overlap share one round of hashing.
  demoHashes ??= Promise.all(DEMO_USER_DETAILS.map((user) => hashPassword(user.password)));
  return demoHashes;
}

/** Fills a new database with the demo locations, users and menus; does nothing the second time. */
export async function seedDemoData(db: Db): Promise<void> {
  if (getMeta(db, 'seeded_at') !== undefined) {
    return;
  }
  const hashes = await hashDemoPasswords();
  db.transaction(() => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if (getMeta(db, 'seeded_at') !== undefined) {
      return;
    }
    const groupIds = new Map(DEMO_LOCATIONS.map((name) => [name, insertGroup(db, name)]));
    const corporate = groupIds.get(DEFAULT_LOCATION) ?? 0;
    DEMO_USER_DETAILS.forEach((user, index) => {
      const hash = hashes[index];
      if (hash === undefined) {
        throw new Error(`no password hash for ${user.email}`);
      }
      const details: NewUser = { ...user, priviledge: user.rank, groupId: corporate };
      insertUserRow(db, userValues(details, hash));
    });
    for (const location of DEMO_LOCATIONS) {
      for (const menu of DEMO_MENUS[location]) {
        insertMenu(db, groupIds.get(location) ?? corporate, menu);
      }
    }
    seedDemoRecording(db);
    seedDemoChecklists(db);
    seedDemoDishwashers(db);
    setMeta(db, 'seeded_at', new Date().toISOString());
  }).immediate();
  await seedDemoAssignments(db);
  seedDemoPages(db);
}

function insertMenu(db: Db, groupId: number, menu: DemoMenu): void {
  const menuId = db
    .prepare(
      `INSERT INTO menus (group_id, name, type, unit, other_unit, image, kind)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(groupId, menu.name, menu.type, menu.unit, menu.otherUnit, menu.image, menu.kind).lastInsertRowid;
  const addItem = db.prepare('INSERT INTO items (menu_id, name, min, max) VALUES (?, ?, ?, ?)');
  for (const [name, min, max] of menu.items) {
    addItem.run(menuId, name, min, max);
  }
}
