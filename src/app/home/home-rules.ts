import { type MenuRecord } from '../services/backend/records';

/** The screen a menu opens: checklists by type, then weights/volumes/times by their unit. */
export function menuRoute(menu: MenuRecord): 'checklist' | 'otheritem' | 'item' | 'cooling' {
  if (menu.MenuType === 'Custom Checklist') {
    return 'checklist';
  }
  // Only a backend with cooling logs lists a menu of this type.
  if (menu.MenuType === 'Cooling') {
    return 'cooling';
  }
  if (typeof menu.OtherUnit === 'string' && menu.OtherUnit !== '') {
    return 'otheritem';
  }
  return 'item';
}
