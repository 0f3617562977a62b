/*
 * Checks how a soil block is scored and closed, by running real `Layer` and `Test` records through
 * `completeBlock` and `calcTestScore`. Layers are written as short text and expanded by `scored`,
 * then `testOf` wraps them in a test with fixed identity fields. `completeBlock` changes the test
 * it is given, so the cases look at both its return value and the comment and layers left on the
 * record. Texts come from the real catalogues, except where a recording stub shows which keys are
 * looked up.
 */
import { Layer, SoilState, Test } from '../models/parcel';
import { CATALOGUES } from '../testing/catalogues';
import { calcTestScore, completeBlock, type TestEndKey } from './test-score';

const en = (key: TestEndKey): string => CATALOGUES.en[key];

/** Layers written "thickness×score", top first, with their depths as the layer definition sets them. */
function scored(spec: string): Layer[] {
  // Depth reached so far, in the same unit as the thicknesses. It has to grow after the layer is
  // built, since it is that layer's top: '8×1 12×3' gives 0 to 8 with score 1, then 8 to 20 with
  // score 3.
  let top = 0;
  return spec.split(' ').map((pair, i) => {
    const [thickness, score] = pair.split('×').map(Number);
    const layer: Layer = { ...Layer(i + 1, thickness, top), maxThickness: top + thickness, score };
    top += thickness;
    return layer;
  });
}

/**
 * The block's thickness is passed apart from the layers and must equal their sum in the stony and
 * too hard cases: `fillerLayer` takes the filler's thickness from the former and its top from the
 * last layer.
 */
function testOf(soilState: SoilState, thickness: number, layers: Layer[], comment?: string): Test {
  return Test({
    id: 1,
    name: 'Test 1',
    date: '',
    parcel: { name: 'P' },
    soilState,
    thickness,
    layers,
    comment,
  });
}

/**
 * Label and colon of the English note, ending in a blank. The indicative score, another blank and
 * the former comment follow, so a test without a comment ends in a blank after the number.
 */
const NOTE = 'Indicative score without the last layer: ';

/**
 * What the appended layer should hold. Its bottom is fixed at 30, so `from` and `thickness` add up
 * to 30 in each row.
 */
interface Filler {
  from: number;
  thickness: number;
  score: number;
  comment: string;
}

describe('completeBlock', () => {
  // The score in the note covers the dug layers and the returned one also the filler. For the
  // stony 20 cm block, (8×1 + 12×3) / 20 = 2.2 goes into the note, and (44 + 10×3) / 30 = 2.47 is
  // returned as 2.5.
  it.each<[string, SoilState, number, string, string | undefined, number, string | undefined, Filler | null]>(
    [
      // name, soil, block size, layers, former comment, test score, comment after, filler layer
      ['normal 30 cm', SoilState.NORMAL_SOIL, 30, '10×2 20×4', 'dry', 3.3, 'dry', null],
      ['normal 40 cm, 70 over 40', SoilState.NORMAL_SOIL, 40, '10×1 30×2', undefined, 1.8, undefined, null],
      [
        'normal, one score throughout',
        SoilState.NORMAL_SOIL,
        40,
        '5×4 15×4 20×4',
        undefined,
        4,
        undefined,
        null,
      ],
      [
        'stony 20 cm',
        SoilState.STONY_SOIL,
        20,
        '8×1 12×3',
        'dry',
        2.5,
        `${NOTE}2.2 dry`,
        { from: 20, thickness: 10, score: 3, comment: 'Stony soil' },
      ],
      [
        'too hard 25 cm, no comment',
        SoilState.TOO_HARD_SOIL,
        25,
        '25×4',
        undefined,
        4.2,
        `${NOTE}4 `,
        { from: 25, thickness: 5, score: 5, comment: 'Too hard soil' },
      ],
      [
        'stony 15 cm',
        SoilState.STONY_SOIL,
        15,
        '15×1',
        '',
        2,
        `${NOTE}1 `,
        { from: 15, thickness: 15, score: 3, comment: 'Stony soil' },
      ],
      [
        'too hard 29 cm',
        SoilState.TOO_HARD_SOIL,
        29,
        '9×2 20×3',
        'x',
        2.8,
        `${NOTE}2.7 x`,
        { from: 29, thickness: 1, score: 5, comment: 'Too hard soil' },
      ],
    ],
  )('%s', (_, soil, block, layers, former, score, comment, filler) => {
    const test = testOf(soil, block, scored(layers), former);
    // A copy of the list, because `completeBlock` pushes onto the test's own array and
    // `dug.length` must stay at the count before the call.
    const dug = [...test.layers];

    expect(completeBlock(test, en)).toBe(score);
    expect(test.comment).toBe(comment);
    expect(test.layers.slice(0, dug.length)).toEqual(dug);
    // Without a filler the last layer is a dug one, so the comparison below would not apply.
    if (filler === null) {
      expect(test.layers).toHaveLength(dug.length);
      return;
    }
    // The filler is compared as JSON text, since `toEqual` ignores the order of members.
    expect(test.layers).toHaveLength(dug.length + 1);
    // Member order matters: the record is exported and uploaded as it stands.
    expect(JSON.stringify(test.layers.at(-1))).toBe(
      JSON.stringify({
        num: dug.length + 1,
        thickness: filler.thickness,
        score: filler.score,
        comment: filler.comment,
        minThickness: filler.from,
        maxThickness: 30,
      }),
    );
  });

  it('looks up only the texts it writes, at the moment it writes them', () => {
    const asked: string[] = [];
    // The comma expression notes the key, then returns it in angle brackets, so the written texts
    // show which lookup they came from.
    const text = (key: TestEndKey) => (asked.push(key), `<${key}>`);
    completeBlock(testOf(SoilState.NORMAL_SOIL, 30, scored('30×2')), text);
    expect(asked).toEqual([]);

    const test = testOf(SoilState.TOO_HARD_SOIL, 20, scored('20×4'));
    completeBlock(test, text);
    // The order follows the evaluation in `completeBlock`: label and colon as arguments of the
    // note, then the filler's comment.
    expect(asked).toEqual(['SCORE_INDICATIVE', 'LABEL_COLON', 'TOO_HARD_SOIL']);
    expect(test.comment).toBe('<SCORE_INDICATIVE><LABEL_COLON>4 ');
    expect(test.layers[1].comment).toBe('<TOO_HARD_SOIL>');
  });

  it("writes the note with the language's own colon", () => {
    const fr = (key: TestEndKey): string => CATALOGUES.fr[key];
    const test = testOf(SoilState.STONY_SOIL, 20, scored('8×1 12×3'), 'sec');
    completeBlock(test, fr);
    // The no-break space is written as an escape to keep it apart from the ordinary blank after
    // the colon.
    expect(test.comment).toBe(`${CATALOGUES.fr.SCORE_INDICATIVE}\u00a0: 2.2 sec`);
  });
});

describe('calcTestScore', () => {
  it.each([
    ['no layers', [], 0],
    ['rounds half away from zero: 70 over 40', scored('10×1 30×2'), 1.8],
    ['a whole value', scored('10×3 20×3'), 3],
    ['worst everywhere', scored('40×5'), 5],
  ])('%s', (_, layers, expected) => {
    expect(calcTestScore(layers)).toBe(expected);
  });

  it('divides by the bottom of the last layer, computing it when it was never set', () => {
    // Neither layer is given a `maxThickness` here, so the depth is 10 + 15 = 25 and the score
    // (10×1 + 15×4) / 25 = 2.8.
    const layers = [Layer(1, 10, 0), Layer(2, 15, 10)];
    layers[0].score = 1;
    layers[1].score = 4;
    expect(calcTestScore(layers)).toBe(2.8);
  });
});
