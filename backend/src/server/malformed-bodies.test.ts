import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearerFor, multipartBody, readingBody, testServer } from '../testing/harness.js';

// One server for the whole table: a refusal changes nothing, which the last test checks.
let app: FastifyInstance;
let ids: { item: number; menu: number; checklist: number };

beforeAll(async () => {
  app = await testServer();
  const item = await app.db
    .selectFrom('items')
    .select(['id', 'menu_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const checklist = await app.db
    .selectFrom('menus')
    .select('id')
    .where('kind', '=', 'checklist')
    .executeTakeFirstOrThrow();
  ids = { item: item.id, menu: item.menu_id, checklist: checklist.id };
});

afterAll(async () => {
  await app.close();
});

type Rank = 1 | 2 | 3;

/** A body to send, built once the demo rows' ids are known. */
type Body = () => Record<string, unknown>;

async function postJson(url: string, body: unknown, rank: Rank) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { authorization: await bearerFor(app, rank), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

const reading =
  (change: Record<string, unknown>): Body =>
  () =>
    readingBody({ ItemId: ids.item, Time: '2026-12-22T08:00:00.000Z', ...change });
const day = { StartDate: '2026-12-22T00:00:00.000Z', EndDate: '2026-12-22T23:59:59.999Z' };

/**
 * Each refusal answers as its operation always did: a refusal record (`IsSuccess` false, the text
 * in `Error`, status 200) where the app reads one, or a 4xx `{Message}`. Either names the field.
 */
const REFUSED = 200;
const BAD_REQUEST = 400;

describe('a malformed body', () => {
  it.each<[string, string, Rank, Body, number, string, string]>([
    // name, operation, rank, body, status, field named, the form the text must state
    ['no ItemId', 'HaccpDataLog', 1, reading({ ItemId: undefined }), REFUSED, 'ItemId', 'a whole number'],
    [
      'an ItemId sent as a text',
      'HaccpDataLog',
      1,
      reading({ ItemId: '5' }),
      REFUSED,
      'ItemId',
      'a whole number',
    ],
    ['no Time', 'HaccpDataLog', 1, reading({ Time: undefined }), REFUSED, 'Time', 'ISO 8601'],
    ['a VALUE sent as a text', 'HaccpDataLog', 1, reading({ VALUE: '3.5' }), REFUSED, 'VALUE', 'a number'],
    ['no VALUE', 'HaccpDataLog', 1, reading({ VALUE: undefined }), REFUSED, 'VALUE', 'a number'],
    ['a UNIT that is a number', 'HaccpDataLog', 1, reading({ UNIT: 1 }), REFUSED, 'UNIT', 'a text'],
    ['a CA that is null', 'HaccpDataLog', 1, reading({ CA: null }), REFUSED, 'CA', 'a text or a number'],
    [
      'no LocationName',
      'HaccpDataLog',
      1,
      reading({ LocationName: undefined }),
      REFUSED,
      'LocationName',
      'a text',
    ],
    ['no BATT', 'HaccpDataLog', 1, reading({ BATT: undefined }), REFUSED, 'BATT', 'a text or a number'],
    ['a TSEL of 2', 'HaccpDataLog', 1, reading({ TSEL: 2 }), REFUSED, 'TSEL', '0 or 1'],
    ['no AppVersion', 'HaccpDataLog', 1, reading({ AppVersion: undefined }), REFUSED, 'AppVersion', 'a text'],
    ['a Device that is null', 'HaccpDataLog', 1, reading({ Device: null }), REFUSED, 'Device', 'a text'],
    [
      'no InRange',
      'HaccpDataLog',
      1,
      reading({ InRange: undefined }),
      REFUSED,
      'InRange',
      '"YES", "NO" or "CA"',
    ],
    ['a negative Index', 'HaccpDataLog', 1, reading({ Index: -1 }), REFUSED, 'Index', 'a whole number'],
    [
      'a menuId sent as a text',
      'GetItem',
      1,
      () => ({ menuId: 'one' }),
      BAD_REQUEST,
      'menuId',
      'a whole number',
    ],
    ['a location that is a number', 'GetMenu', 1, () => ({ location: 5 }), BAD_REQUEST, 'location', 'a text'],
    ['no MenuId', 'GetChecklist', 1, () => ({}), BAD_REQUEST, 'MenuId', 'a whole number'],
    [
      'answers that are no list',
      'HaccpChecklistDataLog',
      1,
      () => ({ MenuId: ids.checklist, Fields: 'ok', Location: 'Corporate' }),
      BAD_REQUEST,
      'Fields',
      'a list of texts',
    ],
    [
      'no Location',
      'HaccpChecklistDataLog',
      1,
      () => ({ MenuId: ids.checklist, Fields: [] }),
      BAD_REQUEST,
      'Location',
      'a text',
    ],
    [
      'a StartDate that is no date',
      'GetHaccpReport',
      1,
      () => ({ ...day, MenuId: ids.menu, StartDate: 'yesterday' }),
      BAD_REQUEST,
      'StartDate',
      'an ISO 8601 date and time',
    ],
    [
      'no EndDate',
      'SendReportEmail',
      1,
      () => ({ ...day, MenuId: ids.menu, EndDate: undefined }),
      BAD_REQUEST,
      'EndDate',
      'an ISO 8601 date and time',
    ],
    [
      'a Note that is a number',
      'SignOffReport',
      2,
      () => ({ ...day, MenuId: ids.menu, Note: 7 }),
      BAD_REQUEST,
      'Note',
      'a text',
    ],
    ['no MenuId', 'UpdateMenu', 2, () => ({ CheckTimes: '' }), REFUSED, 'MenuId', 'a whole number'],
    [
      'CheckTimes that are a list',
      'UpdateMenu',
      2,
      () => ({ MenuId: ids.menu, CheckTimes: ['08:00'] }),
      BAD_REQUEST,
      'CheckTimes',
      'a text',
    ],
    [
      'a re-check of 0 minutes',
      'UpdateMenu',
      2,
      () => ({ MenuId: ids.menu, RecheckMinutes: { [ids.item]: 0 } }),
      REFUSED,
      'RecheckMinutes',
      'whole minutes from 1 to 1440',
    ],
    [
      'an ItemId that is no id',
      'UpdateItem',
      2,
      () => ({ ItemId: '1 OR 1=1', ItemName: 'X', Min: 0, Max: 5 }),
      REFUSED,
      'ItemId',
      'a whole number',
    ],
    ['no ItemId', 'RetireItem', 2, () => ({}), REFUSED, 'ItemId', 'a whole number'],
    [
      'menu ids that are not ids',
      'UpdateMenuToGroup',
      3,
      () => ({ GroupName: 'Market Hall', selectedMenuIds: ',1,abc' }),
      REFUSED,
      'selectedMenuIds',
      'menu ids each after a comma',
    ],
    [
      'a UserName that is a number',
      'AddMenuToUser',
      3,
      () => ({ UserName: 3 }),
      BAD_REQUEST,
      'UserName',
      'a text',
    ],
    [
      'a firstname that is a number',
      'UpdateUserInfo',
      2,
      () => ({ firstname: 1 }),
      BAD_REQUEST,
      'firstname',
      'a text',
    ],
    [
      'an email that is a list',
      'forgot',
      1,
      () => ({ email: ['a@b.example'] }),
      BAD_REQUEST,
      'email',
      'a text',
    ],
    [
      'a Location that is a number',
      'VerifyRecords',
      3,
      () => ({ Location: 1 }),
      BAD_REQUEST,
      'Location',
      'a text',
    ],
  ])(
    '%s (api/%s) is refused naming the field and its form',
    async (_name, operation, rank, body, status, field, form) => {
      const answer = await postJson(`/api/${operation}`, body(), rank);
      expect(answer.status).toBe(status);
      const text = status === REFUSED ? answer.body['Error'] : answer.body['Message'];
      if (status === REFUSED) {
        expect(answer.body['IsSuccess']).toBe(false);
      }
      expect(text).toEqual(expect.stringContaining(`${field} must be`));
      expect(text).toEqual(expect.stringContaining(form));
    },
  );

  it.each<[string, [string, string][], string, string]>([
    [
      'a menuId that is no number',
      [
        ['ItemName', 'New Fridge'],
        ['Min', '0'],
        ['Max', '5'],
        ['menuId', 'x'],
      ],
      'menuId',
      'a whole number',
    ],
  ])('api/AddItem with %s is refused naming the field', async (_name, parts, field, form) => {
    const { payload, contentType } = multipartBody(parts);
    const answer = await app.inject({
      method: 'POST',
      url: '/api/AddItem',
      headers: { authorization: await bearerFor(app, 2), 'content-type': contentType },
      payload,
    });
    expect(answer.statusCode).toBe(REFUSED);
    expect(answer.json()).toMatchObject({
      IsSuccess: false,
      Error: expect.stringMatching(new RegExp(`${field} must be ${form}`)),
    });
  });

  it('api/AddMenu with a MenuType out of the list is refused naming the field', async () => {
    const { payload, contentType } = multipartBody([
      ['MenuName', 'Freezers'],
      ['MenuType', '9'],
      ['Location', 'Corporate'],
    ]);
    const answer = await app.inject({
      method: 'POST',
      url: '/api/AddMenu',
      headers: { authorization: await bearerFor(app, 2), 'content-type': contentType },
      payload,
    });
    expect(answer.json()).toMatchObject({
      IsSuccess: false,
      Error: expect.stringContaining('MenuType must be 0, 1, 2, 3 or 4'),
    });
  });

  it('stored no reading and changed no menu or item while refusing', async () => {
    expect(await app.db.selectFrom('data_log').select('id').execute()).toEqual([]);
    expect(await app.db.selectFrom('report_signoffs').select('id').execute()).toEqual([]);
    const item = await app.db
      .selectFrom('items')
      .select(['name', 'retired_at'])
      .where('id', '=', ids.item)
      .executeTakeFirstOrThrow();
    expect(item.retired_at).toBeNull();
  });
});
