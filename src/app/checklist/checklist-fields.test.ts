/*
 * Checks the text in which checklist answers are sent and the reading of typed numbers. Whole
 * field texts are compared, spaces and quotes included.
 */
import { ChecklistField, buildFields, fieldText, numericInput } from './checklist-fields';
import TEXTS from './checklist-texts.fixture.json';

const field = (FieldType: string, DataValue: unknown, Field_Id = 12): ChecklistField => ({
  Field_Id,
  FieldName: 'label',
  FieldType,
  DataValue,
});

describe('checklist Fields texts', () => {
  // The same table checks the backend's reading of these texts.
  it.each(TEXTS)('$name', ({ field, edited, text }) => {
    expect(fieldText(field as ChecklistField, edited)).toBe(text);
  });

  it('counts 29 characters for a text field 12 holding ok', () => {
    // The fixed parts take 25 characters, the id 12 takes two and the value ok two more.
    expect(fieldText(field('Text', 'ok'))).toHaveLength(29);
  });

  it('lists every field of every entry in order, entries without fields adding nothing', () => {
    const a = field('Text', 'a', 1);
    const b = field('Numeric', 3, 2);
    const c = field('Checkbox', true, 3);
    // Edited fields are found by object identity, so the set has to hold b itself and not an equal
    // copy.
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

  // A blank text counts as emptied. 0x10 gives null although Number() would read it as 16.
  it.each([
    ['12.50', 12.5],
    ['', null],
    ['  ', null],
    ['-3', -3],
    ['abc', null],
    ['0x10', null],
    [null, null],
  ])('numeric input %j → %j', (text, expected) => {
    expect(numericInput(text)).toBe(expected);
  });
});
