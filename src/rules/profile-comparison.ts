import type { Layer } from '../models/parcel';
import { layerBottom } from './profile-diagram';

/** How the later test's layer stands against the earlier one's over a depth band (1 is best). */
export type BandChange = 'better' | 'same' | 'worse';

export interface ComparedBand {
  /** Depths in cm from the top of the block. */
  top: number;
  bottom: number;
  /** The score of each test over the band; null where that test has no scored layer there. */
  first: number | null;
  second: number | null;
  /** Null where one of the two has nothing to compare. */
  change: BandChange | null;
}

function scoreAt(layers: readonly Layer[], top: number, bottom: number): number | null {
  const layer = layers.find((l) => l.minThickness <= top && layerBottom(l) >= bottom);
  return layer?.score ?? null;
}

function change(first: number | null, second: number | null): BandChange | null {
  if (first === null || second === null) {
    return null;
  }
  if (second === first) {
    return 'same';
  }
  return second < first ? 'better' : 'worse';
}

/**
 * The two profiles cut at every layer boundary of either, top first; neighbouring bands with the
 * same two scores are one band.
 */
export function compareProfiles(first: readonly Layer[], second: readonly Layer[]): ComparedBand[] {
  const cuts = new Set<number>();
  for (const layer of [...first, ...second]) {
    cuts.add(layer.minThickness);
    cuts.add(layerBottom(layer));
  }
  const depths = [...cuts].sort((a, b) => a - b);
  const bands: ComparedBand[] = [];
  for (let i = 0; i + 1 < depths.length; i++) {
    const [top, bottom] = [depths[i], depths[i + 1]];
    const a = scoreAt(first, top, bottom);
    const b = scoreAt(second, top, bottom);
    const last = bands.at(-1);
    if (last && last.bottom === top && last.first === a && last.second === b) {
      last.bottom = bottom;
    } else if (a !== null || b !== null) {
      bands.push({ top, bottom, first: a, second: b, change: change(a, b) });
    }
  }
  return bands;
}
