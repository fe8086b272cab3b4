import { hashExtraDemoPasswords, seedDemoAssignments } from './assignments.js';
import { seedDemoChecklists } from './checklist.js';
import { seedDemoCooling } from './cooling.js';
import { seedDemoDishwashers } from './dishwashers.js';
import { hashSiteDemoPasswords, seedDemoSiteStaff } from './sites.js';
import { DEMO_MENUS, type DemoMenu } from './menus.js';
import { seedDemoRecording } from './recording.js';
import { seedDemoPages } from './pages.js';
import { DEFAULT_LOCATION, DEMO_LOCATIONS, DEMO_USER_DETAILS } from './users.js';
import { getMeta, inTransaction, insertGroup, lockFor, setMeta, type Db } from '../db/index.js';
import { hashPassword } from '../accounts/passwords.js';
import { insertUserRow, userValues, type NewUser } from '../accounts/users.js';

export { DEFAULT_LOCATION, DEMO_LOCATIONS, DEMO_USERS, type DemoUser } from './users.js';

let demoHashes: Promise<string[]> | undefined;

// Hashing is slow on purpose; a process that seeds several throwaway databases
// (tests, demos) hashes the demo passwords once.
function hashDemoPasswords(): Promise<string[]> {
  demoHashes ??= Promise.all(DEMO_USER_DETAILS.map((user) => hashPassword(user.password)));
  return demoHashes;
}

/**
 * Fills a new database with the demo locations, users and menus; does nothing the second time.
 * All of it is one transaction under one lock, so that processes starting together seed once.
 */
export async function seedDemoData(db: Db): Promise<void> {
  // The marker of the last step: a database seeded before a step was added gets that step.
  if ((await getMeta(db, 'site_staff_seeded_at')) !== undefined) {
    return;
  }
  const [hashes, extraHashes, siteHashes] = await Promise.all([
    hashDemoPasswords(),
    hashExtraDemoPasswords(),
    hashSiteDemoPasswords(),
  ]);
  await inTransaction(db, async (trx) => {
    await lockFor(trx, 'demo-seed');
    if ((await getMeta(trx, 'seeded_at')) === undefined) {
      await seedMainDemo(trx, hashes);
    }
    await seedDemoAssignments(trx, extraHashes);
    await seedDemoPages(trx);
    await seedDemoSiteStaff(trx, siteHashes);
    await seedDemoCooling(trx);
  });
}

async function seedMainDemo(db: Db, hashes: readonly string[]): Promise<void> {
  const groupIds = new Map<string, number>();
  for (const name of DEMO_LOCATIONS) {
    groupIds.set(name, await insertGroup(db, name));
  }
  const corporate = groupIds.get(DEFAULT_LOCATION) ?? 0;
  for (const [index, user] of DEMO_USER_DETAILS.entries()) {
    const hash = hashes[index];
    if (hash === undefined) {
      throw new Error(`no password hash for ${user.email}`);
    }
    const details: NewUser = { ...user, priviledge: user.rank, groupId: corporate };
    await insertUserRow(db, userValues(details, hash));
  }
  for (const location of DEMO_LOCATIONS) {
    for (const menu of DEMO_MENUS[location]) {
      await insertMenu(db, groupIds.get(location) ?? corporate, menu);
    }
  }
  await seedDemoRecording(db);
  await seedDemoChecklists(db);
  await seedDemoDishwashers(db);
  await setMeta(db, 'seeded_at', new Date().toISOString());
}

async function insertMenu(db: Db, groupId: number, menu: DemoMenu): Promise<void> {
  const { id: menuId } = await db
    .insertInto('menus')
    .values({
      group_id: groupId,
      name: menu.name,
      type: menu.type,
      unit: menu.unit,
      other_unit: menu.otherUnit,
      image: menu.image,
      kind: menu.kind,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (menu.items.length > 0) {
    await db
      .insertInto('items')
      .values(menu.items.map(([name, min, max]) => ({ menu_id: menuId, name, min, max })))
      .execute();
  }
}
