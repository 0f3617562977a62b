import { Component, computed, input } from '@angular/core';
import { shortestDecimal } from '../../rules/decimal-text';
import { scoreChart } from '../../rules/score-history';

const FRAME = { width: 360, height: 200, left: 34, right: 22, top: 26, bottom: 14 } as const;

/** The line of a parcel's test scores, oldest first, over the three class bands; 1 at the top. */
@Component({
  selector: 'app-score-chart',
  templateUrl: './score-chart.component.html',
  styleUrl: './score-chart.component.scss',
})
export class ScoreChartComponent {
  readonly scores = input.required<readonly number[]>();
  /** Said by a screen reader: the chart's title. */
  readonly label = input('');

  protected readonly frame = FRAME;
  protected readonly chart = computed(() => {
    const chart = scoreChart(this.scores(), FRAME);
    return {
      ...chart,
      points: chart.points.map((point) => ({ ...point, text: shortestDecimal(point.score) })),
      line: chart.points.map((p) => `${p.x},${p.y}`).join(' '),
    };
  });
}
