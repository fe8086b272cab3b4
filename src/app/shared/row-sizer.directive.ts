import {
  Directive,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';

/** The texts one line of a row shows, across every row of the list. */
export type RowLines = Readonly<Record<string, readonly string[]>>;

/** How much wider than its text a wrapped line can need: words move whole to the next line. */
const WRAP_SLACK = 1.15;

let canvas: CanvasRenderingContext2D | null | undefined;

/** The root font size against the browser's default: 2 when the system text is at 200 %. */
export function textScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

/** The width in px of the widest of `texts` drawn in `font`; 0 without a canvas (jsdom). */
function widestText(texts: readonly string[], font: string): number {
  canvas ??= document.createElement('canvas').getContext('2d');
  if (!canvas) {
    return 0;
  }
  canvas.font = font;
  let widest = 0;
  for (const text of texts) {
    widest = Math.max(widest, canvas.measureText(text).width);
  }
  return widest;
}

/** How many lines a text `widest` px wide takes in a box `width` px wide; at least 1, at most `max`. */
export function linesNeeded(widest: number, width: number, max: number): number {
  if (width <= 0 || widest <= width) {
    return 1;
  }
  return Math.max(1, Math.min(max, Math.ceil((widest * WRAP_SLACK) / width)));
}

/** The font a marked line's text is drawn in: that of its first child (a bold name), else its own. */
function fontOf(el: HTMLElement): string {
  const style = getComputedStyle(el.firstElementChild ?? el);
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/**
 * The height of every row of a virtual list, measured from a hidden sample row: the sample is
 * drawn with the screen's text size and width, and each of its lines marked `data-line="name"` is
 * given as many lines as the widest text of that name in the list needs (at most its
 * `data-max-lines`). The list places its rows by `height()` and holds each row to it, so a row
 * grows with the system's text size and never cuts off its content or its buttons. The sample's
 * text is not the rows' own: nothing in it can be found as a row.
 */
@Directive({
  selector: '[appRowSizer]',
  standalone: false,
  exportAs: 'rowSizer',
})
export class RowSizer implements OnInit, OnDestroy {
  /** The row's height at 100 % text, used until the sample is measured. */
  readonly baseHeight = input.required<number>({ alias: 'appRowSizer' });
  /** The texts of each marked line, by name. */
  readonly rowTexts = input<RowLines>({});
  /** Every row's height in px. */
  readonly height = signal(0);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private observer?: ResizeObserver;
  private widths = '';

  constructor() {
    // New texts (a search, a reading) may need more or fewer lines.
    effect(() => {
      this.rowTexts();
      afterNextRender(() => this.fitLines(true), { injector: this.injector });
    });
  }

  ngOnInit(): void {
    this.height.set(Math.ceil(this.baseHeight() * textScale()));
    if (typeof ResizeObserver === 'undefined') {
      return;
    }
    // A new text size or width (the phone turned) changes the sample's size.
    this.observer = new ResizeObserver(() => {
      this.fitLines(false);
      const measured = Math.ceil(this.host.nativeElement.getBoundingClientRect().height);
      if (measured > 0) {
        this.height.set(measured);
      }
    });
    this.observer.observe(this.host.nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  /** Sets each marked line's `--lines`; skipped when neither the texts nor any width changed. */
  private fitLines(textsChanged: boolean): void {
    if (!this.observer) {
      return; // no layout to measure (unit tests)
    }
    const marked = Array.from(this.host.nativeElement.querySelectorAll<HTMLElement>('[data-line]'));
    const widths = marked.map((el) => `${el.clientWidth}:${fontOf(el)}`).join('|');
    if (!textsChanged && widths === this.widths) {
      return;
    }
    this.widths = widths;
    const lines = this.rowTexts();
    for (const el of marked) {
      const texts = lines[el.dataset['line'] ?? ''] ?? [];
      const max = Number(el.dataset['maxLines'] ?? Infinity);
      const lineCount = linesNeeded(widestText(texts, fontOf(el)), el.clientWidth, max);
      el.style.setProperty('--lines', String(lineCount));
    }
  }
}
