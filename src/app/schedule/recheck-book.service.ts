import { Injectable, inject, signal } from '@angular/core';
import type { DataLogRecord } from '../services/recording/data-log-record';
import { LocalStore } from '../services/store/local-store';
import { isRecord, type ItemRecord, type MenuRecord } from '../services/backend/records';
import { StoreKey } from '../services/store/store-keys';
import { BackendOffers } from '../services/backend/backend-offers';
import { DEFAULT_RECHECK_MINUTES, owesFollowUp, type KnownReading, type Recheck } from './check-state';

function isRecheck(entry: unknown): entry is Recheck {
  return (
    isRecord(entry) &&
    typeof entry['menuId'] === 'number' &&
    typeof entry['itemId'] === 'number' &&
    typeof entry['itemName'] === 'string' &&
    typeof entry['firstTime'] === 'string' &&
    typeof entry['dueAt'] === 'number'
  );
}

/**
 * The readings this phone recorded, and the re-checks owed after corrective actions that keep the
 * food (with follow-ups: after every out-of-range reading not discarded), kept under `app_rechecks` so that they outlive a restart. The next reading of the item is the re-check: it names the first
 * reading's time in `RecheckOf` and settles the entry.
 */
@Injectable({ providedIn: 'root' })
export class RecheckBook {
  private readonly store = inject(LocalStore);
  private readonly offers = inject(BackendOffers);
  private readonly entries = signal<Recheck[]>(this.stored());

  /** Every re-check noted and not yet taken on this phone. */
  readonly all = this.entries.asReadonly();
  private readonly taken = signal<readonly KnownReading[]>([]);
  /** The readings recorded on this phone since the app started, kept or accepted. */
  readonly recent = this.taken.asReadonly();

  private stored(): Recheck[] {
    const list = this.store.getJson<unknown>(StoreKey.appRechecks);
    return Array.isArray(list) ? list.filter(isRecheck) : [];
  }

  /** The record as it is sent: a re-check names the reading it follows. */
  linked(record: DataLogRecord): DataLogRecord {
    const owed = this.entries().find((entry) => entry.itemId === record.ItemId);
    return owed ? { ...record, RecheckOf: owed.firstTime } : record;
  }

  /** A reading reached the backend or the device: it settles its item's re-check, and may owe one. */
  recorded(record: DataLogRecord): void {
    this.taken.update((list) => [...list, { itemId: record.ItemId, time: record.Time }]);
    let next = this.entries().filter((entry) => entry.itemId !== record.ItemId);
    const found = owesFollowUp(record, this.offers.has('FollowUps')) ? this.itemOf(record.ItemId) : null;
    if (found) {
      const minutes = found.item.RecheckMinutes ?? DEFAULT_RECHECK_MINUTES;
      next = [
        ...next,
        {
          menuId: found.menu.Menu_Id,
          itemId: record.ItemId,
          itemName: String(found.item.ItemName),
          firstTime: record.Time,
          dueAt: Date.parse(record.Time) + minutes * 60_000,
        },
      ];
    }
    this.entries.set(next);
    this.store.setJson(StoreKey.appRechecks, next);
  }

  /** A follow-up closed by a note: nothing more is owed for the item. */
  settle(itemId: number): void {
    const next = this.entries().filter((entry) => entry.itemId !== itemId);
    this.entries.set(next);
    this.store.setJson(StoreKey.appRechecks, next);
  }

  /** The item and its menu: the open menu first, then the stored list. */
  private itemOf(itemId: number): { menu: MenuRecord; item: ItemRecord } | null {
    const menus = [this.store.getJson<unknown>(StoreKey.menuItem), ...this.listed()];
    for (const menu of menus) {
      if (!isRecord(menu) || typeof menu['Menu_Id'] !== 'number' || !Array.isArray(menu['items'])) {
        continue;
      }
      const item = (menu['items'] as unknown[]).find(
        (entry) => isRecord(entry) && entry['Item_Id'] === itemId,
      );
      if (item) {
        return { menu: menu as unknown as MenuRecord, item: item as ItemRecord };
      }
    }
    return null;
  }

  private listed(): unknown[] {
    const menus = this.store.getJson<unknown>(StoreKey.appMenu);
    return Array.isArray(menus) ? menus : [];
  }
}
