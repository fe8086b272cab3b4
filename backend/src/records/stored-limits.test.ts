/*
 * Checks the limits on what is stored: the length of texts in readings, menus, items and
 * checklists, the number of checklist answers, and the room for menu pictures. Texts are typically
 * sent once at their limit, which must be accepted, and once a character over it, which must be
 * refused with a message naming the field. The text limits are written out here and not read from
 * TEXT_LIMITS, so changing one there means changing it here too. Each test starts its own server
 * in `app` before it uses the helpers, which send through that variable.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { insertGroup } from '../db/index.js';
import { PICTURES_FULL } from '../routes/pictures.js';
import { MAX_CHECKLIST_ANSWERS } from './text-limits.js';
import { bearerFor, multipartBody, testServer } from '../testing/harness.js';

let app: FastifyInstance;

afterEach(async () => {
  await app.close();
});

async function post(url: string, payload: object, rank: 1 | 2 | 3 = 1) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { authorization: await bearerFor(app, rank) },
    payload,
  });
  return response.json<Record<string, unknown>>();
}

/**
 * Sent as rank 2, which may add menus and items. The content type has to come from the same call
 * as the payload, since it names the boundary that separates the parts.
 */
async function postMultipart(url: string, parts: Parameters<typeof multipartBody>[0]) {
  const { payload, contentType } = multipartBody(parts);
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { authorization: await bearerFor(app, 2), 'content-type': contentType },
    payload,
  });
  return response.json<Record<string, unknown>>();
}

/** The first demo item of a temperature menu, and that menu. */
async function firstItem(): Promise<{ item: number; menu: number }> {
  // Ordered by id so that each run picks the same item, and throws when there is none.
  return app.db
    .selectFrom('items')
    .innerJoin('menus', 'menus.id', 'items.menu_id')
    .select(['items.id as item', 'menus.id as menu'])
    .where('menus.kind', '=', 'temperature')
    .orderBy('items.id')
    .executeTakeFirstOrThrow();
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

/**
 * `fields` is spread last, so a case replaces a default by giving the same name; the other
 * defaults keep the form acceptable.
 */
function menuParts(fields: Record<string, string>, picture = JPEG): Parameters<typeof multipartBody>[0] {
  return [
    ['menuimage', { data: picture, filename: 'p.jpg', type: 'image/jpeg' }],
    ...Object.entries({
      MenuName: 'Buffet',
      MenuType: '1',
      OtherUnit: 'kg',
      Unit: '',
      Location: 'Corporate',
      ...fields,
    }),
  ];
}

/**
 * `extra` comes last and wins over the defaults, so a case can change a single field and leave a
 * reading that is otherwise accepted.
 */
function reading(itemId: number, extra: Record<string, unknown>) {
  return {
    PASS: 'KitchenLogPass',
    ItemId: itemId,
    Time: '2026-12-01T08:30:15.250Z',
    VALUE: 9.5,
    UNIT: 'C',
    CA: '',
    LocationName: 'Corporate',
    BATT: 87,
    TSEL: 1,
    AppVersion: '1.01',
    Device: 'SIM-BP7',
    InRange: 'CA',
    ...extra,
  };
}

// The largest value of each text that is kept, and one character more, refused with its name.
describe('the length of stored texts', () => {
  // Exactly n characters but n + 1 UTF-16 units, because the emoji takes two: longest(200) has a
  // `length` of 201. A check by `length` alone would refuse it, so this holds the limit to code
  // points.
  const longest = (n: number) => 'x'.repeat(n - 1) + '\u{1F600}';

  it.each([
    ['a corrective action', 'CA', 2000, 'The corrective action may hold at most 2,000 characters.'],
    ['a location name', 'LocationName', 200, 'The location name may hold at most 200 characters.'],
    ['a device name', 'Device', 200, 'The device name may hold at most 200 characters.'],
    ['a unit', 'UNIT', 64, 'The unit may hold at most 64 characters.'],
    ['an app version', 'AppVersion', 64, 'The app version may hold at most 64 characters.'],
  ])('of a reading: %s', async (_case, field, max, error) => {
    app = await testServer();
    const { item, menu } = await firstItem();
    if (field === 'LocationName') {
      // A reading is taken at a site that records its item: a site of the longest name, given the menu.
      const site = await insertGroup(app.db, longest(max));
      await app.db.insertInto('group_menus').values({ group_id: site, menu_id: menu }).execute();
    }
    expect(await post('/api/HaccpDataLog', reading(item, { [field]: longest(max) }))).toMatchObject({
      IsSuccess: true,
    });
    // Its own time keeps this reading apart from the one just stored, so the two differ in more
    // than the length of one text.
    expect(
      await post(
        '/api/HaccpDataLog',
        reading(item, { [field]: longest(max) + 'x', Time: '2026-12-01T09:00:00Z' }),
      ),
    ).toEqual({ IsSuccess: false, Description: '', Error: error });
  });

  it('of a reading: refuses a 900,000-character corrective action and stores nothing', async () => {
    app = await testServer();
    const { item } = await firstItem();
    const answer = await post('/api/HaccpDataLog', reading(item, { CA: 'x'.repeat(900_000) }));
    // Read from the table itself, because the refusal alone would not show a row written before
    // it.
    const stored = await app.db.selectFrom('data_log').select('id').execute();

    expect(answer['Error']).toBe('The corrective action may hold at most 2,000 characters.');
    expect(stored).toEqual([]);
  });

  it.each([
    ['a menu name', 'MenuName', 200, 'The menu name may hold at most 200 characters.'],
    ['a unit', 'OtherUnit', 64, 'The unit may hold at most 64 characters.'],
  ])('of a menu: %s', async (_case, field, max, error) => {
    app = await testServer();
    expect(await postMultipart('/api/AddMenu', menuParts({ [field]: longest(max) }))).toMatchObject({
      IsSuccess: true,
    });
    // toEqual and not toMatchObject: the refusal may carry these three keys and no others, so no
    // id of a new menu can slip through.
    expect(await postMultipart('/api/AddMenu', menuParts({ [field]: longest(max) + 'x' }))).toEqual({
      IsSuccess: false,
      Description: '',
      Error: error,
    });
  });

  it.each([
    ['an item name', 'ItemName', 200, 'The item name may hold at most 200 characters.'],
    ['a unit', 'Unit', 64, 'The unit may hold at most 64 characters.'],
  ])('of an item: %s', async (_case, field, max, error) => {
    app = await testServer();
    // Form fields travel as text, so the numeric id is turned into a string.
    const menuId = String((await firstItem()).menu);
    // The computed key stands last and so replaces the default ItemName or Unit, while the rest of
    // the form stays as it is.
    const item = (value: string) =>
      postMultipart(
        '/api/AddItem',
        Object.entries({
          ItemName: 'Tray',
          Min: '1',
          Max: '5',
          Unit: 'C',
          menuId,
          menuType: '0',
          [field]: value,
        }),
      );
    expect(await item(longest(max))).toMatchObject({ IsSuccess: true });
    expect(await item(longest(max) + 'x')).toEqual({ IsSuccess: false, Description: '', Error: error });
  });

  it('of a checklist: each answer, the location, and the number of answers', async () => {
    app = await testServer();
    // A field of type Text takes free wording. Its menu is reached through the entry it belongs
    // to, because a submission names the menu as well as the field.
    const { menuId, fieldId } = await app.db
      .selectFrom('checklist_fields')
      .innerJoin('checklist_entries', 'checklist_entries.id', 'checklist_fields.entry_id')
      .select(['checklist_entries.menu_id as menuId', 'checklist_fields.id as fieldId'])
      .where('checklist_fields.type', '=', 'Text')
      .executeTakeFirstOrThrow();
    // An answer is a text in this notation, not a JSON object. The value stands between single
    // quotes, so a quote inside it has to be escaped with a backslash.
    const answer = (value: string) => `{ fieldId : ${fieldId}, value :'${value}' }`;
    const submit = (Fields: string[], Location = 'Corporate') =>
      post('/api/HaccpChecklistDataLog', { Fields, Location, MenuId: menuId });

    // An accepted checklist is answered with an array and a refused one with an object holding
    // `Error`, so being an array is the sign of success.
    expect(Array.isArray(await submit([answer(longest(2000))]))).toBe(true);
    // Escaped quotes count once each.
    expect(Array.isArray(await submit([answer("\\'".repeat(2000))]))).toBe(true);
    const tooLong = { Error: 'A checklist answer may hold at most 2,000 characters.' };
    expect(await submit([answer(longest(2000) + 'x')])).toEqual(tooLong);
    expect(await submit([answer('x'.repeat(900_000))])).toEqual(tooLong);
    // longest(201) is one character over the 200 a location may hold; the answer itself is short,
    // so the location is what gets refused.
    expect(await submit([answer('ok')], longest(201))).toEqual({
      Error: 'The location name may hold at most 200 characters.',
    });
    // With a maximum of 500 this sends 501 answers, each short enough on its own, so only their
    // number is at fault.
    expect(await submit(Array<string>(MAX_CHECKLIST_ANSWERS + 1).fill(answer('ok')))).toEqual({
      Error: `A checklist may send at most ${MAX_CHECKLIST_ANSWERS} answers at once.`,
    });
  });
});

describe('the room for menu pictures', () => {
  it('refuses a picture that would take the uploads past their quota, and keeps nothing of it', async () => {
    const picture = Buffer.concat([JPEG, Buffer.alloc(1000)]);
    // A picture is 1,008 bytes (8 + 1,000), which makes the quota 2,026: two pictures take 2,016
    // and fit, while a third would bring the total to 3,024.
    app = await testServer({ pictureQuotaBytes: 2 * picture.length + 10 });
    const media = path.join(app.config.dataDir, 'media');
    // Only names that start with `upload-` are counted, so other files in the media folder do not
    // disturb the result.
    const uploads = () => fs.readdirSync(media).filter((name) => name.startsWith('upload-'));

    expect(await postMultipart('/api/AddMenu', menuParts({ MenuName: 'One' }, picture))).toMatchObject({
      IsSuccess: true,
    });
    expect(await postMultipart('/api/AddMenu', menuParts({ MenuName: 'Two' }, picture))).toMatchObject({
      IsSuccess: true,
    });
    expect(await postMultipart('/api/AddMenu', menuParts({ MenuName: 'Three' }, picture))).toEqual({
      IsSuccess: false,
      Description: '',
      Error: PICTURES_FULL,
    });
    // The refused third picture must leave no file behind and, as the next check shows, no menu
    // without its picture either.
    expect(uploads()).toHaveLength(2);
    expect(await app.db.selectFrom('menus').select('id').where('name', '=', 'Three').execute()).toEqual([]);
  });

  it('refuses a picture larger than one menu may have', async () => {
    app = await testServer();
    // Five MiB of zeros after the 8 bytes of JPEG make 5,242,888 bytes, just over 5 MiB.
    const { payload, contentType } = multipartBody(
      menuParts({}, Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])),
    );
    // Sent directly because `postMultipart` returns only the body, and this refusal is told by its
    // status, 413, where the quota's is told by `IsSuccess` and `Error`.
    const response = await app.inject({
      method: 'POST',
      url: '/api/AddMenu',
      headers: { authorization: await bearerFor(app, 2), 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(413);
  });
});
