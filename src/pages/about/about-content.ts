/*
 * Holds the fixed content of the about screen: the icon, the version passed on from the models,
 * and the credit sections in the order of the array. Section labels are catalogue keys, so they
 * can change with the language, while lines and supporters are plain texts that stay the same.
 */
import type { CatalogueKey } from '../../models/catalogue-key';
/** Fixed in the screen, the same in both languages. */
export { APP_VERSION } from '../../models/app-version';

export const APP_ICON = './assets/icon/icon.png';

export interface Supporter {
  name: string;
  logo: string;
}

export interface CreditSection {
  /**
   * A key that is not in the English catalogue's type fails to compile here.
   */
  labelKey: CatalogueKey;
  /** Each shown on its own line. */
  lines: readonly string[];
  /**
   * Empty for a section with text lines only; the financial support section is the reverse, with
   * no lines.
   */
  supporters: readonly Supporter[];
}

const BRIMORA_LOGO = './assets/pictures/logo_brimora.png';
const KELDO_LOGO = './assets/pictures/logo_keldo.png';

export const ABOUT_CREDITS: readonly CreditSection[] = [
  { labelKey: 'ABOUT.DEVELOPERS', lines: ['Keldo contributors'], supporters: [] },
  {
    labelKey: 'ABOUT.SCIENTIFIC_BASE',
    lines: [
      'Ball, B.C., Batey, T., Munkholm, L.J. (2007). Field assessment of soil structural quality – a development of the Peerlkamp test. Soil Use and Management, 23, 329–337.',
      'Guimarães, R.M.L., Ball, B.C., Tormena, C.A. (2011). Improvements in the visual evaluation of soil structure. Soil Use and Management, 27, 395–403.',
    ],
    supporters: [],
  },
  {
    labelKey: 'ABOUT.SCIENTIFIC_ADAPTATION',
    lines: ['Keldo contributors, with the Brimora programme'],
    supporters: [],
  },
  { labelKey: 'ABOUT.VIDEO_PRODUCTION', lines: ['Keldo contributors'], supporters: [] },
  {
    labelKey: 'ABOUT.FINANCIAL_SUPPORT',
    lines: [],
    supporters: [
      { name: 'Brimora programme', logo: BRIMORA_LOGO },
      { name: 'Keldo contributors', logo: KELDO_LOGO },
      { name: 'Field testers of the Brimora programme', logo: BRIMORA_LOGO },
    ],
  },
];
