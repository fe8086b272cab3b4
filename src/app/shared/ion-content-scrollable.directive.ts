import { Directive, ElementRef } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';

/**
 * Makes the scroll element inside `ion-content` (in its shadow root) the scroller of every
 * `cdk-virtual-scroll-viewport` within it, so that a long list renders only the rows in view while
 * the screen keeps scrolling as one page. Until Ionic has drawn the element, the host stands in:
 * it has the same height and no scroll offset yet.
 */
@Directive({
  selector: 'ion-content[appVirtualScroll]',
  standalone: false,
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: IonContentScrollable }],
})
export class IonContentScrollable extends CdkVirtualScrollable {
  private destroyed = false;

  override ngOnInit(): void {
    const host = this.elementRef.nativeElement as HTMLIonContentElement;
    void customElements
      .whenDefined('ion-content')
      .then(() => host.getScrollElement())
      .then((scroller) => {
        if (this.destroyed) {
          return;
        }
        this.elementRef = new ElementRef(scroller);
        this._scrollElement = scroller;
        super.ngOnInit();
        // The viewports measured the host; a scroll makes them measure the real scroller.
        scroller.dispatchEvent(new Event('scroll'));
      });
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    super.ngOnDestroy();
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }
}
