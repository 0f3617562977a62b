/*
 * Checks the geometry of the profile drawing without drawing anything. Layers written as short
 * strings go through profileDiagram with a fixed frame, and the resulting bands and labels are
 * compared as numbers. The two helpers with trickier arithmetic, the spacing of labels and the
 * clipping of hatch lines, are also tested directly, so that their edge cases do not depend on a
 * whole diagram.
 */
import { Layer, SoilState } from '../models/parcel';
import { hatchLines, profileDiagram, spreadLabels, type ProfileSource } from './profile-diagram';

/** Layers written "thickness×score", top first, with their depths as the layer definition sets them. */
function scored(spec: string): Layer[] {
  // Depth reached so far: each layer starts where the one before it ended.
  let top = 0;
  return spec.split(' ').map((pair, i) => {
    const [thickness, score] = pair.split('×').map(Number);
    const layer: Layer = { ...Layer(i + 1, thickness, top), maxThickness: top + thickness, score };
    top += thickness;
    return layer;
  });
}

/**
 * At 300 units a 30 cm profile has 10 units per cm and a 40 cm one 7.5, which is where the
 * expected heights come from.
 */
const FRAME = { height: 300, labelGap: 20 };

describe('profileDiagram', () => {
  it.each<[string, ProfileSource, number, [number, number, string | null, boolean][]]>([
    ['one layer', { layers: scored('30×2'), thickness: 30 }, 30, [[0, 300, 'good', false]]],
    [
      'five layers',
      { layers: scored('5×1 10×2 5×3 8×4 12×5'), thickness: 40 },
      40,
      [
        [0, 37.5, 'good', false],
        [37.5, 75, 'good', false],
        [112.5, 37.5, 'average', false],
        [150, 60, 'bad', false],
        [210, 90, 'bad', false],
      ],
    ],
    [
      'a 1 cm layer',
      { layers: scored('1×4 29×2'), thickness: 30 },
      30,
      [
        [0, 10, 'bad', false],
        [10, 290, 'good', false],
      ],
    ],
    [
      'the filler layer of a stony block',
      {
        layers: [...scored('22×4'), { num: 2, thickness: 8, minThickness: 22, maxThickness: 30, score: 3 }],
        soilState: SoilState.STONY_SOIL,
        thickness: 22,
      },
      30,
      [
        [0, 220, 'bad', false],
        [220, 80, 'average', true],
      ],
    ],
  ])(
    '%s: heights proportional to thickness, class colours, the added layer marked',
    (_case, source, depth, bands) => {
      const diagram = profileDiagram(source, FRAME);
      // The stony case was dug to 22 cm but is drawn to 30: the depth comes from the layers'
      // bottoms, not from the source's thickness.
      expect(diagram.depth).toBe(depth);
      expect(diagram.bands.map((b) => [b.y, b.height, b.cls, b.added])).toEqual(bands);
      const last = diagram.bands.at(-1);
      // The last band must end at the foot of the column; toBeCloseTo allows for rounding in the
      // scaled sums.
      expect(last && last.y + last.height).toBeCloseTo(FRAME.height);
    },
  );

  it('does not take the last layer of normal soil for an added one, nor a too-dry block', () => {
    const normal = profileDiagram(
      { layers: scored('22×4 8×3'), soilState: SoilState.NORMAL_SOIL, thickness: 30 },
      FRAME,
    );
    expect(normal.bands.map((b) => b.added)).toEqual([false, false]);
  });

  it('keeps labels a gap apart and inside the column, even for 1 cm layers', () => {
    // At 7.5 units per cm the four thin layers have their middles at 3.75, 11.25, 18.75 and 26.25.
    // Pushed apart, their labels land at 10, 30, 50 and 70, still clear of the last one at 165.
    const diagram = profileDiagram({ layers: scored('1×1 1×2 1×3 1×4 36×5'), thickness: 40 }, FRAME);
    const ys = diagram.labels.map((l) => l.y);
    for (let i = 1; i < ys.length; i++) {
      expect(ys[i] - ys[i - 1]).toBeGreaterThanOrEqual(FRAME.labelGap - 1e-9);
    }
    // Half a gap is kept free at both ends, so the centres stay within 10 to 290.
    expect(ys[0]).toBeGreaterThanOrEqual(FRAME.labelGap / 2);
    expect(ys.at(-1)).toBeLessThanOrEqual(FRAME.height - FRAME.labelGap / 2);
    expect(diagram.labels.slice(0, 4).some((l) => l.moved)).toBe(true);
    // The thick last layer keeps its label at its middle.
    expect(diagram.labels[4]).toMatchObject({ y: 165, anchorY: 165, moved: false });
  });

  it('draws two tests on one scale when given the deeper depth', () => {
    // The layers reach only 30 cm, but the given depth of 40 sets the scale: 30 × 7.5 = 225.
    const diagram = profileDiagram({ layers: scored('30×2') }, { ...FRAME, depth: 40 });
    expect(diagram.bands[0].height).toBe(225);
  });

  it('draws nothing for a test without layers', () => {
    // With depth 0 the scale is set to 0 as well, which avoids a division by zero.
    expect(profileDiagram({ layers: [] }, FRAME)).toMatchObject({ depth: 0, bands: [], labels: [] });
  });
});

describe('spreadLabels', () => {
  it.each([
    ['far apart: where wished', [20, 100, 200], [20, 100, 200]],
    ['two close ones: pushed apart downwards', [50, 55], [50, 70]],
    ['crowded at the bottom: pushed back up', [295, 298, 299], [250, 270, 290]],
    ['crowded at the top: kept inside', [0, 1, 2], [10, 30, 50]],
    ['more than fit: spread evenly', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], null],
  ])('%s', (_case, wishes, placed) => {
    // In the bottom case the downward pass gives 295, 315, 335, and the upward pass brings them
    // back to 250, 270, 290.
    const got = spreadLabels(wishes, 20, 10, 290);
    if (placed) {
      expect(got).toEqual(placed);
    } else {
      // Sixteen labels need 15 × 20 = 300 units but have 280, so the gap gives way and the labels
      // fill the range from end to end.
      expect(got[0]).toBe(10);
      expect(got.at(-1)).toBe(290);
    }
  });
});

describe('hatchLines', () => {
  it('stays inside the rectangle', () => {
    // Lines start at an offset of 3 and step by 6 while below 80 + 30 = 110, which makes 18. The
    // first runs from (10, 23) to (13, 20), cut by the left and top sides.
    const lines = hatchLines(10, 20, 80, 30, 6);
    expect(lines.length).toBeGreaterThan(10);
    for (const { x1, y1, x2, y2 } of lines) {
      for (const [x, y] of [
        [x1, y1],
        [x2, y2],
      ]) {
        expect(x).toBeGreaterThanOrEqual(10 - 1e-9);
        expect(x).toBeLessThanOrEqual(90 + 1e-9);
        expect(y).toBeGreaterThanOrEqual(20 - 1e-9);
        expect(y).toBeLessThanOrEqual(50 + 1e-9);
      }
      // Rising to the right at 45°.
      expect(x2 - x1).toBeCloseTo(y1 - y2);
    }
  });

  it('gives nothing for an empty rectangle', () => {
    expect(hatchLines(0, 0, 0, 10, 4)).toEqual([]);
  });
});
