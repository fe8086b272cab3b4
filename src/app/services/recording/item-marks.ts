/** The per-visit check marks of recorded items, and the menu copies they are merged into. */
import type { ItemRecord, MenuRecord } from '../backend/records';
import { isRecord } from '../backend/records';

export const RIGHT_MARK = 'assets/rightcheckmark.png';
export const WRONG_MARK = 'assets/wrongcheckmark.png';

/** Items as a screen shows them at the start of a visit: no mark, the in-range picture ready. */
export function withInitialMarks(items: readonly ItemRecord[] | undefined): ItemRecord[] {
  return (items ?? []).map((item) => ({ ...item, PressedButtonImage: false, caimage: RIGHT_MARK }));
}

/** `app_item` after an item got its mark: every saved entry of the item updated, or the item appended. */
export function savedWithMark(saved: unknown, item: ItemRecord, image: string): ItemRecord[] {
  const list: ItemRecord[] = Array.isArray(saved) ? (saved.filter(isRecord) as unknown as ItemRecord[]) : [];
  let found = false;
  const next = list.map((entry) => {
    if (entry.Item_Id !== item.Item_Id) {
      return entry;
    }
    found = true;
    return { ...entry, PressedButtonImage: true, caimage: image };
  });
  if (!found) {
    next.push({ ...item, PressedButtonImage: true, caimage: image });
  }
  return next;
}

/** The answer's items with the marks of the saved entries copied onto those with the same id. */
export function mergeMarks(items: readonly ItemRecord[] | undefined, saved: unknown): ItemRecord[] {
  const list = Array.isArray(saved) ? (saved.filter(isRecord) as unknown as ItemRecord[]) : [];
  return (items ?? []).map((item) => {
    const copy: ItemRecord = { PressedButtonImage: false, caimage: RIGHT_MARK, ...item };
    for (const entry of list) {
      if (entry.Item_Id === item.Item_Id) {
        copy.PressedButtonImage = entry.PressedButtonImage;
        copy.caimage = entry.caimage;
      }
    }
    return copy;
  });
}

/** `app_menu` with every menu of the same id replaced by the new copy. */
export function replaceMenu(menus: unknown, menu: MenuRecord): unknown[] | null {
  if (!Array.isArray(menus)) {
    return null;
  }
  return menus.map((entry) => (isRecord(entry) && entry['Menu_Id'] === menu.Menu_Id ? menu : entry));
}

/** The one menu of a "api/GetItem" answer; null when the answer carries none. */
export function menuOfAnswer(answer: unknown): MenuRecord | null {
  if (!isRecord(answer) || !Array.isArray(answer['Menu'])) {
    return null;
  }
  const menu: unknown = answer['Menu'][0];
  return isRecord(menu) && typeof menu['Menu_Id'] === 'number' ? (menu as unknown as MenuRecord) : null;
}

/** Items whose name contains the text, ignoring case; all for the empty text. */
export function filterItems(items: readonly ItemRecord[], text: string | null | undefined): ItemRecord[] {
  const needle = (text ?? '').toLowerCase();
  return needle === ''
    ? [...items]
    : items.filter((item) =>
        String(item.ItemName ?? '')
          .toLowerCase()
          .includes(needle),
      );
}
