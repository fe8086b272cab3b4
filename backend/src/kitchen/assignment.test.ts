/*
 * Checks how head-office menus are handed to users and locations, from the HTTP routes down to the
 * parser of the ticked ids. The usual path is to ask an AddMenu route what is on offer, send some
 * of those ids to the matching UpdateMenu route, and compare both the shortened offer it returns
 * and the menus people then see through GetMenu. Other tests cover who may do this and which
 * requests are refused whole. Each test gets its own server, since the assignments it makes would
 * alter the offers another one counts on.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseMenuIds } from './assignments.js';
import { EXTRA_DEMO_USERS, KIOSK_LOCATION } from '../demo/assignments.js';
import { SITE_DEMO_USERS } from '../demo/sites.js';
import type { MenuRecord } from './menus.js';
import { MANAGERS_ONLY } from '../routes/assignment.js';
import { DEMO_LOCATIONS, DEMO_USERS } from '../demo/seed.js';
import { bearerFor, signIn, testServer } from '../testing/harness.js';

let app: FastifyInstance;

beforeEach(async () => {
  app = await testServer();
});

afterEach(async () => {
  await app.close();
});

async function post(url: string, payload: unknown, bearer: string | Promise<string>) {
  const authorization = await bearer;
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { authorization },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  return { status: response.statusCode, body: response.json<unknown>() };
}

const manager = () => bearerFor(app, 3);
const names = (body: unknown) => (body as MenuRecord[]).map((menu) => menu.MenuName);

/**
 * Without a location the field is left out of the request, not sent empty, so the server has to
 * choose one.
 */
async function menusSeen(authorization: string, location?: string): Promise<string[]> {
  const { body } = await post(
    '/api/GetMenu',
    { lang: 'eng', ...(location ? { location } : {}) },
    authorization,
  );
  return (body as { Menu: MenuRecord[] }).Menu.map((menu) => menu.MenuName);
}

describe('locations and users', () => {
  it('lists every location for every rank, and the users and all groups for managers', async () => {
    const locations = [...DEMO_LOCATIONS, KIOSK_LOCATION].map((GroupName) => ({ GroupName }));

    expect((await post('/api/GetGroup', undefined, await bearerFor(app, 1))).body).toEqual(locations);
    expect((await post('/api/GetAllGroups', undefined, manager())).body).toEqual(locations);
    // The three lists stand in the order of the seeding steps in seedDemoData, and toEqual
    // compares order as well as content.
    expect((await post('/api/GetUser', undefined, manager())).body).toEqual(
      [...DEMO_USERS, ...EXTRA_DEMO_USERS, ...SITE_DEMO_USERS].map((user) => ({ UserName: user.email })),
    );
  });

  // The field is UserName when asking for the offer but userName when updating; the payloads here
  // keep each route's own spelling.
  it.each([
    ['/api/GetAllGroups', undefined],
    ['/api/GetUser', undefined],
    ['/api/AddMenuToUser', { UserName: 'cook@corvala.example' }],
    ['/api/AddMenuToGroup', { GroupName: 'Market Hall' }],
    ['/api/UpdateMenuToUser', { userName: 'cook@corvala.example', selectedMenuIds: ',1' }],
    ['/api/UpdateMenuToGroup', { GroupName: 'Market Hall', selectedMenuIds: ',1' }],
  ])('refuses %s to ranks 1 and 2 with a record', async (url, payload) => {
    for (const rank of [1, 2] as const) {
      expect(await post(url, payload, await bearerFor(app, rank))).toEqual({
        status: 200,
        body: { IsSuccess: false, Error: MANAGERS_ONLY, Description: MANAGERS_ONLY, error: MANAGERS_ONLY },
      });
    }
    // The refused update asked for menu 1, so Market Hall must still not show it. The negated
    // arrayContaining works here because it names a single menu; with two it would pass as soon as
    // one was absent.
    expect(
      (await post('/api/GetMenu', { lang: 'eng', location: 'Market Hall' }, await bearerFor(app, 1))).body,
    ).toMatchObject({
      Menu: expect.not.arrayContaining([expect.objectContaining({ Menu_Id: 1, MenuName: 'Hot Holding' })]),
    });
  });
});

describe('handing out menus', () => {
  it('adds the ticked menus to what a user sees at every location, and drops them from the list', async () => {
    const porter = EXTRA_DEMO_USERS.find((user) => user.email.startsWith('porter'));
    if (!porter) {
      throw new Error('no porter');
    }
    const porterBearer = `Bearer ${await signIn(app, porter.email, porter.password)}`;
    const before = await post('/api/AddMenuToUser', { UserName: porter.email }, manager());
    // Takes the second and fourth menus on offer, which are not neighbours, so that handing out a
    // whole range by mistake would show.
    const [, first, , third] = before.body as MenuRecord[];
    // Fixes the exact set of fields in a menu record. In sorted order MenuName and MenuType
    // precede Menu_Id because capital letters sort before the underscore.
    expect(Object.keys(first ?? {}).sort()).toEqual([
      'ImageUrl',
      'MenuName',
      'MenuType',
      'Menu_Id',
      'OtherUnit',
      'Unit',
    ]);

    // With the ids 3 and 7, for example, the text sent is ",3,7".
    const after = await post(
      '/api/UpdateMenuToUser',
      { userName: porter.email, selectedMenuIds: `,${first?.Menu_Id},${third?.Menu_Id}` },
      manager(),
    );

    expect(names(after.body)).toEqual(
      names(before.body).filter((name) => name !== first?.MenuName && name !== third?.MenuName),
    );
    // Hot Holding is what this location shows to everyone. visibleMenus sorts by id, so the
    // porter's two menus follow it in the order they were offered.
    expect(await menusSeen(porterBearer, KIOSK_LOCATION)).toEqual([
      'Hot Holding',
      first?.MenuName,
      third?.MenuName,
    ]);
    // The cook at the same location sees no change, so the menus went to the porter and not to the
    // place.
    expect(await menusSeen(await bearerFor(app, 1), KIOSK_LOCATION)).toEqual(['Hot Holding']);
  });

  it('adds the ticked menus to a location beside its own, for everyone there', async () => {
    const before = await post('/api/AddMenuToGroup', { GroupName: 'Harbour Street' }, manager());
    const offered = before.body as MenuRecord[];
    expect(names(offered)).not.toContain('Fridges'); // Harbour Street has its own
    // If either name were no longer on offer, this list would just be shorter; the check on what
    // is seen afterwards would then fail.
    const picked = offered.filter((menu) => ['Hot Holding', 'Sauce Volumes'].includes(menu.MenuName));

    const after = await post(
      '/api/UpdateMenuToGroup',
      { GroupName: 'Harbour Street', selectedMenuIds: picked.map((menu) => `,${menu.Menu_Id}`).join('') },
      manager(),
    );
    const seen = await menusSeen(await bearerFor(app, 1), 'Harbour Street');

    expect(names(after.body)).toEqual(
      names(offered).filter((name) => !['Hot Holding', 'Sauce Volumes'].includes(name)),
    );
    // Seafood Counter is the location's own menu and must survive beside the new ones.
    // arrayContaining ignores order and further menus.
    expect(seen).toEqual(expect.arrayContaining(['Seafood Counter', 'Hot Holding', 'Sauce Volumes']));
    expect(await menusSeen(await bearerFor(app, 1), 'Market Hall')).not.toContain('Sauce Volumes');
  });

  it('sends the list back unchanged for an empty choice, and ignores menus handed out twice', async () => {
    const list = (await post('/api/AddMenuToGroup', { GroupName: 'Market Hall' }, manager())).body;
    const empty = await post(
      '/api/UpdateMenuToGroup',
      { GroupName: 'Market Hall', selectedMenuIds: '' },
      manager(),
    );
    // An empty text parses to no ids, which counts as a valid choice of nothing and not as an
    // error.
    expect(empty.body).toEqual(list);

    const first = (list as MenuRecord[])[0]?.Menu_Id;
    await post(
      '/api/UpdateMenuToGroup',
      { GroupName: 'Market Hall', selectedMenuIds: `,${first}` },
      manager(),
    );
    // The menu has left the offer by now, but it is still a head-office menu, so the request is
    // accepted and the insert skips the existing row. The offer is therefore one shorter than at
    // the start, not two.
    const twice = await post(
      '/api/UpdateMenuToGroup',
      { GroupName: 'Market Hall', selectedMenuIds: `,${first}` },
      manager(),
    );
    expect((twice.body as MenuRecord[]).length).toBe((list as MenuRecord[]).length - 1);
  });

  it('shows the demo assignments in the menus', async () => {
    expect(await menusSeen(await bearerFor(app, 2), 'Harbour Street')).toContain('Sauce Volumes');
    expect(await menusSeen(await bearerFor(app, 1), 'Market Hall')).toContain('Portion Weights');
    // With no location named, the cook and the manager must get the same list, so rank plays no
    // part in it.
    expect(await menusSeen(await bearerFor(app, 1))).toEqual(await menusSeen(await bearerFor(app, 3)));
  });

  // In the rows that mix good and bad ids, menu 1 could be handed out by itself. One bad id must
  // stop the whole request, so a menu handed out before the check would be a failure.
  it.each([
    ['/api/UpdateMenuToUser', { userName: 'nobody@corvala.example', selectedMenuIds: ',1' }, 'No such user.'],
    ['/api/UpdateMenuToGroup', { GroupName: 'Atlantis', selectedMenuIds: ',1' }, 'No such location.'],
    [
      '/api/UpdateMenuToGroup',
      { GroupName: 'Market Hall', selectedMenuIds: ',1,abc' },
      'The field selectedMenuIds must be menu ids each after a comma, such as ",12,15".',
    ],
    [
      '/api/UpdateMenuToUser',
      { userName: 'cook@corvala.example', selectedMenuIds: ',1,9999' },
      'No menu with the id 9999.',
    ],
    ['/api/AddMenuToUser', { UserName: 'nobody@corvala.example' }, 'No such user.'],
    ['/api/AddMenuToGroup', { GroupName: '' }, 'No such location.'],
  ])('refuses %s with %j and changes nothing', async (url, payload, message) => {
    // Read before the request, so the test compares two real answers and needs no list of the
    // seeded menus.
    const seenBefore = await menusSeen(await bearerFor(app, 1), 'Market Hall');

    expect((await post(url, payload, manager())).body).toMatchObject({
      Description: message,
      error: message,
    });
    expect(await menusSeen(await bearerFor(app, 1), 'Market Hall')).toEqual(seenBefore);
  });
});

describe('parseMenuIds', () => {
  // Only the first empty part is dropped: ",12," splits into an empty part, 12 and another empty
  // part, and the last one fails the digits test, giving null. The same test refuses ",1e3", which
  // Number alone would read as 1000. Null marks a malformed text, while an empty list means that
  // nothing was ticked, and callers must keep the two apart. Repeated ids collapse into one.
  it.each([
    ['', []],
    [',12,15', [12, 15]],
    ['12,15', [12, 15]],
    [',12,12', [12]],
    [' , 7 ', [7]],
    [',12,', null],
    [',1.5', null],
    [',-3', null],
    [',1e3', null],
    [',12;DROP TABLE menus', null],
  ])('reads %j as %j', (text, ids) => {
    expect(parseMenuIds(text)).toEqual(ids);
  });
});
