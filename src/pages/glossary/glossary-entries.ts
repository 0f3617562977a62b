import type { CatalogueKey } from '../../providers/catalogue-key';

/** A glossary term: its catalogue key and its label in the language of the moment. */
export interface GlossaryEntry {
  id: CatalogueKey;
  value: string;
}

/** The terms that the scoring texts mark with an asterisk; each has its text under `${id}_DEFINITION`. */
export const GLOSSARY_IDS: readonly CatalogueKey[] = [
  'AGGREGATE',
  'ANOXIA',
  'CLOD',
  'CRACK',
  'POROSITY_VISIBLE_TO_EYE',
  'SOIL_FRAGMENT',
  'VISIBLE_COARSE_PORE',
];

export const DEFINITION_SUFFIX = '_DEFINITION';
