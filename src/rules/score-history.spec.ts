/*
 * Checks the order of scored tests and the geometry of their chart. The ordering cases build small
 * test records and compare ids; the chart cases share one frame, so their expected coordinates all
 * follow from the same plot.
 */
import { Test } from '../models/parcel';
import { dateOrder, scoreChart, scoredTestsInDateOrder } from './score-history';

/**
 * Completed unless told otherwise, so a row without a score exercises the score filter alone.
 */
const test = (id: number, date: string, score?: number, isCompleted = true): Test =>
  Test({ id, name: `Test ${id}`, date, parcel: { name: 'P' }, score, isCompleted });

describe('scoredTestsInDateOrder', () => {
  it('orders by the moment written, not by the text nor the list', () => {
    const tests = [
      test(1, '05/06/2026 - 09:30', 2),
      test(2, '14/03/2025 - 18:05', 3),
      test(3, '05/06/2026 - 08:59', 4),
      test(4, '28/02/2026 - 10:00', 1.5),
    ];
    // Compared as text, test 2 would come last for its day 14; by year, month, day and time it is
    // the oldest.
    expect(scoredTestsInDateOrder(tests).map((t) => t.id)).toEqual([2, 4, 3, 1]);
  });

  it('leaves out unfinished and unscored tests, and puts unreadable dates last in list order', () => {
    const tests = [
      test(1, 'yesterday', 2),
      test(2, '01/01/2026 - 10:00', 2, false),
      test(3, '01/01/2026 - 10:00'),
      test(4, '', 3),
      test(5, '02/01/2026 - 10:00', 4),
    ];
    // Tests 2 and 3 are dropped; 1 and 4 have no readable date, so they follow 5 in list order.
    expect(scoredTestsInDateOrder(tests).map((t) => t.id)).toEqual([5, 1, 4]);
  });

  it.each([
    ['05/06/2026 - 09:30', 202606050930],
    ['5/6/2026 - 9:30', 202606050930],
    ['2026-06-05', null],
  ])('reads %s', (date, order) => {
    // The parts are combined as numbers, so unpadded days, months and hours give the same value.
    expect(dateOrder(date)).toBe(order);
  });
});

describe('scoreChart', () => {
  const frame = { width: 340, height: 220, left: 40, right: 20, top: 20, bottom: 40 };

  it('puts 1 at the top and 5 at the bottom of the plot, the points across it', () => {
    const chart = scoreChart([1, 3, 5], frame);
    // The plot is 340 − 40 − 20 = 280 wide and 160 high, so points stand 140 apart and score 3
    // falls at 20 + 80 = 100.
    expect(chart.points.map((p) => [p.x, p.y, p.cls])).toEqual([
      [40, 20, 'good'],
      [180, 100, 'average'],
      [320, 180, 'bad'],
    ]);
    expect(chart.ticks.map((t) => t.y)).toEqual([20, 60, 100, 140, 180]);
  });

  it('puts a single point in the middle', () => {
    // With one score there is no gap to divide by: x is 40 + 140, and y is 20 + 1.6 / 4 × 160 =
    // 84.
    expect(scoreChart([2.6], frame).points).toEqual([{ x: 180, y: 84, score: 2.6, cls: 'good' }]);
  });

  it('covers the plot with the three class bands, in order, without gaps', () => {
    const { bands, plot } = scoreChart([], frame);
    expect(bands.map((b) => b.cls)).toEqual(['good', 'average', 'bad']);
    expect(bands[0].y).toBe(plot.y);
    expect(bands[1].y).toBeCloseTo(bands[0].y + bands[0].height);
    expect(bands[2].y).toBeCloseTo(bands[1].y + bands[1].height);
    expect(bands[2].y + bands[2].height).toBeCloseTo(plot.y + plot.height);
  });
});
