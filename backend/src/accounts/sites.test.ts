/*
 * Sends the same API requests for the user's own site, another site and a site that does not
 * exist, and from the head office, and compares the answers. A table of operations holds the
 * request body, the lowest rank and the sign of success, and is crossed with the three ranks to
 * make the cases. One server and its database are set up before the tests and shared by them, so
 * what one case writes is still there for the next. Later groups pair another site's id with the
 * own site's name, record a menu handed to two sites, and check which sites and users are listed.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertChecklistEntry } from '../kitchen/checklists.js';
import { findGroupByName } from '../db/index.js';
import { SITE_DEMO_USERS } from '../demo/sites.js';
import { insertDishwasher } from '../kitchen/dishwashers.js';
import { MANAGERS_ONLY as ASSIGNERS_ONLY } from '../routes/assignment.js';
import { NO_CHECKLIST } from '../routes/checklist.js';
import { NOT_AN_EDITOR } from '../routes/item-edit.js';
import { NOT_A_MANAGER, UNKNOWN_LOCATION, UNKNOWN_MENU } from '../routes/menu-items.js';
import { UNKNOWN_ITEM } from '../routes/readings.js';
import { SIGNERS_ONLY } from '../routes/report.js';
import { MANAGERS_ONLY as VERIFIERS_ONLY } from '../routes/verify.js';
import { DEMO_USERS } from '../demo/seed.js';
import { multipartBody, readingBody, testServer } from '../testing/harness.js';
import { issueToken } from './tokens.js';
import { findUserByEmail } from './users.js';

/**
 * The ranks are ordered: a user may do an operation when their rank is at least the operation's,
 * which the cases test with `rank < operation.rank`.
 */
type Rank = 1 | 2 | 3;

/** What a request names: a site, its menus, an item, a checklist and its field, one of its cooks. */
interface Target {
  site: string;
  menu: number;
  item: { id: number; name: string; min: number; max: number };
  spareItem: number;
  checklist: number;
  field: number;
  cook: string;
}

const HOME = 'Harbour Street';
const OTHER = 'Market Hall';
/**
 * Must match no row, because the answers given for it are the measure for the answers about
 * another site's ids.
 */
const NO_ID = 2_000_000;
/**
 * Names nothing in any field, yet keeps the shape of a real target (min 0 below max 5), so a
 * refusal comes from the unknown names and ids and not from a badly formed body.
 */
const NOWHERE: Target = {
  site: 'Atlantis Diner',
  menu: NO_ID,
  item: { id: NO_ID, name: 'Nothing', min: 0, max: 5 },
  spareItem: NO_ID,
  checklist: NO_ID,
  field: NO_ID,
  cook: 'nobody@corvala.example',
};
/**
 * A fixed day around the readings posted at 08:00 in the setup and at 10:00 in the shared-menu
 * test, so the report rows do not depend on the clock.
 */
const DAY = { StartDate: '2026-12-22T00:00:00.000Z', EndDate: '2026-12-23T00:00:00.000Z' };
const JPEG = {
  data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]),
  filename: 'p.jpg',
  type: 'image/jpeg',
};

let app: FastifyInstance;
/**
 * Filled in `beforeAll`, which runs after vitest has collected the test tables. A table must
 * therefore reach a target through a function and not read this map while it is being built.
 */
const targets = new Map<string, Target>();
const bearers = new Map<string, string>();

/**
 * Takes the token directly from `issueToken` without a sign-in request and keeps the finished
 * header by email, so a user sends the same token in all their cases.
 */
async function bearer(email: string): Promise<string> {
  const known = bearers.get(email);
  if (known) {
    return known;
  }
  const user = await findUserByEmail(app.db, email);
  // Stops here, because a request sent without a known user would be refused too and could pass
  // for the refusal a case expects.
  if (!user) {
    throw new Error(`no user ${email}`);
  }
  const value = `Bearer ${(await issueToken(app.db, user.id, 3600)).token}`;
  bearers.set(email, value);
  return value;
}

function siteUser(site: string, rank: Rank): string {
  const user = SITE_DEMO_USERS.find((candidate) => candidate.site === site && candidate.rank === rank);
  if (!user) {
    throw new Error(`no demo user of rank ${rank} at ${site}`);
  }
  return user.email;
}

/**
 * Picks the first demo user of the rank. The cases count on these users belonging to the head
 * office, as they are expected to reach both sites.
 */
function corporateUser(rank: Rank): string {
  return DEMO_USERS.find((user) => user.rank === rank)?.email ?? '';
}

/** The site's first temperature menu with two items, its checklist and a tick box of it, and its cook. */
async function targetOf(site: string): Promise<Target> {
  const group = await findGroupByName(app.db, site);
  // The lowest id is taken so that the choice is stable. A site that is not found falls back to
  // group id 0, and the query then throws if no menu matches.
  const menu = await app.db
    .selectFrom('menus')
    .select('id')
    .where('group_id', '=', group?.id ?? 0)
    .where('kind', '=', 'temperature')
    .where('type', '<>', 'Dishwasher')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Two items are needed because one is retired by a case while the other has to stay usable for
  // readings and edits.
  const [item, spare] = await app.db
    .selectFrom('items')
    .select(['id', 'name', 'min', 'max'])
    .where('menu_id', '=', menu.id)
    .orderBy('id')
    .execute();
  const checklist = await app.db
    .selectFrom('menus')
    .select('id')
    .where('group_id', '=', group?.id ?? 0)
    .where('kind', '=', 'checklist')
    .executeTakeFirstOrThrow();
  // A field hangs on an entry and only the entry on a menu, hence the join. It must be a tick box
  // because the checklist operation sends 'true' as its value.
  const field = await app.db
    .selectFrom('checklist_fields as f')
    .innerJoin('checklist_entries as e', 'e.id', 'f.entry_id')
    .select('f.id')
    .where('e.menu_id', '=', checklist.id)
    .where('f.type', '=', 'Checkbox')
    .orderBy('f.id')
    .executeTakeFirstOrThrow();
  if (!item || !spare) {
    throw new Error(`${site} needs a menu of two items`);
  }
  return {
    site,
    menu: menu.id,
    item,
    spareItem: spare.id,
    checklist: checklist.id,
    field: field.id,
    cook: siteUser(site, 1),
  };
}

// The order matters: the other site's checklist must exist before `targetOf` runs, which throws
// without one, and the readings need the item ids that `targetOf` found.
beforeAll(async () => {
  app = await testServer();
  // The other site gets a checklist and a dishwasher of its own, as the home site has.
  const market = await findGroupByName(app.db, OTHER);
  const { id: checklist } = await app.db
    .insertInto('menus')
    .values({
      group_id: market?.id ?? 0,
      name: 'Closing Checks',
      type: 'Custom Checklist',
      unit: '',
      other_unit: '',
      image: '',
      kind: 'checklist',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The entry needs a field of type Checkbox, as that is the type `targetOf` searches for.
  await insertChecklistEntry(
    app.db,
    checklist,
    'Close',
    [{ name: 'Doors locked', type: 'Checkbox', value: 'false' }],
    0,
  );
  // Gives GetDishwasher a row at the other site, without which the head office's request for that
  // site could not count as done.
  await insertDishwasher(app.db, {
    groupId: market?.id ?? 0,
    name: 'Market Dishwasher',
    nodeId: 'DW-301',
    mac: 'C4:7C:8D:6A:30:01',
    image: '',
    unit: 'C',
    items: [['Final rinse temperature', 82, 90]],
  });
  for (const site of [HOME, OTHER]) {
    targets.set(site, await targetOf(site));
  }
  // A reading in each site's menu, so that its report has rows to show, mail and sign off.
  for (const site of [HOME, OTHER]) {
    const target = targets.get(site) as Target;
    // Sent by a head-office user, since one account can then record at both sites.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/HaccpDataLog',
      headers: { authorization: await bearer(corporateUser(1)) },
      payload: readingBody({ ItemId: target.item.id, LocationName: site, Time: '2026-12-22T08:00:00.000Z' }),
    });
    // Fails the setup at once if a reading is not recorded; otherwise the report cases would fail
    // later on empty reports, far from the cause.
    expect(answer.json()).toMatchObject({ IsSuccess: true });
  }
});

afterAll(async () => {
  await app.close();
});

/**
 * `done` is also run on the answers about another site, where it must come out false, so the
 * shapes it reads have to be present in those answers as well.
 */
interface Operation {
  url: string;
  /** The lowest rank the operation is for, and what it answers anyone below. */
  rank: Rank;
  /**
   * Given for the operations of rank 2 and 3. Those of rank 1 are open to all three ranks and have
   * no refusal by rank.
   */
  refusal?: string;
  /**
   * A plain object is sent as JSON; an object with the key `multipart` is turned into a form by
   * `send`.
   */
  body: (target: Target) => object | { multipart: Parameters<typeof multipartBody>[0] };
  /** True when the answer is the operation done on (or the data of) the target. */
  done: (answer: LightMyRequestResponse, target: Target) => boolean;
}

const json = (answer: LightMyRequestResponse) => answer.json<Record<string, unknown>>();
/**
 * Operations judged by this answer with an array when carried out, so even an empty list counts as
 * done and an error object does not.
 */
const isList = (answer: LightMyRequestResponse) => Array.isArray(answer.json());
const succeeded = (answer: LightMyRequestResponse) => json(answer)['IsSuccess'] === true;
const listsMenu = (answer: LightMyRequestResponse, target: Target) =>
  answer.json<{ MenuId: number }[]>().some((menu) => menu.MenuId === target.menu);

/**
 * An operation runs once for each rank allowed to do it, on both sites, and nothing is undone in
 * between. One of rank 2 is thus done twice per site, by rank 2 and again by rank 3, and must
 * succeed both times.
 */
const OPERATIONS: Operation[] = [
  {
    url: '/api/GetMenu',
    rank: 1,
    body: (t) => ({ location: t.site, lang: 'eng' }),
    done: (a, t) => (json(a)['Menu'] as { Menu_Id: number }[]).some((menu) => menu.Menu_Id === t.menu),
  },
  {
    url: '/api/GetItem',
    rank: 1,
    body: (t) => ({ menuId: t.menu }),
    // The optional access lets an empty menu list give false instead of throwing, which matters
    // when the menu is not the user's.
    done: (a, t) => (json(a)['Menu'] as { Menu_Id: number }[])[0]?.Menu_Id === t.menu,
  },
  {
    url: '/api/GetDishwasher',
    rank: 1,
    body: (t) => ({ location: t.site, lang: 'eng' }),
    done: (a, t) => (json(a)['DishWasher'] as { Location: string }[]).some((row) => row.Location === t.site),
  },
  { url: '/api/getReportMenu', rank: 1, body: (t) => ({ location: t.site, lang: 'eng' }), done: listsMenu },
  {
    url: '/api/HaccpDataLog',
    rank: 1,
    body: (t) => readingBody({ ItemId: t.item.id, LocationName: t.site, Time: new Date().toISOString() }),
    done: succeeded,
  },
  { url: '/api/GetChecklist', rank: 1, body: (t) => ({ MenuId: t.checklist }), done: isList },
  {
    url: '/api/HaccpChecklistDataLog',
    rank: 1,
    // A field goes as loose text and not as an object: for field 7 the entry reads `{ fieldId : 7,
    // value :'true' }`.
    body: (t) => ({
      Fields: [`{ fieldId : ${t.field}, value :'true' }`],
      Location: t.site,
      MenuId: t.checklist,
    }),
    done: isList,
  },
  {
    url: '/api/GetHaccpReport',
    rank: 1,
    body: (t) => ({ MenuId: t.menu, ...DAY }),
    // Holds only because the setup recorded a reading on this menu within `DAY`; an empty report
    // counts as not done.
    done: (a) => (json(a)['Report'] as unknown[]).length > 0,
  },
  {
    url: '/api/GetHaccpReportPdf',
    rank: 1,
    body: (t) => ({ MenuId: t.menu, ...DAY }),
    // The body is a binary document, so success is read from the status and the content type.
    done: (a) => a.statusCode === 200 && a.headers['content-type'] === 'application/pdf',
  },
  {
    url: '/api/SendReportEmail',
    rank: 1,
    body: (t) => ({ MenuId: t.menu, ...DAY }),
    done: (a) => json(a)['Error'] === '' && (json(a)['Report'] as unknown[]).length > 0,
  },
  {
    url: '/api/SignOffReport',
    rank: 2,
    refusal: SIGNERS_ONLY,
    body: (t) => ({ MenuId: t.menu, ...DAY, Note: 'Checked' }),
    done: succeeded,
  },
  {
    url: '/api/UpdateMenu',
    rank: 2,
    refusal: NOT_A_MANAGER,
    body: (t) => ({ MenuId: t.menu, CheckTimes: '' }),
    done: succeeded,
  },
  {
    url: '/api/UpdateItem',
    rank: 2,
    refusal: NOT_AN_EDITOR,
    // Sends the item's present name and limits back, so the edit leaves the item as the other
    // cases expect it.
    body: (t) => ({ ItemId: t.item.id, ItemName: t.item.name, Min: t.item.min, Max: t.item.max }),
    done: succeeded,
  },
  {
    url: '/api/RetireItem',
    rank: 2,
    refusal: NOT_AN_EDITOR,
    // Retires the spare and not the main item, which later tests still use for readings.
    body: (t) => ({ ItemId: t.spareItem }),
    done: succeeded,
  },
  {
    url: '/api/AddItem',
    rank: 2,
    refusal: NOT_A_MANAGER,
    // Form fields carry text, so the numbers are written as strings.
    body: (t) => ({
      multipart: Object.entries({
        ItemName: 'Crab',
        Min: '0',
        Max: '5',
        Unit: 'C',
        menuId: String(t.menu),
        menuType: 'temperature',
      }),
    }),
    done: succeeded,
  },
  {
    url: '/api/AddMenu',
    rank: 2,
    refusal: NOT_A_MANAGER,
    body: (t) => ({
      multipart: [
        ['menuimage', JPEG],
        ...Object.entries({ MenuName: 'Buffet', MenuType: '1', OtherUnit: 'kg', Unit: '', Location: t.site }),
      ],
    }),
    done: succeeded,
  },
  {
    url: '/api/VerifyRecords',
    rank: 3,
    refusal: VERIFIERS_ONLY,
    body: (t) => ({ Location: t.site }),
    done: succeeded,
  },
  {
    url: '/api/AddMenuToGroup',
    rank: 3,
    refusal: ASSIGNERS_ONLY,
    // Sends just the site's name and no menu, and a list in return is the sign of success.
    body: (t) => ({ GroupName: t.site }),
    done: isList,
  },
  {
    url: '/api/UpdateMenuToGroup',
    rank: 3,
    refusal: ASSIGNERS_ONLY,
    body: (t) => ({ GroupName: t.site, selectedMenuIds: '' }),
    done: isList,
  },
  {
    url: '/api/AddMenuToUser',
    rank: 3,
    refusal: ASSIGNERS_ONLY,
    body: (t) => ({ UserName: t.cook }),
    done: isList,
  },
  {
    url: '/api/UpdateMenuToUser',
    rank: 3,
    refusal: ASSIGNERS_ONLY,
    body: (t) => ({ userName: t.cook, selectedMenuIds: '' }),
    done: isList,
  },
];

/**
 * Builds the body anew for each call, so a reading's time is that of the sending, and goes through
 * `inject`, which needs no listening port.
 */
async function send(operation: Operation, email: string, target: Target): Promise<LightMyRequestResponse> {
  const authorization = await bearer(email);
  const body = operation.body(target);
  if ('multipart' in body) {
    // The content type must come from the same call as the payload, because it names the boundary
    // that separates the form's parts.
    const { payload, contentType } = multipartBody(body.multipart);
    return app.inject({
      method: 'POST',
      url: operation.url,
      headers: { authorization, 'content-type': contentType },
      payload,
    });
  }
  return app.inject({ method: 'POST', url: operation.url, headers: { authorization }, payload: body });
}

/** An answer as a client sees it: its status and body, whatever the content type. */
function seen(answer: LightMyRequestResponse) {
  // Takes the body as raw text, so a different wording or order of keys would show as well.
  // Headers are left out of the comparison.
  return { status: answer.statusCode, body: answer.body };
}

/**
 * `rank` stays the lowest rank allowed and `actor` becomes the sender's. RetireItem, of rank 2,
 * gives three cases: actor 1 must be refused, actors 2 and 3 must succeed.
 */
const CASES = OPERATIONS.flatMap((operation) =>
  ([1, 2, 3] as const).map((rank) => ({ ...operation, actor: rank })),
);

describe('every operation at the own site, another site, no site and for the head office', () => {
  it.each(CASES)('$url for rank $actor', async (operation) => {
    const rank = operation.actor;
    const home = targets.get(HOME) as Target;
    const other = targets.get(OTHER) as Target;
    // The four requests run one after another, since many of them write to the shared database.
    const own = await send(operation, siteUser(HOME, rank), home);
    const another = await send(operation, siteUser(HOME, rank), other);
    const none = await send(operation, siteUser(HOME, rank), NOWHERE);
    const corporate = await send(operation, corporateUser(rank), other);

    if (rank < operation.rank) {
      // Refused by rank before any site is looked at: the answer tells nothing of the site.
      for (const answer of [own, another, none, corporate]) {
        // Looks for the refusal within the raw body, so the check does not depend on the shape of
        // the answer.
        expect(answer.body).toContain(operation.refusal as string);
      }
      return;
    }
    // The two checks for true come first in meaning: they prove that `done` can recognise success,
    // without which the false expected for another site would say nothing.
    expect(operation.done(own, home), `own site: ${own.body}`).toBe(true);
    expect(operation.done(corporate, other), `head office: ${corporate.body}`).toBe(true);
    expect(operation.done(another, other), `another site: ${another.body}`).toBe(false);
    // Another site's data is answered word for word as data that does not exist.
    expect(seen(another)).toEqual(seen(none));
  });
});

describe('an id of another site given with the own site', () => {
  // Functions and not values, because the targets are still unset when this block is collected.
  const home = () => targets.get(HOME) as Target;
  const other = () => targets.get(OTHER) as Target;

  it.each([
    [
      'a reading of its item',
      1 as Rank,
      '/api/HaccpDataLog',
      (item: number) => readingBody({ ItemId: item, LocationName: HOME, Time: new Date().toISOString() }),
      () => other().item.id,
      UNKNOWN_ITEM,
    ],
    [
      'a checklist of its menu',
      1 as Rank,
      '/api/HaccpChecklistDataLog',
      (menu: number) => ({ Fields: [], Location: HOME, MenuId: menu }),
      () => other().checklist,
      NO_CHECKLIST,
    ],
    ['an item on its menu', 2 as Rank, '/api/AddItem', null, () => other().menu, UNKNOWN_MENU],
    [
      'its menu handed to the own site',
      3 as Rank,
      '/api/UpdateMenuToGroup',
      (menu: number) => ({ GroupName: HOME, selectedMenuIds: `,${menu}` }),
      () => other().menu,
      'No menu with the id',
    ],
    [
      'its menu handed to an own cook',
      3 as Rank,
      '/api/UpdateMenuToUser',
      (menu: number) => ({ userName: home().cook, selectedMenuIds: `,${menu}` }),
      () => other().menu,
      'No menu with the id',
    ],
  ])('%s is refused as an unknown id', async (_case, rank, url, body, id, refusal) => {
    // Sends the same request with only the id changed, so a difference between two answers can
    // come from nothing but the id.
    const ask = async (value: number) => {
      const authorization = await bearer(siteUser(HOME, rank));
      // A null body marks the AddItem row, which needs a form instead of JSON.
      if (body === null) {
        const { payload, contentType } = multipartBody(
          Object.entries({
            ItemName: 'Crab',
            Min: '0',
            Max: '5',
            Unit: 'C',
            menuId: String(value),
            menuType: 'temperature',
          }),
        );
        return app.inject({
          method: 'POST',
          url,
          headers: { authorization, 'content-type': contentType },
          payload,
        });
      }
      return app.inject({ method: 'POST', url, headers: { authorization }, payload: body(value) });
    };
    const another = await ask(id());
    const unknown = await ask(NO_ID);

    expect(another.body).toContain(refusal);
    // An answer may quote the id it was asked for, so both ids are replaced by the same word
    // first. With ids 12 and 2000000, texts ending in "id 12" and "id 2000000" both end in "id ID"
    // and compare as equal.
    expect(another.body.replaceAll(String(id()), 'ID')).toEqual(unknown.body.replaceAll(String(NO_ID), 'ID'));
  });

  // A menu handed to two sites is reachable from both, so access to the menu alone is not enough:
  // the report must also pick its rows by site.
  it('keeps the other site out of a report of a menu handed to both', async () => {
    const fridges = await app.db
      .selectFrom('menus')
      .innerJoin('groups', 'groups.id', 'menus.group_id')
      .select('menus.id')
      .where('groups.name', '=', 'Corporate')
      .where('menus.name', '=', 'Fridges')
      .executeTakeFirstOrThrow();
    const item = await app.db
      .selectFrom('items')
      .select('id')
      .where('menu_id', '=', fridges.id)
      .executeTakeFirstOrThrow();
    // Hands the head office's menu to both sites by writing the rows directly, before the cooks
    // record on it.
    for (const site of [HOME, OTHER]) {
      const group = await findGroupByName(app.db, site);
      await app.db
        .insertInto('group_menus')
        .values({ group_id: group?.id ?? 0, menu_id: fridges.id })
        .execute();
    }
    const time = '2026-12-22T10:00:00.000Z';
    for (const site of [HOME, OTHER]) {
      // Each cook records at their own site with the same item and time, so the two readings
      // differ in the site and the user.
      const answer = await app.inject({
        method: 'POST',
        url: '/api/HaccpDataLog',
        headers: { authorization: await bearer(siteUser(site, 1)) },
        payload: readingBody({ ItemId: item.id, LocationName: site, Time: time }),
      });
      expect(answer.json()).toMatchObject({ IsSuccess: true });
    }
    // Gives just the number of rows, which is enough to tell one site's readings from both sites'
    // together.
    const report = async (email: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/GetHaccpReport',
          headers: { authorization: await bearer(email) },
          payload: { MenuId: fridges.id, ...DAY },
        })
      ).json<{ Report: unknown[] }>().Report.length;

    expect(await report(siteUser(HOME, 1))).toBe(1);
    expect(await report(siteUser(OTHER, 1))).toBe(1);
    // One reading from each site makes 1 + 1 = 2. A further reading on this menu within `DAY`
    // would break these counts.
    expect(await report(corporateUser(1))).toBe(2);
  });
});

describe('the sites a user sees', () => {
  it.each([
    ['a site cook', () => siteUser(HOME, 1), '/api/GetGroup', [HOME]],
    ['a site manager', () => siteUser(OTHER, 3), '/api/GetAllGroups', [OTHER]],
    [
      'a head-office cook',
      () => corporateUser(1),
      '/api/GetGroup',
      ['Corporate', HOME, OTHER, 'Airport Kiosk'],
    ],
  ])('%s gets only their sites from %s', async (_case, email, url, sites) => {
    // No payload is sent, so the answer can depend only on who the token belongs to.
    const answer = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: await bearer(email()) },
    });
    // Compares the whole list, order included, so an extra site fails the test just as a missing
    // one does.
    expect(answer.json()).toEqual(sites.map((GroupName) => ({ GroupName })));
  });

  it('lists to a site manager only the users of their site', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/GetUser',
      headers: { authorization: await bearer(siteUser(HOME, 3)) },
    });
    // The expected list includes the manager who asks, and its order must be that of
    // `SITE_DEMO_USERS`.
    expect(answer.json()).toEqual(
      SITE_DEMO_USERS.filter((user) => user.site === HOME).map((user) => ({ UserName: user.email })),
    );
  });

  it.each([
    ['/api/HaccpDataLog', UNKNOWN_LOCATION],
    ['/api/HaccpChecklistDataLog', UNKNOWN_LOCATION],
    ['/api/AddMenu', UNKNOWN_LOCATION],
  ])('refuses a site name that is no site, even to the head office, at %s', async (url, refusal) => {
    const operation = OPERATIONS.find((candidate) => candidate.url === url) as Operation;
    // Rank 3 at the head office passes the rank checks of all three operations, which leaves the
    // unknown site name as the reason for the refusal.
    const answer = await send(operation, corporateUser(3), NOWHERE);
    expect(json(answer)).toMatchObject({ Error: refusal });
  });
});
