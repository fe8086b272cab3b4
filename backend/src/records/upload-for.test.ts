/*
 * Checks readings that one person sends with another named in `TakenBy`: who may do so, under
 * which user the row is kept, and whom the report names. Before each test a server is started, a
 * cook is added to a second group, and the ids of the Fridges menu and its first item are looked
 * up for `post` to use. Both the answer and the rows read back by `storedUnder` are compared, so a
 * refusal that still stored something would show.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MenuRecord } from '../kitchen/menus.js';
import { menuReadings, toReportRow } from '../reports/reports.js';
import { NOT_THEIR_MANAGER, BAD_TAKER } from '../routes/readings.js';
import { bearerFor, demoUser, readingBody, testServer } from '../testing/harness.js';
import { createUser, findUserByEmail } from '../accounts/users.js';

let app: FastifyInstance;
let itemId: number;
let menuId: number;

beforeEach(async () => {
  app = await testServer();
  const cook = await findUserByEmail(app.db, demoUser(1).email);
  // Any group but the demo cook's will do: it gives the rank 3 user a cook of another site, whose
  // readings they may not send.
  const elsewhere = await app.db
    .selectFrom('groups')
    .select('id')
    .where('id', '!=', cook?.group_id ?? 0)
    .executeTakeFirstOrThrow();
  await createUser(app.db, {
    email: 'cook@harbour.example',
    password: 'Harbour-Cook-2026',
    priviledge: 1,
    groupId: elsewhere.id,
  });
  // With another URL `post` sends the body as it is, which matters here because `itemId` is not
  // set yet.
  const menu = await post({ lang: 'eng' }, 1, '/api/GetMenu');
  const fridges = (menu['Menu'] as MenuRecord[]).find((m) => m.MenuName === 'Fridges');
  // A missing Fridges menu or item gives 0 and no error, so look at this lookup first when the
  // readings of all tests are refused.
  itemId = fridges?.items?.[0]?.Item_Id ?? 0;
  menuId = fridges?.Menu_Id ?? 0;
});

afterEach(async () => {
  await app.close();
});

/**
 * Readings share one item and time unless `extra` says otherwise, which is what makes two calls
 * the same reading in the last test.
 */
async function post(extra: Record<string, unknown>, rank: 1 | 2 | 3, url = '/api/HaccpDataLog') {
  const payload =
    url === '/api/HaccpDataLog'
      ? readingBody({ ItemId: itemId, Time: '2026-12-01T08:30:15.250Z', ...extra })
      : extra;
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { authorization: await bearerFor(app, rank), 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return response.json<Record<string, unknown>>();
}

/**
 * The left join keeps rows without an uploader, which then show null; an inner join would drop the
 * readings people sent for themselves.
 */
async function storedUnder(): Promise<{ email: string; uploader: string | null }[]> {
  const rows = await app.db
    .selectFrom('data_log as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .leftJoin('users as s', 's.id', 'd.uploaded_by')
    .select(['u.email as email', 's.email as uploader'])
    .execute();
  return rows;
}

describe('a reading sent for its taker', () => {
  const cook = demoUser(1).email;
  const manager = demoUser(3).email;
  // The last column decides what is checked: a text is the expected refusal, with nothing stored,
  // and an object is the single row expected in the log.
  it.each<[string, 1 | 2 | 3, unknown, { email: string; uploader: string | null } | string]>([
    ['a manager for a cook of the same site', 3, cook, { email: cook, uploader: manager }],
    [
      'a manager for a cook, another spelling',
      3,
      ' Cook@Corvala.Example ',
      { email: cook, uploader: manager },
    ],
    ['anyone for themselves', 1, cook, { email: cook, uploader: null }],
    ['a chef for a cook', 2, cook, NOT_THEIR_MANAGER],
    ['a cook for the manager', 1, manager, NOT_THEIR_MANAGER],
    ['a manager for another site’s cook', 3, 'cook@harbour.example', NOT_THEIR_MANAGER],
    ['a manager for nobody known', 3, 'left@corvala.example', NOT_THEIR_MANAGER],
    ['a taker that is not text', 3, 42, BAD_TAKER],
    ['a blank taker', 3, '  ', BAD_TAKER],
  ])('%s', async (_case, rank, taker, expected) => {
    const answer = await post({ TakenBy: taker }, rank);
    if (typeof expected === 'string') {
      expect(answer).toMatchObject({ IsSuccess: false, Error: expected });
      expect(await storedUnder()).toEqual([]);
    } else {
      expect(answer).toMatchObject({ IsSuccess: true });
      expect(await storedUnder()).toEqual([expected]);
    }
  });

  it('is the same reading as the taker’s own, and the report names who sent it', async () => {
    await post({ TakenBy: cook }, 3);
    // The cook now sends the same item and time without `TakenBy`. It is accepted, yet the row the
    // manager sent stays the only one.
    expect(await post({}, 1)).toMatchObject({ IsSuccess: true });
    expect(await storedUnder()).toHaveLength(1);
    const period = { start: '2026-01-01T00:00:00.000Z', end: '2027-12-31T00:00:00.000Z' };
    const [row] = (await menuReadings(app.db, menuId, period)).map(toReportRow);
    expect(row).toMatchObject({ TakenBy: expect.any(String), UploadedBy: expect.any(String) });
    // The check above would also pass with one name in both places, so the two are compared as
    // well.
    expect(row?.UploadedBy).not.toBe(row?.TakenBy);
  });
});
