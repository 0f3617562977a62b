/*
 * Pins the exact output of the `Utils` helpers for picture names, picture paths and rounding,
 * including absent names and directories.
 */
import { Utils } from './utils';

describe('Utils', () => {
  it('names pictures after the local date and time, distinct to the millisecond', () => {
    // Months count from 0, so 11 is December; millisecond 3 is padded to "003".
    const a = Utils.getDatetimeFilename('.jpg', new Date(2026, 11, 22, 9, 5, 7, 3));
    const b = Utils.getDatetimeFilename('.jpg', new Date(2026, 11, 22, 9, 5, 7, 4));
    expect(a).toBe('20261222_090507_003.jpg');
    expect(b).not.toBe(a);
    expect(a).not.toContain('/');
  });

  it.each([
    ['/data/pics/', 'a.jpg', '/data/pics/a.jpg'],
    ['/data/pics', 'a.jpg', '/data/pics/a.jpg'],
    ['/data/pics/', undefined, ''],
    ['/data/pics/', '', ''],
    ['', 'a.jpg', 'a.jpg'],
  ])('forms the location of a picture in %s from %s', (dir, name, expected) => {
    expect(Utils.getPathForImage(dir, name)).toBe(expected);
  });

  // The decimal text is shifted: 1.45 becomes 14.5, rounds to 15 and returns as 1.5.
  it.each([
    [2.25, 2.3],
    [1.45, 1.5],
    [2.04, 2],
    [3, 3],
    [2.6666666, 2.7],
  ])('rounds %s to one decimal as %s', (value, expected) => {
    expect(Utils.round(value, 1)).toBe(expected);
  });
});
