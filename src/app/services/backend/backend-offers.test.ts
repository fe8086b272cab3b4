import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { providePlatformFakes } from '../../testing/platform-fakes';
import { LocalStore } from '../store/local-store';
import { StoreKey } from '../store/store-keys';
import { BackendOffers, offeredExtensions } from './backend-offers';

describe('offeredExtensions', () => {
  it.each<[string, unknown, string[]]>([
    ['a list of known names', { Extensions: ['SignOff', 'ReportPdf'] }, ['SignOff', 'ReportPdf']],
    ['unknown names among them', { Extensions: ['SignOff', 'Teleport', 'signoff', ''] }, ['SignOff']],
    [
      'names that are not text',
      { Extensions: [1, null, { name: 'SignOff' }, ['SignOff'], 'ItemEdit'] },
      ['ItemEdit'],
    ],
    ['no list', { Priviledge: 3 }, []],
    ['a text in place of the list', { Extensions: 'SignOff,ReportPdf' }, []],
    ['a record in place of the list', { Extensions: { SignOff: true } }, []],
    ['null', { Extensions: null }, []],
    ['no admin record', null, []],
    ['an admin record that is a list', [{ Extensions: ['SignOff'] }], []],
  ])('%s', (_case, admin, names) => {
    expect([...offeredExtensions(admin)]).toEqual(names);
  });
});

describe('BackendOffers', () => {
  it('follows the stored admin record, from none to some and back', () => {
    TestBed.configureTestingModule({ providers: [providePlatformFakes()] });
    const store = TestBed.inject(LocalStore);
    const offers = TestBed.inject(BackendOffers);
    expect(offers.has('RevokeToken')).toBe(false);
    store.setJson(StoreKey.appAdmin, { Priviledge: 1, Extensions: ['RevokeToken'] });
    expect([offers.has('RevokeToken'), offers.has('SignOff')]).toEqual([true, false]);
    store.set(StoreKey.appAdmin, 'not json');
    expect(offers.has('RevokeToken')).toBe(false);
  });
});
