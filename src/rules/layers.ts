import { Layer, SoilState } from '../models/parcel';
import type { CatalogueKey } from '../models/catalogue-key';

export const BLOCK_SIZE_RANGE = { min: 15, max: 40 } as const;
export const LAYER_COUNT_RANGE = { min: 1, max: 5 } as const;
export const LAYER_THICKNESS_RANGE = { min: 1, max: 40 } as const;
/** A block this thick or thicker is normal soil; a thinner one needs a reason. */
export const NORMAL_BLOCK_SIZE = 30;
export const DEFAULT_BLOCK_SIZE = 30;
const NEW_LAYER_THICKNESS = 1;

/** Why a block is what it is: only steers the layer definition, never stored. */
export type SoilChoice = 'normal' | 'stony' | 'dry' | 'hard';

export type LayersError = 'count' | 'size';

/** Sets each layer's depths from the thicknesses above it and gives the total thickness. */
export function calcTotalSize(layers: Layer[]): number {
  let total = 0;
  for (const layer of layers) {
    layer.minThickness = layer.num === 1 ? 0 : total;
    layer.maxThickness = layer.minThickness + layer.thickness;
    total += layer.thickness;
  }
  return total;
}

/** The sum of the layers' thicknesses, which must be the block's. */
export function totalThickness(layers: readonly Pick<Layer, 'thickness'>[]): number {
  return layers.reduce((total, layer) => total + layer.thickness, 0);
}

/**
 * Brings the list from `previous` layers to `n`, in place: removes from the end, or appends new
 * 1 cm layers numbered on from `previous`. A layer removed and added again comes back new.
 */
export function resizeLayers(layers: Layer[], previous: number, n: number): void {
  if (n < previous) {
    layers.splice(Math.max(0, layers.length - (previous - n)));
    return;
  }
  for (let num = previous + 1; num <= n; num++) {
    layers.push(Layer(num, NEW_LAYER_THICKNESS, 0));
  }
}

/** The count is checked before the sizes: with no layers the size is never the complaint. */
export function validateLayers(count: number, blockSize: number, total: number): LayersError | null {
  if (count < LAYER_COUNT_RANGE.min || count > LAYER_COUNT_RANGE.max) {
    return 'count';
  }
  return blockSize === total ? null : 'size';
}

export function isNormalBlock(blockSize: number): boolean {
  return blockSize >= NORMAL_BLOCK_SIZE;
}

export function soilStateFor(choice: SoilChoice): SoilState {
  return SOIL_STATES[choice];
}

const SOIL_STATES: Record<SoilChoice, SoilState> = {
  normal: SoilState.NORMAL_SOIL,
  stony: SoilState.STONY_SOIL,
  dry: SoilState.TOO_DRY_SOIL,
  hard: SoilState.TOO_HARD_SOIL,
};

/** The reasons offered for a thin block, in the order shown; the first is preselected. */
export const THIN_BLOCK_CHOICES: readonly {
  choice: Exclude<SoilChoice, 'normal'>;
  labelKey: SoilState & CatalogueKey;
}[] = [
  { choice: 'stony', labelKey: SoilState.STONY_SOIL },
  { choice: 'dry', labelKey: SoilState.TOO_DRY_SOIL },
  { choice: 'hard', labelKey: SoilState.TOO_HARD_SOIL },
];

/** What the user is told after giving a reason: the title is the reason's own text. */
export function thinBlockNotice(
  choice: Exclude<SoilChoice, 'normal'>,
  blockSize: number,
): { titleKey: CatalogueKey; textKey: CatalogueKey; params?: { size: number } } {
  switch (choice) {
    case 'stony':
      return { titleKey: SoilState.STONY_SOIL, textKey: 'STONY_SOIL_NOTATION', params: { size: blockSize } };
    case 'hard':
      return {
        titleKey: SoilState.TOO_HARD_SOIL,
        textKey: 'TOO_HARD_SOIL_NOTATION',
        params: { size: blockSize },
      };
    case 'dry':
      return { titleKey: SoilState.TOO_DRY_SOIL, textKey: 'PLEASE_EXTRACT_A_NEW_BLOCK' };
  }
}
