import { isRecord, type MenuRecord } from '../services/records';

/** The screen a menu opens: checklists by type, then weights/volumes/times by their unit. */
export function menuRoute(menu: MenuRecord): 'checklist' | 'otheritem' | 'item' {
  if (menu.MenuType === 'Custom Checklist') {
    return 'checklist';
  }
  if (typeof menu.OtherUnit === 'string' && menu.OtherUnit !== '') {
    return 'otheritem';
  }
  return 'item';
}

/** Ranks 2 and 3, as a number or its text, may add menus and items. */
export function isManager(admin: unknown): boolean {
  if (!isRecord(admin)) {
    return false;
  }
  const rank = admin['Priviledge'];
  const value = typeof rank === 'string' && rank.trim() !== '' ? Number(rank) : rank;
  return value === 2 || value === 3;
}
