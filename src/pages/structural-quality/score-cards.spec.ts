import { buildScoreCard, SCORE_CARDS } from './score-cards';

const byKey = (key: string) => `<${key}>`;

describe('score cards', () => {
  const cards = SCORE_CARDS.map((definition) => buildScoreCard(definition, byKey));

  it('are the five classes in order, each with its names and colour', () => {
    expect(cards.map((card) => [card.name, card.colour])).toEqual([
      ['<SQ1.QUALITY>', 'sq1'],
      ['<SQ2.QUALITY>', 'sq2'],
      ['<SQ3.QUALITY>', 'sq3'],
      ['<SQ4.QUALITY>', 'sq4'],
      ['<SQ5.QUALITY>', 'sq5'],
    ]);
  });

  it('give the class 1 card six sections, with no broken aggregates or fragments', () => {
    expect(cards[0].sections.map((s) => [s.headingKey, s.picture, s.text])).toEqual([
      ['STRUCTURE_QUALITY', null, '<SQ1.QUALITY_DESCRIPTION>'],
      ['SIZE_AND_APPEARANCE', null, '<SQ1.SIZE_AND_APPEARANCE>'],
      ['VISIBLE_POROSITY_AND_ROOTS', null, '<SQ1.POROSITY_AND_ROOTS>'],
      ['APPEARANCE_AFTER_BREAK_UP', './assets/pictures/Sq1_bloc_apres_extraction.JPG', null],
      [
        'DISTINGUISHING_FEATURE',
        './assets/pictures/F4_trait_distinctif_Sq1_agregats_ronds_fins_et_poreux.JPG',
        '<SQ1.DISTINGUISHING_FEATURE>',
      ],
      [
        'APPEARANCE_OF_WHOLE_FRAGMENT',
        './assets/pictures/sq1_1cm_avec_echelle.jpg',
        '<SQ1.APPEARANCE_OF_FRAGMENT>',
      ],
    ]);
    expect(cards[0].sections.map((s) => s.heading)).toContain('<STRUCTURE_QUALITY>');
  });

  it.each([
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
  ])(
    'give the class %i card seven sections, pictures in their places',
    (score, afterBreakUp, feature, fragment, broken) => {
      const sections = cards[score - 1].sections;
      expect(sections.map((s) => s.headingKey)).toEqual([
        'STRUCTURE_QUALITY',
        'SIZE_AND_APPEARANCE',
        'VISIBLE_POROSITY_AND_ROOTS',
        'APPEARANCE_AFTER_BREAK_UP',
        'DISTINGUISHING_FEATURE',
        'APPEARANCE_OF_WHOLE_FRAGMENT',
        'APPEARANCE_OF_SHATTERED_FRAGMENT',
      ]);
      const pictures = sections.map((s) => s.picture?.replace('./assets/pictures/', '') ?? null);
      expect(pictures).toEqual([null, null, null, afterBreakUp, feature, fragment, broken]);
      expect(sections.map((s) => s.text)).toEqual([
        `<SQ${score}.QUALITY_DESCRIPTION>`,
        `<SQ${score}.SIZE_AND_APPEARANCE>`,
        `<SQ${score}.POROSITY_AND_ROOTS>`,
        null,
        `<SQ${score}.DISTINGUISHING_FEATURE>`,
        `<SQ${score}.APPEARANCE_OF_FRAGMENT>`,
        null,
      ]);
    },
  );
});
