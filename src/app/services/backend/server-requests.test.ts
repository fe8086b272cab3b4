import { pickFields, withLocation } from './server-requests';

describe('withLocation', () => {
  it.each([
    ['Corporate', {}],
    ['', { location: '' }],
    ['Harbour Street', { location: 'Harbour Street' }],
    ['corporate', { location: 'corporate' }],
    [' Corporate', { location: ' Corporate' }],
    [null, {}],
    [undefined, {}],
  ])('%j gives %j', (location, expected) => {
    expect(withLocation(location)).toStrictEqual(expected);
  });
});

describe('pickFields', () => {
  it('keeps the named order and drops only undefined fields', () => {
    const source = { c: 0, a: undefined, b: '', d: 'not named' };
    expect(Object.entries(pickFields(source, ['a', 'b', 'c']))).toEqual([
      ['b', ''],
      ['c', 0],
    ]);
  });
});
