/*
 * Starts two backend processes on one fresh PostgreSQL database and one data folder, and has both
 * store readings while their own sealers compete for the seal lock. A token taken from one process
 * is used with both. The test's own database connection then waits until nothing is unsealed,
 * checks the chain with the processes' key, and compares the batch numbers with the order of
 * sending.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PROCESS_SEAL_KEY, startBackendProcess, type BackendProcess } from '../server/backend-process.js';
import { openDatabase, type Db } from '../db/index.js';
import { checkSeal } from './seal-check.js';
import { DEMO_USERS } from '../demo/seed.js';
import { freshPostgresDatabase, readingBody, tempFolder } from '../testing/harness.js';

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
  // The optional calls matter when the setup failed half way: what was not started is undefined
  // and is skipped.
  await Promise.all([a?.stop(), b?.stop(), db?.destroy()]);
});

it('two processes storing into one location at once: everything sealed, in order, verifying', async () => {
  // On a loaded machine a process may shed a request (503, nothing of it read): sent again after
  // its Retry-After, as the app does.
  const served = async (send: () => Promise<Response>): Promise<unknown> => {
    for (;;) {
      const response = await send();
      if (response.status !== 503) {
        return response.json();
      }
      // The refused answer's body is read to its end so that its connection can be used again.
      await response.arrayBuffer();
      // Retry-After is taken as seconds: a header of 2 waits 2000 ms, and a missing one waits 1000
      // ms.
      await new Promise((resolve) =>
        setTimeout(resolve, 1000 * Number(response.headers.get('retry-after') ?? 1)),
      );
    }
  };
  const { access_token: token } = (await served(() =>
    fetch(`${a.url}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'password',
        username: cook.email,
        password: cook.password,
      }).toString(),
    }),
  )) as { access_token: string };
  const item = await db.selectFrom('items').select('id').orderBy('id').executeTakeFirstOrThrow();
  const post = (url: string, body: string) =>
    served(() =>
      fetch(`${url}/api/HaccpDataLog`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      }),
    );
  // Each process is sent its readings one after another, both at once, while both seal.
  const sendAll = async (to: BackendProcess, first: number) => {
    // Each post is awaited before the next, so this list is in the order of storing for its
    // sender.
    const ids: number[] = [];
    // The first call sends 0 to 19 and the second 20 to 39. As `n` is also the second of the
    // reading's time, no two of the 40 share a time and none can pass for a repeat.
    for (let n = first; n < first + 20; n++) {
      const body = readingBody({
        ItemId: item.id,
        Time: new Date(Date.UTC(2026, 11, 22, 8, 0, n)).toISOString(),
        VALUE: n,
      });
      const answer = (await post(to.url, JSON.stringify(body))) as { IsSuccess?: boolean; ID?: number };
      expect(answer).toMatchObject({ IsSuccess: true });
      ids.push(answer.ID ?? 0);
    }
    return ids;
  };
  const [fromA, fromB] = await Promise.all([sendAll(a, 0), sendAll(b, 20)]);
  let report = await checkSeal(db, Buffer.from(PROCESS_SEAL_KEY));
  // Nothing here seals: the wait is for the processes' own sealers, at most 50 rounds of 100 ms.
  // If records are still unsealed after that, the expectation below fails on the count.
  for (let wait = 0; report.Unsealed > 0 && wait < 50; wait++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    report = await checkSeal(db, Buffer.from(PROCESS_SEAL_KEY));
  }
  expect(report).toMatchObject({ Verified: 40, Unsealed: 0, Problems: [] });
  // A reading stored after another of the same sender is sealed in the same batch or a later one.
  const batches = new Map(
    (await db.selectFrom('data_log').select(['id', 'seal_batch']).execute()).map((r) => [
      r.id,
      r.seal_batch ?? 0,
    ]),
  );
  // The senders are checked apart, since nothing orders the readings of one against those of the
  // other. Batches 1, 1, 2 pass; 1, 2, 1 would mean that a later reading was sealed before an
  // earlier one.
  for (const ids of [fromA, fromB]) {
    const order = ids.map((id) => batches.get(id) ?? 0);
    expect(order).toEqual(order.toSorted((x, y) => x - y));
  }
}, 60_000);
