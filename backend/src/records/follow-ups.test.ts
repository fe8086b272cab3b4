/*
 * Follows what a corrective action sets off after a reading is posted: the re-check owed on the
 * menu item, the advice shown with it, the attached note and photo, and how all of these appear in
 * the JSON and PDF reports. There is no setup hook, because tests start the server with different
 * options; each one must assign `app` before it calls a helper, since the helpers send through
 * that shared variable. State is observed from outside, by fetching the menu or report again after
 * each change. Readings all fall on one fixed day, so a report over that day covers them.
 */
import type { FastifyInstance } from 'fastify';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_ADVICE } from '../kitchen/item-extras.js';
import type { MenuRecord } from '../kitchen/menus.js';
import { MAX_PHOTO_BYTES, PHOTO_NOT_AN_IMAGE, PHOTO_TOO_LARGE } from './reading-notes.js';
import { CLOSERS_ONLY } from '../routes/follow-ups.js';
import { bearerFor, testServer } from '../testing/harness.js';

let app: FastifyInstance;

afterEach(async () => {
  // The optional call covers a first test whose server never started; without it the hook would
  // throw too and bury the real error.
  await app?.close();
});

/**
 * Returns the parsed body and drops the status code, because these endpoints tell success or
 * refusal in `IsSuccess`. It cannot be used for binary answers such as the PDF.
 */
async function post(url: string, payload: unknown, rank: 1 | 2 | 3 = 1) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { authorization: await bearerFor(app, rank), 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return response.json<Record<string, unknown>>();
}

/**
 * The added fields are optional because a server with the extensions off leaves them out.
 */
type ItemWithExtras = NonNullable<MenuRecord['items']>[number] & {
  FollowUp?: { Of: string; Due: string };
  Advice?: string;
  ActionKind?: string;
};

/**
 * Fetches the menus anew on each call, so a test sees the state after its latest post. It throws
 * when the menu or its items are absent, which is what makes the narrower return type true.
 */
async function menuNamed(name: string): Promise<Omit<MenuRecord, 'items'> & { items: ItemWithExtras[] }> {
  const menus = (await post('/api/GetMenu', { lang: 'eng' }))['Menu'] as MenuRecord[];
  const menu = menus.find((candidate) => candidate.MenuName === name);
  if (!menu?.items) {
    throw new Error(`no demo menu ${name}`);
  }
  return menu as Omit<MenuRecord, 'items'> & { items: ItemWithExtras[] };
}

function reading(
  itemId: number,
  time: string,
  value: number,
  ca: string,
  fields: Record<string, unknown> = {},
) {
  // `InRange` follows from the action text alone, not from the value: an empty text gives YES,
  // "Rechill - Reminders Enabled" gives CA, "Notify Manager" gives NO. Callers must therefore pass
  // a value that fits the action. `fields` is spread last, so it can add a note or photo or
  // replace a default.
  return {
    PASS: 'KitchenLogPass',
    ItemId: itemId,
    Time: `2027-01-03T${time}:00.000Z`,
    VALUE: value,
    UNIT: 'C',
    CA: ca,
    LocationName: 'Corporate',
    BATT: '',
    TSEL: 1,
    AppVersion: '1.01',
    Device: '',
    InRange: ca === '' || ca === '(Manual Entry)' ? 'YES' : /^(Reheat|Rechill)/.test(ca) ? 'CA' : 'NO',
    ...fields,
  };
}

/**
 * Undefined means that the item shows no follow-up, which is how the tests recognise one that is
 * closed or was never owed.
 */
async function followUpOf(itemId: number) {
  return (await menuNamed('Fridges')).items.find((item) => item.Item_Id === itemId)?.FollowUp;
}

describe('follow-ups', () => {
  // Each row gives the case's name, the readings in order of time, and whether a follow-up is owed
  // after the last of them.
  it.each<[string, [time: string, value: number, ca: string][], boolean]>([
    ['a notify owes one', [['05:12', 5.8, 'Notify Manager']], true],
    [
      'a later in-range reading ends it',
      [
        ['05:12', 5.8, 'Notify Manager'],
        ['05:40', 3.9, ''],
      ],
      false,
    ],
    [
      'a later failure owes its own',
      [
        ['05:12', 5.8, 'Notify Manager'],
        ['05:40', 6.1, 'Notify Manager (Manual Entry)'],
      ],
      true,
    ],
    ['a discard ends it', [['05:12', 5.8, 'Discard']], false],
    [
      'a discard of the re-check ends it',
      [
        ['05:12', 5.8, 'Notify Manager'],
        ['05:40', 6.1, 'Discard (Manual Entry)'],
      ],
      false,
    ],
    ['a rechill owes one', [['05:12', 5.8, 'Rechill - Reminders Enabled']], true],
    ['an in-range reading owes none', [['05:12', 3.5, '']], false],
  ])('%s', async (_case, readings, owed) => {
    app = await testServer();
    const item = (await menuNamed('Fridges')).items[0];
    for (const [time, value, ca] of readings) {
      expect(
        (await post('/api/HaccpDataLog', reading(item?.Item_Id ?? 0, time, value, ca)))['IsSuccess'],
      ).toBe(true);
    }
    // The last reading decides. When two fail in a row, the follow-up must name the second one:
    // with 05:12 and 05:40 both failing, `Of` is 05:40 and `Due` is 06:10.
    const last = readings.at(-1)?.[0] ?? '';
    const followUp = await followUpOf(item?.Item_Id ?? 0);
    if (owed) {
      const of = `2027-01-03T${last}:00.000Z`;
      // Due 30 minutes after the failure itself, not after it was posted: 05:12 gives 05:42. That
      // keeps the expected value fixed whenever the test runs.
      expect(followUp).toEqual({ Of: of, Due: new Date(Date.parse(of) + 30 * 60_000).toISOString() });
    } else {
      expect(followUp).toBeUndefined();
    }
  });

  it('is closed by a chef or manager with a note, never by a cook', async () => {
    app = await testServer();
    const item = (await menuNamed('Fridges')).items[0];
    const itemId = item?.Item_Id ?? 0;
    await post('/api/HaccpDataLog', reading(itemId, '05:12', 5.8, 'Notify Manager'));

    expect(await post('/api/CloseFollowUp', { ItemId: itemId, Note: 'Stock moved' }, 1)).toMatchObject({
      IsSuccess: false,
      Error: CLOSERS_ONLY,
    });
    // The refused cook must not have closed it anyway.
    expect(await followUpOf(itemId)).toBeDefined();
    // A note of spaces counts as no note, even from a manager.
    expect((await post('/api/CloseFollowUp', { ItemId: itemId, Note: '  ' }, 3))['IsSuccess']).toBe(false);
    expect(
      await post('/api/CloseFollowUp', { ItemId: itemId, Note: 'Stock moved to the walk-in' }, 3),
    ).toMatchObject({
      IsSuccess: true,
    });
    expect(await followUpOf(itemId)).toBeUndefined();
    // Nothing left to close.
    expect((await post('/api/CloseFollowUp', { ItemId: itemId, Note: 'again' }, 2))['IsSuccess']).toBe(false);

    const report = await post('/api/GetHaccpReport', {
      MenuId: (await menuNamed('Fridges')).Menu_Id,
      StartDate: '2027-01-03T00:00:00.000Z',
      EndDate: '2027-01-03T23:59:59.000Z',
    });
    expect((report['Report'] as Record<string, unknown>[])[0]?.['FollowUpState']).toBe(
      'Closed by Morgan Manager: Stock moved to the walk-in',
    );
  });

  it('links each follow-up to the failure it closes in the report', async () => {
    // The report's texts give times of day such as "05:12" in the site's zone, so the zone is
    // fixed to UTC to match the posted times.
    app = await testServer({ siteTimeZone: 'UTC' });
    const fridges = await menuNamed('Fridges');
    const [dairy, other] = fridges.items;
    await post('/api/HaccpDataLog', reading(dairy?.Item_Id ?? 0, '05:12', 5.8, 'Notify Manager'));
    // A failure of another item, placed between the first item's failure and its re-check. The
    // re-check at 05:40 must link to 05:12 of its own item, not to this nearer one, and this one
    // must stay owed.
    await post('/api/HaccpDataLog', reading(other?.Item_Id ?? 0, '05:20', 9, 'Notify Manager'));
    await post('/api/HaccpDataLog', reading(dairy?.Item_Id ?? 0, '05:40', 3.9, ''));

    const report = await post('/api/GetHaccpReport', {
      MenuId: fridges.Menu_Id,
      StartDate: '2027-01-03T00:00:00.000Z',
      EndDate: '2027-01-03T23:59:59.000Z',
    });
    const rows = report['Report'] as Record<string, unknown>[];
    // Reduces each row to the follow-up fields. A field the row lacks becomes undefined, so the
    // table below also states which ones must be absent.
    const pick = (row: Record<string, unknown> | undefined) => ({
      at: row?.['Datetime'],
      FollowUpOf: row?.['FollowUpOf'],
      FollowUp: row?.['FollowUp'],
      FollowUpResult: row?.['FollowUpResult'],
      FollowUpState: row?.['FollowUpState'],
      FollowedUpAt: row?.['FollowedUpAt'],
    });
    // Rows come newest first, the reverse of the order they were posted in. The link shows at both
    // ends: the re-check names the failure in `FollowUpOf`, and the failure names the re-check in
    // `FollowedUpAt`.
    expect(rows.map(pick)).toEqual([
      {
        at: '2027-01-03T05:40:00.000Z',
        FollowUpOf: '2027-01-03T05:12:00.000Z',
        FollowUp: 'Re-check of 05:12: 3.9 °C, in range',
        FollowUpResult: '3.9 °C, in range',
        FollowUpState: undefined,
        FollowedUpAt: undefined,
      },
      {
        at: '2027-01-03T05:20:00.000Z',
        FollowUpOf: undefined,
        FollowUp: undefined,
        FollowUpResult: undefined,
        FollowUpState: 'Follow-up owed',
        FollowedUpAt: undefined,
      },
      {
        at: '2027-01-03T05:12:00.000Z',
        FollowUpOf: undefined,
        FollowUp: undefined,
        FollowUpResult: undefined,
        FollowUpState: 'Followed up at 05:40',
        FollowedUpAt: '2027-01-03T05:40:00.000Z',
      },
    ]);
  });

  it('are absent with the extensions off', async () => {
    app = await testServer({ extensions: false });
    const item = (await menuNamed('Fridges')).items[0];
    // This reading would owe a follow-up and carry a note if the extensions were on. Without it
    // the fields would be absent for lack of data and the checks below would prove nothing.
    await post(
      '/api/HaccpDataLog',
      reading(item?.Item_Id ?? 0, '05:12', 5.8, 'Notify Manager', { Note: 'x' }),
    );
    const fetched = (await menuNamed('Fridges')).items[0];
    expect(Object.keys(fetched ?? {})).not.toEqual(expect.arrayContaining(['FollowUp']));
    expect(fetched).not.toHaveProperty('Advice');
    expect(fetched).not.toHaveProperty('ActionKind');
    const report = await post('/api/GetHaccpReport', {
      MenuId: (await menuNamed('Fridges')).Menu_Id,
      StartDate: '2027-01-03T00:00:00.000Z',
      EndDate: '2027-01-03T23:59:59.000Z',
    });
    expect((report['Report'] as Record<string, unknown>[])[0]).not.toHaveProperty('FollowUpState');
    expect((report['Report'] as Record<string, unknown>[])[0]).not.toHaveProperty('Note');
  });
});

describe('corrective-action advice', () => {
  it('comes with each item by its menu type, dishwashers included', async () => {
    app = await testServer();
    expect((await menuNamed('Fridges')).items[0]).toMatchObject({
      ActionKind: 'cold',
      Advice: DEFAULT_ADVICE.cold,
    });
    expect((await menuNamed('Hot Holding')).items[0]).toMatchObject({
      ActionKind: 'hot',
      Advice: DEFAULT_ADVICE.hot,
    });
    // Dishwashers come from their own endpoint rather than the menu list, so their advice needs
    // its own check.
    const washers = (await post('/api/GetDishwasher', {}))['DishWasher'] as { items: ItemWithExtras[] }[];
    expect(washers[0]?.items[0]).toMatchObject({
      ActionKind: 'dishwasher',
      Advice: DEFAULT_ADVICE.dishwasher,
    });
    // The checks above compare the answer with the same constant the server uses. This one pins
    // the wording itself, so that a changed temperature or time limit fails a test.
    expect(DEFAULT_ADVICE.hot).toContain('74 °C within 2 hours');
  });

  it('is kept per item by a chef or manager, and the empty text gives the default back', async () => {
    app = await testServer();
    const itemId = (await menuNamed('Fridges')).items[0]?.Item_Id ?? 0;
    const advice = 'Move the milk to the walk-in and call the engineer.';
    // Rank 1 is refused. The same text sent with rank 2 is then accepted, so the refusal is about
    // rank and not about the text.
    expect((await post('/api/UpdateItemAdvice', { ItemId: itemId, Advice: advice }, 1))['IsSuccess']).toBe(
      false,
    );
    expect(await post('/api/UpdateItemAdvice', { ItemId: itemId, Advice: advice }, 2)).toMatchObject({
      IsSuccess: true,
    });
    expect((await menuNamed('Fridges')).items[0]?.Advice).toBe(advice);
    // The second item of the same menu keeps the default, which shows that advice is stored per
    // item and not per menu.
    expect((await menuNamed('Fridges')).items[1]?.Advice).toBe(DEFAULT_ADVICE.cold);
    // A single space is treated like the empty text: it removes the item's own advice instead of
    // storing a blank one.
    await post('/api/UpdateItemAdvice', { ItemId: itemId, Advice: ' ' }, 3);
    expect((await menuNamed('Fridges')).items[0]?.Advice).toBe(DEFAULT_ADVICE.cold);
  });
});

/** The smallest JPEG start a picture check accepts, padded to a size. */
function jpegOf(bytes: number): string {
  // The decoded size is exactly `bytes`, with zeros after the first four, which lets a test sit
  // one byte above the size limit. Sizes under four would make `set` throw.
  const data = Buffer.alloc(bytes, 0);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return data.toString('base64');
}

describe("a corrective action's note and photo", () => {
  it('reach the report as sent: markup is kept as text, the photo at its own address', async () => {
    app = await testServer();
    const fridges = await menuNamed('Fridges');
    const itemId = fridges.items[0]?.Item_Id ?? 0;
    const note = '<b>Door</b> left open <script>alert(1)</script>';
    const answer = await post(
      '/api/HaccpDataLog',
      reading(itemId, '05:12', 5.8, 'Notify Manager', {
        Note: note,
        Photo: `data:image/jpeg;base64,${jpegOf(2048)}`,
      }),
    );
    expect(answer).toMatchObject({ IsSuccess: true });
    // A note or photo that was not kept is reported in `NoteError` beside a successful answer, so
    // `IsSuccess` alone would not show that both were accepted.
    expect(answer).not.toHaveProperty('NoteError');
    const report = await post('/api/GetHaccpReport', {
      MenuId: fridges.Menu_Id,
      StartDate: '2027-01-03T00:00:00.000Z',
      EndDate: '2027-01-03T23:59:59.000Z',
    });
    const row = (report['Report'] as Record<string, unknown>[])[0];
    // The text must come back unchanged, neither escaped nor stripped. Whatever displays it has to
    // treat it as text.
    expect(row?.['Note']).toBe(note);
    const photo = String(row?.['Photo']);
    expect(photo).toMatch(/^http:\/\/localhost:80\/media\/note-[0-9a-f]{32}\.jpg$/);
    // Only the path is used, since the request goes into the server in process and not to the host
    // and port in the address. The length of 2048 shows that the photo is served with the size it
    // was sent in.
    const served = await app.inject({ method: 'GET', url: new URL(photo).pathname });
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.length]).toEqual([
      200,
      'image/jpeg',
      2048,
    ]);
  });

  // The cases fail at different points: a valid start but one byte too many, good base64 whose
  // content is no image, a string that is not base64, and a value that is not a string. The last
  // three share one error.
  it.each([
    ['over the size limit', jpegOf(MAX_PHOTO_BYTES + 1), PHOTO_TOO_LARGE],
    ['not an image', Buffer.from('%PDF-1.7 not a picture').toString('base64'), PHOTO_NOT_AN_IMAGE],
    ['not base64', 'not base64 at all!', PHOTO_NOT_AN_IMAGE],
    ['not a text', 42, PHOTO_NOT_AN_IMAGE],
  ])('a photo %s is not kept, and the reading is stored anyway', async (_case, photo, error) => {
    app = await testServer();
    const itemId = (await menuNamed('Fridges')).items[0]?.Item_Id ?? 0;
    const answer = await post(
      '/api/HaccpDataLog',
      reading(itemId, '05:12', 5.8, 'Notify Manager', { Photo: photo }),
    );
    // The reading matters more than its attachment: it is stored and answered as a success, and
    // the photo's problem is only reported beside it. The two queries below confirm this in the
    // tables, with no note row and exactly one reading.
    expect(answer).toMatchObject({ IsSuccess: true, NoteError: error });
    expect(await app.db.selectFrom('reading_notes').selectAll().execute()).toEqual([]);
    expect(
      await app.db.selectFrom('data_log').select('id').where('item_id', '=', itemId).execute(),
    ).toHaveLength(1);
  });
});

/**
 * A complete image, unlike the padded start from `jpegOf`, because the PDF has to embed it as a
 * picture.
 */
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Gives the text of all pages as one line. Runs of whitespace are collapsed, so a phrase that the
 * layout breaks over two lines can still be found with a plain search.
 */
async function pdfText(data: Buffer): Promise<string> {
  // The bytes are copied into a plain `Uint8Array`, since pdf.js does not take a Node `Buffer`.
  // The copy also leaves the caller's buffer intact, which the test searches again afterwards.
  const pdf = await getDocument({ data: new Uint8Array(data), useSystemFonts: false }).promise;
  const pages: string[] = [];
  // Pages are numbered from 1 in pdf.js, so the loop includes `numPages`.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Some content items are structure marks without a `str`; they count as empty text.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await pdf.destroy();
  return pages.join('\n').replace(/\s+/g, ' ');
}

describe('the PDF report', () => {
  it("prints each follow-up's link, the note as text and the photo", async () => {
    app = await testServer({ siteTimeZone: 'UTC' });
    const fridges = await menuNamed('Fridges');
    const itemId = fridges.items[0]?.Item_Id ?? 0;
    const note = '<b>Door</b> left open';
    await post(
      '/api/HaccpDataLog',
      reading(itemId, '05:12', 5.8, 'Notify Manager', { Note: note, Photo: TINY_PNG }),
    );
    await post('/api/HaccpDataLog', reading(itemId, '05:40', 3.9, ''));
    // Injected directly because `post` would parse the answer as JSON, and this one is binary.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/GetHaccpReportPdf',
      headers: { authorization: await bearerFor(app, 2) },
      payload: {
        MenuId: fridges.Menu_Id,
        StartDate: '2027-01-03T00:00:00.000Z',
        EndDate: '2027-01-03T23:59:59.000Z',
      },
    });
    expect(answer.statusCode).toBe(200);
    const text = await pdfText(answer.rawPayload);
    expect(text).toContain('Re-check of 05:12: 3.9 °C, in range');
    expect(text).toContain('Followed up at 05:40');
    // The tags must be printed as they were typed, not turned into bold text.
    expect(text).toContain(`Note: ${note}`);
    // The extracted text says nothing about pictures, so the raw file is searched for an image
    // object. Latin-1 maps each byte to one character, which makes the pattern usable on binary
    // data.
    expect(answer.rawPayload.toString('latin1')).toMatch(/\/Subtype \/Image/);
  });
});
