/*
 * Checks how `menuOf` turns a dishwasher record into the menu that the recording screen starts
 * with. The records are plain objects cast to the type, so a case can hold shapes that the type
 * forbids.
 */
import type { DishwasherRecord } from '../../services/backend/records';
import { menuOf } from './record.page';

const record = (fields: Record<string, unknown>) => fields as unknown as DishwasherRecord;

describe('the rows of a dishwasher record', () => {
  it('takes the name, unit, menu and rows that the backend sends', () => {
    const rows = [{ Item_Id: 7, ItemName: 'Wash temperature', MinTemp: 55, MaxTemp: 66 }];
    expect(
      menuOf(record({ Name: 'Glass Washer', Unit: 'C', Menu_Id: 12, items: rows, Mac: 'AA' })),
    ).toMatchObject({
      Menu_Id: 12,
      MenuName: 'Glass Washer',
      Unit: 'C',
      items: rows,
    });
  });

  // Each row gives a label, the raw fields and the part of the menu that must match. Listed arrays
  // must match in length too, so the junk row shows that null and 3 are dropped.
  it.each([
    ['no rows, unit or menu', {}, { Menu_Id: undefined, Unit: '', items: [] }],
    ['rows that are not a list', { items: 'wash' }, { items: [] }],
    ['rows holding junk', { items: [null, 3, { ItemName: 'Rinse' }] }, { items: [{ ItemName: 'Rinse' }] }],
    ['a menu id as text', { Menu_Id: '12' }, { Menu_Id: 12 }],
    ['a menu id that is no number', { Menu_Id: 'x' }, { Menu_Id: undefined }],
    ['a unit that is not a text', { Unit: 3 }, { Unit: '' }],
  ])('copes with %s', (_name, fields, expected) => {
    expect(menuOf(record(fields))).toMatchObject(expected);
  });

  it('has no menu without a record', () => {
    expect(menuOf(null)).toBeNull();
  });
});
