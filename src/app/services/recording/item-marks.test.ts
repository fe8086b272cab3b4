/*
 * Checks how check marks are set, saved and carried over when a menu is fetched again. Marks saved
 * by one helper are fed to the merge, the same path a recording takes between marking an item and
 * refreshing its menu. The later group covers picking the menu out of an answer and swapping it
 * into the stored list.
 */
import { describe, expect, it } from 'vitest';
import {
  RIGHT_MARK,
  WRONG_MARK,
  menuOfAnswer,
  mergeMarks,
  replaceMenu,
  savedWithMark,
  withInitialMarks,
} from './item-marks';
import type { ItemRecord, MenuRecord } from '../backend/records';

const item = (id: number, extra: Partial<ItemRecord> = {}): ItemRecord => ({
  Item_Id: id,
  ItemName: `Item ${id}`,
  MinTemp: 0,
  MaxTemp: 5,
  Current_Reading: '',
  Current_Reading_Time: '',
  ...extra,
});

describe('marks of a visit', () => {
  it('starts every item unmarked with the in-range picture', () => {
    expect(withInitialMarks([item(1)])).toEqual([
      { ...item(1), PressedButtonImage: false, caimage: RIGHT_MARK },
    ]);
    expect(withInitialMarks(undefined)).toEqual([]);
  });

  it('appends a first mark and updates every saved entry of the item after that', () => {
    const once = savedWithMark(null, item(1), RIGHT_MARK);
    // The saved list holds item 1 twice, once marked and once bare. Both entries must change and
    // none may be appended.
    const twice = savedWithMark([...once, item(1)], item(1), WRONG_MARK);
    expect(once).toEqual([{ ...item(1), PressedButtonImage: true, caimage: RIGHT_MARK }]);
    expect(twice.map((e) => e.caimage)).toEqual([WRONG_MARK, WRONG_MARK]);
    expect(savedWithMark('not a list', item(2), RIGHT_MARK)).toHaveLength(1);
  });

  it('merges the saved marks into a refreshed list by item id', () => {
    const saved = savedWithMark(null, item(2), WRONG_MARK);
    // The saved entry has an empty `Current_Reading`, so the expected `9` proves that the merge
    // copies the mark fields alone and keeps the fresh reading.
    const merged = mergeMarks([item(1, { Current_Reading: '3' }), item(2, { Current_Reading: '9' })], saved);
    expect(merged.map((i) => [i.Item_Id, i.PressedButtonImage, i.caimage, i.Current_Reading])).toEqual([
      [1, false, RIGHT_MARK, '3'],
      [2, true, WRONG_MARK, '9'],
    ]);
  });
});

describe('refreshed menus', () => {
  const menu = {
    Menu_Id: 4,
    MenuName: 'Fridges',
    MenuType: '',
    Unit: 'C',
    ImageUrl: '',
    items: [],
  } as MenuRecord;

  it('replaces every stored copy of the menu and nothing else', () => {
    expect(replaceMenu([{ Menu_Id: 4 }, { Menu_Id: 5 }, { Menu_Id: 4 }, 'junk'], menu)).toEqual([
      menu,
      { Menu_Id: 5 },
      menu,
      'junk',
    ]);
    // Null tells the caller there is no stored list to write back.
    expect(replaceMenu('not a list', menu)).toBeNull();
  });

  // The first element counts as a menu if its `Menu_Id` is a number; otherwise the result is null,
  // which leaves the shown list unchanged.
  it.each([
    [{ Menu: [menu] }, menu],
    [{ Menu: [] }, null],
    [{}, null],
    [{ Menu: 'x' }, null],
    [{ Menu: [{ MenuName: 'no id' }] }, null],
    [null, null],
  ])('takes the menu of %j', (answer, expected) => {
    expect(menuOfAnswer(answer)).toEqual(expected);
  });
});
