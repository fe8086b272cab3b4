import { findGroupByName, getMeta, setMeta, type Db } from '../db/index.js';
import type { DemoUser } from './users.js';
import { hashPassword } from '../accounts/passwords.js';
import { insertUserRow, userValues } from '../accounts/users.js';

/** A demo sign-in that belongs to one site only, not to the head office. */
export interface SiteDemoUser extends DemoUser {
  site: string;
  firstName: string;
  lastName: string;
}

const RANKS = [
  { rank: 1, role: 'cook', title: 'Cook' },
  { rank: 2, role: 'chef', title: 'Chef' },
  { rank: 3, role: 'manager', title: 'Manager' },
] as const;

const SITES = [
  { site: 'Harbour Street', slug: 'harbour', word: 'Harbour' },
  { site: 'Market Hall', slug: 'market', word: 'Market' },
] as const;

/** A cook, a chef and a manager for each of two sites, so that keeping sites apart can be tried. */
export const SITE_DEMO_USERS: readonly SiteDemoUser[] = SITES.flatMap(({ site, slug, word }) =>
  RANKS.map(({ rank, role, title }) => ({
    email: `${role}.${slug}@corvala.example`,
    password: `${word}-${title}-2026!`,
    rank,
    site,
    firstName: word,
    lastName: title,
  })),
);

let siteHashes: Promise<string[]> | undefined;

/** Their password hashes, made once per process as the other demo ones are. */
export function hashSiteDemoPasswords(): Promise<string[]> {
  siteHashes ??= Promise.all(SITE_DEMO_USERS.map((user) => hashPassword(user.password)));
  return siteHashes;
}

/**
 * Adds the site staff once, after the demo locations; runs inside the seeding transaction. A
 * database seeded before these sites existed gets no staff for them.
 */
export async function seedDemoSiteStaff(db: Db, hashes: readonly string[]): Promise<void> {
  if ((await getMeta(db, 'site_staff_seeded_at')) !== undefined) {
    return;
  }
  for (const [index, user] of SITE_DEMO_USERS.entries()) {
    const site = await findGroupByName(db, user.site);
    if (!site) {
      continue;
    }
    const details = { ...user, priviledge: user.rank, groupId: site.id };
    await insertUserRow(db, userValues(details, hashes[index] ?? ''));
  }
  await setMeta(db, 'site_staff_seeded_at', new Date().toISOString());
}
