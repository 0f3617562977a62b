import { Component, computed, input } from '@angular/core';
import { shortestDecimal } from '../../rules/decimal-text';
import { CustomTranslatePipe } from '../../providers/custom-translate.pipe';
import { hatchLines, profileDiagram, type ProfileSource } from '../../rules/profile-diagram';
import { PAIR_LAYOUT, PROFILE_LAYOUT, THUMBNAIL_LAYOUT } from './profile-layout';

const LAYOUTS = { full: PROFILE_LAYOUT, pair: PAIR_LAYOUT, thumbnail: THUMBNAIL_LAYOUT } as const;

export type ProfileDiagramMode = 'full' | 'pair' | 'thumbnail';

/** What the drawing needs of a test: its layers, soil and score. */
export type ProfileTest = ProfileSource & { score?: number };

/**
 * A test's layers from 0 cm down to the block's depth, each as tall as it is thick and filled
 * with its score class colour; the added layer of a stony or too hard block is hatched. In full,
 * each layer is labelled beside the column and the test score is written above it; in a pair,
 * the labels are the layers' scores.
 */
@Component({
  selector: 'app-profile-diagram',
  templateUrl: './profile-diagram.component.html',
  styleUrl: './profile-diagram.component.scss',
  imports: [CustomTranslatePipe],
})
export class ProfileDiagramComponent {
  readonly test = input.required<ProfileTest>();
  readonly mode = input<ProfileDiagramMode>('full');
  /** One scale for several diagrams: the deepest of their depths. */
  readonly depth = input<number | undefined>(undefined);

  protected readonly layout = computed(() => LAYOUTS[this.mode()]);

  protected readonly view = computed(() => {
    const layout = this.layout();
    const test = this.test();
    const diagram = profileDiagram(test, {
      height: layout.column.height,
      labelGap: layout.labelGap,
      depth: this.depth(),
    });
    const { x, y, width } = layout.column;
    const bands = diagram.bands.map((band) => ({
      ...band,
      cm: { top: shortestDecimal(band.top), bottom: shortestDecimal(band.bottom) },
      scoreText: band.score === null ? '' : shortestDecimal(band.score),
      y: y + band.y,
      hatch: band.added ? hatchLines(x, y + band.y, width, band.height, layout.hatchSpacing) : [],
    }));
    const labels = diagram.labels.map((label, i) => ({
      ...label,
      band: bands[i],
      y: y + label.y,
      anchorY: y + label.anchorY,
    }));
    const ticks = depthTicks(diagram.depth).map((cm) => ({ cm, y: y + cm * diagram.scale }));
    return {
      bands,
      labels,
      ticks,
      depth: shortestDecimal(diagram.depth),
      score: test.score ? shortestDecimal(test.score) : null,
    };
  });
}

/** 0, every 10 cm, and the depth itself; a tick too close to the depth is left out. */
function depthTicks(depth: number): number[] {
  if (!(depth > 0)) {
    return [];
  }
  const ticks: number[] = [];
  for (let cm = 0; cm < depth - 4; cm += 10) {
    ticks.push(cm);
  }
  return [...ticks, depth];
}
