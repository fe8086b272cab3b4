/*
 * Tests `searchStep` the way a search field drives it, one keystroke after another. The helper
 * `type` takes the part of `SearchableList.search`: it applies each step to the list shown so far,
 * puts `ALL` in place of a fetch and counts the reloads.
 */
import { searchStep, SearchStep } from './list-search';

interface Group {
  GroupName: unknown;
}

const ALL: Group[] = [
  { GroupName: 'Corporate' },
  { GroupName: 'Coral Bay' },
  { GroupName: 'Harbour Street' },
  { GroupName: 'Market Hall' },
  { GroupName: 42 },
];
const name = (g: Group) => g.GroupName;

/** Runs the keystrokes in turn, each on the list the previous one left shown. */
function type(keystrokes: string[]): { shown: unknown[]; reloads: number } {
  let shown = ALL;
  let reloads = 0;
  // With 'corp', 'cor', 'co' the first text leaves Corporate, and the shorter ones filter that
  // single entry, so Coral Bay does not come back until the field is emptied.
  for (const text of keystrokes) {
    const step: SearchStep<Group> = searchStep(shown, text, name);
    if (step.kind === 'reload') {
      reloads++;
      shown = ALL;
    } else if (step.kind === 'filter') {
      // A step of another kind leaves list and count alone, as '   ' does after 'corp'.
      shown = step.list;
    }
  }
  return { shown: shown.map(name), reloads };
}

describe('searchStep', () => {
  it.each([
    ['co', ['co'], ['Corporate', 'Coral Bay'], 0],
    ['co then cor', ['co', 'cor'], ['Corporate', 'Coral Bay'], 0],
    ['co, cor, corp', ['co', 'cor', 'corp'], ['Corporate'], 0],
    ['corp then back to co keeps the narrower list', ['corp', 'cor', 'co'], ['Corporate'], 0],
    [
      'emptying the field reloads everything',
      ['corp', ''],
      ['Corporate', 'Coral Bay', 'Harbour Street', 'Market Hall', 42],
      1,
    ],
    ['letter case is ignored', ['CORP'], ['Corporate'], 0],
    ['blanks only change nothing', ['corp', '   '], ['Corporate'], 0],
    [
      'a blank before the first keystroke changes nothing',
      [' '],
      ['Corporate', 'Coral Bay', 'Harbour Street', 'Market Hall', 42],
      0,
    ],
    ['the text is not trimmed', [' hall'], ['Market Hall'], 0],
    ['a trailing blank must match too', ['corporate '], [], 0],
    ['no match empties the list', ['zz'], [], 0],
    ['names that are not text never match', ['4'], [], 0],
  ])('%s', (_case, keystrokes, shown, reloads) => {
    expect(type(keystrokes)).toEqual({ shown, reloads });
  });

  it('treats a missing text as the empty text', () => {
    // An empty text asks for a reload even though the full list is already shown.
    expect(searchStep(ALL, null, name)).toEqual({ kind: 'reload' });
    expect(searchStep(ALL, undefined, name)).toEqual({ kind: 'reload' });
  });
});
