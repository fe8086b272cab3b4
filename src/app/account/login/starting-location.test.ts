import { startingLocation } from './starting-location';

describe('startingLocation', () => {
  it.each<[string, unknown, string]>([
    ['a head-office member', [{ GroupName: 'Corporate' }, { GroupName: 'Market Hall' }], 'Corporate'],
    ['the head office listed later', [{ GroupName: 'Market Hall' }, { GroupName: 'Corporate' }], 'Corporate'],
    ['the staff of one site', [{ GroupName: 'Harbour Street' }], 'Harbour Street'],
    [
      'the staff of two sites',
      [{ GroupName: 'Market Hall' }, { GroupName: 'Harbour Street' }],
      'Market Hall',
    ],
    ['no site at all', [], 'Corporate'],
    ['a refusal', { Error: 'Authorization has been denied for this request.' }, 'Corporate'],
    [
      'entries without a name',
      [{ GroupName: '' }, { Name: 'Harbour Street' }, 'Harbour Street'],
      'Corporate',
    ],
    ['no answer', undefined, 'Corporate'],
  ])('for %s', (_case, groups, expected) => {
    expect(startingLocation(groups)).toBe(expected);
  });
});
