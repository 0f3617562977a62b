import { Steps, type Test } from '../models/parcel';
import type { CatalogueKey } from '../models/catalogue-key';
import { answersFor, type BranchCode, type FirstCode, type SecondCode } from './notation';
import { isLayerScore, type LayerScore } from './verification-rule';

/** A screen to open, with the parameters that show what was entered on it or beneath it. */
export type ResumeScreen =
  | { page: 'GifViewPage' | 'DefiningLayerPage' }
  | { page: 'CameraPage'; params?: { resumed: true } }
  | { page: 'Notation1Page'; params?: { chosen: FirstCode } }
  | { page: 'Notation2Page'; params: { code: BranchCode; chosen?: SecondCode } }
  | { page: 'VerifNotationPage'; params: { score: number; resumed: true } };

export interface ResumePlan {
  /** The screens to open, in order, over the one the offer was made on. */
  pages: readonly ResumeScreen[];
  /** The layer made current, by index; absent before the layers are scored. */
  layer?: number;
  /** The question, and its parameters. */
  questionKey: CatalogueKey;
  params: { test: string; parcel: string; layer?: number };
}

/** The stored scoring of the layer numbered `num`, when it is whole; anything else is ignored. */
function scoringOf(
  test: Test,
  num: number,
): { first: true } | { code: BranchCode } | { score: LayerScore } | undefined {
  const scoring: unknown = test.scoring;
  if (typeof scoring !== 'object' || scoring === null) {
    return undefined;
  }
  const { layer, code, score } = scoring as Record<string, unknown>;
  if (layer !== num) {
    return undefined;
  }
  if (isLayerScore(score)) {
    return { score };
  }
  if (code === 1 || code === 3) {
    return { code };
  }
  return code === undefined && score === undefined ? { first: true } : undefined;
}

/**
 * The layer being photographed or scored is the first without a score: a score is stored when it
 * is accepted. The scoring screen shown last comes back with the answers given: each screen
 * beneath holds the answer that led to the next. A layer without one, as earlier versions stored
 * them, comes back at its picture.
 */
export function resumePlan(test: Test, parcelName: string): ResumePlan {
  const params = { test: test.name, parcel: parcelName };
  switch (test.step) {
    case Steps.EXTRACTING_BLOCK:
      return { pages: [{ page: 'GifViewPage' }], questionKey: 'RESUME_TEST.AT_EXTRACTION', params };
    case Steps.OPENING_BLOCK:
      return { pages: [{ page: 'GifViewPage' }], questionKey: 'RESUME_TEST.AT_OPENING', params };
    case Steps.PICTURE_EXTRACTED_BLOCK:
      return {
        pages: [{ page: 'CameraPage', params: { resumed: true } }],
        questionKey: 'RESUME_TEST.AT_BLOCK_PICTURE',
        params,
      };
    case Steps.DEFINING_LAYERS:
      return { pages: [{ page: 'DefiningLayerPage' }], questionKey: 'RESUME_TEST.AT_LAYERS', params };
    case Steps.PICTURE_LAYER:
    case Steps.NOTATION: {
      const unscored = test.layers.findIndex((layer) => layer.score === undefined);
      const layer = unscored >= 0 ? unscored : Math.max(0, test.layers.length - 1);
      const num = test.layers[layer]?.num ?? layer + 1;
      const at = { layer, params: { ...params, layer: num } };
      // On a phone the layer's picture is beneath its scoring, for Back.
      const camera: ResumeScreen[] = test.step === Steps.PICTURE_LAYER ? [{ page: 'CameraPage' }] : [];
      const scoring = scoringOf(test, num);
      if (scoring && 'score' in scoring) {
        const answers = answersFor(scoring.score);
        return {
          pages: [
            ...camera,
            { page: 'Notation1Page', params: { chosen: answers.code } },
            ...('code2' in answers
              ? [{ page: 'Notation2Page' as const, params: { code: answers.code, chosen: answers.code2 } }]
              : []),
            { page: 'VerifNotationPage', params: { score: scoring.score, resumed: true } },
          ],
          questionKey: 'RESUME_TEST.AT_VERIFICATION',
          ...at,
        };
      }
      if (scoring && 'code' in scoring) {
        return {
          pages: [
            ...camera,
            { page: 'Notation1Page', params: { chosen: scoring.code } },
            { page: 'Notation2Page', params: { code: scoring.code } },
          ],
          questionKey: 'RESUME_TEST.AT_SCORING',
          ...at,
        };
      }
      // Without a camera the layer starts at its first question.
      if (scoring || test.step === Steps.NOTATION) {
        return {
          pages: [...camera, { page: 'Notation1Page' }],
          questionKey: 'RESUME_TEST.AT_SCORING',
          ...at,
        };
      }
      return { pages: camera, questionKey: 'RESUME_TEST.AT_LAYER_PICTURE', ...at };
    }
  }
}
