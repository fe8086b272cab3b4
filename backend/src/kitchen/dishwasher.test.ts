import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearerFor, testServer } from '../testing/harness.js';

describe('api/GetDishwasher', () => {
  let app: FastifyInstance;
  afterEach(async () => app?.close());

  async function post(url: string, payload: object) {
    return app.inject({ method: 'POST', url, headers: { authorization: await bearerFor(app, 3) }, payload });
  }

  it('answers the loggers of the location with their rows, unit and menu', async () => {
    app = await testServer();
    const { DishWasher } = (await post('/api/GetDishwasher', { lang: 'eng' })).json();
    expect(DishWasher.map((d: { Name: string }) => d.Name)).toEqual([
      'Pass-through Dishwasher',
      'Glass Washer',
    ]);
    const [first] = DishWasher;
    expect(Object.keys(first)).toEqual([
      'Name',
      'NodeId',
      'Location',
      'Mac',
      'Image',
      'Unit',
      'Menu_Id',
      'items',
    ]);
    expect(first).toMatchObject({
      NodeId: 'DW-101',
      Location: 'Corporate',
      Mac: 'C4:7C:8D:6A:10:01',
      Unit: 'C',
    });
    expect(first.Image).toMatch(/^http:\/\/[^/]+\/media\/dishwasher\.svg$/);
    expect(
      first.items.map((i: { ItemName: string; MinTemp: number; MaxTemp: number }) => [
        i.ItemName,
        i.MinTemp,
        i.MaxTemp,
      ]),
    ).toEqual([
      ['Wash temperature', 55, 66],
      ['Final rinse temperature', 82, 90],
    ]);
    const items = (await post('/api/GetItem', { menuId: first.Menu_Id })).json();
    expect(items.Menu[0].items.map((i: { Item_Id: number }) => i.Item_Id)).toEqual(
      first.items.map((i: { Item_Id: number }) => i.Item_Id),
    );
  });

  it.each([
    [{ location: 'Harbour Street', lang: 'eng' }, ['Conveyor Dishwasher']],
    [{ location: 'Market Hall', lang: 'eng' }, []],
    [{ searchParameter: 'glass', lang: 'eng' }, ['Glass Washer']],
    [{ searchParameter: '%', lang: 'eng' }, []],
  ])('%j finds %j', async (body, names) => {
    app = await testServer();
    const { DishWasher } = (await post('/api/GetDishwasher', body)).json();
    expect(DishWasher.map((d: { Name: string }) => d.Name)).toEqual(names);
  });

  it('keeps the loggers’ own menus out of the menu list', async () => {
    app = await testServer();
    const { Menu } = (await post('/api/GetMenu', { lang: 'eng' })).json();
    expect(Menu.map((m: { MenuType: string }) => m.MenuType)).not.toContain('Dishwasher');
  });
});
