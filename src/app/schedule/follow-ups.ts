/**
 * Follow-ups the backend knows of (an extension): an item whose last reading was out of range, not
 * discarded and not closed by a manager's note carries `FollowUp` with that reading's time and
 * when its re-check is due.
 */
import { isRecord, type MenuRecord } from '../services/backend/records';
import type { LastReadings, Recheck } from './check-state';

/** The follow-ups owed on the menus' items that no later reading of this phone settles. */
export function owedOnBackend(menus: readonly MenuRecord[], local: LastReadings): Recheck[] {
  const owed: Recheck[] = [];
  for (const menu of menus) {
    for (const item of menu.items ?? []) {
      const followUp: unknown = (item as unknown as Record<string, unknown>)['FollowUp'];
      if (!isRecord(followUp) || typeof followUp['Of'] !== 'string' || typeof followUp['Due'] !== 'string') {
        continue;
      }
      const of = Date.parse(followUp['Of']);
      const dueAt = Date.parse(followUp['Due']);
      if (Number.isNaN(of) || Number.isNaN(dueAt) || (local.get(item.Item_Id) ?? -Infinity) > of) {
        continue;
      }
      owed.push({
        menuId: menu.Menu_Id,
        itemId: item.Item_Id,
        itemName: String(item.ItemName),
        firstTime: followUp['Of'],
        dueAt,
      });
    }
  }
  return owed;
}
