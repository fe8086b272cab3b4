import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { DATABASE_FILE, findGroupByName, getMeta } from './db.js';
import { EXTRA_DEMO_USERS } from './demo-assignments.js';
import { DEFAULT_LOCATION, DEMO_LOCATIONS, DEMO_USERS } from './seed.js';
import { testConfig } from './testing.js';
import { issueToken } from './tokens.js';
import { createUser, findUserByEmail } from './users.js';

function counts(app: Awaited<ReturnType<typeof buildServer>>) {
  const count = (table: string) =>
    (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    groups: count('groups'),
    users: count('users'),
    menus: count('menus'),
    items: count('items'),
  };
}

describe('database file', () => {
  it('is created with the outbox folder and the demo data', async () => {
    const config = testConfig();
    const app = await buildServer(config);

    expect(fs.existsSync(path.join(config.dataDir, DATABASE_FILE))).toBe(true);
    expect(fs.statSync(path.join(config.dataDir, 'outbox')).isDirectory()).toBe(true);
    expect(counts(app)).toMatchObject({
      groups: DEMO_LOCATIONS.length + 1,
      users: DEMO_USERS.length + EXTRA_DEMO_USERS.length,
    });
    expect(Number(getMeta(app.db, 'schema_version'))).toBeGreaterThan(0);
    // WAL with a sync at every commit (2 = FULL): an acknowledged reading survives a power loss.
    expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(app.db.pragma('synchronous', { simple: true })).toBe(2);
    await app.close();
  });

  it('keeps its rows and tokens across two servers on the same folder, without seeding twice', async () => {
    const config = testConfig();
    const first = await buildServer(config);
    const before = counts(first);
    const group = findGroupByName(first.db, DEFAULT_LOCATION);
    const added = await createUser(first.db, {
      email: 'new@corvala.example',
      password: 'x',
      priviledge: 1,
      groupId: group?.id ?? 0,
    });
    const { token } = issueToken(first.db, added.id, 3600);
    await first.close();

    const second = await buildServer(config);
    const menu = await second.inject({
      method: 'POST',
      url: '/api/GetMenu',
      headers: { authorization: `Bearer ${token}` },
      payload: { lang: 'eng' },
    });

    expect(counts(second)).toEqual({ ...before, users: before.users + 1 });
    expect(findUserByEmail(second.db, 'new@corvala.example')?.id).toBe(added.id);
    expect(menu.statusCode).toBe(200);
    await second.close();
  });
});
