/*
 * Checks the spacing of the French catalogue in two ways. Long texts are picked by key and
 * searched for plain or missing spaces around punctuation and units; some short interface texts
 * must instead match their quoted wording exactly, plain spaces included. Both work on the nested
 * catalogue flattened into pairs of dotted key and text.
 */
import fr from '../assets/i18n/fr.json';

interface Tree {
  [name: string]: string | Tree;
}

function texts(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value]] : texts(value, `${prefix}${name}.`),
  );
}

/** The long content: definitions, help, class texts, tutorial, scoring answers, criteria, description. */
const LONG =
  /_DEFINITION$|^HELP\.(NOTATION|VERIFICATION|STEPS)\.|^SQ\d\.(?!QUALITY$)|^TUTORIAL\.STEP\d\.INSTRUCTIONS$|^NOTATION_STEP|^VERIF_SCORE|^APP_DESCRIPTION$/;
/**
 * The pattern is matched against the full dotted key, so a text nested under HELP and STEPS is
 * tested as HELP.STEPS.name.
 */
const long = texts(fr as Tree).filter(([key]) => LONG.test(key));

describe('French long texts', () => {
  it('are all found', () => {
    // Guards the searches below: if renamed keys no longer matched LONG, they would pass on a
    // nearly empty list.
    expect(long.length).toBeGreaterThan(70);
  });

  it.each([
    ['a plain space before ":", ";", "?" or "!"', /[ \t][:;?!]/],
    ['";", "?" or "!" stuck to the word before', /[^\s\u00a0\u202f>(][;?!](\s|<|$)/],
    ['":" stuck to the word before', /[^\s\u00a0\u202f/]:(\s|$)/],
    ['a number and its unit split by a plain space', /\d (cm|mm|m|%)(?!\w)/],
  ])('have no %s', (_case, fault) => {
    // Collects keys, so a failure names the texts to correct.
    expect(long.filter(([, text]) => fault.test(text)).map(([key]) => key)).toEqual([]);
  });
});

describe('French interface texts quoted as they are', () => {
  it.each([
    ['PARCEL_NAME', 'Parcelle : {{name}}'],
    ['STONY_SOIL_NOTATION', 'La note de 3 sera attribuée à la couche manquante de {{size}} à 30 cm'],
    ['TOO_HARD_SOIL_NOTATION', 'La note de 5 sera attribuée à la couche manquante de {{size}} à 30 cm'],
    ['VALIDATION_ENOUGH_VALID_CRITERIA', 'Suffisamment de critères validés. Score de la couche : {{score}}'],
    [
      'VALIDATION_FEW_VALID_CRITERIA',
      'Peu de critères validés. Souhaitez-vous néanmoins confirmer le score de {{score}} pour la couche ?',
    ],
    ['UPLOAD_ASK', 'Voulez-vous envoyer ces données à Brimora ?'],
  ])('%s keeps its plain spaces', (key, text) => {
    expect(new Map(texts(fr as Tree)).get(key)).toBe(text);
  });
});
