import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findGroupByName, insertGroup } from '../db/index.js';
import { SITE_DEMO_USERS } from '../demo/sites.js';
import { SEVERAL_SITES_ONLY } from '../routes/sites-today.js';
import { addReadings, addScheduledSite, type FixtureReading } from './sites-today-fixture.js';
import { daysBefore, sitesToday, windowsOfToday, type SiteToday } from './sites-today.js';
import { bearerFor, testServer } from '../testing/harness.js';
import { issueToken } from '../accounts/tokens.js';
import { findUserByEmail } from '../accounts/users.js';

let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
});

afterEach(async () => {
  await app.close();
});

const HOUR = 3_600_000;
// A day after every demo reading, so that only the fixture's readings fall in it or after it.
const MIDNIGHT = Date.parse('2030-06-15T00:00:00.000Z');
const at = (hours: number) => MIDNIGHT + hours * HOUR;
const NOW = at(15.5);
const REHEAT = { ca: 'Reheat - Reminders Enabled', inRange: 'CA', value: 40 };

async function post(url: string, bearer: string | Promise<string>) {
  const response = await app.inject({ method: 'POST', url, headers: { authorization: await bearer } });
  return response.json<unknown>();
}

async function bearerOf(email: string): Promise<string> {
  const user = await findUserByEmail(app.db, email);
  return `Bearer ${(await issueToken(app.db, user?.id ?? 0, 3600)).token}`;
}

function siteStaff(site: string, rank: 1 | 2 | 3): string {
  return SITE_DEMO_USERS.find((user) => user.site === site && user.rank === rank)?.email ?? '';
}

async function cookId(): Promise<number> {
  return (await findUserByEmail(app.db, siteStaff('Harbour Street', 1)))?.id ?? 0;
}

describe("a site's day", () => {
  it('counts each site by its own readings: checks, follow-ups, last upload, sign-offs', async () => {
    // Windows today: 08-12 (over), 12-16 (open at 15:30), 16-08 tomorrow (to come).
    const alder = await addScheduledSite(app.db, {
      name: 'Alder Row',
      items: 3,
      checkTimes: '08:00, 12:00, 16:00',
    });
    const [a1, a2, retired] = alder.itemIds as [number, number, number];
    await app.db
      .updateTable('items')
      .set({ retired_at: new Date(at(1)).toISOString() })
      .where('id', '=', retired)
      .execute();
    const birch = await insertGroup(app.db, 'Birch Lane');
    // Birch is handed Alder's menu: the same items, read at Birch.
    await app.db.insertInto('group_menus').values({ group_id: birch, menu_id: alder.menuId }).execute();
    // A schedule set at 13:00: its morning windows were never due.
    const cedar = await addScheduledSite(app.db, {
      name: 'Cedar Court',
      items: 1,
      checkTimes: '08:00, 12:00',
      since: at(13),
    });
    const unscheduled = await addScheduledSite(app.db, { name: 'Dune Yard', items: 1, checkTimes: '' });
    const [d1] = unscheduled.itemIds as [number];
    const signed = await app.db
      .insertInto('report_signoffs')
      .values({
        menu_id: alder.menuId,
        start_at: at(-48),
        end_at: at(-36),
        user_id: await cookId(),
        note: '',
        signed_at: new Date(at(-1)).toISOString(),
        signed_at_ms: at(-1),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(signed.id).toBeGreaterThan(0);

    const readings: FixtureReading[] = [
      { itemId: a1, location: 'Alder Row', takenAt: at(8.5) },
      { itemId: a2, location: 'Birch Lane', takenAt: at(9) },
      { itemId: a2, location: 'Alder Row', takenAt: at(12.2) },
      { itemId: a1, location: 'Alder Row', takenAt: at(12.4) },
      // Owes a re-check that nobody took: open. Arrived last.
      { itemId: a1, location: 'Alder Row', takenAt: at(14), receivedAt: at(15), ...REHEAT },
      // Re-checked at Alder; the same item's reheat at Birch is still open there.
      { itemId: a2, location: 'Alder Row', takenAt: at(13), ...REHEAT },
      { itemId: a2, location: 'Alder Row', takenAt: at(13.5) },
      { itemId: a2, location: 'Birch Lane', takenAt: at(10), ...REHEAT },
      // Discarded food owes no re-check; a retired item, and a reheat twelve days ago, owe nothing now.
      { itemId: a1, location: 'Birch Lane', takenAt: at(-300), ...REHEAT },
      { itemId: retired, location: 'Alder Row', takenAt: at(0.5), ...REHEAT },
      { itemId: d1, location: 'Dune Yard', takenAt: at(11), ca: 'Discard', inRange: 'NO', value: 9 },
      // Two days ago at 03:00 is within the sign-off; yesterday at 20:00 (Alder) and 04:00 (Dune)
      // wait for one; eight days ago is past the look.
      { itemId: a1, location: 'Alder Row', takenAt: at(-36 - 12 + 3) },
      { itemId: a1, location: 'Alder Row', takenAt: at(-4) },
      { itemId: d1, location: 'Dune Yard', takenAt: at(-20) },
      { itemId: d1, location: 'Dune Yard', takenAt: at(-8 * 24 - 1) },
    ];
    await addReadings(app.db, await cookId(), readings);
    const sites = await Promise.all(
      ['Alder Row', 'Birch Lane', 'Cedar Court', 'Dune Yard'].map(async (name) => {
        const group = await findGroupByName(app.db, name);
        return { id: group?.id ?? 0, name };
      }),
    );
    expect(cedar.itemIds).toHaveLength(1);

    const rows = await sitesToday(app.db, sites, NOW, 'UTC');

    const iso = (instant: number) => new Date(instant).toISOString();
    expect(rows).toEqual<SiteToday[]>([
      {
        GroupName: 'Alder Row',
        // a1: 08 and 12 read, 16 to come; a2: 08 missed (read at Birch), 12 read, 16 to come.
        ChecksDone: 3,
        ChecksDue: 2,
        ChecksOverdue: 1,
        FollowUpsOpen: 1,
        LastUpload: iso(at(15)),
        // Yesterday's 20:00 reading, past the sign-off's end.
        SignOffsWaiting: 1,
      },
      {
        GroupName: 'Birch Lane',
        // a2's 09:00 reading is Birch's; its 12 and 16 windows are open or to come.
        ChecksDone: 1,
        ChecksDue: 4,
        ChecksOverdue: 1,
        FollowUpsOpen: 1,
        LastUpload: iso(at(10)),
        SignOffsWaiting: 0,
      },
      // Cedar's windows today began before its schedule: none is due.
      {
        GroupName: 'Cedar Court',
        ChecksDone: 0,
        ChecksDue: 0,
        ChecksOverdue: 0,
        FollowUpsOpen: 0,
        LastUpload: '',
        SignOffsWaiting: 0,
      },
      {
        GroupName: 'Dune Yard',
        ChecksDone: 0,
        ChecksDue: 0,
        ChecksOverdue: 0,
        FollowUpsOpen: 0,
        LastUpload: iso(at(11)),
        SignOffsWaiting: 1,
      },
    ]);
    expect(await sitesToday(app.db, [], NOW, 'UTC')).toEqual([]);
  });

  it('asks the same few statements for one site as for twenty', async () => {
    let statements = 0;
    const counting = app.db.withPlugin({
      transformQuery: (args) => {
        statements++;
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    const sites = [];
    for (let n = 0; n < 20; n++) {
      const site = await addScheduledSite(app.db, {
        name: `Site ${n}`,
        items: 3,
        checkTimes: '08:00, 12:00',
      });
      sites.push({ id: site.groupId, name: `Site ${n}` });
    }

    await sitesToday(counting, sites.slice(0, 1), NOW, 'UTC');
    const forOne = statements;
    statements = 0;
    const rows = await sitesToday(counting, sites, NOW, 'UTC');

    expect(rows.map((row) => row.ChecksOverdue)).toEqual(sites.map(() => 3));
    // The schedules, then the one statement (its follow-ups part is compiled on its own).
    expect(statements).toBe(forOne);
    expect(forOne).toBeLessThanOrEqual(3);
  });

  it.each([
    [
      'fixed times: the last runs into tomorrow',
      '08:00, 20:00',
      'UTC',
      [
        [8, 20],
        [20, 32],
      ],
    ],
    [
      'an interval ends at closing',
      'every 3 h 09:00-17:00',
      'UTC',
      [
        [9, 12],
        [12, 15],
        [15, 17],
      ],
    ],
    // Summer time in London: 08:00 on the wall clock is 07:00 UTC.
    ['wall-clock times of the zone', '08:00', 'Europe/London', [[7, 31]]],
    ['no schedule', '', 'UTC', []],
    ['an unreadable schedule', 'sometimes', 'UTC', []],
  ])("finds today's windows of %s", (_, text, zone, hours) => {
    expect(windowsOfToday([text], at(15.5), zone)).toEqual(
      hours.map(([start, end]) => ({ check_times: text, start_at: at(start ?? 0), end_at: at(end ?? 0) })),
    );
  });

  it('takes the whole days before today in the zone', () => {
    expect(daysBefore(2, at(0.5), 'Europe/London')).toEqual([
      { start_at: at(-25), end_at: at(-1) },
      { start_at: at(-49), end_at: at(-25) },
    ]);
  });
});

describe('who sees every site', () => {
  const names = (answer: unknown) => (answer as { Sites: SiteToday[] }).Sites.map((row) => row.GroupName);

  it('answers a manager their own sites only, and the head office every site', async () => {
    const all = names(await post('/api/GetSitesToday', bearerFor(app, 3)));
    expect(all).toEqual(expect.arrayContaining(['Corporate', 'Harbour Street', 'Market Hall']));
    expect(names(await post('/api/GetSitesToday', bearerFor(app, 2)))).toEqual(all);
    expect(names(await post('/api/GetSitesToday', bearerOf(siteStaff('Harbour Street', 3))))).toEqual([
      'Harbour Street',
    ]);
  });

  it('answers a chef of several sites, and refuses a chef of one and every cook', async () => {
    const refusal = {
      IsSuccess: false,
      Error: SEVERAL_SITES_ONLY,
      Description: SEVERAL_SITES_ONLY,
      error: SEVERAL_SITES_ONLY,
    };
    const chef = siteStaff('Harbour Street', 2);
    expect(await post('/api/GetSitesToday', bearerOf(chef))).toEqual(refusal);
    expect(await post('/api/GetSitesToday', bearerFor(app, 1))).toEqual(refusal);

    const chefId = (await findUserByEmail(app.db, chef))?.id ?? 0;
    const market = (await findGroupByName(app.db, 'Market Hall'))?.id ?? 0;
    await app.db.insertInto('user_groups').values({ user_id: chefId, group_id: market }).execute();
    const answer = await post('/api/GetSitesToday', bearerOf(chef));
    const menu = (await post('/api/GetMenu', bearerOf(chef))) as { Admin: { SiteCount: number } };

    expect(names(answer)).toEqual(['Harbour Street', 'Market Hall']);
    expect(Date.parse((answer as { Now: string }).Now)).not.toBeNaN();
    expect(menu.Admin.SiteCount).toBe(2);
  });
});
