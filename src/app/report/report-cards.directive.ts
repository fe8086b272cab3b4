import { Directive, ElementRef, inject, type AfterViewInit, type OnDestroy } from '@angular/core';

/**
 * Lays the report's table out as one labelled card per row whenever its columns do not fit the
 * width it has: a narrow phone, or large text. Each cell names its column (`data-label`), so a
 * card shows every field without sideways scrolling. Measured again whenever either size changes.
 */
@Directive({ selector: 'table[appReportCards]' })
export class ReportCardsDirective implements AfterViewInit, OnDestroy {
  private readonly table = inject<ElementRef<HTMLTableElement>>(ElementRef).nativeElement;
  // None where nothing is laid out (unit tests): the table stays a table.
  private readonly observer =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.fit()) : null;

  ngAfterViewInit(): void {
    if (!this.observer) {
      return;
    }
    this.observer.observe(this.table);
    if (this.table.parentElement) {
      this.observer.observe(this.table.parentElement);
    }
    this.fit();
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private fit(): void {
    const table = this.table;
    const room = table.parentElement?.clientWidth ?? 0;
    // Laid out as a table for the measure, and back to cards before anything is painted.
    table.classList.remove('cards');
    const margins =
      parseFloat(getComputedStyle(table).marginLeft) + parseFloat(getComputedStyle(table).marginRight);
    const overflows = room > 0 && table.offsetWidth + (margins || 0) > room + 1;
    table.classList.toggle('cards', overflows);
  }
}
