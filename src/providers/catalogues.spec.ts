/*
 * Holds the English and French catalogues to each other: same keys, same nesting, same
 * placeholders and no empty text. Both trees are flattened once into maps from dotted key to
 * value, which the tests share and only read.
 */
import en from '../assets/i18n/en.json';
import fr from '../assets/i18n/fr.json';
import { BASE_CATALOGUE_KEYS } from '../testing/base-catalogue-keys';

type Tree = Record<string, unknown>;

/**
 * An array counts as a value and is not entered, so it reaches the test for non-empty texts and
 * fails there as no string.
 */
function leaves(tree: Tree, prefix = ''): Map<string, unknown> {
  const result = new Map<string, unknown>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of leaves(value as Tree, key)) result.set(k, v);
    } else {
      result.set(key, value);
    }
  }
  return result;
}

function groups(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    value !== null && typeof value === 'object'
      ? [`${prefix}${name}`, ...groups(value as Tree, `${prefix}${name}.`)]
      : [],
  );
}

/**
 * Sorted because word order differs between languages, and repeats are kept: "{{b}} of {{ a }}"
 * gives a, b, while a name used twice in one language and once in the other is a difference.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('text catalogues', () => {
  const enLeaves = leaves(en);
  const frLeaves = leaves(fr);

  it('hold the same keys in the same nesting, the 228 first ones among them', () => {
    expect([...enLeaves.keys()].sort()).toEqual([...frLeaves.keys()].sort());
    // An empty group has no leaf, so comparing the leaves alone would not notice one present in a
    // single language.
    expect(groups(en).sort()).toEqual(groups(fr).sort());
    expect(BASE_CATALOGUE_KEYS).toHaveLength(228);
    expect(BASE_CATALOGUE_KEYS.filter((key) => !enLeaves.has(key))).toEqual([]);
  });

  it.each([
    ['en', enLeaves],
    ['fr', frLeaves],
  ])('%s has a non-empty text for every key, never the key itself', (_lang, texts) => {
    const bad = [...texts].filter(
      ([key, text]) => typeof text !== 'string' || text.trim() === '' || text === key,
    );
    expect(bad).toEqual([]);
  });

  it('uses the same placeholders in both languages', () => {
    // Walking the English keys is enough because the first test proves both key sets equal.
    const differ = [...enLeaves.keys()].filter(
      (key) =>
        placeholders(String(enLeaves.get(key))).join() !== placeholders(String(frLeaves.get(key))).join(),
    );
    expect(differ).toEqual([]);
  });

  it.each(['AGGREGATE', 'CLOD', 'CRACK', 'POROSITY_VISIBLE_TO_EYE', 'VISIBLE_COARSE_PORE'])(
    'gives the French %s definition in English, marked (FR)',
    (term) => {
      expect(enLeaves.get(`${term}_DEFINITION`)).toBe(`(FR) ${frLeaves.get(`${term}_DEFINITION`)}`);
    },
  );

  it.each([
    ['MISSING_TEXT', '[Missing translation ({{key}})]', '[Texte manquant ({{key}})]'],
    ['START_EVALUATION', 'Start the soil evaluation', 'Commencer le test à la bêche'],
    ['HELP.UNAVAILABLE', 'Help unavailable.', 'Aide indisponible.'],
    ['PARCEL_NAME', 'Parcel : {{name}}', 'Parcelle : {{name}}'],
  ])('quotes %s exactly', (key, english, french) => {
    expect([enLeaves.get(key), frLeaves.get(key)]).toEqual([english, french]);
  });
});
