import type { ChecklistEntry, ChecklistField } from './checklist-fields';
import {
  earlierAnswer,
  firstMissing,
  limitsText,
  outsideLimits,
  rulesOf,
  signaturesOf,
  startToday,
} from './checklist-rules';

function field(type: string, value: unknown, extra: Record<string, unknown> = {}): ChecklistField {
  return { Field_Id: 1, FieldName: 'F', FieldType: type, DataValue: value, ...extra } as ChecklistField;
}

describe('checklist rules in the app', () => {
  it.each([
    [
      'a number with both limits',
      field('Numeric', null, { MinValue: 2, MaxValue: 8, Unit: 'C' }),
      'Between 2 and 8\u00a0°C',
    ],
    [
      'an upper limit only',
      field('Numeric', null, { MinValue: null, MaxValue: 8, Unit: 'C' }),
      '8\u00a0°C at most',
    ],
    [
      'a lower limit in a word unit',
      field('Numeric', null, { MinValue: 100, Unit: 'ppm' }),
      '100 ppm at least',
    ],
    ['no limits', field('Numeric', null, {}), ''],
    // Limits belong to numbers: a text that carries them has none.
    ['limits on a text', field('Text', null, { MinValue: 1, MaxValue: 2 }), ''],
    ['limits that are no numbers', field('Numeric', null, { MinValue: '2', MaxValue: 'x' }), ''],
  ])('the limits of %s read "%s"', (_, given, text) => {
    expect(limitsText(rulesOf(given))).toBe(text);
  });

  it.each([
    [12, false, true],
    [8, false, false],
    [-30, false, false],
    [1.9, true, true],
    [null, true, false],
  ])('%j outside 2 (lower limit %s) to 8: %s', (value, lower, outside) => {
    const limits = { MinValue: lower ? 2 : null, MaxValue: 8 };
    expect(outsideLimits(field('Numeric', value, limits))).toBe(outside);
  });

  it.each([
    ['a box ticked', field('Checkbox', true), false],
    ['a box unticked', field('Checkbox', false), true],
    ['a text of blanks', field('Text', '  '), true],
    ['a number 0', field('Numeric', 0), false],
    ['a date', field('Date', '2026-06-10'), false],
    ['a signature left empty', field('Signature', ''), true],
  ])('a required field, %s: missing %s', (_, given, missing) => {
    const entries: ChecklistEntry[] = [
      { ItemName: 'E', Fields: [{ ...given, Required: true } as ChecklistField] },
    ];
    expect(firstMissing(entries) !== null).toBe(missing);
  });

  it('names the first missing field in the order shown, and none that is not required', () => {
    const entries: ChecklistEntry[] = [
      { ItemName: 'A', Fields: [field('Text', null, { FieldName: 'Optional' })] },
      {
        ItemName: 'B',
        Fields: [
          { ...field('Text', null, { Required: true }), FieldName: 'First' },
          { ...field('Text', null, { Required: true }), FieldName: 'Second' },
        ],
      },
    ];
    expect(firstMissing(entries)?.FieldName).toBe('First');
  });

  it('starts today empty and keeps only answers a submission gave as earlier ones', () => {
    const entries: ChecklistEntry[] = [
      {
        ItemName: 'E',
        Fields: [
          { ...field('Checkbox', 'true', { AnsweredAt: '2027-01-02T17:30:00Z' }), Field_Id: 1 },
          // Set up with the checklist, never answered: no earlier answer, and not ticked either.
          { ...field('Checkbox', 'true', { AnsweredAt: null }), Field_Id: 2 },
          { ...field('Text', 'Sam', { AnsweredAt: '2027-01-02T17:30:00Z' }), Field_Id: 3 },
          { ...field('Text', '', { AnsweredAt: '2027-01-02T17:30:00Z' }), Field_Id: 4 },
        ],
      },
    ];
    const today = startToday(entries);
    expect(today.entries[0]?.Fields?.map((f) => f.DataValue)).toEqual([false, false, null, null]);
    expect([...today.earlier.keys()]).toEqual([1, 3]);
    expect(today.earlier.get(3)).toEqual({ value: 'Sam', at: '2027-01-02T17:30:00Z' });
    expect(earlierAnswer(field('Text', 'Sam', { AnsweredAt: 5 }))).toBeNull();
    // The received list is left as it came.
    expect(entries[0]?.Fields?.[0]?.DataValue).toBe('true');
  });

  it('sends the time of each signature that holds a name', () => {
    const signed = field('Signature', 'Sam Jones');
    const cleared = { ...field('Signature', ''), Field_Id: 2 };
    const entries: ChecklistEntry[] = [{ ItemName: 'E', Fields: [signed, cleared] }];
    const times = new Map([
      [signed, '2026-06-10T12:00:00.000Z'],
      [cleared, '2026-06-10T11:00:00.000Z'],
    ]);
    expect(signaturesOf(entries, times)).toEqual([{ Field_Id: 1, SignedAt: '2026-06-10T12:00:00.000Z' }]);
  });
});
