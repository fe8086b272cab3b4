import { Injectable, computed, inject, signal } from '@angular/core';
import type { PlannedReminder } from '../platform/reminders';
import { CheckSchedules } from '../schedule/check-schedules.service';
import type { CoolingBatch } from './cooling-batch';
import { batchReminders, batchView } from './cooling-view';

interface MenuBatches {
  unit: 'C' | 'F';
  batches: readonly CoolingBatch[];
  /** When they were handed over: reminders are planned from then on. */
  at: number;
}

/**
 * The open cooling batches of each cooling menu as last listed, for the device's reminders (set
 * with the checks' own, once the user allowed them) and the home badge, which counts a missed
 * stage as it counts an overdue check. Each screen that lists a menu's batches hands them here.
 */
@Injectable({ providedIn: 'root' })
export class CoolingReminders {
  private readonly clock = inject(CheckSchedules).now;
  private readonly byMenu = signal<ReadonlyMap<number, MenuBatches>>(new Map());

  readonly planned = computed<PlannedReminder[]>(() =>
    [...this.byMenu()].flatMap(([menuId, { unit, batches, at }]) =>
      batches.flatMap((batch) =>
        batchReminders(batch, unit, at).map((r) => ({
          at: new Date(r.at),
          title: r.title,
          body: r.body,
          menuId,
        })),
      ),
    ),
  );

  /** Open batches past a stage's end, by the clock of the checks. */
  readonly missed = computed(() => {
    const now = this.clock();
    return [...this.byMenu().values()].reduce(
      (count, { unit, batches }) => count + batches.filter((b) => batchView(b, unit, now).missed).length,
      0,
    );
  });

  setMenu(menuId: number, unit: 'C' | 'F', batches: readonly CoolingBatch[], now = Date.now()): void {
    this.byMenu.update((all) => new Map([...all, [menuId, { unit, batches, at: now }]]));
  }
}
