/*
 * Checks the reading of single codes at and around the edges of the special range, then the text
 * of the ToUnicode map built from it.
 */
import { winAnsiCharacter, winAnsiToUnicodeCMap } from './winansi-cmap';

describe('WinAnsi to Unicode', () => {
  it.each([
    [0x41, 0x41],
    [0xa0, 0xa0],
    [0xe9, 0xe9],
    [0x96, 0x2013],
    [0x92, 0x2019],
    [0x80, 0x20ac],
    [0x81, null],
    [0x1f, null],
  ])('reads code %s as U+%s', (code, character) => {
    expect(winAnsiCharacter(code)).toBe(character);
  });

  it('maps every used code once, in blocks of at most 100', () => {
    const cmap = winAnsiToUnicodeCMap();
    const pairs = cmap.match(/^<[0-9A-F]{2}> <[0-9A-F]{4}>$/gm) ?? [];
    // 224 codes from 0x20 to 0xFF, less the five zeros in the 0x80–0x9F table: 219 pairs, in
    // blocks of 100, 100 and 19.
    expect(pairs).toHaveLength(224 - 5);
    expect(pairs).toContain('<A0> <00A0>');
    const counts = [...cmap.matchAll(/^(\d+) beginbfchar$/gm)].map((m) => Number(m[1]));
    expect(counts.every((n) => n <= 100)).toBe(true);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(pairs.length);
  });
});
