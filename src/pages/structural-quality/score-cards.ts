import { catalogueKey, type CatalogueKey } from '../../models/catalogue-key';
import type { GalleryPhoto } from '../../models/gallery-photo';

/** The five classes of the structural quality scale, from SQ1 (best) to SQ5 (worst). */
export type ScoreClassGroup = 'SQ1' | 'SQ2' | 'SQ3' | 'SQ4' | 'SQ5';
export type ScoreClassColour = 'sq1' | 'sq2' | 'sq3' | 'sq4' | 'sq5';

export interface ScoreCardDefinition {
  /** Catalogue group holding the class texts. */
  group: ScoreClassGroup;
  /** Theme class that tints the card. */
  colour: ScoreClassColour;
  pictures: {
    afterBreakUp: string;
    distinguishingFeature: string;
    fragment: string;
    /** Broken aggregates or fragments; class 1 has none to show. */
    brokenFragment: string | null;
  };
}

const PICTURES = './assets/pictures/';

export const SCORE_CARDS: readonly ScoreCardDefinition[] = [
  {
    group: 'SQ1',
    colour: 'sq1',
    pictures: {
      afterBreakUp: `${PICTURES}Sq1_bloc_apres_extraction.JPG`,
      distinguishingFeature: `${PICTURES}F4_trait_distinctif_Sq1_agregats_ronds_fins_et_poreux.JPG`,
      fragment: `${PICTURES}sq1_1cm_avec_echelle.jpg`,
      brokenFragment: null,
    },
  },
  {
    group: 'SQ2',
    colour: 'sq2',
    pictures: {
      afterBreakUp: `${PICTURES}D5_Sq2_bloc_apres_extraction2.JPG`,
      distinguishingFeature: `${PICTURES}D10_trait_distinctif_Sq2__forte_porosite.JPG`,
      fragment: `${PICTURES}Sq2__agregat_seul_3.JPG`,
      brokenFragment: `${PICTURES}Sq2_agregat1.JPG`,
    },
  },
  {
    group: 'SQ3',
    colour: 'sq3',
    pictures: {
      afterBreakUp: `${PICTURES}Sq3_bloc_apres_extraction_2.JPG`,
      distinguishingFeature: `${PICTURES}trait_distinctif_Sq3_faible_porosite_2.JPG`,
      fragment: `${PICTURES}Sq3_agregat_cropped.jpg`,
      brokenFragment: `${PICTURES}trait_distictif_Sq3__faible_porosite.JPG`,
    },
  },
  {
    group: 'SQ4',
    colour: 'sq4',
    pictures: {
      afterBreakUp: `${PICTURES}Sq4_bloc_apres_extraction_2.JPG`,
      distinguishingFeature: `${PICTURES}trait_distinctif_Sq4__racine_dans_macropore.JPG`,
      fragment: `${PICTURES}Sq4_motte_fermee.JPG`,
      brokenFragment: `${PICTURES}Sq4_motte_brisee.JPG`,
    },
  },
  {
    group: 'SQ5',
    colour: 'sq5',
    pictures: {
      afterBreakUp: `${PICTURES}D15_Sq5_bloc_apres_extraction.JPG`,
      distinguishingFeature: `${PICTURES}trait_distinctif_Sq5_anoxie.JPG`,
      fragment: `${PICTURES}Sq5_macropore_avec_racine_dedans.JPG`,
      brokenFragment: `${PICTURES}F16_Sq5_Fragment_entier_tres_anguleux.JPG`,
    },
  },
];

export type { GalleryPhoto } from '../../models/gallery-photo';

/** The one reference picture of the header's gallery. */
export const GALLERY_PHOTOS: readonly GalleryPhoto[] = [{ url: 'assets/pictures/structural_quality.jpg' }];

/** One bold heading over a picture, a text, or a picture then a text. */
export interface CardSection {
  headingKey: CatalogueKey;
  heading: string;
  picture: string | null;
  text: string | null;
}

export interface ScoreCard {
  name: string;
  colour: ScoreClassColour;
  sections: readonly CardSection[];
}

/** The name of a class, as its card and its dot show it. */
export function scoreCardName(definition: ScoreCardDefinition, text: (key: CatalogueKey) => string): string {
  return text(catalogueKey(`${definition.group}.QUALITY`));
}

/** The card of a class with its texts looked up now, in the language active at this moment. */
export function buildScoreCard(
  definition: ScoreCardDefinition,
  text: (key: CatalogueKey) => string,
): ScoreCard {
  const { group, pictures } = definition;
  const section = (
    headingKey: CatalogueKey,
    picture: string | null,
    textKey: string | null,
  ): CardSection => ({
    headingKey,
    heading: text(headingKey),
    picture,
    text: textKey === null ? null : text(catalogueKey(`${group}.${textKey}`)),
  });
  const sections = [
    section('STRUCTURE_QUALITY', null, 'QUALITY_DESCRIPTION'),
    section('SIZE_AND_APPEARANCE', null, 'SIZE_AND_APPEARANCE'),
    section('VISIBLE_POROSITY_AND_ROOTS', null, 'POROSITY_AND_ROOTS'),
    section('APPEARANCE_AFTER_BREAK_UP', pictures.afterBreakUp, null),
    section('DISTINGUISHING_FEATURE', pictures.distinguishingFeature, 'DISTINGUISHING_FEATURE'),
    section('APPEARANCE_OF_WHOLE_FRAGMENT', pictures.fragment, 'APPEARANCE_OF_FRAGMENT'),
  ];
  if (pictures.brokenFragment !== null) {
    sections.push(section('APPEARANCE_OF_SHATTERED_FRAGMENT', pictures.brokenFragment, null));
  }
  return { name: scoreCardName(definition, text), colour: definition.colour, sections };
}

/** How much of a card is drawn: not yet (not even its slide), the sections before its first picture, or all. */
export type FillStage = 'none' | 'opening' | 'whole';

/**
 * How much of card `index` is drawn at `step` of filling the screen in, from 1: the first card's
 * opening at once (the screen opens on its texts), the rest of that card at the next step, then
 * each card beside it, one per step (they are off screen until swiped to).
 */
export function fillStage(index: number, step: number): FillStage {
  if (index === 0) {
    return step > 1 ? 'whole' : 'opening';
  }
  return step > index + 1 ? 'whole' : 'none';
}

/** The steps `fillStage` takes to draw `count` cards whole. */
export const fillSteps = (count: number): number => count + 1;

/** The sections of a card drawn at `stage`. */
export function sectionsAt(sections: readonly CardSection[], stage: FillStage): readonly CardSection[] {
  if (stage !== 'opening') {
    return stage === 'whole' ? sections : [];
  }
  const picture = sections.findIndex((section) => section.picture !== null);
  return picture === -1 ? sections : sections.slice(0, picture);
}
