import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { BackendOffers } from '../services/backend/backend-offers';
import type { MenuRecord } from '../services/backend/records';
import { OfflineBuffer } from '../services/recording/offline-buffer.service';
import type { Recheck } from './check-state';
import { CheckSchedules } from './check-schedules.service';
import { RecheckBook } from './recheck-book.service';

const FAILURE = '2027-01-03T05:12:00.000Z';
const DUE = Date.parse('2027-01-03T05:42:00.000Z');
const noted: Recheck = { menuId: 4, itemId: 7, itemName: 'Dairy Fridge', firstTime: FAILURE, dueAt: DUE };

function fridges(item: Record<string, unknown>): MenuRecord {
  return {
    Menu_Id: 4,
    MenuName: 'Fridges',
    items: [{ Item_Id: 7, ItemName: 'Dairy Fridge', ...item }],
  } as never;
}

function schedules(followUps: boolean): CheckSchedules {
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendOffers, useValue: { has: (name: string) => followUps && name === 'FollowUps' } },
      { provide: OfflineBuffer, useValue: { outbox$: new Subject(), records: () => [] } },
      { provide: RecheckBook, useValue: { all: signal([noted]), recent: signal([]) } },
    ],
  });
  return TestBed.inject(CheckSchedules);
}

afterEach(() => TestBed.resetTestingModule());

describe('the re-checks owed', () => {
  it.each<[string, boolean, Record<string, unknown>, string[]]>([
    ['noted here, not yet uploaded', true, { Current_Reading_Time: '' }, [FAILURE]],
    [
      'uploaded and still owed on the backend',
      true,
      { Current_Reading_Time: FAILURE, FollowUp: { Of: FAILURE, Due: new Date(DUE).toISOString() } },
      [FAILURE],
    ],
    ['uploaded and closed by a manager elsewhere', true, { Current_Reading_Time: FAILURE }, []],
    [
      'followed by a failure on another phone, owed from that one',
      true,
      {
        Current_Reading_Time: '2027-01-03T05:30:00.000Z',
        FollowUp: { Of: '2027-01-03T05:30:00.000Z', Due: '2027-01-03T06:00:00.000Z' },
      },
      ['2027-01-03T05:30:00.000Z'],
    ],
    [
      'without follow-ups, kept until the item is read again',
      false,
      { Current_Reading_Time: FAILURE },
      [FAILURE],
    ],
  ])('%s', (_case, followUps, item, owed) => {
    const checks = schedules(followUps);
    checks.show([fridges(item)]);
    expect(checks.rechecks().map((recheck) => recheck.firstTime)).toEqual(owed);
  });
});
