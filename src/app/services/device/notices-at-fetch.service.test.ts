/*
 * Checks how a notice becomes a line of text and when notices are fetched and shown. The first
 * suite calls `noticeLine` directly; the second runs `check` against stubs that count fetches in
 * `asked` and collect notifications in `shown`.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Reminders } from '../../platform/reminders';
import { BackendOffers } from '../backend/backend-offers';
import { ServerService } from '../backend/server.service';
import { NoticesAtFetch, noticeLine } from './notices-at-fetch.service';
import { PushNotices } from './push-notices.service';

describe('noticeLine', () => {
  // A unit other than C or F is left out, so 2 kg reads "Rice 2"; a value given as text yields
  // null, as does a notice that is no object.
  it.each<[unknown, string | null]>([
    [{ ItemName: 'Dairy Fridge', Value: 5.8, Unit: 'C' }, 'Dairy Fridge 5.8\u00a0°C'],
    [{ ItemName: 'Walk-in', Value: 14, Unit: 'F' }, 'Walk-in 14\u00a0°F'],
    [{ ItemName: 'Rice', Value: 2, Unit: 'kg' }, 'Rice 2'],
    [{ ItemName: 'Rice', Value: '2' }, null],
    ['Dairy Fridge', null],
  ])('%j reads %j', (notice, line) => {
    expect(noticeLine(notice)).toBe(line);
  });
});

describe('NoticesAtFetch', () => {
  let shown: [string, string][];
  let asked: number;
  let offered: boolean;
  let pushOn: boolean;

  beforeEach(() => {
    shown = [];
    asked = 0;
    offered = true;
    pushOn = false;
    // The stubs read `offered` and `pushOn` when called, so a case can still change them after
    // this setup.
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendOffers, useValue: { has: () => offered } },
        { provide: PushNotices, useValue: { isOn: async () => pushOn } },
        {
          provide: ServerService,
          useValue: {
            managerNotices: async () => {
              asked += 1;
              return {
                IsSuccess: true,
                Notices: [
                  { ItemName: 'Dairy Fridge', Value: 5.8, Unit: 'C' },
                  { ItemName: 'Meat Fridge', Value: 7, Unit: 'C' },
                ],
              };
            },
          },
        },
        {
          provide: Reminders,
          useValue: { showNow: async (title: string, body: string) => shown.push([title, body]) },
        },
      ],
    });
  });

  it('shows the notices not yet shown as one notification, for a chef or manager without push', async () => {
    const notices = TestBed.inject(NoticesAtFetch);
    await notices.check({ Priviledge: 3 } as never);
    expect(shown).toEqual([['2 readings out of range', 'Dairy Fridge 5.8\u00a0°C\nMeat Fridge 7\u00a0°C']]);
  });

  // Each row breaks one condition: rank 1 with the defaults, or rank 3 with push on or the offer
  // gone.
  it.each<[string, () => void, number]>([
    ['a cook', () => undefined, 1],
    ['a device with push', () => (pushOn = true), 3],
    ['a backend without notices', () => (offered = false), 3],
  ])('asks nothing for %s', async (_case, arrange, rank) => {
    arrange();
    await TestBed.inject(NoticesAtFetch).check({ Priviledge: rank } as never);
    // `asked` must be 0 too, since an empty `shown` alone would also pass if notices were fetched
    // and then dropped.
    expect([asked, shown]).toEqual([0, []]);
  });
});
