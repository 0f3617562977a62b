import { catalogueKey, type CatalogueKey } from '../models/catalogue-key';
export type LayerScore = 1 | 2 | 3 | 4 | 5;

export function isLayerScore(value: unknown): value is LayerScore {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5;
}

export interface CriterionCheck {
  /** Catalogue key of the check's text; `YES` in a one-check group. */
  key: CatalogueKey;
  picture: string;
}

export interface CriterionGroup {
  titleKey: CatalogueKey;
  /** One check labelled Yes: the title states the criterion. */
  isQuestion: boolean;
  checks: readonly CriterionCheck[];
}

export const YES_KEY: CatalogueKey = 'YES';

const PICTURES = './assets/pictures/';

function question(titleKey: CatalogueKey, picture: string): CriterionGroup {
  return { titleKey, isQuestion: true, checks: [{ key: YES_KEY, picture: `${PICTURES}${picture}` }] };
}

function checks(prefix: string, ...pictures: string[]): CriterionGroup {
  return {
    titleKey: catalogueKey(`${prefix}_TITLE`),
    isQuestion: false,
    checks: pictures.map((picture, i) => ({
      key: catalogueKey(`${prefix}_CHECK${i + 1}`),
      picture: `${PICTURES}${picture}`,
    })),
  };
}

/** The criteria a layer of each score shows, group by group, in screen order. */
export const VERIFICATION_CRITERIA: Readonly<Record<LayerScore, readonly CriterionGroup[]>> = {
  1: [
    checks(
      'VERIF_SCORE1_CRITERIA1',
      'sq2_1cm.jpg',
      'sq2_1cm.jpg',
      'F4_trait_distinctif_Sq1_agregats_ronds_fins_et_poreux.JPG',
    ),
  ],
  2: [
    checks(
      'VERIF_SCORE2_CRITERIA1',
      'D8_Sq2__forte_porosite_intra_agregat.JPG',
      'sq2_1cm.jpg',
      'F7_agegats_arrondis_et_poreux_maintenus_par_des_racines.jpg',
    ),
  ],
  // The first group holds the positive criteria, the second the negative one.
  3: [
    checks(
      'VERIF_SCORE3_CRITERIA1',
      'D8_Sq2__forte_porosite_intra_agregat.JPG',
      'no_picture.png',
      'D10_trait_distinctif_Sq2__forte_porosite.JPG',
    ),
    question('VERIF_SCORE3_CRITERIA2_TITLE', 'D11_Sq4_fragment_brise2.JPG'),
  ],
  4: [
    checks('VERIF_SCORE4_CRITERIA1', 'F12.JPG', 'D11_Sq4_fragment_brise2.JPG'),
    question('VERIF_SCORE4_CRITERIA2_TITLE', 'F14_Sq5_racines_en_arretes_de_poisson.JPG'),
  ],
  5: [
    checks('VERIF_SCORE5_CRITERIA1', 'fragment_1cm.jpg', 'F16_Sq5_Fragment_entier_tres_anguleux.JPG'),
    question('VERIF_SCORE5_CRITERIA2_TITLE', 'F14_Sq5_racines_en_arretes_de_poisson.JPG'),
    question('VERIF_SCORE5_CRITERIA3_TITLE', 'anoxie.jpg'),
  ],
};

/** The help shown from the verification screen's footer. */
export function verificationHelpId(score: LayerScore): string {
  return `help_verif_score${score}`;
}

/** Nothing ticked: one flag per check, grouped as the criteria are. */
export function noTicks(score: LayerScore): boolean[][] {
  return VERIFICATION_CRITERIA[score].map((group) => group.checks.map(() => false));
}

/**
 * confirm: OK accepts the score. ask: the user chooses (see `ASK_BUTTONS`). redo: the first
 * decision screen opens at once under the dialog, whose OK only closes it.
 */
export type VerificationOutcome = 'confirm' | 'ask' | 'redo';

export interface VerificationDecision {
  outcome: VerificationOutcome;
  titleKey: CatalogueKey;
  messageKey: CatalogueKey;
}

/** The question's buttons, in order. */
export const ASK_BUTTONS: readonly { key: CatalogueKey; outcome: 'confirm' | 'redo' }[] = [
  { key: 'NO_REDO_NOTATION', outcome: 'redo' },
  { key: YES_KEY, outcome: 'confirm' },
];

const CONFIRM: VerificationDecision = {
  outcome: 'confirm',
  titleKey: 'VALIDATION',
  messageKey: 'VALIDATION_ENOUGH_VALID_CRITERIA',
};

function redo(titleKey: CatalogueKey, messageKey: CatalogueKey): VerificationDecision {
  return { outcome: 'redo', titleKey, messageKey };
}

/**
 * The decision on Next, from the ticks of each group (as `noTicks` shapes them). Score 3 weighs
 * its positive and negative criteria and never asks; the others count ticks: 2 of 3 or 3 of 4
 * confirm, none redoes, anything between asks.
 */
export function verifyScore(score: LayerScore, ticks: readonly (readonly boolean[])[]): VerificationDecision {
  const groups = VERIFICATION_CRITERIA[score];
  const ticked = (group: number) =>
    (ticks[group] ?? []).slice(0, groups[group].checks.length).filter(Boolean).length;
  if (score === 3) {
    if (ticked(0) === 0) {
      return redo('VALIDATION_INCORRECT_CRITERIAS', 'VALIDATION_NOT_ENOUGH_CRITERIA');
    }
    return ticked(1) > 0
      ? CONFIRM
      : redo('VALIDATION_INCORRECT_CRITERIAS', 'VALIDATION_NO_NEGATIVE_CRITERIA');
  }
  const total = groups.reduce((n, group) => n + group.checks.length, 0);
  const count = groups.reduce((n, _, group) => n + ticked(group), 0);
  if (count >= total - 1) {
    return CONFIRM;
  }
  if (count === 0) {
    return redo('NO_VALIDATED_CRITERIA', 'VALIDATION_NO_VALID_CRITERIA');
  }
  return { outcome: 'ask', titleKey: 'VALIDATION', messageKey: 'VALIDATION_FEW_VALID_CRITERIA' };
}
