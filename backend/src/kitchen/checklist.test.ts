/*
 * Checks how the app's field texts are read back and how the checklist endpoints store or refuse
 * them. The first part runs `parseFieldText` over a table of texts shared with the app and over
 * texts it must refuse. The second part starts a server for each test, finds a menu by its kind,
 * posts to the endpoints and judges by the replies, reading the checklist again where nothing may
 * have been stored. Several tests pick fields by their position in the demo checklist, so
 * reordering that data breaks them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { parseFieldText } from './checklists.js';
import type { MenuKind } from '../db/index.js';
import { bearerFor, testServer } from '../testing/harness.js';

/**
 * `value` is the answer expected from reading `text`, with null for a missing one.
 */
interface TextCase {
  name: string;
  text: string;
  value: string | null;
}

// The app's own table of field texts (its unit tests check that it writes exactly these).
const TEXTS = JSON.parse(
  readFileSync(new URL('../../../src/app/checklist/checklist-texts.fixture.json', import.meta.url), 'utf8'),
) as TextCase[];

describe('reading the app’s field texts back', () => {
  it.each(TEXTS)('$name', ({ text, value }) => {
    // The id is fixed, so every text in the table has to be written for field 12.
    expect(parseFieldText(text)).toEqual({ fieldId: 12, value });
  });

  // The pattern is anchored at both ends and strict about spaces. In turn these have a bare quote
  // inside the answer, no space after the brace, an id without digits, a backslash that escapes
  // the closing quote, text after the end, and nothing at all.
  it.each([
    "{ fieldId : 12, value :'it's' }",
    "{fieldId : 12, value :'ok' }",
    "{ fieldId : x, value :'ok' }",
    "{ fieldId : 12, value :'ok\\' }",
    "{ fieldId : 12, value :'ok' } trailing",
    '',
  ])('refuses %j', (text) => {
    expect(parseFieldText(text)).toBeNull();
  });
});

describe('checklist endpoints', () => {
  let app: FastifyInstance;
  afterEach(async () => app?.close());

  // Takes the lowest id of that kind and throws when there is none, so a test never runs on an
  // undefined menu.
  async function firstMenuOf(kind: MenuKind): Promise<number> {
    const row = await app.db
      .selectFrom('menus')
      .select('id')
      .where('kind', '=', kind)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  const checklistMenu = () => firstMenuOf('checklist');

  async function post(url: string, payload: object) {
    return app.inject({ method: 'POST', url, headers: { authorization: await bearerFor(app, 1) }, payload });
  }

  it('answers the demo checklist with every field type and stores a submission', async () => {
    app = await testServer();
    const menuId = await checklistMenu();
    const checklist = (await post('/api/GetChecklist', { MenuId: menuId })).json();
    const types = checklist.flatMap((entry: { Fields: { FieldType: string }[] }) =>
      entry.Fields.map((f) => f.FieldType),
    );
    // Asks for at least these types, in any order and with repeats; further types would pass.
    expect(types).toEqual(
      expect.arrayContaining(['Date', 'Time', 'Date_Time', 'Numeric', 'Text', 'Checkbox', 'Signature']),
    );

    const text = checklist[1].Fields[1] as { Field_Id: number };
    // The doubled backslash in the source sends `Sam\'s crew`, the escaped form; the reply must
    // show the quote without its backslash.
    const refreshed = (
      await post('/api/HaccpChecklistDataLog', {
        Fields: [`{ fieldId : ${text.Field_Id}, value :'Sam\\'s crew' }`],
        Location: 'Corporate',
        MenuId: menuId,
      })
    ).json();
    expect(refreshed[1].Fields[1]).toMatchObject({ Field_Id: text.Field_Id, DataValue: "Sam's crew" });

    // Boxes are sent as 1/0 and come back as the texts the app shows ticked or not.
    const [packaging, sanitiser] = [checklist[0].Fields[3], checklist[1].Fields[2]] as { Field_Id: number }[];
    // Only the two boxes are sent, which is allowed: the update touches just the fields named in
    // the submission.
    const boxes = (
      await post('/api/HaccpChecklistDataLog', {
        Fields: [
          `{ fieldId : ${packaging.Field_Id}, value :'1' }`,
          `{ fieldId : ${sanitiser.Field_Id}, value :'0' }`,
        ],
        Location: 'Corporate',
        MenuId: menuId,
      })
    ).json();
    expect([boxes[0].Fields[3].DataValue, boxes[1].Fields[2].DataValue]).toEqual(['true', 'false']);
  });

  it('refuses a malformed text, naming it, and stores nothing of that submission', async () => {
    app = await testServer();
    const menuId = await checklistMenu();
    const checklist = (await post('/api/GetChecklist', { MenuId: menuId })).json();
    const first = checklist[0].Fields[0] as { Field_Id: number };
    // The good text comes first on purpose. `storeAnswers` reads all texts before it writes, so
    // the bad second one must keep the first from being stored.
    const answer = (
      await post('/api/HaccpChecklistDataLog', {
        Fields: [`{ fieldId : ${first.Field_Id}, value :'2026-12-23' }`, 'garbage'],
        Location: 'Corporate',
        MenuId: menuId,
      })
    ).json();
    expect(answer.Error).toContain('"garbage"');
    const after = (await post('/api/GetChecklist', { MenuId: menuId })).json();
    // Null is also the value before the submission, so this relies on the demo leaving its first
    // field unanswered.
    expect(after[0].Fields[0].DataValue).toBeNull();
  });

  it('refuses a field that belongs to no field of this checklist', async () => {
    app = await testServer();
    const menuId = await checklistMenu();
    // The text is well formed, so it gets past the parser and is refused only when its id is
    // looked up among the menu's fields.
    const fields = ["{ fieldId : 999999, value :'x' }"];
    const answer = (
      await post('/api/HaccpChecklistDataLog', { Fields: fields, Location: 'Corporate', MenuId: menuId })
    ).json();
    expect(answer.Error).toMatch(/not part of this checklist/);
  });

  // A well-formed request that cannot be met gets an `Error` record in the reply, while a body of
  // the wrong shape gets status 400.
  it('answers an Error record for a menu that is not a checklist, and 400 for a bad body', async () => {
    app = await testServer();
    const other = await firstMenuOf('temperature');
    expect((await post('/api/GetChecklist', { MenuId: other })).json()).toEqual({
      Error: 'This menu has no checklist.',
    });
    expect(
      (await post('/api/HaccpChecklistDataLog', { Fields: 'x', Location: 'Corporate', MenuId: 1 }))
        .statusCode,
    ).toBe(400);
    expect((await post('/api/GetChecklist', { MenuId: 'abc' })).statusCode).toBe(400);
  });
});
