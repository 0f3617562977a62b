import { Layer, SoilState, Test } from '../models/parcel';
import { shortestDecimal } from './decimal-text';
import { Utils } from './utils';

/** A stony or too hard block is completed to this depth by a filler layer. */
export const FILLED_BLOCK_DEPTH = 30;

/** The score given to the missing depth of a block that could not be dug deeper. */
export const FILLER_SCORES = {
  [SoilState.STONY_SOIL]: 3,
  [SoilState.TOO_HARD_SOIL]: 5,
} as const;
export type FilledSoilState = keyof typeof FILLER_SCORES;

/** Catalogue keys of the texts that the end of a test writes into the test. */
export const SCORE_INDICATIVE_KEY = 'SCORE_INDICATIVE';
/** ": " in English, with a no-break space before the colon in French. */
export const COLON_KEY = 'LABEL_COLON';
export type TestEndKey = typeof SCORE_INDICATIVE_KEY | typeof COLON_KEY | FilledSoilState;

export function isFilledSoil(state: SoilState | undefined): state is FilledSoilState {
  return state === SoilState.STONY_SOIL || state === SoilState.TOO_HARD_SOIL;
}

/**
 * The layer scores weighted by thickness over the depth of the last layer's bottom, to one decimal.
 * Without layers, or with no depth, there is nothing to score: 0.
 */
export function calcTestScore(layers: readonly Layer[]): number {
  const last = layers.at(-1);
  if (!last) {
    return 0;
  }
  const depth = last.maxThickness ?? last.minThickness + last.thickness;
  if (!(depth > 0)) {
    return 0;
  }
  const sum = layers.reduce((total, layer) => total + (layer.score ?? 0) * layer.thickness, 0);
  return Utils.round(sum / depth, 1);
}

/** The note put in front of the test comment: "<label>: 2.2 <former comment>". */
export function indicativeNote(
  label: string,
  indicativeScore: number,
  formerComment: string | undefined,
  colon = ': ',
): string {
  return `${label}${colon}${shortestDecimal(indicativeScore)} ${formerComment ?? ''}`;
}

/** The layer that completes a stony or too hard block to 30 cm; null for any other soil. */
export function fillerLayer(test: Test, comment: string): Layer | null {
  if (!isFilledSoil(test.soilState)) {
    return null;
  }
  const last = test.layers.at(-1);
  const bottom = last ? last.minThickness + last.thickness : (test.thickness ?? 0);
  return {
    num: (last?.num ?? 0) + 1,
    thickness: FILLED_BLOCK_DEPTH - (test.thickness ?? bottom),
    score: FILLER_SCORES[test.soilState],
    comment,
    minThickness: bottom,
    maxThickness: FILLED_BLOCK_DEPTH,
  };
}

/**
 * Ends the block in place: for stony or too hard soil, the indicative score over the dug layers
 * goes in front of the comment and the filler layer is appended. Gives the test score over all
 * the layers then on the test. Texts are looked up only when needed, in the language of the moment.
 */
export function completeBlock(test: Test, text: (key: TestEndKey) => string): number {
  if (isFilledSoil(test.soilState)) {
    test.comment = indicativeNote(
      text(SCORE_INDICATIVE_KEY),
      calcTestScore(test.layers),
      test.comment,
      text(COLON_KEY),
    );
    const filler = fillerLayer(test, text(test.soilState));
    if (filler) {
      test.layers.push(filler);
    }
  }
  return calcTestScore(test.layers);
}
