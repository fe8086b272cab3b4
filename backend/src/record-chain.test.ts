import { spawnSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findGroupByName } from './db.js';
import { MANAGERS_ONLY } from './routes/verify.js';
import { bearerFor, readingBody, testServer } from './testing.js';

let app: FastifyInstance;
let itemId: number;

beforeEach(async () => {
  app = await testServer();
  const item = await app.db
    .selectFrom('items')
    .select(['id', 'menu_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  itemId = item.id;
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

async function post(url: string, payload: object, rank: 1 | 2 | 3 = 1) {
  return app.inject({ method: 'POST', url, headers: { authorization: await bearerFor(app, rank) }, payload });
}

async function readings(location: string, count: number): Promise<void> {
  for (let n = 0; n < count; n++) {
    const time = new Date(Date.UTC(2026, 11, 22, 8, n)).toISOString();
    const answer = await post(
      '/api/HaccpDataLog',
      readingBody({ ItemId: itemId, Time: time, LocationName: location, VALUE: n }),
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
  const texts = [`{ fieldId : ${field.id}, value :'done' }`];
  await post('/api/HaccpChecklistDataLog', { Fields: texts, Location: location, MenuId: menu.id });
}

interface Verified {
  IsSuccess: boolean;
  Verifies: boolean;
  Chains: { Location: string; Records: number; LastHash: string; Verifies: boolean; FirstBroken: unknown }[];
}

async function verify(): Promise<Verified> {
  return (await post('/api/VerifyRecords', {}, 3)).json<Verified>();
}

/** `npm run verify-records` over this test's database. */
function verifyCommand(): { status: number | null; out: string } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'backend/src/verify-records.ts'], {
    env: {
      ...process.env,
      DATA_DIR: app.config.dataDir,
      ...(app.config.databaseUrl ? { DATABASE_URL: app.config.databaseUrl } : {}),
    },
    encoding: 'utf8',
  });
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
}

describe('the record chain', () => {
  it('chains readings and checklist answers per location, and they verify', async () => {
    await readings('Corporate', 3);
    await checklistAnswer('Corporate');
    await readings('Market Hall', 2);
    // A reading stored once already adds no link.
    await readings('Market Hall', 1);
    const answer = await verify();
    expect(answer).toMatchObject({ IsSuccess: true, Verifies: true });
    expect(answer.Chains.map((c) => [c.Location, c.Records, c.Verifies])).toEqual([
      ['Corporate', 4, true],
      ['Market Hall', 2, true],
    ]);
    expect(answer.Chains[0]?.LastHash).toMatch(/^[0-9a-f]{64}$/);
    expect((await post('/api/VerifyRecords', {}, 2)).json()).toMatchObject({
      IsSuccess: false,
      Error: MANAGERS_ONLY,
    });
  });

  it('names the first record changed in the database, at the endpoint and on the command line', async () => {
    await readings('Corporate', 4);
    const rows = await app.db.selectFrom('data_log').select('id').orderBy('chain_seq').execute();
    const altered = rows[1]?.id ?? 0;
    await app.db.updateTable('data_log').set({ value: 2.5 }).where('id', '=', altered).execute();
    const answer = await verify();
    expect(answer.Verifies).toBe(false);
    expect(answer.Chains[0]?.FirstBroken).toMatchObject({ Kind: 'reading', Id: altered, Seq: 2 });
    const command = verifyCommand();
    expect(command.status).toBe(1);
    expect(command.out).toContain(`Corporate: broken at record 2 of the chain (reading id ${altered})`);
  }, 60_000);

  it.each([
    ['a reading removed from the middle', 1],
    ['the last reading removed', 2],
  ])('finds %s', async (_name, index) => {
    await readings('Corporate', 3);
    const rows = await app.db.selectFrom('data_log').select('id').orderBy('chain_seq').execute();
    await app.db
      .deleteFrom('data_log')
      .where('id', '=', rows[index]?.id ?? 0)
      .execute();
    const chain = (await verify()).Chains[0];
    expect(chain).toMatchObject({ Verifies: false, FirstBroken: { Kind: 'missing', Seq: index + 1 } });
  });

  it('verifies on the command line when nothing was changed', async () => {
    await readings('Corporate', 2);
    const command = verifyCommand();
    expect(command.out).toMatch(/Corporate: 2 records verify; last hash [0-9a-f]{64}/);
    expect(command.status).toBe(0);
  }, 60_000);
});
