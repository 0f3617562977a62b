/*
 * Checks a table of numbers against their exact decimal text, then reads each non-empty text back
 * as the same number.
 */
import { shortestDecimal } from './decimal-text';

describe('shortestDecimal', () => {
  it.each([
    [30, '30'],
    [2.6, '2.6'],
    [43.6, '43.6'],
    [-1.4403, '-1.4403'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234e-9, '0.000000001234'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%d gives %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    if (text !== '') {
      // toBe tells -0 from 0, and -0 is written '0', so either zero must read back as plain 0.
      expect(Number(text)).toBe(value === 0 ? 0 : value);
    }
  });
});
