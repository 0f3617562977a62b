import type { Parcel, Test } from '../../models/parcel';
import { scoreClass, type ScoreClass } from '../../rules/score-class';

/** Not from the catalogue: the same word in both languages. */
export const IDENTIFIER_LABEL = 'Identifiant';

export interface ListRow {
  key: string;
  /** Shown as text: names are the user's own input. */
  text: string;
  score?: { prefix: string; value: string; cls: ScoreClass };
  parcel?: Parcel;
  test?: Test;
}

export function parcelRow(parcel: Parcel): ListRow {
  const identifier = parcel.quarn ? ` (${IDENTIFIER_LABEL} : ${parcel.quarn})` : '';
  return { key: `p${parcel.id}`, text: `${parcel.name}${identifier}`, parcel };
}

/** `scoreLabel` is the SCORE text of the language the screen was loaded in. */
export function testRow(test: Test, scoreLabel: string): ListRow {
  const score =
    test.score === undefined
      ? undefined
      : { prefix: ` - ${scoreLabel} : `, value: String(test.score), cls: scoreClass(test.score) };
  return { key: `t${test.id}`, text: `${test.name} - ${test.date}`, test, ...(score && { score }) };
}
