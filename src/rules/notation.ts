import type { Layer } from '../models/parcel';
import type { CatalogueKey } from '../models/catalogue-key';

export type FirstCode = 1 | 2 | 3;
export type BranchCode = 1 | 3;
export type SecondCode = 1 | 2;

export interface NotationOption<C extends number> {
  key: CatalogueKey;
  picture: string;
  code: C;
}

const PICTURES = './assets/pictures/';

/** The first question: the general appearance of the layer. */
export const FIRST_STEP = {
  headingKey: 'LAYER_APPEARANCE' as const satisfies CatalogueKey,
  helpId: 'step1',
  options: [
    { key: 'NOTATION_STEP1_OPTION1', picture: `${PICTURES}sq1.jpg`, code: 1 },
    { key: 'NOTATION_STEP1_OPTION2', picture: `${PICTURES}B8.JPG`, code: 2 },
    { key: 'NOTATION_STEP1_OPTION3', picture: `${PICTURES}B12.JPG`, code: 3 },
  ] as const satisfies readonly NotationOption<FirstCode>[],
};

export interface SecondStep {
  titleKey: CatalogueKey;
  helpId: string;
  options: readonly NotationOption<SecondCode>[];
}

/** The second question, by the first answer that leads to it. */
export const SECOND_STEPS: Record<BranchCode, SecondStep> = {
  1: {
    titleKey: 'NOTATION_STEP2_IF_STEP1_1_OPTIONS_TITLE',
    helpId: 'step2_no_closed_clods',
    options: [
      { key: 'NOTATION_STEP2_IF_STEP1_1_OPTION1', picture: `${PICTURES}D2_Sq1_agregat.JPG`, code: 1 },
      {
        key: 'NOTATION_STEP2_IF_STEP1_1_OPTION2',
        picture: `${PICTURES}D5_Sq2_bloc_apres_extraction2.JPG`,
        code: 2,
      },
    ],
  },
  3: {
    titleKey: 'NOTATION_STEP2_IF_STEP1_3_OPTIONS_TITLE',
    helpId: 'step2_mainly_closed_clods',
    options: [
      { key: 'NOTATION_STEP2_IF_STEP1_3_OPTION1', picture: `${PICTURES}D12.JPG`, code: 1 },
      {
        key: 'NOTATION_STEP2_IF_STEP1_3_OPTION2',
        picture: `${PICTURES}D15_Sq5_bloc_apres_extraction.JPG`,
        code: 2,
      },
    ],
  },
};

/** The middle answer scores at once; the outer ones need the second question. */
export const MIDDLE_ANSWER_SCORE = 3;

export function provisionalScore(code: 2): number;
export function provisionalScore(code: BranchCode, code2: SecondCode): number;
export function provisionalScore(code: FirstCode, code2?: SecondCode): number {
  if (code === 2) {
    return MIDDLE_ANSWER_SCORE;
  }
  // 1 tells 1 from 2, 3 tells 4 from 5.
  return (code === 1 ? 0 : 3) + (code2 ?? 1);
}

/** Where the first answer leads. */
export function afterFirstAnswer(
  code: FirstCode,
): { page: 'VerifNotationPage'; score: number } | { page: 'Notation2Page'; code: BranchCode } {
  return code === 2
    ? { page: 'VerifNotationPage', score: provisionalScore(code) }
    : { page: 'Notation2Page', code };
}

/** The answers that give a provisional score: each score comes from one path of the questions. */
export function answersFor(score: 1 | 2 | 3 | 4 | 5): { code: 2 } | { code: BranchCode; code2: SecondCode } {
  if (score === MIDDLE_ANSWER_SCORE) {
    return { code: 2 };
  }
  return score < MIDDLE_ANSWER_SCORE
    ? { code: 1, code2: score as SecondCode }
    : { code: 3, code2: (score - 3) as SecondCode };
}

/** "Notation layer 2  (10-25 cm)": two blanks before the depths. */
export function notationTitle(label: string, layer: Layer): string {
  const bottom = layer.maxThickness ?? layer.minThickness + layer.thickness;
  return `${label} ${layer.num}  (${layer.minThickness}-${bottom} cm)`;
}
