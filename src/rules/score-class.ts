export type ScoreClass = 'good' | 'average' | 'bad';

/** The colour class of a score: below 3 good, exactly 3 average, above 3 bad. */
export function scoreClass(score: number): ScoreClass {
  if (score < 3) {
    return 'good';
  }
  return score === 3 ? 'average' : 'bad';
}
