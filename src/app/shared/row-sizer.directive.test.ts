import { describe, expect, it } from 'vitest';
import { wrappedLines } from './row-sizer.directive';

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
