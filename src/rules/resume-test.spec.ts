/*
 * Covers how an interrupted test is found again and where the user is put back. The first part
 * searches parcels for the test to offer; the second turns one test into the stack of pages to
 * reopen, the layer it concerns and the question to ask. Both start from records built by the two
 * helpers, which fill in plausible values and let a case override only what it is about. Much of
 * the table is about damaged or outdated records, which must lead to a sensible earlier point and
 * not to an error.
 */
import { Layer, Parcel, Steps, Test } from '../models/parcel';
import { resumePlan } from './resume-test';
import { testInProgress } from './test-in-progress';

/**
 * Extra fields are spread last, so they win over the defaults. Tests built without a date all
 * share the same one, which the case of equal dates relies on.
 */
function test(id: number, step: Steps, extra: Partial<Test> = {}): Test {
  return Test({
    id,
    name: `Test ${id}`,
    date: '01/02/2026 - 10:00',
    parcel: { name: 'South' },
    step,
    ...extra,
  });
}

/**
 * Each layer is 10 cm thick and placed by its number: number 2 spans 10-20. It has neither picture
 * nor score unless given one.
 */
function layer(num: number, extra: Partial<Layer> = {}): Layer {
  return { ...Layer(num, 10, (num - 1) * 10), maxThickness: num * 10, ...extra };
}

describe('testInProgress', () => {
  // Dates are written day first: 02/01/2027 is later than 31/12/2026 although it sorts before it
  // as text, so the expected A/1 rules out a plain text comparison. In the damaged case, a null
  // parcel, a null test and a test whose layers are null must not keep the search from reaching
  // test 3.
  it.each([
    ['no parcel', [], undefined],
    [
      'only finished tests',
      [Parcel({ id: 1, name: 'A', tests: [test(1, Steps.NOTATION, { isCompleted: true })] })],
      undefined,
    ],
    [
      'a test still at the extraction',
      [Parcel({ id: 1, name: 'A', tests: [test(1, Steps.EXTRACTING_BLOCK)] })],
      undefined,
    ],
    ['a test with an unknown step', [Parcel({ id: 1, name: 'A', tests: [test(1, 9 as Steps)] })], undefined],
    ['a test at the opening', [Parcel({ id: 1, name: 'A', tests: [test(1, Steps.OPENING_BLOCK)] })], 'A/1'],
    [
      'the newest of two parcels, by date',
      [
        Parcel({ id: 1, name: 'A', tests: [test(1, Steps.DEFINING_LAYERS, { date: '02/01/2027 - 08:00' })] }),
        Parcel({ id: 2, name: 'B', tests: [test(1, Steps.DEFINING_LAYERS, { date: '31/12/2026 - 23:59' })] }),
      ],
      'A/1',
    ],
    [
      'the one stored last, of equal dates',
      [Parcel({ id: 1, name: 'A', tests: [test(1, Steps.PICTURE_LAYER), test(2, Steps.DEFINING_LAYERS)] })],
      'A/2',
    ],
    [
      'past damaged records',
      [
        null as unknown as Parcel,
        Parcel({
          id: 1,
          name: 'A',
          tests: [
            null as unknown as Test,
            { ...test(2, Steps.NOTATION), layers: null as unknown as Layer[] },
            test(3, Steps.PICTURE_EXTRACTED_BLOCK),
          ],
        }),
      ],
      'A/3',
    ],
  ])('finds %s', (_, parcels, expected) => {
    const found = testInProgress(parcels);
    // When nothing is found, the undefined passes straight through; otherwise the parcel's name
    // and the test's id are joined, as in A/2.
    expect(found && `${found.parcel.name}/${found.test.id}`).toBe(expected);
  });
});

// The layer to resume is the first without a score, or the last one when all are scored. A test
// still at the extraction gets a plan here, although the search above does not offer it.
describe('resumePlan', () => {
  // With this layer scored and the next one only photographed, the plan must pick the second
  // layer, index 1.
  const scored = layer(1, { picture: 'a.jpg', score: 2 });
  const second = layer(2, { picture: 'b.jpg' });
  // A layer's picture reopens the camera without params, unlike the block's picture, which passes
  // resumed.
  const camera = { page: 'CameraPage' };
  // Columns: the case, the test, the expected pages from the bottom of the stack up, the layer's
  // index counted from 0, the end of the question key, and the layer's number counted from 1.
  type Row = [string, Test, readonly object[], number | undefined, string, number | undefined];
  // The pages beneath are rebuilt from what was stored, so going back shows the earlier answers
  // ticked. A score of 4 comes from first answer 3 and second answer 1, so both question pages lie
  // under the verification; a score of 3 comes from the middle answer alone and has no second
  // question page. The camera lies at the bottom only for the picture step; at the notation step
  // the stack starts with the first question.
  it.each<Row>([
    [
      'the opening',
      test(3, Steps.OPENING_BLOCK),
      [{ page: 'GifViewPage' }],
      undefined,
      'AT_OPENING',
      undefined,
    ],
    [
      'the extraction',
      test(3, Steps.EXTRACTING_BLOCK),
      [{ page: 'GifViewPage' }],
      undefined,
      'AT_EXTRACTION',
      undefined,
    ],
    [
      'the block picture, its comment kept',
      test(3, Steps.PICTURE_EXTRACTED_BLOCK),
      [{ page: 'CameraPage', params: { resumed: true } }],
      undefined,
      'AT_BLOCK_PICTURE',
      undefined,
    ],
    [
      'the layers',
      test(3, Steps.DEFINING_LAYERS, { layers: [layer(1)] }),
      [{ page: 'DefiningLayerPage' }],
      undefined,
      'AT_LAYERS',
      undefined,
    ],
    [
      'the first layer picture',
      test(3, Steps.PICTURE_LAYER, { layers: [layer(1), layer(2)] }),
      [camera],
      0,
      'AT_LAYER_PICTURE',
      1,
    ],
    [
      'the second layer picture',
      test(3, Steps.PICTURE_LAYER, { layers: [scored, layer(2)] }),
      [camera],
      1,
      'AT_LAYER_PICTURE',
      2,
    ],
    [
      'the picture of a layer already taken, as earlier versions stored it',
      test(3, Steps.PICTURE_LAYER, { layers: [scored, second] }),
      [camera],
      1,
      'AT_LAYER_PICTURE',
      2,
    ],
    [
      'the first question, over the picture',
      test(3, Steps.PICTURE_LAYER, { layers: [scored, second], scoring: { layer: 2 } }),
      [camera, { page: 'Notation1Page' }],
      1,
      'AT_SCORING',
      2,
    ],
    [
      'the scoring without pictures',
      test(3, Steps.NOTATION, { layers: [layer(1), layer(2)] }),
      [{ page: 'Notation1Page' }],
      0,
      'AT_SCORING',
      1,
    ],
    [
      'the second question, its first answer ticked beneath',
      test(3, Steps.PICTURE_LAYER, { layers: [scored, second], scoring: { layer: 2, code: 3 } }),
      [
        camera,
        { page: 'Notation1Page', params: { chosen: 3 } },
        { page: 'Notation2Page', params: { code: 3 } },
      ],
      1,
      'AT_SCORING',
      2,
    ],
    [
      'the verification of a score of two answers, both ticked beneath',
      test(3, Steps.PICTURE_LAYER, { layers: [scored, second], scoring: { layer: 2, score: 4 } }),
      [
        camera,
        { page: 'Notation1Page', params: { chosen: 3 } },
        { page: 'Notation2Page', params: { code: 3, chosen: 1 } },
        { page: 'VerifNotationPage', params: { score: 4, resumed: true } },
      ],
      1,
      'AT_VERIFICATION',
      2,
    ],
    [
      'the verification of the middle answer, without pictures',
      test(3, Steps.NOTATION, { layers: [layer(1)], scoring: { layer: 1, score: 3 } }),
      [
        { page: 'Notation1Page', params: { chosen: 2 } },
        { page: 'VerifNotationPage', params: { score: 3, resumed: true } },
      ],
      0,
      'AT_VERIFICATION',
      1,
    ],
    [
      'the verification of a layer scored without its picture',
      test(3, Steps.PICTURE_LAYER, { layers: [layer(1)], scoring: { layer: 1, score: 1 } }),
      [
        camera,
        { page: 'Notation1Page', params: { chosen: 1 } },
        { page: 'Notation2Page', params: { code: 1, chosen: 1 } },
        { page: 'VerifNotationPage', params: { score: 1, resumed: true } },
      ],
      0,
      'AT_VERIFICATION',
      1,
    ],
    // A scoring left from the layer before, or damaged, says nothing about this one.
    ...(
      [
        ['of another layer', { layer: 1, score: 2 }],
        ['with a score out of the scale', { layer: 2, score: 7 }],
        ['with an unknown answer', { layer: 2, code: 2 }],
        ['of no layer', { score: 2 }],
        ['that is no record', 'verif'],
      ] as const
    ).map(
      ([what, scoring]) =>
        [
          `the picture, past a scoring ${what}`,
          test(3, Steps.PICTURE_LAYER, {
            layers: [scored, second],
            scoring: scoring as unknown as Test['scoring'],
          }),
          [camera],
          1,
          'AT_LAYER_PICTURE',
          2,
        ] satisfies Row,
    ),
    // Every layer scored but the end never reached: the last layer's scoring ends it again.
    [
      'the end',
      test(3, Steps.NOTATION, { layers: [scored, { ...scored, num: 2 }] }),
      [{ page: 'Notation1Page' }],
      1,
      'AT_SCORING',
      2,
    ],
  ])('at %s', (_, at, pages, layerIndex, question, layerNum) => {
    // The test's own parcel is named South, so finding 'South field' in the params shows that the
    // name passed in is the one used.
    const plan = resumePlan(at, 'South field');
    // The layer appears twice on different counts: as an index in the plan and as a number in the
    // params, such as 1 and 2 for the second layer. Steps that come before any layer work expect
    // neither.
    expect(plan).toEqual({
      pages,
      ...(layerIndex === undefined ? {} : { layer: layerIndex }),
      questionKey: `RESUME_TEST.${question}`,
      params: {
        test: 'Test 3',
        parcel: 'South field',
        ...(layerNum === undefined ? {} : { layer: layerNum }),
      },
    });
  });
});
