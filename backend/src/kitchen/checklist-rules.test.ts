/*
 * Checks the checklist rules twice: first by calling `ruleProblem` on hand-made rules, answers and
 * notes, then by posting submissions to a test server and reading the replies and the log. The
 * direct cases pass in a fixed clock and compare whole messages, so the wording counts as part of
 * the result. The server tests each start their own server, look up the checklist and its field
 * ids through `openingChecks`, and build the `Fields` texts from them. The helpers share the `app`
 * variable, so a test must assign it before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ruleProblem, type AnswerNotes, type FieldRule } from './checklist-rules.js';
import { bearerFor, testServer } from '../testing/harness.js';

/**
 * The clock handed to `ruleProblem`, so the signature cases give the same result on whatever day
 * they run. With the ten minutes of slack, a signature at 09:05 passes and one at 10:00 is in the
 * future.
 */
const NOW = Date.parse('2027-01-03T09:00:00Z');

/**
 * Only field 1 is required, so a case can leave the others out without tripping over them. Field 2
 * has an upper limit alone and field 5 has both, which covers a null limit as an open end: 4
 * passes for field 2, while 90.5 is too low for field 5.
 */
const RULES: FieldRule[] = [
  { id: 1, name: 'Delivery date', type: 'Date', required: true, min: null, max: null },
  { id: 2, name: 'Core temperature', type: 'Numeric', required: false, min: null, max: 8 },
  { id: 3, name: 'Sanitiser', type: 'Checkbox', required: false, min: null, max: null },
  { id: 4, name: 'Supervisor', type: 'Signature', required: false, min: null, max: null },
  { id: 5, name: 'Portion', type: 'Numeric', required: false, min: 100, max: 150 },
];

/**
 * Builds the two maps from id and text pairs. A repeated id would silently keep its last text
 * here, so duplicates can only be tested through the request body, where `notesList` refuses them.
 */
function notes(actions: [number, string][] = [], signed: [number, string][] = []): AnswerNotes {
  return { actions: new Map(actions), signedAt: new Map(signed) };
}

describe('the checklist rules', () => {
  // Answers the one required field, so that a case spreading it gets past that check and reaches
  // the rule it is about.
  const dated: [number, string][] = [[1, '2027-01-03']];
  // Each row holds a title, the answers, the notes and the expected message, with null for a
  // submission that breaks no rule. For example, "12" in field 2 is above 8: without an action it
  // is refused, with "Notify Manager" it passes, and with an unlisted action the check of the
  // notes refuses it before the limits are looked at.
  it.each<[string, [number, string | null][], AnswerNotes, string | null]>([
    ['a required field answered, the rest left blank', dated, notes(), null],
    ['a required field left out', [], notes(), '"Delivery date" is required.'],
    ['a required field blank', [[1, '  ']], notes(), '"Delivery date" is required.'],
    ['a required field null', [[1, null]], notes(), '"Delivery date" is required.'],
    ['a number at its upper limit', [...dated, [2, '8']], notes(), null],
    [
      'a number above its limit without an action',
      [...dated, [2, '12']],
      notes(),
      '"Core temperature" is outside its limits: choose a corrective action.',
    ],
    ['a number above its limit with notify', [...dated, [2, '12']], notes([[2, 'Notify Manager']]), null],
    ['a number below a lower limit with discard', [...dated, [5, '90.5']], notes([[5, 'Discard']]), null],
    [
      'an action for a number within its limits',
      [...dated, [2, '4']],
      notes([[2, 'Discard']]),
      '"Core temperature" is within its limits: it takes no corrective action.',
    ],
    [
      'an action for a blank number',
      dated,
      notes([[2, 'Discard']]),
      '"Core temperature" has no answer to take an action for.',
    ],
    [
      'an action that keeps the food for a re-check',
      [...dated, [2, '12']],
      notes([[2, 'Reheat - Reminders Enabled']]),
      '"Reheat - Reminders Enabled" is not a corrective action for "Core temperature": use "Notify Manager" or "Discard".',
    ],
    [
      'an action for a field without limits',
      dated,
      notes([[3, 'Discard']]),
      'The field 3 has no limits: it takes no corrective action.',
    ],
    [
      'a number with limits that is not one',
      [...dated, [2, '12abc']],
      notes(),
      '"Core temperature" must be a number.',
    ],
    [
      'a signature with its time',
      [...dated, [4, 'Sam Jones']],
      notes([], [[4, '2027-01-03T08:59:00Z']]),
      null,
    ],
    [
      'a signature without its time',
      [...dated, [4, 'Sam Jones']],
      notes(),
      '"Supervisor" needs the time it was signed, as an ISO 8601 instant.',
    ],
    [
      'a signature whose time is no instant',
      [...dated, [4, 'Sam Jones']],
      notes([], [[4, 'yesterday']]),
      '"Supervisor" needs the time it was signed, as an ISO 8601 instant.',
    ],
    [
      'a signature an hour ahead',
      [...dated, [4, 'Sam Jones']],
      notes([], [[4, '2027-01-03T10:00:00Z']]),
      '"Supervisor" cannot be signed in the future.',
    ],
    [
      'a signature five minutes ahead (a clock a little fast)',
      [...dated, [4, 'Sam']],
      notes([], [[4, '2027-01-03T09:05:00Z']]),
      null,
    ],
    [
      'a time without a name',
      dated,
      notes([], [[4, '2027-01-03T08:59:00Z']]),
      '"Supervisor" has a time but no name.',
    ],
    [
      'a time for a field that is no signature',
      dated,
      notes([], [[1, '2027-01-03T08:59:00Z']]),
      'The field 1 is not a signature.',
    ],
  ])('%s', (_, answers, given, problem) => {
    expect(ruleProblem(RULES, new Map(answers), given, NOW)).toBe(problem);
  });

  it('asks a required box to be ticked and names the first broken rule in checklist order', () => {
    // The higher id stands first on purpose: the order of the list decides which problem is named,
    // not the order of the ids.
    const rules: FieldRule[] = [
      { id: 3, name: 'Sanitiser', type: 'Checkbox', required: true, min: null, max: null },
      { id: 1, name: 'Delivery date', type: 'Date', required: true, min: null, max: null },
    ];
    // Both required fields are unmet here. "0" is not blank, yet it leaves a box unanswered, so
    // the box is named first.
    expect(ruleProblem(rules, new Map([[3, '0']]), notes(), NOW)).toBe('"Sanitiser" is required.');
    // Ticking the box with "1" lets the loop go on to the date, which has no answer.
    expect(ruleProblem(rules, new Map([[3, '1']]), notes(), NOW)).toBe('"Delivery date" is required.');
  });
});

/**
 * The shape `checklistOf` gives each field in the reply. The JSON is only cast to it, so a missing
 * member shows up in an expectation and not as a type error.
 */
interface Field {
  Field_Id: number;
  FieldName: string;
  FieldType: string;
  DataValue: string | null;
  Required: boolean;
  MinValue: number | null;
  MaxValue: number | null;
  Unit: string;
  AnsweredAt: string | null;
}

describe('a checklist submitted under its rules', () => {
  let app: FastifyInstance;
  // The optional call covers a first test that fails before its server exists.
  afterEach(async () => app?.close());

  async function post(url: string, payload: object) {
    return app.inject({ method: 'POST', url, headers: { authorization: await bearerFor(app, 1) }, payload });
  }

  // Takes the checklist menu with the lowest id and reads its fields through the endpoint, so no
  // test depends on fixed ids. The fields are keyed by name: two of the same name would leave only
  // the later one.
  async function openingChecks(): Promise<{ menuId: number; fields: Map<string, Field> }> {
    const { id: menuId } = await app.db
      .selectFrom('menus')
      .select('id')
      .where('kind', '=', 'checklist')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const entries = (await post('/api/GetChecklist', { MenuId: menuId })).json() as { Fields: Field[] }[];
    return { menuId, fields: new Map(entries.flatMap((e) => e.Fields).map((f) => [f.FieldName, f])) };
  }

  // Fails with the missing name, where a plain lookup would pass undefined on to a later and less
  // clear error.
  function field(fields: Map<string, Field>, name: string): Field {
    const found = fields.get(name);
    if (!found) {
      throw new Error(`no field ${name}`);
    }
    return found;
  }

  /** Today's answers by field name; every other field is sent blank, as the app sends it. */
  function texts(fields: Map<string, Field>, answers: Record<string, string>): string[] {
    return [...fields.values()].map((field) => {
      // An unticked box is sent as "0" and any other blank as the four letters null, which
      // `parseFieldText` reads back as null. Answers are not escaped here, so one with a quote or
      // a backslash would be refused as malformed.
      const value = answers[field.FieldName] ?? (field.FieldType === 'Checkbox' ? '0' : 'null');
      return `{ fieldId : ${field.Field_Id}, value :'${value}' }`;
    });
  }

  // Answers that meet the rules once the signature has its time; 4 is within the limit of 8 and so
  // needs no action. The tests change one part at a time, which ties each refusal to that change.
  const filled = {
    'Delivery date': '2027-01-03',
    'Core temperature (C)': '4',
    'Cleaned by': 'Night shift',
    'Supervisor signature': 'Sam Jones',
  };

  it('describes each field’s rules, refuses what breaks them and stores nothing then', async () => {
    app = await testServer();
    const { menuId, fields } = await openingChecks();
    expect(fields.get('Core temperature (C)')).toMatchObject({
      Required: true,
      MinValue: null,
      MaxValue: 8,
      Unit: 'C',
      AnsweredAt: null,
    });
    expect(fields.get('Arrival time')).toMatchObject({ Required: false, MinValue: null, MaxValue: null });
    const signature = field(fields, 'Supervisor signature');
    const signedAt = new Date().toISOString();
    // `extra` is spread last, so its members replace the defaults: `{ Signatures: [] }` takes the
    // signature time away.
    const send = (answers: Record<string, string>, extra: object) =>
      post('/api/HaccpChecklistDataLog', {
        Fields: texts(fields, answers),
        Location: 'Corporate',
        MenuId: menuId,
        Actions: [],
        Signatures: [{ Field_Id: signature.Field_Id, SignedAt: signedAt }],
        ...extra,
      }).then((r) => r.json());

    expect(await send({}, { Signatures: [] })).toEqual({ Error: '"Delivery date" is required.' });
    // A single space is trimmed to nothing, so it counts as blank.
    expect(await send({ ...filled, 'Cleaned by': ' ' }, {})).toEqual({ Error: '"Cleaned by" is required.' });
    expect(await send({ ...filled, 'Core temperature (C)': '12' }, {})).toEqual({
      Error: '"Core temperature (C)" is outside its limits: choose a corrective action.',
    });
    expect(await send(filled, { Signatures: [] })).toEqual({
      Error: '"Supervisor signature" needs the time it was signed, as an ISO 8601 instant.',
    });
    // Looks at the whole log after all four refusals, so a row left by any one of them would fail
    // here.
    expect(await app.db.selectFrom('checklist_log').select('id').execute()).toEqual([]);
  });

  it('stores a number outside its limits with its action, and a signature with its time', async () => {
    app = await testServer();
    const { menuId, fields } = await openingChecks();
    const temperature = field(fields, 'Core temperature (C)');
    const signature = field(fields, 'Supervisor signature');
    const signedAt = '2027-01-03T08:55:00.000Z';
    const answer = (
      await post('/api/HaccpChecklistDataLog', {
        Fields: texts(fields, { ...filled, 'Core temperature (C)': '12' }),
        Location: 'Corporate',
        MenuId: menuId,
        Actions: [{ Field_Id: temperature.Field_Id, CA: 'Notify Manager' }],
        Signatures: [{ Field_Id: signature.Field_Id, SignedAt: signedAt }],
      })
    ).json() as { Fields: Field[] }[];
    // These fields come from the reply to the submission itself, with no second read of the
    // checklist.
    const shown = new Map(answer.flatMap((e) => e.Fields).map((f) => [f.FieldName, f]));
    expect(shown.get('Core temperature (C)')?.DataValue).toBe('12');
    expect(shown.get('Supervisor signature')?.DataValue).toBe('Sam Jones');
    // Every stored answer is an earlier one for the next submission, with when it was given.
    expect(Number.isNaN(Date.parse(shown.get('Cleaned by')?.AnsweredAt ?? ''))).toBe(false);

    // `texts` sends every field and each answer gets its own log row, so the query narrows the log
    // to the two rows that carry a note. Sorting by id makes the order fixed; the expected list
    // relies on the temperature having the lower id.
    const log = await app.db
      .selectFrom('checklist_log')
      .select(['field_id', 'value', 'action', 'signed_at'])
      .where('field_id', 'in', [temperature.Field_Id, signature.Field_Id])
      .orderBy('field_id')
      .execute();
    expect(log).toEqual([
      { field_id: temperature.Field_Id, value: '12', action: 'Notify Manager', signed_at: null },
      { field_id: signature.Field_Id, value: 'Sam Jones', action: null, signed_at: signedAt },
    ]);
  });

  // These bodies fail on their shape in `notesList`, which throws for a 400, whereas a broken rule
  // comes back as an `Error` record. Two actions for one field are refused even when they are
  // equal.
  it.each([
    ['Actions that are no list', { Actions: 'Discard' }, 'Actions'],
    ['an action without its field', { Actions: [{ CA: 'Discard' }] }, 'Actions'],
    [
      'two actions for one field',
      {
        Actions: [
          { Field_Id: 1, CA: 'Discard' },
          { Field_Id: 1, CA: 'Discard' },
        ],
      },
      'Actions',
    ],
    ['a signature time that is no text', { Signatures: [{ Field_Id: 1, SignedAt: 5 }] }, 'Signatures'],
  ])('answers 400 for %s', async (_, extra, member) => {
    app = await testServer();
    const { menuId, fields } = await openingChecks();
    const response = await post('/api/HaccpChecklistDataLog', {
      Fields: texts(fields, filled),
      Location: 'Corporate',
      MenuId: menuId,
      ...extra,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().Message).toContain(`The field ${member} must be`);
  });

  it.each([true, false])(
    'takes a plain submission as the plain contract does (extensions %s), and one under the rules only with them',
    async (extensions) => {
      app = await testServer({ extensions });
      const { menuId, fields } = await openingChecks();
      // This would break two rules, with the date blank and 12 above its limit of 8, but it
      // carries neither `Actions` nor `Signatures` and is stored either way.
      const plain = await post('/api/HaccpChecklistDataLog', {
        Fields: texts(fields, { 'Core temperature (C)': '12' }),
        Location: 'Corporate',
        MenuId: menuId,
      });
      // A stored submission is answered with the list of entries, a refused one with an object, so
      // being an array is proof enough.
      expect(Array.isArray(plain.json())).toBe(true);
      // Empty lists are enough to ask for the rules: it is the presence of the members that
      // counts, not their content. Without the extensions the same body is taken as a plain one.
      const underRules = await post('/api/HaccpChecklistDataLog', {
        Fields: texts(fields, {}),
        Location: 'Corporate',
        MenuId: menuId,
        Actions: [],
        Signatures: [],
      });
      expect(underRules.json()).toEqual(
        extensions ? { Error: '"Delivery date" is required.' } : expect.any(Array),
      );
    },
  );
});
