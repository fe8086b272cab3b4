import { Component, computed, input, output } from '@angular/core';
import { WRONG_MARK } from '../services/item-marks';
import type { ItemRecord } from '../services/records';
import { lastReadingOutOfRange } from './item-rules';

/** One row's event: the item and where it stands in the shown list. */
export interface RowEvent {
  item: ItemRecord;
  index: number;
}

/**
 * The "Items" card of the recording screens: the count, the empty text, and one row per item
 * with its limits, last reading, mark and "RECORD". A tap on a row selects it; `retake` makes the
 * mark a button (the temperature screens retake a corrective-action mark).
 */
@Component({
  selector: 'app-item-rows',
  templateUrl: 'item-rows.component.html',
  styleUrl: 'item-rows.component.scss',
  standalone: false,
})
export class ItemRowsComponent {
  readonly items = input.required<ItemRecord[]>();
  readonly selected = input(0);
  readonly emptyText = input('');
  /** The label before the reading's time. */
  readonly timeLabel = input('Time: ');
  readonly retake = input(false);
  readonly selectRow = output<number>();
  readonly recordRow = output<RowEvent>();
  readonly markRow = output<RowEvent>();
  protected readonly wrongMark = WRONG_MARK;
  /** The rows whose last reading lies outside their limits, shown in the danger colour. */
  protected readonly outOfRange = computed(() => new Set(this.items().filter(lastReadingOutOfRange)));
}
