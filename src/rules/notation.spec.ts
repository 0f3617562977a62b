/*
 * Holds the two-question scoring to its table, in both directions: from answers to a score, and
 * from a score back to its answers. It also fixes which page follows each first answer, the order
 * and pictures of the options, and the heading drawn for a layer. The text keys are looked up in
 * the real English and French catalogues, so a renamed key fails here.
 */
import { Layer } from '../models/parcel';
import {
  afterFirstAnswer,
  answersFor,
  FIRST_STEP,
  notationTitle,
  provisionalScore,
  SECOND_STEPS,
} from './notation';
import en from '../assets/i18n/en.json';
import fr from '../assets/i18n/fr.json';

describe('the scoring decision table', () => {
  it.each([
    [1, 1, 1],
    [1, 2, 2],
    [3, 1, 4],
    [3, 2, 5],
  ] as const)('answers %i then %i give %i, and back', (code, code2, score) => {
    // First answer 2 is missing from this table because it takes no second answer. For the others,
    // 3 then 2 gives 3 + 2 = 5, and going back 5 - 3 = 2.
    expect(provisionalScore(code, code2)).toBe(score);
    expect(answersFor(score)).toEqual({ code, code2 });
  });

  it('gives 3 back as the middle answer alone', () => {
    expect(answersFor(3)).toEqual({ code: 2 });
  });

  it.each([
    [1, { page: 'Notation2Page', code: 1 }],
    [2, { page: 'VerifNotationPage', score: 3 }],
    [3, { page: 'Notation2Page', code: 3 }],
  ] as const)('first answer %i leads to %j', (code, next) => {
    expect(afterFirstAnswer(code)).toEqual(next);
  });

  it('offers the options in order with their pictures', () => {
    expect(FIRST_STEP.options.map((o) => [o.code, o.picture])).toEqual([
      [1, './assets/pictures/sq1.jpg'],
      [2, './assets/pictures/B8.JPG'],
      [3, './assets/pictures/B12.JPG'],
    ]);
    expect(SECOND_STEPS[1].options.map((o) => [o.code, o.picture])).toEqual([
      [1, './assets/pictures/D2_Sq1_agregat.JPG'],
      [2, './assets/pictures/D5_Sq2_bloc_apres_extraction2.JPG'],
    ]);
    expect(SECOND_STEPS[3].options.map((o) => [o.code, o.picture])).toEqual([
      [1, './assets/pictures/D12.JPG'],
      [2, './assets/pictures/D15_Sq5_bloc_apres_extraction.JPG'],
    ]);
    expect([FIRST_STEP.helpId, SECOND_STEPS[1].helpId, SECOND_STEPS[3].helpId]).toEqual([
      'step1',
      'step2_no_closed_clods',
      'step2_mainly_closed_clods',
    ]);
  });

  it('names keys that both catalogues hold', () => {
    const keys = [
      FIRST_STEP.headingKey,
      ...FIRST_STEP.options.map((o) => o.key),
      ...Object.values(SECOND_STEPS).flatMap((s) => [s.titleKey, ...s.options.map((o) => o.key)]),
    ];
    for (const catalogue of [en, fr] as Record<string, unknown>[]) {
      // Comparing the filtered list with an empty one makes a failure name the keys at fault; a
      // missing text and an empty one both count.
      expect(keys.filter((key) => typeof catalogue[key] !== 'string' || catalogue[key] === '')).toEqual([]);
    }
  });
});

describe('notationTitle', () => {
  it.each([
    [{ ...Layer(2, 15, 10), maxThickness: 25 }, 'Notation layer 2  (10-25 cm)'],
    [{ ...Layer(1, 30, 0), maxThickness: 30 }, 'Notation layer 1  (0-30 cm)'],
    [Layer(3, 5, 20), 'Notation layer 3  (20-25 cm)'],
  ])('%j reads %s', (layer, title) => {
    // The third layer has no maxThickness, so its bottom is worked out as 20 + 5 = 25.
    expect(notationTitle('Notation layer', layer)).toBe(title);
  });
});
