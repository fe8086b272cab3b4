import { describe, expect, it } from 'vitest';
import type { MenuRecord } from '../services/backend/records';
import { owedOnBackend } from './follow-ups';

function menuWith(items: Record<string, unknown>[]): MenuRecord {
  return { Menu_Id: 4, MenuName: 'Fridges', items } as unknown as MenuRecord;
}

const OF = '2027-01-03T05:12:00.000Z';
const DUE = '2027-01-03T05:42:00.000Z';

describe('owedOnBackend', () => {
  it.each<[string, unknown, Map<number, number>, boolean]>([
    ['an item carrying a follow-up owes it', { Of: OF, Due: DUE }, new Map(), true],
    [
      'a later reading on this phone settles it',
      { Of: OF, Due: DUE },
      new Map([[7, Date.parse(OF) + 1]]),
      false,
    ],
    ['the failure itself on this phone does not', { Of: OF, Due: DUE }, new Map([[7, Date.parse(OF)]]), true],
    ['an unreadable time is passed over', { Of: 'soon', Due: DUE }, new Map(), false],
    ['a follow-up of another form is passed over', 'owed', new Map(), false],
    ['an item without one owes nothing', undefined, new Map(), false],
  ])('%s', (_case, followUp, local, owed) => {
    const menus = [menuWith([{ Item_Id: 7, ItemName: 'Dairy Fridge', FollowUp: followUp }])];
    expect(owedOnBackend(menus, local)).toEqual(
      owed ? [{ menuId: 4, itemId: 7, itemName: 'Dairy Fridge', firstTime: OF, dueAt: Date.parse(DUE) }] : [],
    );
  });
});
