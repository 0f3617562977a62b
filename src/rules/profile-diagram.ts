import type { Layer, SoilState } from '../models/parcel';
import { scoreClass, type ScoreClass } from './score-class';
import { isFilledSoil } from './test-score';

/** What the drawing needs of a test; the records stay as they are. */
export interface ProfileSource {
  layers: readonly Layer[];
  soilState?: SoilState;
  /** The depth that was dug; a layer that starts at or below it is the added filler. */
  thickness?: number;
}

/** The layers' column, and the room its labels take, in the drawing's own units. */
export interface DiagramFrame {
  /** Height of the column from 0 cm to the drawn depth. */
  height: number;
  /** Least distance between two label centres: labels of thin layers are pushed apart. */
  labelGap: number;
  /** The depth the column stands for; the deepest layer's bottom when not given (one scale for two tests). */
  depth?: number;
}

export interface DiagramBand {
  num: number;
  /** Depths in cm from the top of the block. */
  top: number;
  bottom: number;
  /** Position and height in the drawing's units, proportional to the depths. */
  y: number;
  height: number;
  score: number | null;
  cls: ScoreClass | null;
  /** The layer that completes a stony or too hard block: not dug, added by the rule. */
  added: boolean;
}

export interface DiagramLabel {
  num: number;
  /** Where the label's centre goes, and the middle of its band that a leader line joins it to. */
  y: number;
  anchorY: number;
  /** The label was moved off its band's middle: draw the leader line. */
  moved: boolean;
}

export interface ProfileDiagram {
  depth: number;
  height: number;
  /** Units per centimetre. */
  scale: number;
  bands: DiagramBand[];
  labels: DiagramLabel[];
}

/** The depth of a layer's bottom, whether or not it was computed yet. */
export function layerBottom(layer: Layer): number {
  return layer.maxThickness ?? layer.minThickness + layer.thickness;
}

/** The deepest bottom of the layers; 0 without any. */
export function profileDepth(layers: readonly Layer[]): number {
  return layers.reduce((deepest, layer) => Math.max(deepest, layerBottom(layer)), 0);
}

export function isAddedLayer(source: ProfileSource, layer: Layer): boolean {
  return (
    isFilledSoil(source.soilState) && source.thickness !== undefined && layer.minThickness >= source.thickness
  );
}

/**
 * Centres as close to their wishes as a least gap allows, kept inside [min, max]: pushed down from
 * the top, then back up from the bottom. Too many for the room: spread evenly over it.
 */
export function spreadLabels(wishes: readonly number[], gap: number, min: number, max: number): number[] {
  const count = wishes.length;
  if (count === 0) {
    return [];
  }
  if ((count - 1) * gap > max - min) {
    const step = count > 1 ? (max - min) / (count - 1) : 0;
    return wishes.map((_, i) => min + i * step);
  }
  const placed = [...wishes];
  for (let i = 0; i < count; i++) {
    placed[i] = Math.max(placed[i], min, i > 0 ? placed[i - 1] + gap : min);
  }
  for (let i = count - 1; i >= 0; i--) {
    placed[i] = Math.min(placed[i], max, i < count - 1 ? placed[i + 1] - gap : max);
  }
  return placed;
}

/** Layers top first, each as tall as it is thick, with labels that never overlap. */
export function profileDiagram(source: ProfileSource, frame: DiagramFrame): ProfileDiagram {
  const layers = [...source.layers].sort((a, b) => a.minThickness - b.minThickness);
  const depth = Math.max(frame.depth ?? 0, profileDepth(layers));
  const scale = depth > 0 ? frame.height / depth : 0;
  const bands = layers.map((layer): DiagramBand => {
    const top = layer.minThickness;
    const bottom = layerBottom(layer);
    const score = layer.score ?? null;
    return {
      num: layer.num,
      top,
      bottom,
      y: top * scale,
      height: (bottom - top) * scale,
      score,
      cls: score === null ? null : scoreClass(score),
      added: isAddedLayer(source, layer),
    };
  });
  const wishes = bands.map((band) => band.y + band.height / 2);
  const half = frame.labelGap / 2;
  const placed = spreadLabels(wishes, frame.labelGap, half, Math.max(half, frame.height - half));
  const labels = bands.map((band, i): DiagramLabel => ({
    num: band.num,
    y: placed[i],
    anchorY: wishes[i],
    moved: Math.abs(placed[i] - wishes[i]) > 0.5,
  }));
  return { depth, height: frame.height, scale, bands, labels };
}

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * Diagonal lines (rising to the right) that fill a rectangle, cut at its sides: the mark of an
 * added layer, drawn the same way on the screen and in the PDF.
 */
export function hatchLines(x: number, y: number, width: number, height: number, spacing: number): Segment[] {
  if (width <= 0 || height <= 0 || spacing <= 0) {
    return [];
  }
  const lines: Segment[] = [];
  // Along a line u + v = c, u from the left side and v down from the top.
  for (let c = spacing / 2; c < width + height; c += spacing) {
    const u1 = Math.max(0, c - height);
    const u2 = Math.min(c, width);
    lines.push({ x1: x + u1, y1: y + (c - u1), x2: x + u2, y2: y + (c - u2) });
  }
  return lines;
}
