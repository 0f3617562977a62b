import type { Test } from '../models/parcel';
import { scoreClass, type ScoreClass } from './score-class';

/** "dd/MM/y - HH:mm" as a number that sorts like the moment; null for any other text. */
export function dateOrder(date: string): number | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{1,4}) - (\d{1,2}):(\d{2})$/.exec(date.trim());
  if (!match) {
    return null;
  }
  const [day, month, year, hour, minute] = match.slice(1).map(Number);
  return (((year * 100 + month) * 100 + day) * 100 + hour) * 100 + minute;
}

/**
 * A parcel's finished tests with a score, oldest first. The dates are text as typed by the app;
 * tests whose date cannot be read keep their place in the list after the dated ones.
 */
export function scoredTestsInDateOrder(tests: readonly Test[]): Test[] {
  return tests
    .map((test, index) => ({ test, index, at: dateOrder(test.date) }))
    .filter(({ test }) => test.isCompleted && typeof test.score === 'number' && test.score > 0)
    .sort((a, b) => {
      if (a.at === null || b.at === null) {
        return a.at === b.at ? a.index - b.index : a.at === null ? 1 : -1;
      }
      return a.at - b.at || a.index - b.index;
    })
    .map(({ test }) => test);
}

export interface ChartFrame {
  width: number;
  height: number;
  /** Room kept around the plot for the axis texts. */
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface ChartPoint {
  x: number;
  y: number;
  score: number;
  cls: ScoreClass;
}

export interface ChartBand {
  cls: ScoreClass;
  y: number;
  height: number;
}

export interface ScoreChart {
  points: ChartPoint[];
  /** The axis from 1 at the top to 5 at the bottom. */
  ticks: { score: number; y: number }[];
  bands: ChartBand[];
  plot: { x: number; y: number; width: number; height: number };
}

export const BEST_SCORE = 1;
export const WORST_SCORE = 5;
/** Exactly 3 is its own class: drawn as a thin band around the line. */
const AVERAGE_HALF_WIDTH = 0.06;

/** The line of test scores, one point per test in the order given, spread across the plot. */
export function scoreChart(scores: readonly number[], frame: ChartFrame): ScoreChart {
  const plot = {
    x: frame.left,
    y: frame.top,
    width: frame.width - frame.left - frame.right,
    height: frame.height - frame.top - frame.bottom,
  };
  const yOf = (score: number) =>
    plot.y +
    ((Math.min(WORST_SCORE, Math.max(BEST_SCORE, score)) - BEST_SCORE) / (WORST_SCORE - BEST_SCORE)) *
      plot.height;
  const step = scores.length > 1 ? plot.width / (scores.length - 1) : 0;
  const points = scores.map((score, i) => ({
    x: scores.length > 1 ? plot.x + i * step : plot.x + plot.width / 2,
    y: yOf(score),
    score,
    cls: scoreClass(score),
  }));
  const ticks = [1, 2, 3, 4, 5].map((score) => ({ score, y: yOf(score) }));
  const bands: ChartBand[] = [
    { cls: 'good', y: yOf(BEST_SCORE), height: yOf(3 - AVERAGE_HALF_WIDTH) - yOf(BEST_SCORE) },
    {
      cls: 'average',
      y: yOf(3 - AVERAGE_HALF_WIDTH),
      height: yOf(3 + AVERAGE_HALF_WIDTH) - yOf(3 - AVERAGE_HALF_WIDTH),
    },
    { cls: 'bad', y: yOf(3 + AVERAGE_HALF_WIDTH), height: yOf(WORST_SCORE) - yOf(3 + AVERAGE_HALF_WIDTH) },
  ];
  return { points, ticks, bands, plot };
}
