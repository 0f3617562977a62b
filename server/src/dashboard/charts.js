// @ts-check
// The geometry of the dashboard's small inline drawings; the templates only draw what this gives.
import { SCORE_CLASSES, scoreClass } from '../store/listing.js';

/** The app's colours of the score classes. */
export const CLASS_COLOURS = { good: '#2e7d32', average: '#d35400', bad: '#c62828' };

/**
 * Bars of the class counts of all tests beside those of the filtered ones, on one scale.
 * @param {Record<import('../store/listing.js').ScoreClass, number>} all
 * @param {Record<import('../store/listing.js').ScoreClass, number> | null} filtered null when nothing is filtered
 */
export function classHistogram(all, filtered) {
  const width = 320;
  const height = 160;
  const top = 16;
  const bottom = 28;
  const max = Math.max(
    1,
    ...SCORE_CLASSES.map((c) => all[c]),
    ...SCORE_CLASSES.map((c) => filtered?.[c] ?? 0),
  );
  const slot = width / SCORE_CLASSES.length;
  const barWidth = filtered ? slot * 0.34 : slot * 0.5;
  const scale = (/** @type {number} */ n) => ((height - top - bottom) * n) / max;
  const bars = SCORE_CLASSES.flatMap((cls, index) => {
    const series = filtered
      ? [
          ['all', all[cls]],
          ['filtered', filtered[cls]],
        ]
      : [['all', all[cls]]];
    const start = index * slot + (slot - barWidth * series.length - (series.length - 1) * 4) / 2;
    return series.map(([kind, count], i) => {
      const h = scale(/** @type {number} */ (count));
      const x = start + i * (barWidth + 4);
      return {
        cls,
        kind,
        count,
        x: round(x),
        y: round(height - bottom - h),
        width: round(barWidth),
        height: round(h),
        labelX: round(x + barWidth / 2),
        labelY: round(height - bottom - h - 4),
      };
    });
  });
  const labels = SCORE_CLASSES.map((cls, index) => ({
    cls,
    x: round(index * slot + slot / 2),
    y: height - 10,
  }));
  return { width, height, baseline: height - bottom, bars, labels, colour: CLASS_COLOURS };
}

/**
 * One bar per month from the first to the last, the missing months at 0; at most the last 36.
 * @param {{ month: string, count: number }[]} months oldest first
 */
export function monthBars(months) {
  if (months.length === 0) return null;
  const counts = new Map(months.map((m) => [m.month, m.count]));
  const all = [];
  let [year, month] = months[0].month.split('-').map(Number);
  const last = months[months.length - 1].month;
  for (;;) {
    const key = `${year}-${String(month).padStart(2, '0')}`;
    all.push({ month: key, count: counts.get(key) ?? 0 });
    if (key >= last || all.length > 1200) break;
    month += 1;
    if (month > 12) [year, month] = [year + 1, 1];
  }
  const shown = all.slice(-36);
  const width = 320;
  const side = 22;
  const height = 150;
  const bottom = 30;
  const top = 14;
  const max = Math.max(1, ...shown.map((m) => m.count));
  const slot = (width - 2 * side) / shown.length;
  const every = Math.ceil(shown.length / 5);
  return {
    width,
    height,
    baseline: height - bottom,
    max,
    bars: shown.map((m, index) => {
      const h = ((height - top - bottom) * m.count) / max;
      return {
        ...m,
        x: round(side + index * slot + slot * 0.1),
        y: round(height - bottom - h),
        width: round(slot * 0.8),
        height: round(h),
        labelled: (shown.length - 1 - index) % every === 0,
        labelX: round(side + index * slot + slot / 2),
      };
    }),
  };
}

/**
 * The block to scale: each layer a band from its top to its bottom depth, coloured by its score.
 * @param {any} body a stored test
 */
export function layerDiagram(body) {
  const layers = Array.isArray(body.layers) ? body.layers : [];
  const depth = Math.max(30, Number(body.thickness) || 0, ...layers.map((l) => Number(l.maxThickness) || 0));
  const pxPerCm = 6;
  const left = 34;
  const barWidth = 90;
  const top = 8;
  const height = top + depth * pxPerCm + 8;
  let below = 0;
  const bands = layers.map((layer) => {
    const from = Number.isFinite(layer.minThickness) ? layer.minThickness : below;
    const to = Number.isFinite(layer.maxThickness)
      ? layer.maxThickness
      : from + (Number(layer.thickness) || 0);
    below = to;
    const cls = Number.isFinite(layer.score) ? scoreClass(layer.score) : null;
    return {
      num: layer.num,
      score: layer.score,
      y: round(top + from * pxPerCm),
      height: round(Math.max(0, to - from) * pxPerCm),
      colour: cls ? CLASS_COLOURS[cls] : '#9e9e9e',
      labelY: round(top + ((from + to) / 2) * pxPerCm + 4),
    };
  });
  const ticks = [];
  for (let cm = 0; cm <= depth; cm += 5) ticks.push({ cm, y: round(top + cm * pxPerCm) });
  return { width: left + barWidth + 70, height, left, barWidth, bands, ticks, textX: left + barWidth + 8 };
}

const round = (/** @type {number} */ n) => Math.round(n * 10) / 10;

/**
 * The scores of a parcel's tests in date order as a line over the five scores, the current test
 * marked: how the parcel changes from season to season. Null for fewer than two tests.
 * @param {{ id: number, score: number }[]} rows oldest first
 * @param {number} current the id of the test shown
 */
export function scoreLine(rows, current) {
  if (rows.length < 2) return null;
  const width = 320;
  const height = 110;
  const left = 24;
  const right = 12;
  const top = 10;
  const bottom = 12;
  const x = (/** @type {number} */ i) => round(left + ((width - left - right) * i) / (rows.length - 1));
  // Score 1 (best) at the top, 5 at the bottom, as the app reads them.
  const y = (/** @type {number} */ score) => round(top + ((height - top - bottom) * (score - 1)) / 4);
  const points = rows.map((row, i) => ({
    x: x(i),
    y: y(row.score),
    colour: CLASS_COLOURS[scoreClass(row.score)],
    current: row.id === current,
    score: row.score,
  }));
  return {
    width,
    height,
    path: points.map((p) => `${p.x},${p.y}`).join(' '),
    points,
    grid: [1, 2, 3, 4, 5].map((score) => ({ score, y: y(score), x1: left, x2: width - right })),
  };
}
