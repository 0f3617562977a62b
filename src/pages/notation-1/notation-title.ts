import type { Layer } from '../../models/parcel';
import { notationTitle } from '../../rules/notation';
import type { TranslateProvider } from '../../providers/translate.provider';

/** The title both scoring screens show for the current layer. */
export function layerNotationTitle(texts: TranslateProvider, layer: Layer | undefined): string {
  const label = texts.get('NOTATION_OF_LAYER');
  return layer ? notationTitle(label, layer) : label;
}
