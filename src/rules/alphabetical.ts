/**
 * The alphabetical order of French and English words as the browser's collation gives it (letters
 * first, accents break ties, then case), without building a collator: the first one costs a phone
 * tens of milliseconds of data loading, which a screen that lists a few terms cannot afford in its
 * first frame.
 */

/** The accents in the order of their secondary weights; an unlisted mark sorts after them. */
const ACCENT_ORDER = [
  '\u0301', // acute
  '\u0300', // grave
  '\u0306', // breve
  '\u0302', // circumflex
  '\u030C', // caron
  '\u030A', // ring
  '\u0308', // diaeresis
  '\u030B', // double acute
  '\u0303', // tilde
  '\u0307', // dot above
  '\u0327', // cedilla
  '\u0328', // ogonek
  '\u0304', // macron
];

/** Letters that sort as two, told from the two plain letters as an accent on the first would be, after any accent. */
const LIGATURES: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae', ß: 'ss' };
const LIGATURE_WEIGHT = 0x10000;

// Asked only of characters beyond the Latin ones: the first test of a Unicode class costs a phone
// milliseconds of compiling, and French and English words need none.
const MARK = /\p{M}/u;
const LETTER = /\p{L}/u;
const DIGIT = /\p{Nd}/u;
const SPACE = /\s/u;

const COMBINING_FIRST = 0x300;
const COMBINING_LAST = 0x36f;
/** Latin-1's letters (but × and ÷) through Latin Extended-B. */
const LATIN_FIRST = 0xc0;
const LATIN_LAST = 0x24f;

function isMark(char: string): boolean {
  const code = char.charCodeAt(0);
  if (code < COMBINING_FIRST) {
    return false;
  }
  return code <= COMBINING_LAST || MARK.test(char);
}

/** One letter, digit or sign with the accents that follow it. */
interface Unit {
  /** Spaces, then signs, then digits, then letters. */
  group: number;
  base: string;
  accents: number[];
  /** Lower case, a ligature's half, upper case. */
  variant: number;
}

function groupOf(char: string): number {
  const code = char.charCodeAt(0);
  if (code < 0x80) {
    if ((code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a)) {
      return 3;
    }
    if (code >= 0x30 && code <= 0x39) {
      return 2;
    }
    return code === 0x20 || (code >= 0x09 && code <= 0x0d) ? 0 : 1;
  }
  if (code >= LATIN_FIRST && code <= LATIN_LAST && code !== 0xd7 && code !== 0xf7) {
    return 3;
  }
  if (SPACE.test(char)) {
    return 0;
  }
  if (LETTER.test(char)) {
    return 3;
  }
  return DIGIT.test(char) ? 2 : 1;
}

function accentWeight(mark: string): number {
  const index = ACCENT_ORDER.indexOf(mark);
  return index >= 0 ? index : ACCENT_ORDER.length + (mark.codePointAt(0) ?? 0);
}

function unitsOf(text: string): Unit[] {
  const units: Unit[] = [];
  for (const char of text.normalize('NFD')) {
    const last = units.at(-1);
    if (last && isMark(char)) {
      last.accents.push(accentWeight(char));
      continue;
    }
    const lower = char.toLowerCase();
    const upper = lower !== char;
    const ligature = LIGATURES[lower];
    if (ligature) {
      const [first, second] = ligature;
      const variant = upper ? 2 : 1;
      units.push({ group: 3, base: first, accents: [LIGATURE_WEIGHT], variant });
      units.push({ group: 3, base: second, accents: [], variant });
      continue;
    }
    units.push({ group: groupOf(char), base: lower, accents: [], variant: upper ? 2 : 0 });
  }
  return units;
}

function compareNumbers(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) {
      return a[i] < b[i] ? -1 : 1;
    }
  }
  return Math.sign(a.length - b.length);
}

function compareBases(a: readonly Unit[], b: readonly Unit[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i].group !== b[i].group) {
      return a[i].group < b[i].group ? -1 : 1;
    }
    if (a[i].base !== b[i].base) {
      return a[i].base < b[i].base ? -1 : 1;
    }
  }
  return Math.sign(a.length - b.length);
}

/** Negative when `a` comes before `b`, positive after, 0 when they sort alike. */
export function compareAlphabetically(a: string, b: string): number {
  return compareUnits(unitsOf(a), unitsOf(b));
}

/**
 * `items` in the alphabetical order of their `text`, a new array; items that sort alike keep their
 * order. Each text is taken apart once, not at every comparison.
 */
export function sortAlphabetically<T>(items: readonly T[], text: (item: T) => string): T[] {
  return items
    .map((item) => ({ item, units: unitsOf(text(item)) }))
    .sort((a, b) => compareUnits(a.units, b.units))
    .map(({ item }) => item);
}

function compareUnits(left: readonly Unit[], right: readonly Unit[]): number {
  const primary = compareBases(left, right);
  if (primary !== 0) {
    return primary;
  }
  // Same letters: the accents decide from the first letter on, then the case.
  for (let i = 0; i < left.length; i++) {
    const accents = compareNumbers(left[i].accents, right[i].accents);
    if (accents !== 0) {
      return accents;
    }
  }
  return compareNumbers(
    left.map((unit) => unit.variant),
    right.map((unit) => unit.variant),
  );
}
