import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackendProcess, type BackendProcess } from './backend-process.js';
import { openDatabase, type Db } from './db.js';
import { verifyChain } from './record-chain.js';
import { DEMO_USERS } from './seed.js';
import { freshPostgresDatabase, readingBody, tempFolder } from './testing.js';

let a: BackendProcess;
let b: BackendProcess;
let db: Db;
const cook = DEMO_USERS.find((user) => user.rank === 1) ?? { email: '', password: '' };

beforeAll(async () => {
  const databaseUrl = await freshPostgresDatabase();
  const dataDir = tempFolder();
  [a, b] = await Promise.all(
    ['a', 'b'].map((name) => startBackendProcess({ DATABASE_URL: databaseUrl, DATA_DIR: dataDir }, name)),
  );
  db = await openDatabase({ url: databaseUrl, poolSize: 2 });
}, 60_000);

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop(), db?.destroy()]);
});

it('two processes storing into one location chain at once leave a chain that verifies', async () => {
  const token = await fetch(`${a.url}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      username: cook.email,
      password: cook.password,
    }).toString(),
  }).then(async (response) => ((await response.json()) as { access_token: string }).access_token);
  const item = await db.selectFrom('items').select('id').orderBy('id').executeTakeFirstOrThrow();
  // On a loaded machine a process may shed a post (503, nothing of it read): sent again after its
  // Retry-After, as the app does.
  const post = async (url: string, body: string): Promise<unknown> => {
    for (;;) {
      const response = await fetch(`${url}/api/HaccpDataLog`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      });
      if (response.status !== 503) {
        return response.json();
      }
      await response.arrayBuffer();
      await new Promise((resolve) =>
        setTimeout(resolve, 1000 * Number(response.headers.get('retry-after') ?? 1)),
      );
    }
  };
  const posts = Array.from({ length: 40 }, (_, n) =>
    post(
      (n % 2 === 0 ? a : b).url,
      JSON.stringify(
        readingBody({
          ItemId: item.id,
          Time: new Date(Date.UTC(2026, 11, 22, 8, 0, n)).toISOString(),
          VALUE: n,
        }),
      ),
    ),
  );
  const answers = await Promise.all(posts);
  expect(answers.every((answer) => (answer as { IsSuccess?: boolean }).IsSuccess === true)).toBe(true);
  const chain = await verifyChain(db, 'Corporate');
  expect(chain).toMatchObject({ Records: 40, Verifies: true, FirstBroken: null });
}, 60_000);
