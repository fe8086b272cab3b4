/*
 * Stores records through the server's routes, seals them at chosen moments, and then changes the
 * tables directly to see what the check reports. The result is read in three ways: from the route
 * for managers, from `checkSeal`, and from the command run as a process of its own. A server is
 * opened before each test and closed after it, while the minute counter runs on through the whole
 * run. Tests that expect particular batches seal between the groups of readings, as one run puts
 * everything waiting into the same batch while it is under the limit.
 */
import { execFile } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findGroupByName, inTransaction } from '../db/index.js';
import { MANAGERS_ONLY } from '../routes/verify.js';
import { checkSeal } from './seal-check.js';
import { batchHash, leafHash, leavesOf, type Leaf } from './sealed-records.js';
import { sealOnce } from './sealer.js';
import { TEST_SEAL_KEY, bearerFor, readingBody, testServer } from '../testing/harness.js';

let app: FastifyInstance;
let itemId: number;
let menuId: number;

beforeEach(async () => {
  // The tests count batches from 1 and expect exact numbers of records, so each needs a server
  // with nothing stored yet.
  app = await testServer();
  const item = await app.db
    .selectFrom('items')
    .select(['id', 'menu_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Both ids come from one row, so the menu signed off or rescheduled later is the one the
  // recorded item belongs to.
  [itemId, menuId] = [item.id, item.menu_id];
  // Its head-office menu handed to Market Hall, so that both sites record the item.
  const market = await findGroupByName(app.db, 'Market Hall');
  await app.db
    .insertInto('group_menus')
    .values({ group_id: market?.id ?? 0, menu_id: item.menu_id })
    .execute();
});

afterEach(async () => {
  await app.close();
});

/**
 * Sends as a user of the given rank. Storing uses the default 1, sign-offs and changes to items or
 * menus use 2, and verifying uses 3.
 */
async function post(url: string, payload: object, rank: 1 | 2 | 3 = 1) {
  return app.inject({ method: 'POST', url, headers: { authorization: await bearerFor(app, rank) }, payload });
}

/**
 * Not reset between tests, so each new reading gets a time of its own. Past 59 the date carries
 * over: minute 60 is 09:00. A test that wants a repeat steps it back by one.
 */
let minute = 0;

async function readings(location: string, count: number): Promise<void> {
  for (let n = 0; n < count; n++) {
    const time = new Date(Date.UTC(2026, 11, 22, 8, minute++)).toISOString();
    // Awaited one by one, so that the ids rise in the order of the calls; the tests below tell the
    // readings apart by that order.
    const answer = await post(
      '/api/HaccpDataLog',
      readingBody({ ItemId: itemId, Time: time, LocationName: location, VALUE: 70 }),
    );
    expect(answer.json()).toMatchObject({ IsSuccess: true });
  }
}

async function checklistAnswer(location: string): Promise<void> {
  const menu = await app.db
    .selectFrom('menus')
    .select('id')
    .where('kind', '=', 'checklist')
    .executeTakeFirstOrThrow();
  const field = await app.db
    .selectFrom('checklist_fields as f')
    .innerJoin('checklist_entries as e', 'e.id', 'f.entry_id')
    .select('f.id')
    .where('e.menu_id', '=', menu.id)
    .executeTakeFirstOrThrow();
  // The answer travels as a text with unquoted keys and single quotes, which is not JSON, inside
  // the JSON payload.
  const texts = [`{ fieldId : ${field.id}, value :'done' }`];
  // The response is not looked at here; an answer that was not stored shows up in the caller's
  // count of unsealed records.
  await post('/api/HaccpChecklistDataLog', { Fields: texts, Location: location, MenuId: menu.id });
}

/**
 * The part of the route's answer that the tests read. The type is only asserted on the parsed
 * JSON, so the expectations do the real checking.
 */
interface Verified {
  IsSuccess: boolean;
  Verifies: boolean;
  Unsealed: number;
  Head: { Batch: number; Hash: string } | null;
  Chains: { Location: string; Records: number; Verifies: boolean; FirstBroken: unknown }[];
  Problems: { Batch: number | null; Kind: string | null; Id: number | null; Reason: string }[];
}

/**
 * Asks as rank 3, because rank 2 is refused with `MANAGERS_ONLY`.
 */
async function verify(): Promise<Verified> {
  return (await post('/api/VerifyRecords', {}, 3)).json<Verified>();
}

/** `npm run verify-records` over this test's database, with the server's key or none. */
function verifyCommand({ key = true, args = [] }: { key?: boolean; args?: string[] } = {}): Promise<{
  status: number | null;
  out: string;
}> {
  // A copy, so that the deletions leave this process's environment alone. Both variables are
  // removed first, or a key set in the shell would reach the run that is meant to have none.
  const env = { ...process.env };
  delete env['SEAL_KEY'];
  delete env['SEAL_KEY_FILE'];
  // Resolves for a failing command too, since the exit status is what the tests look at.
  // `execFile` gives that status as the error's `code`; a command that could not be started has a
  // text there, which becomes NaN and equals no expected status.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'backend/src/records/verify-records.ts', ...args],
      {
        env: {
          ...env,
          DATA_DIR: app.config.dataDir,
          ...(app.config.databaseUrl ? { DATABASE_URL: app.config.databaseUrl } : {}),
          ...(key ? { SEAL_KEY: TEST_SEAL_KEY } : {}),
        },
        encoding: 'utf8',
      },
      (error, stdout, stderr) =>
        resolve({ status: error ? Number(error.code) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

/**
 * Sorted by id, which is the order of storing, so that a test can unpack the list into names.
 */
async function readingIds(): Promise<number[]> {
  const rows = await app.db.selectFrom('data_log').select('id').orderBy('id').execute();
  return rows.map((row) => row.id);
}

describe('the seal', () => {
  it('seals readings and checklist answers of every site in batches, and says what is not sealed yet', async () => {
    await readings('Corporate', 3);
    await checklistAnswer('Corporate');
    await readings('Market Hall', 2);
    // A reading stored once already is not stored again.
    minute -= 1;
    await readings('Market Hall', 1);
    // Six are the 3 readings and 1 checklist answer of Corporate and the 2 readings of Market
    // Hall; the repeat adds none. With no batch yet there is no head and no chain, and records
    // merely waiting do not make the check fail.
    expect(await verify()).toMatchObject({ Verifies: true, Unsealed: 6, Head: null, Chains: [] });
    expect(await app.sealer.sealNow()).toBe(6);
    // Stored after the batch, so it stays outside the seal and is counted as unsealed.
    await readings('Corporate', 1);
    const answer = await verify();
    expect(answer).toMatchObject({ IsSuccess: true, Verifies: true, Unsealed: 1, Head: { Batch: 1 } });
    expect(answer.Head?.Hash).toMatch(/^[0-9a-f]{64}$/);
    // Corporate has 4 records, its 3 readings and the checklist answer; the reading stored after
    // sealing is not among them.
    expect(answer.Chains.map((c) => [c.Location, c.Records, c.Verifies])).toEqual([
      ['Corporate', 4, true],
      ['Market Hall', 2, true],
    ]);
    expect((await post('/api/VerifyRecords', {}, 2)).json()).toMatchObject({
      IsSuccess: false,
      Error: MANAGERS_ONLY,
    });
  });

  it('seals sign-offs, item changes and schedule changes too', async () => {
    await readings('Corporate', 1);
    await post(
      '/api/SignOffReport',
      {
        MenuId: menuId,
        StartDate: '2026-12-22T00:00:00Z',
        EndDate: '2026-12-23T00:00:00Z',
      },
      2,
    );
    await post('/api/UpdateItem', { ItemId: itemId, ItemName: 'Renamed', Min: 60, Max: 95 }, 2);
    await post('/api/UpdateMenu', { MenuId: menuId, CheckTimes: '08:00, 14:00' }, 2);
    await app.sealer.sealNow();
    // One sealing run took everything stored above, so the first batch holds all the kinds looked
    // for.
    const batch = await app.db.selectFrom('seal_batches').selectAll().executeTakeFirstOrThrow();
    const kinds = leavesOf(batch).map(([kind]) => kind);
    // The item's state before its first change and after it; the schedule's likewise.
    expect(kinds.toSorted()).toEqual(['item', 'item', 'reading', 'schedule', 'schedule', 'signoff']);
    // These updates have no condition and change each row of their table. That is why the item and
    // the schedule, with two rows each, are reported twice below.
    for (const [table, change] of [
      ['item_changes', { name: 'Another name' }],
      ['schedule_changes', { check_times: '09:00' }],
      ['report_signoffs', { note: 'approved' }],
    ] as const) {
      await app.db.updateTable(table).set(change).execute();
    }
    const problems = (await checkSeal(app.db, app.sealKey)).Problems.map((p) => [p.Kind, p.Reason]);
    // The reading was left alone and is absent. The problems come in the order of `SEALED_KINDS`,
    // sign-off before item before schedule, not in the order of the updates above.
    expect(problems).toEqual([
      ['signoff', 'its fields were changed after it was sealed'],
      ['item', 'its fields were changed after it was sealed'],
      ['item', 'its fields were changed after it was sealed'],
      ['schedule', 'its fields were changed after it was sealed'],
      ['schedule', 'its fields were changed after it was sealed'],
    ]);
  });

  it('names each record changed, deleted, inserted or moved, and a batch removed', async () => {
    // Sealing after each pair gives three batches of two: batches 1 and 2 from Corporate, batch 3
    // from Market Hall.
    for (let batch = 0; batch < 3; batch++) {
      await readings(batch === 2 ? 'Market Hall' : 'Corporate', 2);
      await app.sealer.sealNow();
    }
    // So `a` and `b` are in batch 1, `c` and `d` in batch 2, and `e` and `f` in batch 3.
    const [a, b, c, d, e, f] = await readingIds();
    await app.db
      .updateTable('data_log')
      .set({ value: 2.5 })
      .where('id', '=', a ?? 0)
      .execute();
    await app.db
      .deleteFrom('data_log')
      .where('id', '=', b ?? 0)
      .execute();
    // Moved into another batch: named where it is and missed where it was.
    await app.db
      .updateTable('data_log')
      .set({ seal_batch: 1 })
      .where('id', '=', c ?? 0)
      .execute();
    // A whole site's records deleted.
    await app.db.deleteFrom('data_log').where('location', '=', 'Market Hall').execute();
    const problems = (await checkSeal(app.db, app.sealKey)).Problems.map((p) => [p.Batch, p.Id, p.Reason]);
    // Within a batch the records still marked with it come first, then the leaves left without
    // their record. `c` is named twice, and `d`, which nobody touched, not at all.
    expect(problems).toEqual([
      [1, a, 'its fields were changed after it was sealed'],
      [1, c, 'it is not in the batch it names: inserted or moved'],
      [1, b, 'it was deleted, or its batch mark changed'],
      [2, c, 'it was deleted, or its batch mark changed'],
      [3, e, 'it was deleted, or its batch mark changed'],
      [3, f, 'it was deleted, or its batch mark changed'],
    ]);
    expect(d).toBeDefined();
    // Batches 1 and 3 remain, and the gap in the numbers gives the removed one away.
    await app.db.deleteFrom('seal_batches').where('seq', '=', 2).execute();
    const reasons = (await checkSeal(app.db, app.sealKey)).Problems.map((p) => p.Reason);
    expect(reasons).toContain('batch 2 is missing');
    const command = await verifyCommand();
    expect(command.status).toBe(1);
    expect(command.out).toContain(
      `reading id ${a} (Corporate) in batch 1: its fields were changed after it was sealed`,
    );
    // No site is given here, unlike for `a` above: the row that held the location is deleted, and
    // the leaf keeps just kind, id and hash.
    expect(command.out).toContain(`reading id ${e} in batch 3: it was deleted, or its batch mark changed`);
  }, 60_000);

  it('names a consistent rewrite by someone who holds the database but not the key', async () => {
    await readings('Corporate', 2);
    await app.sealer.sealNow();
    await readings('Corporate', 1);
    await app.sealer.sealNow();
    // This reading is in batch 1; the one in batch 2 keeps its value.
    const [first] = await readingIds();
    await app.db
      .updateTable('data_log')
      .set({ value: 75 })
      .where('id', '=', first ?? 0)
      .execute();
    // Every leaf and batch recomputed, as the code does, under a key of their own.
    const guess = Buffer.from('not-the-servers-key-but-long-enough-to-pass');
    // The same text as `SEAL_START`, so that the rewritten chain begins as a real one does.
    let previous = '0'.repeat(64);
    // Taken by rising number, because each batch's new hash has to go into the next one before
    // that is hashed.
    for (const batch of await app.db.selectFrom('seal_batches').selectAll().orderBy('seq').execute()) {
      const leaves: Leaf[] = [];
      // The kinds and ids stay and the hashes are taken from the rows as they are now, so the
      // changed value matches its leaf again. Only readings were stored, so `data_log` is the one
      // table needed.
      for (const [kind, id] of leavesOf(batch)) {
        const row = await app.db
          .selectFrom('data_log')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        leaves.push([kind, id, leafHash(kind, row)]);
      }
      const rewritten = { ...batch, previous, leaves: JSON.stringify(leaves) };
      const hash = batchHash(guess, rewritten);
      await app.db
        .updateTable('seal_batches')
        .set({ previous, leaves: rewritten.leaves, hash })
        .where('seq', '=', batch.seq)
        .execute();
      previous = hash;
    }
    // Without the key the HMACs cannot be recomputed. The links and leaves agree with each other
    // after the rewrite, so this run ends with 0 although a value was changed.
    const shapeOnly = await verifyCommand({ key: false });
    expect(shapeOnly.out).toContain(
      "No seal key (SEAL_KEY and SEAL_KEY_FILE are not set): checking the chain's shape only",
    );
    expect(shapeOnly.status).toBe(0);
    const keyed = await verifyCommand();
    expect(keyed.status).toBe(1);
    expect(keyed.out).toContain('Batch 1: it was not sealed with this key: the batch was rewritten');
    // Batch 2 is named too, although its reading was not changed: its hash was also made with the
    // other key.
    expect(keyed.out).toContain('Batch 2: it was not sealed with this key: the batch was rewritten');
  }, 60_000);

  it('names a chain rolled back past a head kept outside', async () => {
    await readings('Corporate', 2);
    await app.sealer.sealNow();
    await readings('Corporate', 2);
    await app.sealer.sealNow();
    // The hash of batch 2, the newest at this point, as someone might note it down away from the
    // database.
    const kept = (await verify()).Head?.Hash ?? '';
    expect((await verifyCommand({ args: ['--head', kept] })).out).toContain(
      `The head ${kept} kept outside is in the chain.`,
    );
    // The last batch and its records removed: what is left is a chain of its own.
    await app.db.deleteFrom('data_log').where('seal_batch', '=', 2).execute();
    await app.db.deleteFrom('seal_batches').where('seq', '=', 2).execute();
    // Batch 1 still links to the start and no record names a missing batch, so nothing in the
    // database shows the loss. Only the head kept outside does.
    expect((await verifyCommand()).status).toBe(0);
    const pinned = await verifyCommand({ args: ['--head', kept] });
    expect(pinned.status).toBe(1);
    expect(pinned.out).toContain(
      `The chain: the head ${kept} kept outside is not in the chain: the chain was rolled back`,
    );
    // A head that is not a full hash ends with 2, apart from the 1 of a check that found a
    // problem.
    expect((await verifyCommand({ args: ['--head', 'abc'] })).status).toBe(2);
  }, 60_000);

  it('seals from where the stored seal ends after a sealer stopped half way, and lets one of two sealers at once seal', async () => {
    await readings('Corporate', 3);
    // Sealing runs inside an outer transaction that then throws, which stands for a process
    // stopping before its commit.
    await expect(
      inTransaction(app.db, async (trx) => {
        expect(await sealOnce(trx, app.sealKey)).toBe(3);
        throw new Error('stopped');
      }),
    ).rejects.toThrow('stopped');
    // The batch went with the rollback. That the marks went too shows below, where the first 3
    // readings are sealed together with 2 new ones.
    expect(await app.db.selectFrom('seal_batches').selectAll().execute()).toEqual([]);
    await readings('Corporate', 2);
    // Either call may win, so the counts are sorted before they are compared.
    const sealed = await Promise.all([sealOnce(app.db, app.sealKey), sealOnce(app.db, app.sealKey)]);
    // One seals all five; the other finds nothing left (or, on PostgreSQL, the lock held).
    expect(sealed.toSorted()).toEqual([0, 5]);
    const report = await checkSeal(app.db, app.sealKey);
    // One batch, not two: the call that sealed nothing wrote no empty batch.
    expect(report).toMatchObject({ Verified: 5, Unsealed: 0, Batches: 1, Problems: [] });
  });
});
