import { type MenuRecord } from '../services/backend/records';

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
