/*
 * Checks the pure functions behind the history and comparison screens on small tests built by
 * `made`, without rendering anything. The cases cover date order and filtering, the choice of two
 * tests, and the rows of a comparison between profiles of different depth.
 */
import { Test } from '../../models/parcel';
import { comparison } from '../compare-tests/compare-tests.view';
import { parcelHistory, toggleChoice } from './parcel-history.view';

/**
 * Makes a test with one layer from 0 to 30 cm. The layer gets the rounded score, so 2.7 gives 3;
 * without a score the layer gets 3 while the test's own score stays undefined.
 */
const made = (id: number, date: string, score?: number, isCompleted = true): Test =>
  Test({
    id,
    name: `Test ${id}`,
    date,
    parcel: { name: 'P' },
    isCompleted,
    score,
    layers: [{ num: 1, thickness: 30, minThickness: 0, maxThickness: 30, score: Math.round(score ?? 3) }],
  });

describe('parcelHistory', () => {
  it('lists the finished tests oldest first, one point each', () => {
    // The newer test is given first and the third is unfinished, so both the sorting and the
    // filtering have to work for the result to match.
    const history = parcelHistory({
      id: 1,
      name: 'P',
      tests: [made(1, '01/06/2026 - 10:00', 2.7), made(2, '01/05/2025 - 10:00', 3.1), made(3, '', 2, false)],
    });
    expect(history.cards.map((c) => [c.name, c.score, c.cls])).toEqual([
      ['Test 2', '3.1', 'bad'],
      ['Test 1', '2.7', 'good'],
    ]);
    expect(history.scores).toEqual([3.1, 2.7]);
    expect(history.single).toBe(false);
  });

  it('tells a parcel of one test apart', () => {
    expect(parcelHistory({ id: 1, name: 'P', tests: [made(1, '01/06/2026 - 10:00', 2)] }).single).toBe(true);
  });
});

describe('toggleChoice', () => {
  // The same three objects serve as input and as expected result, because `toggleChoice`
  // recognises a test by identity.
  const [a, b, c] = [made(1, ''), made(2, ''), made(3, '')];
  it.each([
    ['a first choice', [], a, [a]],
    ['a second', [a], b, [a, b]],
    ['a third drops the oldest choice', [a, b], c, [b, c]],
    ['a second tap takes it back', [a, b], a, [b]],
  ])('%s', (_case, chosen, test, expected) => {
    // For the third choice, `[a, b]` plus `c` makes three, and keeping the last two leaves `[b,
    // c]`.
    expect(toggleChoice(chosen, test)).toEqual(expected);
  });
});

describe('comparison', () => {
  it('puts the older test first, whichever was chosen first, and scales both to the deeper', () => {
    const older = made(1, '01/05/2025 - 10:00', 4);
    const newer = {
      ...made(2, '01/06/2026 - 10:00', 2),
      layers: [{ num: 1, thickness: 35, minThickness: 0, maxThickness: 35, score: 2 }],
    };
    // Passed in the wrong order on purpose: the dates must decide which is older.
    const view = comparison(newer, older);
    expect([view.older.test, view.newer.test]).toEqual([older, newer]);
    expect(view.depth).toBe(35);
    // Both tests cover 0 to 30, where going from 4 to 2 counts as better. Only the newer one
    // reaches 30 to 35, so the older side shows a dash and there is no change to state.
    expect(view.rows.map((r) => [r.top, r.bottom, r.first, r.second, r.change])).toEqual([
      ['0', '30', '4', '2', 'better'],
      ['30', '35', '–', '2', null],
    ]);
  });
});
