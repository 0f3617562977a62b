/*
 * Checks the hand-written order against the one `Intl.Collator` gives, so most expected orders are
 * computed while the tests run instead of being written out. Tables of French and English words go
 * through both sorts, words equal to themselves must compare as 0, and the list helper is held to
 * the plain comparison.
 */
import { compareAlphabetically, sortAlphabetically } from './alphabetical';

/** The browser's collation, which the rule must agree with. */
const collated = (words: readonly string[], lang: string) => [...words].sort(new Intl.Collator(lang).compare);

describe('compareAlphabetically', () => {
  it.each([
    ['fr', ['Zone', 'Éboulis', 'côté', 'côte', 'coté', 'cote', 'Argile', 'Eboulis', 'ébouler']],
    [
      'fr',
      [
        'cœur',
        'coeur',
        'Coeur',
        'Cœur',
        'cobalt',
        'coffre',
        'Œil',
        'oeil',
        'Oeil',
        'odeur',
        'offre',
        'œuf',
        'oeuf',
      ],
    ],
    ['fr', ['pore', 'Pore', 'pôre', 'Pôre', 'poré', 'pores', 'pore fin', 'pore-fin', 'pore2', 'porée']],
    [
      'fr',
      [
        'élève',
        'élevé',
        'eleve',
        'élévé',
        'Élève',
        'ELEVE',
        'naïf',
        'naif',
        'Noël',
        'noel',
        'façade',
        'facade',
      ],
    ],
    [
      'en',
      [
        'a',
        'A',
        'b',
        'B',
        'ab',
        'a b',
        'a-b',
        'a1',
        '1a',
        'Ab',
        'aB',
        'æther',
        'aether',
        'straße',
        'strasse',
      ],
    ],
  ])('sorts %s words as the collation does: %j', (lang, words) => {
    // Both sorts are stable and start from the same order, so a pair that one side ties and the
    // other separates fails only when the table lists it the other way round.
    expect([...words].sort(compareAlphabetically)).toEqual(collated(words, lang));
  });

  it.each([
    ['cote', 'cote'],
    ['Éboulis', 'Éboulis'],
  ])('puts %s and %s alike', (a, b) => {
    expect(compareAlphabetically(a, b)).toBe(0);
  });
});

describe('sortAlphabetically', () => {
  it('orders items by their text as the comparison does, alike ones kept in their order', () => {
    const words = ['Œil', 'oeuf', 'école', 'Ecole', 'ecole', 'zèbre', 'cote', 'côte', 'Cote', 'cote'];
    const items = words.map((word, index) => ({ word, index }));
    const sorted = sortAlphabetically(items, (item) => item.word);
    expect(sorted.map((item) => item.word)).toEqual([...words].sort(compareAlphabetically));
    // The two 'cote' stand at indexes 6 and 9 and compare as 0, so their indexes show whether ties
    // keep their input order.
    const cotes = sorted.filter((item) => item.word === 'cote').map((item) => item.index);
    expect(cotes).toEqual([6, 9]);
    // `sort` works in place, so this holds only while the helper sorts the array it mapped and not
    // the caller's.
    expect(items.map((item) => item.word)).toEqual(words);
  });
});
