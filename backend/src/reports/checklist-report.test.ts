/*
 * Exercises checklist reporting through the HTTP API of a test server: answers are submitted, then
 * looked for in the JSON report, the mailed CSV and the list of menus. Each test gets its own app
 * and the id of the first checklist menu, which the helpers read from shared variables. Field ids
 * come from the API, so a test fetches the checklist before it submits.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearerFor, testServer } from '../testing/harness.js';

let app: FastifyInstance;
let menuId: number;

interface Field {
  Field_Id: number;
  FieldName: string;
  FieldType: string;
}

beforeEach(async () => {
  app = await testServer();
  // Throws when the database has no checklist menu, so the setup fails instead of every request
  // going out with an undefined id.
  const menu = await app.db
    .selectFrom('menus')
    .select('id')
    .where('kind', '=', 'checklist')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  menuId = menu.id;
});

afterEach(async () => {
  await app.close();
});

async function post(url: string, payload: object, rank: 1 | 2 | 3 = 1) {
  // inject hands the request to Fastify without opening a network port; the rank decides whose
  // token it carries.
  return app.inject({ method: 'POST', url, headers: { authorization: await bearerFor(app, rank) }, payload });
}

async function fields(): Promise<{ ItemName: string; Fields: Field[] }[]> {
  return (await post('/api/GetChecklist', { MenuId: menuId })).json();
}

async function submit(answers: [Field, string][], rank: 1 | 2 | 3): Promise<void> {
  // The endpoint takes each answer as a text such as { fieldId : 7, value :'1' }, not as an
  // object. Values go in unescaped, so keep single quotes out of them.
  const texts = answers.map(([field, value]) => `{ fieldId : ${field.Field_Id}, value :'${value}' }`);
  const answer = await post(
    '/api/HaccpChecklistDataLog',
    { Fields: texts, Location: 'Corporate', MenuId: menuId },
    rank,
  );
  // A reply that is not an array fails here, at the submission, rather than later as a puzzling
  // gap in the report.
  expect(Array.isArray(answer.json())).toBe(true);
}

function today() {
  // One hour (3,600,000 ms) either side of the call, wide enough to hold what the test has just
  // submitted.
  return {
    StartDate: new Date(Date.now() - 3_600_000).toISOString(),
    EndDate: new Date(Date.now() + 3_600_000).toISOString(),
  };
}

describe('checklists in reports', () => {
  it('lists each submitted checklist, newest first, with its sender and every answer', async () => {
    const checklist = await fields();
    const box = checklist.flatMap((entry) => entry.Fields).find((field) => field.FieldType === 'Checkbox');
    const text = checklist.flatMap((entry) => entry.Fields).find((field) => field.FieldType === 'Text');
    if (!box || !text) {
      throw new Error('the demo checklist has a box and a text field');
    }
    await submit(
      [
        [box, '1'],
        [text, '<b>Sam</b> \u05e9\u05dc\u05d5\u05dd'],
      ],
      1,
    );
    // Sent second, so it must come first in the report. It leaves the text field out, and the
    // expected submission holds the box alone.
    await submit([[box, '0']], 2);
    const answer = (await post('/api/GetHaccpReport', { MenuId: menuId, ...today() })).json<{
      Report: Record<string, unknown>[];
      Checklists: { SubmittedBy: string; Location: string; Answers: Record<string, string>[] }[];
    }>();
    // includes compares object identity, which works because box and text were taken from this
    // same array; fields fetched again would not be found.
    const entryOf = (field: Field) => checklist.find((entry) => entry.Fields.includes(field))?.ItemName;
    expect(answer.Checklists).toEqual([
      expect.objectContaining({
        SubmittedBy: 'Charlie Chef',
        Location: 'Corporate',
        Answers: [{ Entry: entryOf(box), Field: box.FieldName, Type: 'Checkbox', Value: 'No' }],
      }),
      expect.objectContaining({
        SubmittedBy: 'Casey Cook',
        Answers: expect.arrayContaining([
          { Entry: entryOf(box), Field: box.FieldName, Type: 'Checkbox', Value: 'Yes' },
          {
            Entry: entryOf(text),
            Field: text.FieldName,
            Type: 'Text',
            Value: '<b>Sam</b> \u05e9\u05dc\u05d5\u05dd',
          },
        ]),
      }),
    ]);
    // An app that knows only the table still lists every answer, its markup as text.
    expect(answer.Report).toHaveLength(3);
    // The three rows are two answers from the first submission and one from the second. DataValue
    // is escaped for HTML, whereas Checklists above carries the same text raw.
    expect(answer.Report).toContainEqual(
      expect.objectContaining({
        ItemName: `${entryOf(text)}: ${text.FieldName}`,
        DataValue: '&lt;b&gt;Sam&lt;/b&gt; \u05e9\u05dc\u05d5\u05dd',
        TakenBy: 'Casey Cook',
      }),
    );
  });

  it('mails the answers as CSV beside the PDF', async () => {
    const text = (await fields())
      .flatMap((entry) => entry.Fields)
      .find((field) => field.FieldType === 'Text');
    if (!text) {
      throw new Error('the demo checklist has a text field');
    }
    // The leading equals sign could be read as a formula by a spreadsheet, and the comma would
    // split the cell; the expected line has an apostrophe before the one and quotes around the
    // other.
    await submit([[text, '=cleaned, twice']], 1);
    const answer = (await post('/api/SendReportEmail', { MenuId: menuId, ...today() })).json();
    expect(answer).toMatchObject({ Error: '', Report: [expect.objectContaining({ TakenBy: 'Casey Cook' })] });
    const folder = path.join(app.config.dataDir, 'outbox');
    // The test does not know the mail's file name, so it joins everything in the outbox and
    // searches that.
    const eml = fs
      .readdirSync(folder)
      .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))
      .join('');
    expect(eml).toContain('application/pdf');
    // Captures the base64 block after the blank line that ends the CSV part's headers. Without a
    // match the text is empty and the header check below fails.
    const csv = /Content-Type: text\/csv[^]*?\r?\n\r?\n([A-Za-z0-9+/=\r\n]+)/.exec(eml)?.[1] ?? '';
    const lines = Buffer.from(csv, 'base64').toString('utf8').split('\r\n');
    expect(lines[0]).toMatch(/^Time \(.+\),Kind,Item,Value,/);
    expect(lines[1]).toMatch(
      new RegExp(
        `,Checklist answer,.+: ${text.FieldName},"'=cleaned, twice",,,,,,,Casey Cook,,,,,,Corporate$`,
      ),
    );
  });

  it('answers an empty Report for a period without submissions', async () => {
    const answer = await post('/api/GetHaccpReport', {
      MenuId: menuId,
      StartDate: '2020-01-01T00:00:00Z',
      EndDate: '2020-01-02T00:00:00Z',
    });
    // The exact match also proves that no empty Checklists list is sent along.
    expect(answer.json()).toEqual({ Report: [] });
  });

  it('offers checklist menus to report on only to an app that asks for them', async () => {
    const plain = (await post('/api/getReportMenu', { lang: 'eng' })).json<{ MenuId: number }[]>();
    const asked = (await post('/api/getReportMenu', { lang: 'eng', Checklists: true })).json<
      { MenuId: number }[]
    >();
    expect(plain.map((menu) => menu.MenuId)).not.toContain(menuId);
    expect(asked.map((menu) => menu.MenuId)).toContain(menuId);
    // Beyond the extra menu, asking for checklists must change neither the other menus nor their
    // order.
    expect(asked.filter((menu) => menu.MenuId !== menuId)).toEqual(plain);
  });
});
