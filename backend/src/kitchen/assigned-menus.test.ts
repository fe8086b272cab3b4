/*
 * Checks over HTTP that menus handed to a user or a site can be listed and taken back, and by
 * whom. The tests start from the assignments in the demo data, change them through the routes and
 * then read GetMenu again, so that a removal is proved by what people see and not only by the
 * route's own answer. Refusals are compared with the messages the routes export, and most are
 * followed by a check that nothing was removed.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KIOSK_LOCATION } from '../demo/assignments.js';
import { SITE_DEMO_USERS } from '../demo/sites.js';
import type { MenuRecord } from './menus.js';
import { BAD_MENU_ID, ONE_TARGET } from '../routes/assigned-menus.js';
import { MANAGERS_ONLY } from '../routes/assignment.js';
import { bearerFor, signIn, testServer } from '../testing/harness.js';

let app: FastifyInstance;

// The tests take seeded assignments away and each expects to find them in place, so none may share
// a server with another.
beforeEach(async () => {
  app = await testServer();
});

afterEach(async () => {
  await app.close();
});

/**
 * The payload is unknown so that tests can send fields of the wrong type; undefined sends no body
 * at all. The bearer may still be a promise, which lets callers pass manager() without awaiting
 * it.
 */
async function post(url: string, payload: unknown, bearer: string | Promise<string>) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { authorization: await bearer },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  return { status: response.statusCode, body: response.json<unknown>() };
}

const manager = () => bearerFor(app, 3);
const names = (body: unknown) => (body as MenuRecord[]).map((menu) => menu.MenuName);
/**
 * A refusal repeats its message in three fields. Compared with toEqual, an additional field in the
 * answer fails the test too.
 */
const refusal = (message: string) => ({
  IsSuccess: false,
  Error: message,
  Description: message,
  error: message,
});

/**
 * GetMenu wraps its list in a Menu field, while the assignment routes answer with the bare list.
 */
async function menusSeen(authorization: string | Promise<string>, location: string): Promise<string[]> {
  const { body } = await post('/api/GetMenu', { lang: 'eng', location }, authorization);
  return names((body as { Menu: MenuRecord[] }).Menu);
}

/**
 * Throws when the demo data has no such person, so that a misspelt site fails here and not later
 * as a puzzling sign-in error.
 */
function siteStaff(site: string, rank: 1 | 2 | 3) {
  const user = SITE_DEMO_USERS.find((candidate) => candidate.site === site && candidate.rank === rank);
  if (!user) {
    throw new Error(`no rank ${rank} at ${site}`);
  }
  return user;
}

describe('the menus a target already has', () => {
  it("lists a user's menus, and one taken back is offered again and no longer seen", async () => {
    const chef = 'chef@corvala.example';
    const held = await post('/api/GetAssignedMenus', { UserName: chef }, manager());
    expect(names(held.body)).toEqual(['Sauce Volumes']);
    // Despite its name, this route only lists what could still be handed out; the later calls rely
    // on its changing nothing.
    expect(names((await post('/api/AddMenuToUser', { UserName: chef }, manager())).body)).not.toContain(
      'Sauce Volumes',
    );
    const sauces = (held.body as MenuRecord[])[0]?.Menu_Id;

    const after = await post('/api/RemoveAssignedMenu', { UserName: chef, Menu_Id: sauces }, manager());

    // A removal answers with the menus the target still holds; the chef held one, so none are
    // left.
    expect(after).toEqual({ status: 200, body: [] });
    expect(names((await post('/api/AddMenuToUser', { UserName: chef }, manager())).body)).toContain(
      'Sauce Volumes',
    );
    // Looked up at the kiosk location because the head office would go on showing the menu as its
    // own, whoever it was handed to.
    expect(await menusSeen(bearerFor(app, 2), KIOSK_LOCATION)).not.toContain('Sauce Volumes');
  });

  it("lists a site's handed menus but not its own, and takes one back for everyone there", async () => {
    const site = 'Market Hall';
    const cook = siteStaff(site, 1);
    const cookBearer = `Bearer ${await signIn(app, cook.email, cook.password)}`;
    const held = (await post('/api/GetAssignedMenus', { GroupName: site }, manager())).body as MenuRecord[];
    expect(names(held)).toEqual(['Portion Weights']);
    expect(await menusSeen(cookBearer, site)).toContain('Portion Weights');
    // What remains without the handed menu is the list expected after the removal.
    const own = (await menusSeen(cookBearer, site)).filter((name) => name !== 'Portion Weights');
    // Without this check an empty list would let the last comparison pass while proving nothing
    // about the site's own menus.
    expect(own.length).toBeGreaterThan(0);

    const after = await post(
      '/api/RemoveAssignedMenu',
      // Sent as its text, as a form would.
      { GroupName: site, Menu_Id: String(held[0]?.Menu_Id) },
      manager(),
    );

    expect(after.body).toEqual([]);
    expect(await menusSeen(cookBearer, site)).toEqual(own);
  });

  it("refuses to take back a site's own menu, and one the target never had", async () => {
    const site = 'Harbour Street';
    const { body } = await post('/api/GetMenu', { lang: 'eng', location: site }, manager());
    const ownId = (body as { Menu: MenuRecord[] }).Menu.find((menu) => menu.MenuName === 'Fridges')?.Menu_Id;
    const before = await menusSeen(manager(), site);

    // The site's own menu has no row in group_menus, so unassignMenu deletes nothing and returns
    // false; the cook was never handed it either. No menu has the id 2,000,000, and the last id is
    // more than a 32-bit integer can hold, yet it must get the same refusal and not a database
    // error.
    for (const [target, id] of [
      [{ GroupName: site }, ownId],
      [{ UserName: 'cook@corvala.example' }, ownId],
      [{ GroupName: site }, 2_000_000],
      [{ GroupName: site }, 99_999_999_999],
    ] as const) {
      expect((await post('/api/RemoveAssignedMenu', { ...target, Menu_Id: id }, manager())).body).toEqual(
        refusal(`No menu with the id ${id}.`),
      );
    }
    expect(await menusSeen(manager(), site)).toEqual(before);
  });
});

describe('who may see and take back', () => {
  it.each([
    ['/api/GetAssignedMenus', { GroupName: 'Market Hall' }],
    ['/api/RemoveAssignedMenu', { GroupName: 'Market Hall', Menu_Id: 1 }],
  ])('refuses %s to ranks 1 and 2', async (url, payload) => {
    // Menu 1 is not handed to Market Hall, so the answer also shows that rank is judged before the
    // menu is looked for.
    for (const rank of [1, 2] as const) {
      expect((await post(url, payload, bearerFor(app, rank))).body).toEqual(refusal(MANAGERS_ONLY));
    }
  });

  it("keeps another site's users and the site itself out of a site manager's reach", async () => {
    const harbour = siteStaff('Harbour Street', 3);
    const harbourManager = `Bearer ${await signIn(app, harbour.email, harbour.password)}`;
    const marketCook = siteStaff('Market Hall', 1).email;
    // The id of a menu that really is handed to Market Hall, so that the refusal below can only be
    // due to the site.
    const portions = (
      (await post('/api/GetAssignedMenus', { GroupName: 'Market Hall' }, manager())).body as MenuRecord[]
    )[0]?.Menu_Id;

    // Promise.all keeps the answers in the order of the requests. Another site gets the same words
    // as one that does not exist. The last request, for the manager's own site, succeeds with an
    // empty list, which shows that the account itself works.
    expect(
      await Promise.all([
        post('/api/GetAssignedMenus', { GroupName: 'Market Hall' }, harbourManager),
        post('/api/RemoveAssignedMenu', { GroupName: 'Market Hall', Menu_Id: portions }, harbourManager),
        post('/api/GetAssignedMenus', { UserName: marketCook }, harbourManager),
        post('/api/GetAssignedMenus', { GroupName: 'Harbour Street' }, harbourManager),
      ]).then((answers) => answers.map((answer) => answer.body)),
    ).toEqual([refusal('No such location.'), refusal('No such location.'), refusal('No such user.'), []]);
    expect(await menusSeen(manager(), 'Market Hall')).toContain('Portion Weights');
  });

  // A wrong choice of target is a refusal with status 200, a malformed field a 400 with a Message.
  // The first two rows also lack a Menu_Id but expect the target's message, so the target is
  // checked first.
  it.each([
    [{}, 200, refusal(ONE_TARGET)],
    [{ UserName: 'cook@corvala.example', GroupName: 'Market Hall' }, 200, refusal(ONE_TARGET)],
    [{ UserName: 7 }, 400, { Message: 'The field UserName must be a text.' }],
    [{ GroupName: 'Market Hall', Menu_Id: 'one' }, 400, { Message: BAD_MENU_ID }],
    [{ GroupName: 'Market Hall' }, 400, { Message: BAD_MENU_ID }],
  ])('answers a removal of %j with %i', async (payload, status, body) => {
    const answer = await post('/api/RemoveAssignedMenu', payload, manager());
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
  });
});
