/*
 * Checks the pure functions behind the menu assignment screen, with plain values and no Angular
 * setup. The cases follow the data's path: a list answer becomes unticked rows, ticked rows become
 * the id text, and the answer to an update becomes one of four outcomes.
 */
import { UNEXPECTED_ERROR } from '../../services/backend/server-failure';
import { AssignableMenu, selectedMenuIds, untickedRows, updateOutcome } from './menu-assignment';

/**
 * Builds full rows from pairs of id and tick; called without arguments it gives the empty list.
 */
function rows(...ticks: [id: unknown, selected: boolean][]): AssignableMenu[] {
  return ticks.map(([Menu_Id, selected]) => ({
    Menu_Id,
    MenuName: `m${String(Menu_Id)}`,
    MenuType: 't',
    Unit: 'C',
    selected,
  }));
}

describe('selectedMenuIds', () => {
  // The ids 30, 4, 17 show that nothing is sorted, and '7' shows that a text id is written without
  // quotes.
  it.each([
    ['rows 1 and 3 ticked', rows([12, true], [13, false], [15, true]), ',12,15'],
    ['none ticked', rows([12, false], [13, false]), ''],
    ['no rows', rows(), ''],
    ['all ticked, in list order', rows([30, true], [4, true], [17, true]), ',30,4,17'],
    ['only the last', rows([1, false], [2, false], [99, true]), ',99'],
    ['an id sent as text', rows(['7', true]), ',7'],
  ])('%s gives %j', (_case, list, text) => {
    expect(selectedMenuIds(list)).toBe(text);
  });
});

describe('untickedRows', () => {
  it('unticks every row whatever the backend sent', () => {
    // The tick is sent as true, as a text and not at all; each must end as false, because
    // `selected: false` is spread in last.
    const answer = [
      { Menu_Id: 1, MenuName: 'A', selected: true },
      { Menu_Id: 2, MenuName: 'B', selected: 'yes' },
      { Menu_Id: 3, MenuName: 'C' },
    ];
    expect(untickedRows(answer)?.map((row) => [row.Menu_Id, row.selected])).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ]);
  });

  // Each case is wrapped in its own array, since `it.each` spreads an array into arguments; a bare
  // `[]` would pass none. The text '[1]' is not parsed, so it is no list.
  it.each([[[]], [null], [{ Error: 'x' }], ['[1]'], [0]])('gives none for %j', (answer) => {
    expect(untickedRows(answer)).toBeNull();
  });
});

describe('updateOutcome', () => {
  // The empty list is the case to watch: `untickedRows` gives null for it, and `?? []` turns that
  // into a replaced list of no rows. An empty Description without an error yields an empty toast
  // message, which the screen does not show.
  it.each([
    [
      'a list',
      [{ Menu_Id: 5, selected: true }],
      { kind: 'replaced', rows: [{ Menu_Id: 5, selected: false }] },
    ],
    ['an empty list', [], { kind: 'replaced', rows: [] }],
    [
      'a Description',
      { Description: 'Menu 5 is gone', error: 'x' },
      { kind: 'refused', message: 'Menu 5 is gone' },
    ],
    [
      'an empty Description',
      { Description: '', error: 'Not allowed' },
      { kind: 'toast', message: 'Not allowed' },
    ],
    ['an empty Description and no error', { Description: '' }, { kind: 'toast', message: '' }],
    ['a null Description on a record', { Description: null, error: 'e' }, { kind: 'toast', message: 'e' }],
    ['a record with Error only', { Error: 'Only managers' }, { kind: 'toast', message: 'Only managers' }],
    ['a record with nothing readable', { Message: 'x' }, { kind: 'toast', message: UNEXPECTED_ERROR }],
    ['the empty answer', null, { kind: 'none' }],
  ])('%s', (_case, answer, outcome) => {
    expect(updateOutcome(answer)).toEqual(outcome);
  });
});
