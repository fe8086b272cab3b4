/*
 * Runs whole requests against a test server to check that reports show records as they stood when
 * stored: past names, limits and schedules, the server's verdict beside the app's, late marks, and
 * the seal check printed in the PDF. `start` fills `app`, `menu` and `items` before each test;
 * readings then go in through `store` and come back through `report` or, as text, through `pdf`.
 * `items` is a snapshot taken at the start, so later renames and retirements can be compared with
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findGroupByName } from '../db/index.js';
import { RETIRED_ITEM_READING, aheadRefusal } from './reading-verdict.js';
import { bearerFor, readingBody, testServer } from '../testing/harness.js';

let app: FastifyInstance;
let menu: { id: number; name: string };
let items: { id: number; name: string; min: number; max: number }[];

const DAY = 86_400_000;
// Dates from today, so that the missed windows lie within the last days a report looks at.
const today = Math.floor(Date.now() / DAY) * DAY;
/**
 * Whole UTC days from today's midnight plus hours: `at(-2, 9)` is 09:00 UTC the day before
 * yesterday.
 */
const at = (days: number, hours = 0) => new Date(today + days * DAY + hours * 3_600_000).toISOString();
/**
 * From midnight to midnight, exactly two whole days, both over by now.
 */
const pastTwoDays = { StartDate: at(-3), EndDate: at(-1) };

/**
 * The site runs on UTC so that check windows such as 08:00 line up with the hours `at` gives.
 * `overrides` come last and win over that zone.
 */
async function start(overrides: Parameters<typeof testServer>[0] = {}) {
  app = await testServer({ siteTimeZone: 'UTC', ...overrides });
  menu = await app.db
    .selectFrom('menus')
    .select(['id', 'name'])
    .where('kind', '=', 'temperature')
    .where('unit', '=', 'C')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  items = await app.db
    .selectFrom('items')
    .select(['id', 'name', 'min', 'max'])
    .where('menu_id', '=', menu.id)
    .where('retired_at', 'is', null)
    .orderBy('id')
    .execute();
}

// Closes whichever server `app` holds now. A test that calls `start` again must close the first
// server itself, or it would stay open.
afterEach(async () => {
  await app.close();
});

async function post(url: string, payload: object, rank: 1 | 2 | 3 = 1) {
  return app.inject({ method: 'POST', url, headers: { authorization: await bearerFor(app, rank) }, payload });
}

/**
 * `fields` are spread after the default item, so a test can name another `ItemId`.
 */
async function store(fields: Record<string, unknown>) {
  return (await post('/api/HaccpDataLog', readingBody({ ItemId: items[0]?.id, ...fields }))).json<{
    IsSuccess: boolean;
    Error: string;
  }>();
}

interface Row {
  Datetime: string;
  ItemName: string;
  InRange: string;
  MinTemp: number | null;
  MaxTemp: number | null;
  Missed?: true;
  ItemNameNow?: string;
  AppInRange?: string;
  Late?: true;
}

async function report(period = pastTwoDays) {
  return (await post('/api/GetHaccpReport', { MenuId: menu.id, ...period })).json<{
    Report: Row[];
    MissedCount?: number;
  }>();
}

/** Windows 08:00-14:00 and 14:00-08:00 since three days ago: three lie wholly in the two past days. */
async function scheduleSinceThreeDaysAgo() {
  const answer = await post(
    '/api/UpdateMenu',
    { MenuId: menu.id, CheckTimes: '08:00, 14:00', CheckTimesSince: at(-3) },
    2,
  );
  expect(answer.json()).toMatchObject({ IsSuccess: true });
}

describe('the record as it was', () => {
  // Wrapped in an arrow function because Vitest hands its test context to the hook, which `start`
  // would otherwise take as overrides.
  beforeEach(() => start());

  it('keeps past missed windows through a schedule change, with the names and limits of their time', async () => {
    await scheduleSinceThreeDaysAgo();
    const before = await report();
    // The window from 14:00 on the second day runs to 08:00 the next morning, past the end of the
    // period, so it does not count: three windows per item, not four.
    expect(before.MissedCount).toBe(3 * items.length);
    // A new schedule holds from now: the windows already past stay due as they were.
    await post('/api/UpdateMenu', { MenuId: menu.id, CheckTimes: '09:00, 15:00' }, 2);
    const [first] = items;
    await post('/api/UpdateItem', { ItemId: first?.id, ItemName: 'Renamed', Min: 1, Max: 2 }, 2);
    const after = await report();
    expect(after.MissedCount).toBe(3 * items.length);
    // Rows are found by the name the item has now, then checked for the name and limits it had
    // when the windows were due.
    const missed = after.Report.filter((row) => row.Missed && row.ItemNameNow === 'Renamed');
    expect(missed).toHaveLength(3);
    expect(missed[0]).toMatchObject({ ItemName: first?.name, MinTemp: first?.min, MaxTemp: first?.max });
    // The menu answers the schedule now.
    const home = (await post('/api/GetItem', { menuId: menu.id })).json<{ Menu: { CheckTimes: string }[] }>();
    expect(home.Menu[0]?.CheckTimes).toBe('09:00, 15:00');
  });

  it("keeps a retired item's past missed windows, and refuses it new readings", async () => {
    await scheduleSinceThreeDaysAgo();
    const retired = items[1];
    // 09:00 falls in the 08:00-14:00 window of the second day, which takes one window off the
    // missed count below.
    const kept = await store({ ItemId: retired?.id, Time: at(-2, 9), VALUE: 70 });
    expect(kept.IsSuccess).toBe(true);
    expect((await post('/api/RetireItem', { ItemId: retired?.id }, 2)).json()).toMatchObject({
      IsSuccess: true,
    });
    // One window of the retired item was read.
    expect((await report()).MissedCount).toBe(3 * items.length - 1);
    expect(await store({ ItemId: retired?.id, Time: new Date().toISOString(), VALUE: 70 })).toMatchObject({
      IsSuccess: false,
      Error: RETIRED_ITEM_READING,
    });
    // Taken before it was retired, kept on a phone meanwhile: still its record.
    expect(await store({ ItemId: retired?.id, Time: at(-1, 9), VALUE: 71 })).toMatchObject({
      IsSuccess: true,
    });
  });

  it("stores the server's verdict against the item's limits and keeps the app's beside it", async () => {
    const [item] = items;
    const cases: [value: number, sent: string, stored: string][] = [
      [99, 'YES', 'NO'],
      [item?.min ?? 0, 'YES', 'YES'],
      [item?.max ?? 0, 'NO', 'YES'],
      [(item?.min ?? 0) - 0.1, 'CA', 'CA'],
      [(item?.max ?? 0) + 0.1, 'NO', 'NO'],
    ];
    // The index serves as the hour, so the five readings lie at 00:00 to 04:00 in the order of the
    // cases.
    for (const [n, [value, sent]] of cases.entries()) {
      expect(await store({ Time: at(-2, n), VALUE: value, InRange: sent })).toMatchObject({
        IsSuccess: true,
      });
    }
    // The report lists the newest reading first; reversed, its rows line up with `cases`.
    const rows = (await report()).Report.toReversed();
    // `AppInRange` is expected just where the two verdicts differ: 99 sent as "YES" gives "NO"
    // beside "YES", while the minimum sent as "YES" gives "YES" and no second value.
    expect(rows.map((row) => [row.InRange, row.AppInRange])).toEqual(
      cases.map(([, sent, stored]) => [stored, sent === stored ? undefined : sent]),
    );
  });

  it('refuses a reading dated a year ahead, takes one within the margin', async () => {
    await app.close();
    await start({ readingAheadMinutes: 5 });
    const year = await store({ Time: new Date(Date.now() + 366 * DAY).toISOString() });
    expect(year).toMatchObject({ IsSuccess: false, Error: aheadRefusal(5) });
    // Four minutes ahead stays inside the margin of five, with a minute to spare for the request.
    expect(await store({ Time: new Date(Date.now() + 4 * 60_000).toISOString() })).toMatchObject({
      IsSuccess: true,
    });
    expect(await app.db.selectFrom('data_log').select('id').execute()).toHaveLength(1);
  });

  it('marks a reading that arrives long after its time late, and keeps it', async () => {
    await app.close();
    await start({ lateAfterDays: 7 });
    // Midnight eight days ago is more than seven days back at any hour of today. Midnight six days
    // ago is less than seven, so the second reading is on time.
    await store({ Time: at(-8), VALUE: 70 });
    await store({ Time: at(-6), VALUE: 70 });
    const rows = (await report({ StartDate: at(-9), EndDate: at(0) })).Report;
    // Newest first: the reading of six days ago, then the late one.
    expect(rows.map((row) => row.Late)).toEqual([undefined, true]);
  });
});

/** The text of every page, its pieces joined by blanks. */
async function pdfText(data: Buffer): Promise<string> {
  // pdf.js takes a plain `Uint8Array` rather than a Node `Buffer`, hence the copy.
  const pdf = await getDocument({ data: new Uint8Array(data), useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await pdf.destroy();
  // Runs of white space, page breaks included, shrink to one blank, so a sentence broken over
  // lines still matches as a whole.
  return pages.join('\n').replace(/\s+/g, ' ');
}

describe('the PDF checks what it prints', () => {
  beforeEach(() => start());

  async function pdf(): Promise<string> {
    const answer = await post('/api/GetHaccpReportPdf', { MenuId: menu.id, ...pastTwoDays }, 3);
    expect(answer.statusCode).toBe(200);
    return pdfText(answer.rawPayload);
  }

  it('flags a reading stored under a second site and changed in the database, and marks its row', async () => {
    const market = await findGroupByName(app.db, 'Market Hall');
    await app.db
      .insertInto('group_menus')
      .values({ group_id: market?.id ?? 0, menu_id: menu.id })
      .execute();
    await store({ Time: at(-2, 8), VALUE: 70, LocationName: 'Corporate' });
    await store({ Time: at(-2, 9), VALUE: 71, LocationName: 'Market Hall', CA: 'as taken' });
    // Both readings must be sealed before the edit below; an unsealed one would count as not yet
    // sealed, not as changed.
    await app.sealer.sealNow();
    expect(await pdf()).toContain('Records verify: all 2 records printed are as they were stored.');
    // Edited in the table itself, past the API, so the row no longer matches what was sealed for
    // it.
    await app.db
      .updateTable('data_log')
      .set({ ca: 'rewritten' })
      .where('location', '=', 'Market Hall')
      .execute();
    // Stored after the seal ran and left unsealed, so the three records split into one verified,
    // one changed and one not yet sealed, and the head is still batch 1.
    await store({ Time: at(-2, 10), VALUE: 72 });
    const text = await pdf();
    expect(text).not.toContain('Records verify');
    expect(text).toContain('1 of 3 records printed verify.');
    expect(text).toContain('1 records not yet sealed');
    expect(text).toContain('1 records changed after they were stored (marked CHANGED on the page).');
    expect(text).toMatch(/rewritten .*CHANGED after it was stored/);
    expect(text).toMatch(/Seal head: batch 1, hash [0-9a-f]{64}/);
  });

  it('prints two items of one name apart, each under the name it was recorded as', async () => {
    const [first, second] = items;
    // Renamed before either reading is stored. The second reading is dated two days back but
    // arrives under the new limits, and 0 to 5 is what its heading must show.
    await post('/api/UpdateItem', { ItemId: second?.id, ItemName: first?.name, Min: 0, Max: 5 }, 2);
    await store({ ItemId: first?.id, Time: at(-2, 8), VALUE: 70 });
    await store({ ItemId: second?.id, Time: at(-2, 9), VALUE: 3 });
    // Two headings cut the text into three pieces at "Limits: "; items merged by name would leave
    // two.
    const text = await pdf();
    // Each under a heading of its own, with the limits its readings were judged against.
    expect(text.split(`Limits: `)).toHaveLength(3);
    expect(text).toContain(`Limits: 0 to 5 °C`);
    expect(text).toContain(`Limits: ${first?.min} to ${first?.max} °C`);
  });
});
