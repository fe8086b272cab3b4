import { describe, expect, it } from 'vitest';
import { linesNeeded, wrappedLines } from './row-sizer.directive';

// Every character 10 px wide, the space too.
const measure = (text: string) => text.length * 10;

describe('wrappedLines', () => {
  it.each([
    { text: '', width: 100, lines: 1, why: 'no text' },
    { text: 'Time: 25/12', width: 110, lines: 1, why: 'exactly the width' },
    { text: 'Time: 25/12', width: 100, lines: 2, why: 'a pixel over moves the last word' },
    // 22 characters in 15-wide lines, yet three lines: no two of its words share one.
    { text: 'Time: 25/12/2026 18:21', width: 150, lines: 3, why: 'words move whole to the next line' },
    { text: 'Time: 25/12/2026 18:21', width: 170, lines: 2, why: 'the date fits beside the label' },
    { text: 'Min: 0 Max: 5', width: 60, lines: 2, why: 'short words fill each line' },
    { text: 'Refrigerator', width: 50, lines: 3, why: 'a word wider than the box breaks across lines' },
    {
      text: 'Refrigerator 7',
      width: 50,
      lines: 3,
      why: 'a short word after a broken one shares its last line',
    },
    { text: 'a  b', width: 30, lines: 1, why: 'runs of spaces collapse' },
    { text: 'anything at all', width: 0, lines: 1, why: 'not laid out yet' },
  ])('$why: "$text" in $width px → $lines', ({ text, width, lines }) => {
    expect(wrappedLines(text, width, measure)).toBe(lines);
  });
});

describe('linesNeeded', () => {
  it.each([
    { texts: ['Milk', 'Cream'], width: 100, max: 3, lines: 1, why: 'short texts fit' },
    { texts: ['Milk', 'Double cream'], width: 100, max: 3, lines: 2, why: 'the longest text sets it' },
    // 9 characters in 100 px: within a tenth of the box, so it is measured whole, and fits.
    { texts: ['Milk shop'], width: 100, max: 3, lines: 1, why: 'a text near the width is measured whole' },
    { texts: ['Refrigerator seven'], width: 50, max: 2, lines: 2, why: 'capped at the most lines' },
    { texts: [], width: 100, max: 2, lines: 1, why: 'no rows' },
  ])('$why', ({ texts, width, max, lines }) => {
    expect(linesNeeded(texts, width, max, measure)).toBe(lines);
  });

  it('measures each character once and a text whole only when it may come near the width', () => {
    const measured: string[] = [];
    const counting = (text: string) => {
      measured.push(text);
      return measure(text);
    };
    const names = Array.from({ length: 1000 }, (_, i) => `Shelf ${i % 10}`);
    expect(linesNeeded([...names, 'Shelf 12345'], 100, 2, counting)).toBe(2);
    // "Shelf 12345" (110 px) alone is measured whole, then word by word as it wraps.
    expect(measured.filter((text) => text.length > 1)).toEqual(['Shelf 12345', 'Shelf', '12345']);
    // Otherwise only the 16 distinct characters, and the space again as the text wraps.
    expect(measured.length).toBe(16 + 3 + 1);
  });
});
