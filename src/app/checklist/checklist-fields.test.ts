import { ChecklistField, buildFields, fieldText, numericInput, plainDecimal } from './checklist-fields';

const field = (FieldType: string, DataValue: unknown, Field_Id = 12): ChecklistField => ({
  Field_Id,
  FieldName: 'label',
  FieldType,
  DataValue,
});

describe('checklist Fields texts', () => {
  it.each<[string, ChecklistField, boolean, string]>([
    ['text', field('Text', 'ok'), false, "{ fieldId : 12, value :'ok' }"],
    ['text with a quote', field('Text', "it's"), false, "{ fieldId : 12, value :'it\\'s' }"],
    ['text with a backslash', field('Text', 'C:\\temp'), false, "{ fieldId : 12, value :'C:\\\\temp' }"],
    [
      'text with a backslash before a quote',
      field('Text', "\\'"),
      false,
      "{ fieldId : 12, value :'\\\\\\'' }",
    ],
    ['text null', field('Text', null), false, "{ fieldId : 12, value :'null' }"],
    ['text emptied', field('Text', ''), true, "{ fieldId : 12, value :'' }"],
    ['numeric edited', field('Numeric', 12.5), true, "{ fieldId : 12, value :'12.5' }"],
    [
      'numeric edited to a big number',
      field('Numeric', 1e21),
      true,
      "{ fieldId : 12, value :'1000000000000000000000' }",
    ],
    ['numeric emptied', field('Numeric', null), true, "{ fieldId : 12, value :'null' }"],
    ['numeric untouched', field('Numeric', '12.50'), false, "{ fieldId : 12, value :'12.50' }"],
    ['numeric untouched null', field('Numeric', null), false, "{ fieldId : 12, value :'null' }"],
    ['checkbox true', field('Checkbox', true), false, "{ fieldId : 12, value :'1' }"],
    ['checkbox "true"', field('Checkbox', 'true'), false, "{ fieldId : 12, value :'1' }"],
    ['checkbox "false"', field('Checkbox', 'false'), false, "{ fieldId : 12, value :'0' }"],
    ['checkbox "1"', field('Checkbox', '1'), false, "{ fieldId : 12, value :'0' }"],
    ['checkbox null', field('Checkbox', null), true, "{ fieldId : 12, value :'0' }"],
    ['date untouched', field('Date', '2026-12-23'), false, "{ fieldId : 12, value :'2026-12-23' }"],
    [
      'time picked',
      field('Time', '2026-12-23T07:30:00'),
      true,
      "{ fieldId : 12, value :'2026-12-23T07:30:00' }",
    ],
    [
      'date-time',
      field('Date_Time', '2026-12-23T07:30:00+01:00'),
      false,
      "{ fieldId : 12, value :'2026-12-23T07:30:00+01:00' }",
    ],
    ['unknown type', field('Signature', "x'y"), false, "{ fieldId : 12, value :'x\\'y' }"],
    ['unknown type with a number', field('Rating', 4), false, "{ fieldId : 12, value :'4' }"],
  ])('%s', (_name, input, edited, expected) => {
    expect(fieldText(input, edited)).toBe(expected);
  });

  it('counts 29 characters for a text field 12 holding ok', () => {
    expect(fieldText(field('Text', 'ok'))).toHaveLength(29);
  });

  it('lists every field of every entry in order, entries without fields adding nothing', () => {
    const a = field('Text', 'a', 1);
    const b = field('Numeric', 3, 2);
    const c = field('Checkbox', true, 3);
    const texts = buildFields(
      [{ ItemName: 'one', Fields: [a, b] }, { ItemName: 'empty' }, { ItemName: 'two', Fields: [c] }],
      new Set([b]),
    );
    expect(texts).toEqual([
      "{ fieldId : 1, value :'a' }",
      "{ fieldId : 2, value :'3' }",
      "{ fieldId : 3, value :'1' }",
    ]);
    expect(buildFields([], new Set())).toEqual([]);
  });

  it.each([
    ['12.50', 12.5],
    ['', null],
    ['  ', null],
    ['-3', -3],
    ['abc', null],
    [null, null],
  ])('numeric input %j → %j', (text, expected) => {
    expect(numericInput(text)).toBe(expected);
  });

  it.each([
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [-2.5e22, '-25000000000000000000000'],
  ])('plain decimal of %d', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
  });
});
