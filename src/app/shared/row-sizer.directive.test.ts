import { describe, expect, it } from 'vitest';
import { linesNeeded } from './row-sizer.directive';

describe('linesNeeded', () => {
  it.each([
    { widest: 0, width: 200, max: 2, lines: 1, why: 'no text' },
    { widest: 200, width: 200, max: 2, lines: 1, why: 'exactly the width' },
    { widest: 201, width: 200, max: Infinity, lines: 2, why: 'a pixel over' },
    // Words move whole to the next line: 1.8 widths of text can need a third line.
    { widest: 360, width: 200, max: Infinity, lines: 3, why: 'room for the words that move' },
    { widest: 900, width: 200, max: 2, lines: 2, why: 'a name is clamped to two lines' },
    { widest: 900, width: 0, max: 2, lines: 1, why: 'not laid out yet' },
  ])('$why: $widest px in $width px → $lines', ({ widest, width, max, lines }) => {
    expect(linesNeeded(widest, width, max)).toBe(lines);
  });
});
