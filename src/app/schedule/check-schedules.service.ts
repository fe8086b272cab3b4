import { BackendOffers } from '../services/backend/backend-offers';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { OfflineBuffer } from '../services/recording/offline-buffer.service';
import type { MenuRecord } from '../services/backend/records';
import { checkState, lastReadings, openRechecks, type CheckState, type KnownReading } from './check-state';
import { readCheckTimes, type CheckSchedule } from './check-times';
import { RecheckBook } from './recheck-book.service';

// States change only at whole minutes; a short tick keeps them right soon after each.
const TICK_MS = 15_000;

/** One scheduled menu and where it stands. */
export interface MenuCheck {
  menu: MenuRecord;
  schedule: CheckSchedule;
  state: CheckState | null;
}

/**
 * Where the scheduled menus stand, for home and the tab bar: from the menus home last showed,
 * the readings waiting on the device, the re-checks owed and the clock.
 */
@Injectable({ providedIn: 'root' })
export class CheckSchedules {
  private readonly buffer = inject(OfflineBuffer);
  private readonly book = inject(RecheckBook);
  private readonly offers = inject(BackendOffers);
  private readonly menus = signal<readonly MenuRecord[]>([]);
  private readonly waiting = signal<readonly unknown[]>([]);
  readonly now = signal(Date.now());

  constructor() {
    const subscription = this.buffer.outbox$.subscribe(() => this.waiting.set(this.buffer.records()));
    const timer = setInterval(() => this.now.set(Date.now()), TICK_MS);
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      clearInterval(timer);
    });
  }

  /** The menus of the location as home shows them (not a search's hits). */
  show(menus: readonly MenuRecord[]): void {
    this.menus.set(menus);
    this.now.set(Date.now());
  }

  /** The last reading of each item, the waiting ones included. */
  private readonly last = computed(() => {
    const known: KnownReading[] = [];
    for (const menu of this.menus()) {
      for (const item of menu.items ?? []) {
        known.push({ itemId: item.Item_Id, time: item.Current_Reading_Time });
      }
    }
    known.push(...this.book.recent());
    for (const record of this.waiting()) {
      const fields = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
      known.push({ itemId: fields['ItemId'], time: fields['Time'] });
    }
    return lastReadings(known);
  });

  /** The menus with a readable schedule; a backend without schedules gives none. */
  readonly checks = computed<MenuCheck[]>(() => {
    const now = this.now();
    const last = this.last();
    const checks: MenuCheck[] = [];
    const menus = this.offers.has('CheckTimes') ? this.menus() : [];
    for (const menu of menus) {
      const reading = readCheckTimes(menu.CheckTimes);
      if ('schedule' in reading && reading.schedule) {
        const ids = (menu.items ?? []).map((item) => item.Item_Id);
        checks.push({
          menu,
          schedule: reading.schedule,
          state: checkState(reading.schedule, ids, last, now),
        });
      }
    }
    return checks;
  });

  readonly byMenu = computed(() => new Map(this.checks().map((check) => [check.menu.Menu_Id, check.state])));

  /** Due and overdue counts; null while no menu has a schedule. */
  readonly summary = computed(() => {
    const checks = this.checks();
    if (checks.length === 0) {
      return null;
    }
    const count = (kind: CheckState['kind']) => checks.filter((check) => check.state?.kind === kind).length;
    return { due: count('due'), overdue: count('overdue') };
  });

  /** The re-checks still owed, soonest first. */
  readonly rechecks = computed(() => openRechecks(this.book.all(), this.last()));
}
