/*
 * Turns two tests into display-ready data: scores and depths become text, and the bands from
 * compareProfiles become table rows. In each row, first belongs to the older test and second to
 * the newer.
 */
import type { Test } from '../../models/parcel';
import { shortestDecimal } from '../../rules/decimal-text';
import { scoreClass, type ScoreClass } from '../../rules/score-class';
import { compareProfiles, type BandChange } from '../../rules/profile-comparison';
import { profileDepth } from '../../rules/profile-diagram';
import { scoredTestsInDateOrder } from '../../rules/score-history';

export interface ComparedTest {
  test: Test;
  score: string;
  cls: ScoreClass | null;
}

export interface ComparisonRow {
  top: string;
  bottom: string;
  first: string;
  second: string;
  change: BandChange | null;
}

export interface Comparison {
  older: ComparedTest;
  newer: ComparedTest;
  /** One scale for both drawings. */
  depth: number;
  rows: ComparisonRow[];
}

/**
 * A score of 0 counts as no score: 0, null and undefined all give the dash, and compared() gives
 * them a null class.
 */
const scoreText = (score: number | null | undefined) => (score ? shortestDecimal(score) : '–');

function compared(test: Test): ComparedTest {
  return { test, score: scoreText(test.score), cls: test.score ? scoreClass(test.score) : null };
}

/** The older test first, whichever order they were chosen in. */
export function comparison(a: Test, b: Test): Comparison {
  const ordered = scoredTestsInDateOrder([a, b]);
  // If ordering does not return both tests, the order given is kept, so both sides are still
  // filled.
  const [older, newer] = ordered.length === 2 ? ordered : [a, b];
  // The deeper profile sets the scale: depths of 25 and 40 give 40.
  return {
    older: compared(older),
    newer: compared(newer),
    depth: Math.max(profileDepth(older.layers), profileDepth(newer.layers)),
    rows: compareProfiles(older.layers, newer.layers).map((band) => ({
      top: shortestDecimal(band.top),
      bottom: shortestDecimal(band.bottom),
      first: scoreText(band.first),
      second: scoreText(band.second),
      change: band.change,
    })),
  };
}
