import { startingLocations } from './starting-location';

describe('startingLocations', () => {
  const corporateAndMarket = [{ GroupName: 'Corporate' }, { GroupName: 'Market Hall' }];
  const harbour = [{ GroupName: 'Harbour Street' }];

  it.each<[string, unknown, string, string, string]>([
    ['a head-office member', corporateAndMarket, 'Market Hall', 'Corporate', 'Market Hall'],
    [
      'the head office listed later',
      [...corporateAndMarket].reverse(),
      'Corporate',
      'Corporate',
      'Corporate',
    ],
    ['the staff of one site, first signed in', harbour, 'Corporate', 'Harbour Street', 'Harbour Street'],
    ['the staff of one site, back from it', harbour, 'Harbour Street', 'Harbour Street', 'Harbour Street'],
    [
      'the staff of two sites, back from the second',
      [{ GroupName: 'Market Hall' }, { GroupName: 'Harbour Street' }],
      'Harbour Street',
      'Market Hall',
      'Harbour Street',
    ],
    ['no site at all', [], 'Harbour Street', 'Corporate', 'Harbour Street'],
    [
      'a refusal',
      { Error: 'Authorization has been denied for this request.' },
      'Market Hall',
      'Corporate',
      'Market Hall',
    ],
    [
      'entries without a name',
      [{ GroupName: '' }, { Name: 'Harbour Street' }, 'Harbour Street'],
      'Corporate',
      'Corporate',
      'Corporate',
    ],
    ['no answer', undefined, 'Corporate', 'Corporate', 'Corporate'],
  ])('for %s', (_case, groups, previous, location, offlineLocation) => {
    expect(startingLocations(groups, previous)).toEqual({ location, offlineLocation });
  });
});
