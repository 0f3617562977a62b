import type { CatalogueKey } from '../../models/catalogue-key';

export type { GlossaryEntry } from '../../providers/page-params';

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
