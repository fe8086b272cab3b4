import { Injectable, computed, signal } from '@angular/core';
import type { PlannedReminder } from '../platform/reminders';
import type { CoolingBatch } from './cooling-batch';
import { batchReminders } from './cooling-view';

/**
 * The reminders of the open cooling batches, by cooling menu, for the device's reminders (set
 * with the checks' own, once the user allowed them). Each screen that lists a menu's batches
 * hands them here.
 */
@Injectable({ providedIn: 'root' })
export class CoolingReminders {
  private readonly byMenu = signal<ReadonlyMap<number, PlannedReminder[]>>(new Map());

  readonly planned = computed(() => [...this.byMenu().values()].flat());

  setMenu(menuId: number, unit: 'C' | 'F', batches: readonly CoolingBatch[], now = Date.now()): void {
    const planned = batches.flatMap((batch) =>
      batchReminders(batch, unit, now).map((r) => ({
        at: new Date(r.at),
        title: r.title,
        body: r.body,
        menuId,
      })),
    );
    this.byMenu.update((all) => new Map([...all, [menuId, planned]]));
  }
}
