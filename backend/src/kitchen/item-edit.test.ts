import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BAD_ITEM_ID, ITEM_RETIRED, NOT_AN_EDITOR, NO_SUCH_ITEM } from '../routes/item-edit.js';
import { bearerFor, readingBody, testServer } from '../testing/harness.js';

let app: FastifyInstance;
let fridge: { menuId: number; itemId: number; name: string; min: number; max: number };

beforeEach(async () => {
  app = await testServer();
  const item = await app.db
    .selectFrom('items as i')
    .innerJoin('menus as m', 'm.id', 'i.menu_id')
    .innerJoin('groups as g', 'g.id', 'm.group_id')
    .select(['i.id', 'i.menu_id', 'i.name', 'i.min', 'i.max'])
    .where('g.name', '=', 'Corporate')
    .where('m.kind', '=', 'temperature')
    .where('m.unit', '=', 'C')
    .orderBy('i.id')
    .executeTakeFirstOrThrow();
  fridge = { menuId: item.menu_id, itemId: item.id, name: item.name, min: item.min, max: item.max };
});

afterEach(async () => {
  await app.close();
});

async function post(url: string, payload: object, rank: 1 | 2 | 3 = 2) {
  return app.inject({ method: 'POST', url, headers: { authorization: await bearerFor(app, rank) }, payload });
}

async function record(time: string, value: number, inRange: string) {
  const answer = await post(
    '/api/HaccpDataLog',
    readingBody({ ItemId: fridge.itemId, Time: time, VALUE: value, InRange: inRange }),
  );
  expect(answer.json()).toMatchObject({ IsSuccess: true });
}

async function menuItems(): Promise<
  { Item_Id: number; ItemName: string; MinTemp: number; MaxTemp: number }[]
> {
  const answer = await post('/api/GetItem', { menuId: fridge.menuId });
  return answer.json<{ Menu: { items: [] }[] }>().Menu[0]?.items ?? [];
}

async function reportRows() {
  const answer = await post('/api/GetHaccpReport', {
    MenuId: fridge.menuId,
    StartDate: '2026-12-22T00:00:00.000Z',
    EndDate: '2026-12-23T00:00:00.000Z',
  });
  return answer.json<{ Report: Record<string, unknown>[] }>().Report;
}

describe('api/UpdateItem', () => {
  it('changes the name and limits of the item while its old readings keep their name, limits and verdict', async () => {
    await record('2026-12-22T08:00:00.000Z', fridge.max + 1, 'NO');
    const answer = await post('/api/UpdateItem', {
      ItemId: fridge.itemId,
      ItemName: 'Walk-in (left)',
      Min: '-2',
      Max: fridge.max + 5,
    });
    expect(answer.json()).toEqual({ IsSuccess: true, ID: fridge.itemId, Error: '' });
    expect(await menuItems()).toContainEqual(
      expect.objectContaining({
        Item_Id: fridge.itemId,
        ItemName: 'Walk-in (left)',
        MinTemp: -2,
        MaxTemp: fridge.max + 5,
      }),
    );
    // The reading keeps the name it was taken under; the name now stands beside it.
    expect(await reportRows()).toEqual([
      expect.objectContaining({
        ItemName: fridge.name,
        ItemNameNow: 'Walk-in (left)',
        InRange: 'NO',
        MinTemp: fridge.min,
        MaxTemp: fridge.max,
      }),
    ]);
  });

  it.each([
    ['a cook', 1, { ItemName: 'X', Min: 0, Max: 5 }, NOT_AN_EDITOR],
    ['an unknown item', 3, { ItemId: 999_999, ItemName: 'X', Min: 0, Max: 5 }, NO_SUCH_ITEM],
    ['an item id that is no id', 3, { ItemId: '1 OR 1=1', ItemName: 'X', Min: 0, Max: 5 }, BAD_ITEM_ID],
    ['an empty name', 2, { ItemName: ' ', Min: 0, Max: 5 }, 'Please enter valid item name'],
    [
      'a name over 200 letters',
      2,
      { ItemName: 'x'.repeat(201), Min: 0, Max: 5 },
      'The item name may hold at most 200 characters.',
    ],
    ['a min that is no number', 2, { ItemName: 'X', Min: 'cold', Max: 5 }, 'Please enter valid min value'],
    ['no max', 2, { ItemName: 'X', Min: 0 }, 'Please enter valid max value'],
    [
      'a max not above the min',
      2,
      { ItemName: 'X', Min: 5, Max: 5 },
      'Max value should be greater than min value',
    ],
  ])('refuses %s and changes nothing', async (_name, rank, fields, error) => {
    const answer = await post('/api/UpdateItem', { ItemId: fridge.itemId, ...fields }, rank as 1 | 2 | 3);
    expect(answer.json()).toEqual({ IsSuccess: false, Description: '', Error: error });
    expect(await menuItems()).toContainEqual(
      expect.objectContaining({ Item_Id: fridge.itemId, MinTemp: fridge.min, MaxTemp: fridge.max }),
    );
  });

  it('answers 400 to a body that is no JSON object', async () => {
    expect((await post('/api/UpdateItem', [1, 2])).statusCode).toBe(400);
  });
});

describe('api/RetireItem', () => {
  it('takes the item off its menu while its readings stay in the report', async () => {
    await record('2026-12-22T08:00:00.000Z', fridge.min, 'YES');
    expect(await post('/api/RetireItem', { ItemId: fridge.itemId }, 1)).toMatchObject({
      statusCode: 200,
    });
    expect((await post('/api/RetireItem', { ItemId: fridge.itemId }, 1)).json()).toMatchObject({
      IsSuccess: false,
      Error: NOT_AN_EDITOR,
    });
    expect((await post('/api/RetireItem', { ItemId: fridge.itemId }, 3)).json()).toMatchObject({
      IsSuccess: true,
    });
    expect((await menuItems()).map((item) => item.Item_Id)).not.toContain(fridge.itemId);
    expect(await reportRows()).toHaveLength(1);
    const edit = await post('/api/UpdateItem', { ItemId: fridge.itemId, ItemName: 'X', Min: 0, Max: 5 });
    expect(edit.json()).toMatchObject({ IsSuccess: false, Error: ITEM_RETIRED });
  });

  it('keeps an item with readings from being deleted in the database', async () => {
    await record('2026-12-22T08:00:00.000Z', fridge.min, 'YES');
    await expect(app.db.deleteFrom('items').where('id', '=', fridge.itemId).execute()).rejects.toThrow();
    const readings = await app.db
      .selectFrom('data_log')
      .select('id')
      .where('item_id', '=', fridge.itemId)
      .execute();
    expect(readings).toHaveLength(1);
  });
});
