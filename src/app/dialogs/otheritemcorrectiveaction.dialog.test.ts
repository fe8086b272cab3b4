/*
 * Checks the exact sentence correctionMessage builds for readings outside their limits, with the
 * limits given as numbers or as texts.
 */
import { correctionMessage } from './otheritemcorrectiveaction.dialog';

describe('correction message', () => {
  it.each([
    [
      7.5,
      'kg',
      1,
      5,
      '7.5\u00a0kg is out of Range. Please enter the corrected value. It should be between 1 kg and 5 kg',
    ],
    [
      12.5,
      'L',
      '0.5',
      '10',
      '12.5\u00a0L is out of Range. Please enter the corrected value. It should be between 0.5 L and 10 L',
    ],
    [
      130,
      'min',
      0,
      90,
      '130\u00a0min is out of Range. Please enter the corrected value. It should be between 0 min and 90 min',
    ],
    [
      9,
      'C',
      0,
      5,
      '9\u00a0°C is out of Range. Please enter the corrected value. It should be between 0 C and 5 C',
    ],
  ])('%d %s between %j and %j', (value, unit, low, high, expected) => {
    // The no-break space after the reading counts in this match. With unit "C" only the reading
    // gains a degree sign; the limits stay "0 C" and "5 C".
    expect(correctionMessage(value, unit, low, high)).toBe(expected);
  });
});
