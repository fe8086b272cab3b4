import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackendProcess, type BackendProcess } from './backend-process.js';
import { openDatabase, type Db } from '../db/index.js';
import { OUTBOX_FOLDER } from './mail.js';
import { LOCKED, WRONG_CODE } from '../routes/account.js';
import { RATE_LIMITS } from '../routes/limits.js';
import { DEMO_LOCATIONS, DEMO_USERS } from '../demo/seed.js';
import { freshPostgresDatabase, tempFolder } from '../testing/harness.js';

// Two backend processes on one PostgreSQL database, as behind a load balancer; nothing that
// one of them knows may be missing at the other.
let a: BackendProcess;
let b: BackendProcess;
let db: Db;
let dataDir: string;
const cook = DEMO_USERS.find((user) => user.rank === 1) ?? { email: '', password: '' };

beforeAll(async () => {
  const databaseUrl = await freshPostgresDatabase();
  dataDir = tempFolder();
  // Both start at once on a new database: migrations and demo data must happen once.
  [a, b] = await Promise.all(
    ['a', 'b'].map((name) =>
      startBackendProcess(
        // Counted answers: none may be a 503 of a machine loaded by parallel tests.
        {
          DATABASE_URL: databaseUrl,
          DATA_DIR: dataDir,
          SHED_EVENT_LOOP_DELAY_MS: '0',
          SHED_DATABASE_WAIT_MS: '0',
        },
        name,
      ),
    ),
  );
  db = await openDatabase({ url: databaseUrl, poolSize: 2 });
}, 60_000);

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop(), db?.destroy()]);
});

async function post(server: BackendProcess, url: string, body: object, token?: string) {
  const response = await fetch(`${server.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function signIn(server: BackendProcess, email: string, password: string) {
  const response = await fetch(`${server.url}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: email, password }).toString(),
  });
  return {
    status: response.status,
    token: ((await response.json()) as { access_token?: string }).access_token,
  };
}

function mailedCode(): Promise<string> {
  return vi.waitFor(() => {
    const folder = path.join(dataDir, OUTBOX_FOLDER);
    const names = fs.readdirSync(folder).filter((name) => name.endsWith('.eml'));
    const code = /one-time code is (\d{6})/.exec(
      names.map((name) => fs.readFileSync(path.join(folder, name), 'utf8')).join(''),
    )?.[1];
    if (!code) {
      throw new Error('no code mailed yet');
    }
    return code;
  });
}

describe('two backend processes on one PostgreSQL database', () => {
  it('seeded the new database once although both started together', async () => {
    const groups = await db.selectFrom('groups').select('name').execute();
    expect(groups).toHaveLength(DEMO_LOCATIONS.length + 1);
    expect((await fetch(`${a.url}/health`)).status).toBe(200);
    expect((await fetch(`${b.url}/health`)).status).toBe(200);
  });

  it('accepts at one process the token signed in at the other', async () => {
    const { token } = await signIn(a, cook.email, cook.password);
    const menu = await post(b, '/api/GetMenu', { lang: 'eng' }, token);

    expect(menu.status).toBe(200);
    expect(menu.body['Menu']).not.toHaveLength(0);
  });

  it('counts the wrong codes of one reset at both, and the fifth ends the reset', async () => {
    const started = await post(a, '/api/forgot', { email: cook.email });
    const key = String(started.body['Description']);
    const code = await mailedCode();
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    const answers = [];
    for (const server of [a, b, a, b, a]) {
      answers.push((await post(server, '/api/verify', { user_id: key, otp: wrong })).body['error']);
    }
    expect(answers).toEqual([WRONG_CODE, WRONG_CODE, WRONG_CODE, WRONG_CODE, LOCKED]);
    // The right code no longer works either, at either process.
    expect((await post(b, '/api/verify', { user_id: key, otp: code })).body).toMatchObject({
      IsSuccess: false,
    });
  });

  it('stores once a reading replayed to both processes at once, and answers both as stored', async () => {
    const { token } = await signIn(b, cook.email, cook.password);
    const item = await db.selectFrom('items').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
    const time = '2026-12-23T07:15:42.123Z';
    const reading = {
      PASS: 'KitchenLogPass',
      ItemId: item.id,
      Time: time,
      VALUE: 3.5,
      UNIT: 'C',
      CA: '',
      LocationName: 'Corporate',
      BATT: 80,
      TSEL: 0,
      AppVersion: '1.01',
      Device: 'SIM-BP7',
      InRange: 'YES',
      Index: 12,
    };
    const answers = await Promise.all(
      [a, b, a, b].map((server) => post(server, '/api/HaccpDataLog', reading, token)),
    );

    expect(answers.map((answer) => answer.body)).toEqual(
      Array(4).fill({ IsSuccess: true, Description: item.name, Error: '', ID: 12 }),
    );
    const stored = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM data_log WHERE time = ${time}`.execute(
      db,
    );
    expect(Number(stored.rows[0]?.n)).toBe(1);
  });

  it('counts failed sign-ins of one account at both processes against one limit', async () => {
    const max = RATE_LIMITS.signIn.perPair.free;
    const statuses: number[] = [];
    for (let n = 0; n <= max; n++) {
      statuses.push((await signIn(n % 2 === 0 ? a : b, 'chef@corvala.example', 'not the password')).status);
    }

    expect(statuses).toEqual([...Array<number>(max).fill(400), 429]);
  }, 60_000);
});
