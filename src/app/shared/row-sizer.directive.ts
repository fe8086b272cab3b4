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

let canvas: CanvasRenderingContext2D | null | undefined;

/** The root font size against the browser's default: 2 when the system text is at 200 %. */
export function textScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

/**
 * How many lines `text` takes in a box `width` px wide when it wraps between words, as the
 * browser wraps it (a word wider than the box breaks across lines); `measure` gives a text's width.
 */
export function wrappedLines(text: string, width: number, measure: (text: string) => number): number {
  if (width <= 0 || measure(text) <= width) {
    return 1;
  }
  const space = measure(' ');
  let lines = 1;
  let used = 0;
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const size = measure(word);
    if (used > 0 && used + space + size <= width) {
      used += space + size;
      continue;
    }
    if (used > 0) {
      lines++;
    }
    // A word wider than the box takes whole lines of its own.
    lines += Math.max(0, Math.ceil(size / width) - 1);
    used = size > width ? size % width || width : size;
  }
  return lines;
}

/**
 * Below this share of the box, a text whose characters' widths add up to less is taken to fit on
 * one line without measuring it whole: kerning and ligatures move a text's width by far less.
 */
const SURE_FIT = 0.9;

/**
 * The most lines any of `texts` takes in a box `width` px wide, at most `max`. A thousand rows
 * would take a thousand whole-text measurements before the list's first frame; most texts are
 * short, so each distinct character is measured once and only a text that may come near the
 * box's width is measured whole.
 */
export function linesNeeded(
  texts: readonly string[],
  width: number,
  max: number,
  measure: (text: string) => number,
): number {
  const glyphs = new Map<string, number>();
  const glyph = (char: string) => {
    let size = glyphs.get(char);
    if (size === undefined) {
      size = measure(char);
      glyphs.set(char, size);
    }
    return size;
  };
  let lines = 1;
  for (const text of new Set(texts)) {
    let estimate = 0;
    for (const char of text) {
      estimate += glyph(char);
    }
    if (estimate <= width * SURE_FIT) {
      continue;
    }
    lines = Math.max(lines, wrappedLines(text, width, measure));
    if (lines >= max) {
      return max;
    }
  }
  return lines;
}

/** `linesNeeded` in `font`, measured with a canvas; 1 without one. */
function linesNeededIn(texts: readonly string[], font: string, width: number, max: number): number {
  canvas ??= document.createElement('canvas').getContext('2d');
  const context = canvas;
  if (!context) {
    return 1;
  }
  context.font = font;
  return linesNeeded(texts, width, max, (text) => context.measureText(text).width);
}

/** The font a marked line's text is drawn in: that of its first child (a bold name), else its own. */
function fontOf(el: HTMLElement): string {
  const style = getComputedStyle(el.firstElementChild ?? el);
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/**
 * The height of every row of a virtual list, measured from a hidden sample row: the sample is
 * drawn with the screen's text size and width, and each of its lines marked `data-line="name"` is
 * given as many lines as the texts of that name in the list wrap to at most (capped by its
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
    // A button beside the texts drawn later (an edit button's icon) narrows them, not the row.
    afterNextRender(
      () => {
        for (const el of this.host.nativeElement.querySelectorAll('[data-line]')) {
          this.observer?.observe(el);
        }
      },
      { injector: this.injector },
    );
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
      const lineCount = String(linesNeededIn(texts, fontOf(el), el.clientWidth, max));
      // An unchanged count is not written again: it would lay the screen out once more.
      if (el.style.getPropertyValue('--lines') !== lineCount) {
        el.style.setProperty('--lines', lineCount);
      }
    }
  }
}
