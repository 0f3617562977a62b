/*
 * Holds the slide table of the tutorial and the two shapes a slide takes. A definition carries
 * catalogue keys, and the page turns it into a TutorialSlide by looking both texts up, while the
 * gif path passes through unchanged.
 */
import type { CatalogueKey } from '../../models/catalogue-key';
export interface TutorialSlideDefinition {
  titleKey: CatalogueKey;
  /**
   * Path of the animation, folder included. The number in a file name is not the step number from
   * the fourth slide on (STEP4 shows 5observation_horizon.gif), so the path can't be worked out
   * from a slide's position.
   */
  gif: string;
  instructionsKey: CatalogueKey;
}

const GIFS = './assets/gifs/';

/** The field method in the order it is done, one gesture per slide. */
export const TUTORIAL_SLIDES: readonly TutorialSlideDefinition[] = [
  {
    titleKey: 'TUTORIAL.STEP1.TITLE',
    gif: `${GIFS}1extraction_bloc.gif`,
    instructionsKey: 'TUTORIAL.STEP1.INSTRUCTIONS',
  },
  {
    titleKey: 'TUTORIAL.STEP2.TITLE',
    gif: `${GIFS}2ouverture_bloc.gif`,
    instructionsKey: 'TUTORIAL.STEP2.INSTRUCTIONS',
  },
  {
    titleKey: 'TUTORIAL.STEP3.TITLE',
    gif: `${GIFS}3enlever_parties_tassees.gif`,
    instructionsKey: 'TUTORIAL.STEP3.INSTRUCTIONS',
  },
  {
    titleKey: 'TUTORIAL.STEP4.TITLE',
    gif: `${GIFS}5observation_horizon.gif`,
    instructionsKey: 'TUTORIAL.STEP4.INSTRUCTIONS',
  },
  {
    titleKey: 'TUTORIAL.STEP5.TITLE',
    gif: `${GIFS}6observation_horizon2.gif`,
    instructionsKey: 'TUTORIAL.STEP5.INSTRUCTIONS',
  },
  {
    titleKey: 'TUTORIAL.STEP6.TITLE',
    gif: `${GIFS}7observation_horizon3.gif`,
    instructionsKey: 'TUTORIAL.STEP6.INSTRUCTIONS',
  },
  {
    titleKey: 'TUTORIAL.STEP7.TITLE',
    gif: `${GIFS}8motte_ouverte.gif`,
    instructionsKey: 'TUTORIAL.STEP7.INSTRUCTIONS',
  },
  {
    titleKey: 'TUTORIAL.STEP8.TITLE',
    gif: `${GIFS}9motte_fermee.gif`,
    instructionsKey: 'TUTORIAL.STEP8.INSTRUCTIONS',
  },
];

export interface TutorialSlide {
  title: string;
  gif: string;
  instructions: string;
}
