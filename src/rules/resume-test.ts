import { Steps, type Parcel, type Test } from '../models/parcel';
import type { CatalogueKey } from '../models/catalogue-key';

/** A test left unfinished by a reload, a crash or a closed tab, with the parcel that holds it. */
export interface TestInProgress {
  parcel: Parcel;
  test: Test;
}

/** "05/01/2026 - 07:03" as "202601050703", so that dates compare as text; "" when unreadable. */
function dateKey(date: unknown): string {
  const match = typeof date === 'string' ? /^(\d\d)\/(\d\d)\/(\d{4}) - (\d\d):(\d\d)$/.exec(date) : null;
  return match ? `${match[3]}${match[2]}${match[1]}${match[4]}${match[5]}` : '';
}

/**
 * The newest unfinished test past its extraction: one still at the extraction has nothing entered
 * yet, and a new test is as quick to start. Of equal dates, the one stored last.
 */
export function testInProgress(parcels: readonly Parcel[]): TestInProgress | undefined {
  let found: (TestInProgress & { key: string }) | undefined;
  for (const parcel of parcels) {
    if (!parcel || !Array.isArray(parcel.tests)) {
      continue;
    }
    for (const test of parcel.tests) {
      if (!test || test.isCompleted || !Array.isArray(test.layers) || !(test.step in Steps)) {
        continue;
      }
      if (test.step === Steps.EXTRACTING_BLOCK) {
        continue;
      }
      const key = dateKey(test.date);
      if (!found || key >= found.key) {
        found = { parcel, test, key };
      }
    }
  }
  return found && { parcel: found.parcel, test: found.test };
}

export type ResumePage = 'GifViewPage' | 'CameraPage' | 'DefiningLayerPage' | 'Notation1Page';

export interface ResumePlan {
  /** The screens to open, in order, over the one the offer was made on. */
  pages: readonly ResumePage[];
  /** The layer made current, by index; absent before the layers are scored. */
  layer?: number;
  /** The question, and its parameters. */
  questionKey: CatalogueKey;
  params: { test: string; parcel: string; layer?: number };
}

/**
 * The layer being photographed or scored is the first without a score: a score is stored when it
 * is accepted. The verification shows a score that is not stored, so it resumes at the scoring.
 */
export function resumePlan(test: Test, parcelName: string): ResumePlan {
  const params = { test: test.name, parcel: parcelName };
  switch (test.step) {
    case Steps.EXTRACTING_BLOCK:
      return { pages: ['GifViewPage'], questionKey: 'RESUME_TEST.AT_EXTRACTION', params };
    case Steps.OPENING_BLOCK:
      return { pages: ['GifViewPage'], questionKey: 'RESUME_TEST.AT_OPENING', params };
    case Steps.PICTURE_EXTRACTED_BLOCK:
      return { pages: ['CameraPage'], questionKey: 'RESUME_TEST.AT_BLOCK_PICTURE', params };
    case Steps.DEFINING_LAYERS:
      return { pages: ['DefiningLayerPage'], questionKey: 'RESUME_TEST.AT_LAYERS', params };
    case Steps.PICTURE_LAYER:
    case Steps.NOTATION: {
      const unscored = test.layers.findIndex((layer) => layer.score === undefined);
      const layer = unscored >= 0 ? unscored : Math.max(0, test.layers.length - 1);
      const num = test.layers[layer]?.num ?? layer + 1;
      if (test.step === Steps.NOTATION) {
        return {
          pages: ['Notation1Page'],
          layer,
          questionKey: 'RESUME_TEST.AT_SCORING',
          params: { ...params, layer: num },
        };
      }
      // A layer whose picture is taken was being scored, or about to be: its scoring, with Back to its picture.
      return test.layers[layer]?.picture
        ? {
            pages: ['CameraPage', 'Notation1Page'],
            layer,
            questionKey: 'RESUME_TEST.AT_SCORING',
            params: { ...params, layer: num },
          }
        : {
            pages: ['CameraPage'],
            layer,
            questionKey: 'RESUME_TEST.AT_LAYER_PICTURE',
            params: { ...params, layer: num },
          };
    }
  }
}
