import { BackendOffers } from '../services/backend/backend-offers';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { OfflineBuffer } from '../services/recording/offline-buffer.service';
import type { MenuRecord } from '../services/backend/records';
import {
  checkState,
  lastReadings,
  openRechecks,
  urgency,
  withFollowUps,
  withOwedCounts,
  type CheckState,
  type KnownReading,
  type Recheck,
} from './check-state';
import { owedOnBackend } from './follow-ups';
import { readCheckTimes, type CheckSchedule } from '@corvala/schedule';
import { RecheckBook } from './recheck-book.service';

// States change only at whole minutes; a short tick keeps them right soon after each.
const TICK_MS = 15_000;

/** One scheduled menu and where it stands. */
export interface MenuCheck {
  menu: MenuRecord;
  schedule: CheckSchedule;
  /** Where it stands, the follow-ups owed on its items included. */
  state: CheckState | null;
  /** Where its schedule alone puts it. */
  scheduled: CheckState | null;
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

  /** The readings of this phone: recorded in this run, or waiting to be uploaded. */
  private readonly local = computed(() => {
    const known: KnownReading[] = [...this.book.recent()];
    for (const record of this.waiting()) {
      const fields = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
      known.push({ itemId: fields['ItemId'], time: fields['Time'] });
    }
    return known;
  });

  /** The last reading of each item, the waiting ones included. */
  private readonly last = computed(() => {
    const known: KnownReading[] = [];
    for (const menu of this.menus()) {
      for (const item of menu.items ?? []) {
        known.push({ itemId: item.Item_Id, time: item.Current_Reading_Time });
      }
    }
    known.push(...this.local());
    return lastReadings(known);
  });

  /**
   * The re-checks still owed, soonest first: those noted on this phone, and with follow-ups those
   * the backend knows of (taken elsewhere, or closed by nobody yet) that no later reading here settles.
   */
  readonly rechecks = computed((): Recheck[] => {
    const noted = openRechecks(this.book.all(), this.last());
    if (!this.offers.has('FollowUps')) {
      return noted;
    }
    // Once the backend holds the reading a re-check follows, its word counts: a manager may have
    // closed it from another phone.
    const held = lastReadings(
      this.menus().flatMap((menu) =>
        (menu.items ?? []).map((item) => ({ itemId: item.Item_Id, time: item.Current_Reading_Time })),
      ),
    );
    const own = noted.filter(
      (entry) => !((held.get(entry.itemId) ?? -Infinity) >= Date.parse(entry.firstTime)),
    );
    const backend = owedOnBackend(this.menus(), lastReadings(this.local())).filter(
      (owed) => !own.some((entry) => entry.itemId === owed.itemId),
    );
    return [...own, ...backend].sort((a, b) => a.dueAt - b.dueAt);
  });

  private owedOf(menu: MenuRecord): Recheck[] {
    return this.rechecks().filter((recheck) => recheck.menuId === menu.Menu_Id);
  }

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
        const scheduled = checkState(reading.schedule, ids, last, now);
        checks.push({
          menu,
          schedule: reading.schedule,
          scheduled,
          state: withFollowUps(scheduled, this.owedOf(menu), now),
        });
      }
    }
    return checks;
  });

  readonly byMenu = computed(() => new Map(this.checks().map((check) => [check.menu.Menu_Id, check.state])));

  /** Due and overdue counts, each re-check owed one of them; null while there is nothing to check. */
  readonly summary = computed(() => {
    const checks = this.checks();
    const count = (kind: CheckState['kind']) =>
      checks.filter((check) => check.scheduled?.kind === kind).length;
    const scheduled = checks.length === 0 ? null : { due: count('due'), overdue: count('overdue') };
    return withOwedCounts(scheduled, this.rechecks(), this.now());
  });

  /**
   * How urgent a menu is, for home's order (smaller first): its state, or with follow-ups the
   * re-checks owed on a menu without a schedule.
   */
  urgencyOf(menu: MenuRecord): number {
    const state = this.byMenu().get(menu.Menu_Id);
    if (state !== undefined || !this.offers.has('FollowUps')) {
      return urgency(state ?? null);
    }
    return urgency(withFollowUps({ kind: 'done', at: 0, window: null }, this.owedOf(menu), this.now()));
  }
}
