import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, input, output, viewChild } from '@angular/core';
import { WRONG_MARK } from '../services/item-marks';
import type { ItemRecord } from '../services/records';
import { lastReadingOutOfRange } from './item-rules';

/** One row's event: the item and where it stands in the shown list. */
export interface RowEvent {
  item: ItemRecord;
  index: number;
}

/** Every row's height in pixels; the stylesheet holds the rows to it. */
export const ITEM_ROW_HEIGHT = 118;

/**
 * The "Items" card of the recording screens: the count, the empty text, and one row per item
 * with its limits, last reading, mark and "RECORD". A tap on a row selects it; `retake` makes the
 * mark a button (the temperature screens retake a corrective-action mark). Only the rows near the
 * screen are in the page, so a menu of a thousand items opens and scrolls like a short one; the
 * screen's `ion-content` carries `appVirtualScroll`.
 */
@Component({
  selector: 'app-item-rows',
  templateUrl: 'item-rows.component.html',
  styleUrl: 'item-rows.component.scss',
  standalone: false,
  // Signals drive every binding: the view is refreshed only when one of them changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemRowsComponent {
  readonly items = input.required<ItemRecord[]>();
  readonly selected = input(0);
  readonly emptyText = input('');
  /** The label before the reading's time. */
  readonly timeLabel = input('Time: ');
  readonly retake = input(false);
  /** Chefs and managers get an edit button on the items their backend lets them edit. */
  readonly editable = input(false);
  readonly editRow = output<RowEvent>();
  readonly selectRow = output<number>();
  readonly recordRow = output<RowEvent>();
  readonly markRow = output<RowEvent>();
  protected readonly wrongMark = WRONG_MARK;
  protected readonly rowHeight = ITEM_ROW_HEIGHT;
  /** Rows kept drawn beyond each edge of the screen, so that a quick scroll shows no gap. */
  protected readonly bufferPx = 6 * ITEM_ROW_HEIGHT;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  protected trackItem(_index: number, item: ItemRecord): unknown {
    return item.Item_Id;
  }

  /** Scrolls the screen so that the row at `index` is at the top, drawing it if it was not. */
  scrollToRow(index: number, behavior: ScrollBehavior = 'smooth'): void {
    const viewport = this.viewport();
    if (!viewport) {
      return;
    }
    const top = viewport.measureViewportOffset('top') + index * ITEM_ROW_HEIGHT;
    viewport.scrollable.scrollTo({ top, behavior });
  }
  /** The rows whose last reading lies outside their limits, shown in the danger colour. */
  protected readonly outOfRange = computed(() => new Set(this.items().filter(lastReadingOutOfRange)));
}
