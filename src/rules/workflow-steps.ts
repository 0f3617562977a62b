import { Layer, nextTestId, Parcel, Steps, Test } from '../models/parcel';
import type { CatalogueKey } from '../models/catalogue-key';

/** The local date and time of a new test, shown and exported as it stands: "05/01/2026 - 07:03". */
export function testDate(now = new Date()): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
  return `${day} - ${two(now.getHours())}:${two(now.getMinutes())}`;
}

export type CameraUse = 'block' | 'layer';

export type GifStepPage = 'GifViewPage' | 'CameraPage' | 'DefiningLayerPage';

/** Where Next on the extraction or opening screen leads, from the test's step when it is pressed. */
export function nextAfterGif(step: Steps, desktop: boolean): { step: Steps; page: GifStepPage } {
  if (step === Steps.EXTRACTING_BLOCK) {
    return { step: Steps.OPENING_BLOCK, page: 'GifViewPage' };
  }
  // The desktop platform has no camera: no block picture.
  return desktop
    ? { step: Steps.DEFINING_LAYERS, page: 'DefiningLayerPage' }
    : { step: Steps.PICTURE_EXTRACTED_BLOCK, page: 'CameraPage' };
}

/** Where Next on the picture screen leads; the layer's scoring keeps the step at PICTURE_LAYER. */
export function nextAfterCamera(
  use: CameraUse,
): { step: Steps; page: 'DefiningLayerPage' } | { step?: undefined; page: 'Notation1Page' } {
  return use === 'block'
    ? { step: Steps.DEFINING_LAYERS, page: 'DefiningLayerPage' }
    : { page: 'Notation1Page' };
}

/** The picture screen serves the layer at PICTURE_LAYER and the whole block otherwise. */
export function cameraUseFor(step: Steps): CameraUse {
  return step === Steps.PICTURE_LAYER ? 'layer' : 'block';
}

export interface GifContent {
  titleKey: CatalogueKey;
  gif: string;
  descriptionKey?: CatalogueKey;
  helpId: string;
}

export const EXTRACTION_CONTENT: GifContent = {
  titleKey: 'BLOCK_EXTRACTION',
  gif: './assets/gifs/1extraction_bloc.gif',
  helpId: 'extraction',
};

export const OPENING_CONTENT: GifContent = {
  titleKey: 'BLOCK_OPENING',
  gif: './assets/gifs/2ouverture_bloc.gif',
  descriptionKey: 'BLOCK_OPENING_DESCRIPTION',
  helpId: 'opening',
};

/** The instruction shown for the test's step when the screen is loaded. */
export function gifContentFor(step: Steps): GifContent {
  return step === Steps.EXTRACTING_BLOCK ? EXTRACTION_CONTENT : OPENING_CONTENT;
}

export interface CameraContent {
  titleKey: CatalogueKey;
  instructionsKey: CatalogueKey;
  defaultImage: string;
  helpId: string;
}

export const CAMERA_CONTENT: Record<CameraUse, CameraContent> = {
  block: {
    titleKey: 'PICTURE_OF_WHOLE_BLOCK',
    instructionsKey: 'PICTURE_OF_WHOLE_BLOCK_INSTRUCTIONS',
    defaultImage: './assets/pictures/ex_tb.jpg',
    helpId: 'block_picture',
  },
  layer: {
    titleKey: 'PICTURE_OF_LAYER',
    instructionsKey: 'PICTURE_OF_LAYER_INSTRUCTIONS',
    defaultImage: './assets/icon/generic-image.png',
    helpId: 'layer_picture',
  },
};

/** A layer's screen title, "Picture layer 2  (10-25 cm)": two blanks before the depths. */
export function layerTitle(
  label: string,
  layer: Pick<Layer, 'num' | 'minThickness' | 'maxThickness'>,
): string {
  return `${label} ${layer.num}  (${layer.minThickness}-${layer.maxThickness ?? ''} cm)`;
}

/** A new test on the parcel, at its first step; `num` stays absent for a parcel without identifier. */
export function createTest(parcel: Parcel, testLabel: string, date: string): Test {
  const id = nextTestId(parcel);
  return Test({
    id,
    name: `${testLabel} ${id}`,
    date,
    step: Steps.EXTRACTING_BLOCK,
    parcel: parcel.quarn === undefined ? { name: parcel.name } : { num: parcel.quarn, name: parcel.name },
    isUploaded: false,
  });
}
