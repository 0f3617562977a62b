/*
 * Checks the score cards as plain data, built from the real catalogues without rendering a
 * component. `lookup` stands in for the app's translation call and turns a missing text into a
 * visible marker, `cardsIn` runs every definition through `buildScoreCard` in one language, and
 * the tests then compare names, texts, section order and picture files. Nothing is shared between
 * tests, as each builds its own cards.
 */
import { CATALOGUES } from '../../testing/catalogues';
import { buildScoreCard, SCORE_CARDS, ScoreCard } from './score-cards';

/** A catalogue lookup as the app makes it, a missing text showing its marker. */
function lookup(lang: 'en' | 'fr') {
  // Walks the catalogue one name at a time: `SQ1.QUALITY` goes to the `SQ1` group, then to its
  // `QUALITY` text, while a key without a dot is read at the top level. The optional chaining lets
  // an absent group end as undefined, and so as the marker, instead of throwing.
  return (key: string): string => {
    const text = key
      .split('.')
      .reduce<unknown>(
        (group, name) => (group as Record<string, unknown> | undefined)?.[name],
        CATALOGUES[lang],
      );
    return typeof text === 'string' && text !== '' ? text : `[missing ${key}]`;
  };
}

const cardsIn = (lang: 'en' | 'fr') =>
  SCORE_CARDS.map((definition) => buildScoreCard(definition, lookup(lang)));
/**
 * A section with only a picture has null text; it becomes an empty string here so that `includes`
 * can be called on every entry.
 */
const texts = (card: ScoreCard) => [card.name, ...card.sections.flatMap((s) => [s.heading, s.text ?? ''])];
/** French puts a no-break space between a number and its unit. */
const plain = (text: string) => text.replace(/\s/g, ' ');

describe('score cards', () => {
  it.each([
    ['en', ['SQ1 Friable', 'SQ2 Intact', 'SQ3 Firm', 'SQ4 Compact', 'SQ5 Very compact']],
    ['fr', ['SQ1 Friable', 'SQ2 Intacte', 'SQ3 Ferme', 'SQ4 Compacte', 'SQ5 Très compacte']],
  ] as const)('name the five classes from best to worst, in %s, tinted by class', (lang, names) => {
    const cards = cardsIn(lang);
    expect(cards.map((card) => card.name)).toEqual(names);
    expect(cards.map((card) => card.colour)).toEqual(['sq1', 'sq2', 'sq3', 'sq4', 'sq5']);
  });

  it.each(['en', 'fr'] as const)('describe each class with texts of its own, none missing, in %s', (lang) => {
    const cards = cardsIn(lang);
    for (const card of cards) {
      // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
      // failure print the missing keys.
      expect(texts(card).filter((text) => text.includes('[missing'))).toEqual([]);
    }
    // A card that read another class's group would repeat that class's texts.
    const described = cards.flatMap((card) => card.sections.map((s) => s.text).filter((t) => t !== null));
    // Nulls are dropped first, since several sections have no text and would count as repeats of
    // each other. What remains must be as many distinct texts as there are texts.
    expect(new Set(described).size).toBe(described.length);
    // The sizes that tell the classes apart, under "Size and appearance".
    const sizes = cards.map((card) => plain(card.sections[1].text ?? ''));
    // Index 1 is the size section, second in the order `buildScoreCard` lists them. The texts went
    // through `plain`, so '1 cm' with an ordinary space also matches the French no-break space.
    expect(sizes[0]).toContain('1 cm');
    expect(sizes[1]).toContain('7 cm');
    expect(sizes[2]).toContain('30 %');
    expect(sizes[3]).toContain('10 cm');
    expect(sizes[4]).toContain('10 cm');
  });

  it('give each heading, in the order of the method, its picture, its text, or a picture then a text', () => {
    const [first, second] = cardsIn('en');
    // Reduces each section to heading, has a picture, has a text; `[heading, true, false]` is a
    // picture alone. File names and wording stay out of the comparison.
    const shape = (card: ScoreCard) =>
      card.sections.map((s) => [s.heading, s.picture !== null, s.text !== null] as const);
    expect(shape(second)).toEqual([
      ['Structure quality', false, true],
      ['Size and appearance', false, true],
      ['Visible porosity and roots', false, true],
      ['Appearance after break-up', true, false],
      ['Distinguishing feature', true, true],
      ['Appearance of aggregates or fragments', true, true],
      ['Appearance of broken aggregates or fragments', true, false],
    ]);
    // Class 1 has no picture of broken aggregates, so no heading for them either.
    expect(shape(first)).toEqual(shape(second).slice(0, 6));
  });

  it.each([
    [
      1,
      'Sq1_bloc_apres_extraction.JPG',
      'F4_trait_distinctif_Sq1_agregats_ronds_fins_et_poreux.JPG',
      'sq1_1cm_avec_echelle.jpg',
      undefined,
    ],
    [
      2,
      'D5_Sq2_bloc_apres_extraction2.JPG',
      'D10_trait_distinctif_Sq2__forte_porosite.JPG',
      'Sq2__agregat_seul_3.JPG',
      'Sq2_agregat1.JPG',
    ],
    [
      3,
      'Sq3_bloc_apres_extraction_2.JPG',
      'trait_distinctif_Sq3_faible_porosite_2.JPG',
      'Sq3_agregat_cropped.jpg',
      'trait_distictif_Sq3__faible_porosite.JPG',
    ],
    [
      4,
      'Sq4_bloc_apres_extraction_2.JPG',
      'trait_distinctif_Sq4__racine_dans_macropore.JPG',
      'Sq4_motte_fermee.JPG',
      'Sq4_motte_brisee.JPG',
    ],
    [
      5,
      'D15_Sq5_bloc_apres_extraction.JPG',
      'trait_distinctif_Sq5_anoxie.JPG',
      'Sq5_macropore_avec_racine_dedans.JPG',
      'F16_Sq5_Fragment_entier_tres_anguleux.JPG',
    ],
  ])('show the class %i pictures under their headings', (score, afterBreakUp, feature, fragment, broken) => {
    // Classes count from 1 and the array from 0, so class 3 is read at index 2.
    const card = cardsIn('en')[score - 1];
    const shown = Object.fromEntries(
      card.sections
        .filter((s) => s.picture !== null)
        .map((s) => [s.heading, s.picture?.replace('./assets/pictures/', '')]),
    );
    // For class 1 `broken` is undefined, so the spread adds no key and three pictures are
    // expected; the other classes expect four.
    expect(shown).toEqual({
      'Appearance after break-up': afterBreakUp,
      'Distinguishing feature': feature,
      'Appearance of aggregates or fragments': fragment,
      ...(broken ? { 'Appearance of broken aggregates or fragments': broken } : {}),
    });
  });
});
