import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.js';
import { DATABASE_FILE, findGroupByName, type Db } from './index.js';
import { EXTRA_DEMO_USERS } from '../demo/assignments.js';
import { SITE_DEMO_USERS } from '../demo/sites.js';
import { MIGRATIONS } from './migrations.js';
import { DEFAULT_LOCATION, DEMO_LOCATIONS, DEMO_USERS } from '../demo/seed.js';
import { TEST_ENGINE, testConfig } from '../testing/harness.js';
import { issueToken } from '../accounts/tokens.js';
import { createUser, findUserByEmail } from '../accounts/users.js';

async function counts(db: Db) {
  const count = async (table: 'groups' | 'users' | 'menus' | 'items') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    groups: await count('groups'),
    users: await count('users'),
    menus: await count('menus'),
    items: await count('items'),
  };
}

describe('database', () => {
  it('is created with every migration, the outbox folder and the demo data', async () => {
    const config = await testConfig();
    const app = await buildServer(config);

    // SQLite is the file in the data folder; PostgreSQL leaves the folder to media and mails.
    expect(fs.existsSync(path.join(config.dataDir, DATABASE_FILE))).toBe(TEST_ENGINE === 'sqlite');
    expect(fs.statSync(path.join(config.dataDir, 'outbox')).isDirectory()).toBe(true);
    expect(await counts(app.db)).toMatchObject({
      groups: DEMO_LOCATIONS.length + 1,
      users: DEMO_USERS.length + EXTRA_DEMO_USERS.length + SITE_DEMO_USERS.length,
    });
    const applied = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(
      app.db,
    );
    expect(applied.rows.map((row) => row.name)).toEqual(Object.keys(MIGRATIONS));
    if (TEST_ENGINE === 'sqlite') {
      // WAL with a sync at every commit (2 = FULL): an acknowledged reading survives a power loss.
      expect((await sql`PRAGMA journal_mode`.execute(app.db)).rows).toEqual([{ journal_mode: 'wal' }]);
      expect((await sql`PRAGMA synchronous`.execute(app.db)).rows).toEqual([{ synchronous: 2 }]);
    }
    await app.close();
  });

  it('keeps its rows and tokens across two servers on the same database, without seeding twice', async () => {
    const config = await testConfig();
    const first = await buildServer(config);
    const before = await counts(first.db);
    const group = await findGroupByName(first.db, DEFAULT_LOCATION);
    const added = await createUser(first.db, {
      email: 'new@corvala.example',
      password: 'x',
      priviledge: 1,
      groupId: group?.id ?? 0,
    });
    const { token } = await issueToken(first.db, added.id, 3600);
    await first.close();

    const second = await buildServer(config);
    const menu = await second.inject({
      method: 'POST',
      url: '/api/GetMenu',
      headers: { authorization: `Bearer ${token}` },
      payload: { lang: 'eng' },
    });

    expect(await counts(second.db)).toEqual({ ...before, users: before.users + 1 });
    expect((await findUserByEmail(second.db, 'NEW@corvala.example'))?.id).toBe(added.id);
    expect(menu.statusCode).toBe(200);
    await second.close();
  });

  it('refuses a second user whose e-mail differs only in letter case', async () => {
    const app = await buildServer(await testConfig());
    const group = await findGroupByName(app.db, DEFAULT_LOCATION);
    const twin = { email: DEMO_USERS[0]?.email.toUpperCase() ?? '', password: 'x', priviledge: 1 as const };

    await expect(createUser(app.db, { ...twin, groupId: group?.id ?? 0 })).rejects.toThrow();
    await app.close();
  });

  it('answers 503 at /health while the database cannot be reached, 200 while it can', async () => {
    const app = await buildServer(await testConfig());
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);

    await app.db.destroy();
    const down = await app.inject({ method: 'GET', url: '/health' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ ok: false });
    await app.close();
  });
});
