import type { Parcel, Test } from '../../models/parcel';
import { shortestDecimal } from '../../rules/decimal-text';
import { scoreClass, type ScoreClass } from '../../rules/score-class';
import { scoredTestsInDateOrder } from '../../rules/score-history';

export interface HistoryCard {
  test: Test;
  name: string;
  date: string;
  score: string;
  cls: ScoreClass;
}

export interface ParcelHistory {
  cards: HistoryCard[];
  scores: number[];
  /** One test: its point, and the sentence that a second one will show the change. */
  single: boolean;
}

export function parcelHistory(parcel: Parcel): ParcelHistory {
  const tests = scoredTestsInDateOrder(parcel.tests);
  const scores = tests.map((test) => test.score ?? 0);
  return {
    cards: tests.map((test, i) => ({
      test,
      name: test.name,
      date: test.date,
      score: shortestDecimal(scores[i]),
      cls: scoreClass(scores[i]),
    })),
    scores,
    single: tests.length === 1,
  };
}

/** The two chosen, oldest choice dropped when a third is taken; a second tap takes one back. */
export function toggleChoice(chosen: readonly Test[], test: Test): Test[] {
  if (chosen.includes(test)) {
    return chosen.filter((t) => t !== test);
  }
  return [...chosen, test].slice(-2);
}
