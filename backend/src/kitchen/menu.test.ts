import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXTENSIONS, type MenuRecord } from './menus.js';
import { DEMO_LOCATIONS } from '../demo/seed.js';
import { bearerFor, testServer } from '../testing/harness.js';

const TEXT_KEYS = [
  'home',
  'city',
  'report',
  'account',
  'logout',
  'home_menu',
  'configure',
  'user_menu',
  'add_menu_to_user',
  'add_menu_to_group',
  'menu_page_title',
  'contact_title',
  'training_videos',
  'user_guides',
  'profile_title',
  'profile_heading',
  'profile_welcome',
  'profile_setting',
  'profile_logout',
  'menu_search',
  'items_search',
  'items_not_found',
  'menu_not_found',
  'location_heading',
  'select_location',
  'group_search',
  'group_button',
  'available_user',
  'user_search',
  'user',
  'faq_title',
  'how_title',
];

interface MenuAnswer {
  Menu: MenuRecord[];
  Text: Record<string, string>;
  Admin: Record<string, unknown>;
}

let app: FastifyInstance;

beforeEach(async () => {
  // Picture addresses come from the configured address; the Host header below is ignored.
  app = await testServer({ publicUrl: 'http://kitchen.test:8100' });
});

afterEach(async () => {
  await app.close();
});

async function getMenu(payload: unknown, rank: 1 | 2 | 3 = 1, host = 'evil.example') {
  const response = await app.inject({
    method: 'POST',
    url: '/api/GetMenu',
    headers: { authorization: await bearerFor(app, rank), host, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return { status: response.statusCode, body: response.json<MenuAnswer>() };
}

const names = (answer: MenuAnswer) => answer.Menu.map((menu) => menu.MenuName);

describe('POST /api/GetMenu', () => {
  it('answers the menus of Corporate with their items, the text table and the admin record', async () => {
    const { status, body } = await getMenu({ lang: 'eng' });

    expect(status).toBe(200);
    expect(Object.keys(body).sort()).toEqual(['Admin', 'Menu', 'Text']);
    expect(body.Menu.length).toBeGreaterThanOrEqual(8);
    for (const menu of body.Menu) {
      expect(Object.keys(menu).sort()).toEqual([
        'CheckTimes',
        'ImageUrl',
        'MenuName',
        'MenuType',
        'Menu_Id',
        'OtherUnit',
        'Unit',
        'items',
      ]);
      expect(menu.Menu_Id).toEqual(expect.any(Number));
      expect(menu.ImageUrl).toMatch(/^http:\/\/kitchen\.test:8100\/media\/[a-z0-9-]+\.svg$/);
      for (const item of menu.items ?? []) {
        expect(item).toEqual({
          Item_Id: expect.any(Number),
          ItemName: expect.any(String),
          MinTemp: expect.any(Number),
          MaxTemp: expect.any(Number),
          Current_Reading: '',
          Current_Reading_Time: '',
          TimerEnabled: expect.any(Number),
          Editable: true,
          RecheckMinutes: 30,
          ActionKind: expect.stringMatching(/^(cold|hot|other)$/),
          Advice: expect.any(String),
        });
        expect(item.MinTemp).toBeLessThan(item.MaxTemp);
      }
    }
    for (const key of TEXT_KEYS) {
      expect(body.Text[key], key).toMatch(/\S/);
    }
  });

  it('answers one menu of each kind the app tells apart', async () => {
    const { body } = await getMenu({ lang: 'eng' });
    const byName = new Map(body.Menu.map((menu) => [menu.MenuName, menu]));
    const pick = (name: string) => {
      const menu = byName.get(name);
      return (
        menu && {
          Unit: menu.Unit,
          OtherUnit: menu.OtherUnit,
          MenuType: menu.MenuType,
          count: menu.items?.length,
        }
      );
    };

    expect(pick('Hot Holding')).toEqual({
      Unit: 'C',
      OtherUnit: '',
      MenuType: 'Hot Holding',
      count: expect.any(Number),
    });
    expect(pick('Walk-in Freezer (F)')).toMatchObject({ Unit: 'F', OtherUnit: '' });
    expect(pick('Portion Weights')).toMatchObject({ Unit: '', OtherUnit: 'kg' });
    expect(pick('Sauce Volumes')).toMatchObject({ Unit: '', OtherUnit: 'L' });
    expect(pick('Cooling Times')).toMatchObject({ Unit: '', OtherUnit: 'min' });
    expect(pick('Opening Checks')).toEqual({
      Unit: '',
      OtherUnit: '',
      MenuType: 'Custom Checklist',
      count: 0,
    });
  });

  it('serves the picture that ImageUrl names without a bearer header', async () => {
    const { body } = await getMenu({ lang: 'eng' });
    const picture = await app.inject({
      method: 'GET',
      url: new URL(body.Menu[0]?.ImageUrl ?? '').pathname,
    });

    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
  });

  it.each([
    [1, { Priviledge: 1, EnableDiswasherForApp: 'false', ManualEntryOnOff: 'True' }],
    [2, { Priviledge: 2, EnableDiswasherForApp: 'false', ManualEntryOnOff: 'True' }],
    [3, { Priviledge: 3, EnableDiswasherForApp: 'true', ManualEntryOnOff: 'True' }],
  ] as const)(
    'answers the admin record of the rank %i user, with the extensions it provides',
    async (rank, admin) => {
      expect((await getMenu({ lang: 'eng' }, rank)).body.Admin).toEqual({
        ...admin,
        Extensions: [...EXTENSIONS],
        // The head office's staff have every site.
        SiteCount: DEMO_LOCATIONS.length + 1,
      });
    },
  );

  it('names no extension with extensions switched off', async () => {
    const plain = await testServer({ extensions: false });
    try {
      const answer = await plain.inject({
        method: 'POST',
        url: '/api/GetMenu',
        headers: { authorization: await bearerFor(plain, 1) },
        payload: { lang: 'eng' },
      });
      expect(Object.keys(answer.json().Admin).sort()).toEqual([
        'EnableDiswasherForApp',
        'ManualEntryOnOff',
        'Priviledge',
      ]);
    } finally {
      await plain.close();
    }
  });

  it('tells locations apart and answers no menus for an unknown one', async () => {
    const implicit = names((await getMenu({ lang: 'eng' })).body);
    const corporate = names((await getMenu({ location: 'Corporate', lang: 'eng' })).body);
    const harbour = names((await getMenu({ location: 'Harbour Street', lang: 'eng' })).body);
    const unknown = await getMenu({ location: 'Atlantis', lang: 'eng' });

    expect(corporate).toEqual(implicit);
    expect(harbour).toContain('Seafood Counter');
    expect(corporate).not.toContain('Seafood Counter');
    expect(harbour).not.toContain('Sauce Volumes');
    expect(unknown.status).toBe(200);
    expect(unknown.body.Menu).toEqual([]);
    expect(unknown.body.Text['menu_not_found']).toBe('No menus found for this location');
  });

  it.each([
    ['fri', ['Fridges']],
    ['FRIDGE', ['Fridges']],
    ['  hot  ', ['Hot Holding']],
    ['(F)', ['Walk-in Freezer (F)']],
    ['', null],
    ['Hot%Holding', []],
    ['Hot_Holding', []],
    ['%', []],
    ['_', []],
    ['\\', []],
    ['no such menu', []],
  ] as const)('filters the menus by the search text %j', async (searchParameter, expected) => {
    const all = names((await getMenu({ lang: 'eng' })).body);
    const found = names((await getMenu({ searchParameter, lang: 'eng' })).body);

    expect(found).toEqual(expected ?? all);
  });

  it('answers the English table for a language without its own', async () => {
    const english = (await getMenu({ lang: 'eng' })).body.Text;

    expect((await getMenu({ lang: 'deu' })).body.Text).toEqual(english);
    expect((await getMenu({})).body.Text).toEqual(english);
  });

  it.each([
    ['a field of another type', { 'content-type': 'application/json' }, '{"location": 5}', 400],
    ['a list', { 'content-type': 'application/json' }, '[1, 2]', 400],
    ['unreadable JSON', { 'content-type': 'application/json' }, '{"lang": "eng"', 400],
    ['a text body', { 'content-type': 'text/plain' }, 'lang=eng', 400],
    ['an unknown content type', { 'content-type': 'application/xml' }, '<lang>eng</lang>', 415],
  ])('refuses %s with a JSON message', async (_case, headers, payload, status) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/GetMenu',
      headers: { ...headers, authorization: await bearerFor(app, 1) },
      payload,
    });

    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ Message: expect.any(String) });
    expect(response.body).not.toMatch(/\n\s+at /);
  });
});
