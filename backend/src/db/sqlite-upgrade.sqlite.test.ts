import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../server/app.js';
import { DATABASE_FILE } from './index.js';
import { LEGACY_SQLITE_STEPS } from './migrations/legacy-sqlite.js';
import { testConfig } from '../testing/harness.js';
import { issueToken } from '../accounts/tokens.js';

const READING = {
  user_id: 1,
  item_id: 1,
  time: '2026-12-22T06:30:00.000+01:00',
  value: 4.5,
  unit: 'C',
  ca: '',
  location: 'Corporate',
  batt: '87',
  tsel: 1,
  app_version: '1.01',
  device: 'BP7',
  in_range: 'YES',
  replay_index: null,
  received_at: '2026-12-22T05:30:01.000Z',
};

/**
 * A database as the backend made it before versioned migrations, `steps` of the old schema
 * steps run, with a location, a user, a menu, an item and two identical readings (the second
 * a replay stored before duplicates were caught).
 */
function legacyDatabase(file: string, steps: number): void {
  const db = new Database(file);
  db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  for (const step of LEGACY_SQLITE_STEPS.slice(0, steps)) {
    db.exec(step);
  }
  const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  meta.run('schema_version', String(steps));
  for (const key of ['seeded_at', 'assignments_seeded_at', 'pages_seeded_at']) {
    meta.run(key, '2026-12-01T00:00:00.000Z');
  }
  db.exec(`INSERT INTO groups (id, name) VALUES (1, 'Corporate');
    INSERT INTO users (id, email, password_hash, priviledge, group_id) VALUES (1, 'Old.Cook@kitchen.test', 'x', 1, 1);
    INSERT INTO menus (id, group_id, name, type, kind) VALUES (1, 1, 'Fridges', 'Temperature', 'temperature');
    INSERT INTO items (id, menu_id, name, min, max) VALUES (1, 1, 'Walk-in', 0, 5);`);
  if (steps >= 4) {
    const insert = db.prepare(`INSERT INTO data_log (user_id, item_id, time, value, unit, ca, location, batt,
      tsel, app_version, device, in_range, replay_index, received_at)
      VALUES (@user_id, @item_id, @time, @value, @unit, @ca, @location, @batt, @tsel, @app_version, @device,
      @in_range, @replay_index, @received_at)`);
    insert.run(READING);
    insert.run({ ...READING, replay_index: 3 });
  }
  db.close();
}

describe('an existing SQLite database', () => {
  it.each([
    ['at the last old step', LEGACY_SQLITE_STEPS.length],
    ['at an early old step', 2],
  ])('moves forward %s without losing a row', async (_case, steps) => {
    const config = await testConfig();
    legacyDatabase(path.join(config.dataDir, DATABASE_FILE), steps);
    const app = await buildServer(config);

    const users = await app.db.selectFrom('users').select(['id', 'email']).execute();
    expect(users).toEqual([{ id: 1, email: 'Old.Cook@kitchen.test' }]);
    expect(await app.db.selectFrom('groups').select('name').execute()).toEqual([{ name: 'Corporate' }]);
    // Each user belongs to the site they had.
    expect(await app.db.selectFrom('user_groups').selectAll().execute()).toEqual([
      { user_id: 1, group_id: 1 },
    ]);
    const readings = await app.db
      .selectFrom('data_log')
      .select(['id', 'taken_at', 'fingerprint'])
      .orderBy('id')
      .execute();
    if (steps >= 4) {
      // Both old rows stay; only the first keeps the fingerprint that later copies would hit.
      expect(readings.map((r) => r.taken_at)).toEqual([Date.parse(READING.time), Date.parse(READING.time)]);
      expect(readings[0]?.fingerprint).toMatch(/^[0-9a-f]{64}$/);
      expect(readings[1]?.fingerprint).toBeNull();
    } else {
      expect(readings).toEqual([]);
    }

    // The old user signs in by token and reads the old menu; a replay of the old reading is not stored again.
    const { token } = await issueToken(app.db, 1, 3600);
    const headers = { authorization: `Bearer ${token}` };
    const menu = await app.inject({ method: 'POST', url: '/api/GetItem', headers, payload: { menuId: 1 } });
    expect(menu.json().Menu[0].items[0].ItemName).toBe('Walk-in');
    if (steps >= 4) {
      const replay = await app.inject({
        method: 'POST',
        url: '/api/HaccpDataLog',
        headers,
        payload: {
          PASS: config.dataLogPass,
          ItemId: 1,
          Time: READING.time,
          VALUE: READING.value,
          UNIT: 'C',
          CA: '',
          LocationName: 'Corporate',
          BATT: '87',
          TSEL: 1,
          AppVersion: '1.01',
          Device: 'BP7',
          InRange: 'YES',
          Index: 9,
        },
      });
      expect(replay.json()).toMatchObject({ IsSuccess: true, ID: 9 });
      expect(await app.db.selectFrom('data_log').select('id').execute()).toHaveLength(2);
    }
    await app.close();

    // A second start finds nothing left to do.
    const again = await buildServer(config);
    expect(await again.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    await again.close();
  });
});
