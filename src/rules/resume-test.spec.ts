import { Layer, Parcel, Steps, Test } from '../models/parcel';
import { resumePlan, testInProgress } from './resume-test';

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

function layer(num: number, extra: Partial<Layer> = {}): Layer {
  return { ...Layer(num, 10, (num - 1) * 10), maxThickness: num * 10, ...extra };
}

describe('testInProgress', () => {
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
    expect(found && `${found.parcel.name}/${found.test.id}`).toBe(expected);
  });
});

describe('resumePlan', () => {
  const scored = layer(1, { picture: 'a.jpg', score: 2 });
  it.each([
    [
      'the opening',
      test(3, Steps.OPENING_BLOCK),
      ['GifViewPage'],
      undefined,
      'RESUME_TEST.AT_OPENING',
      undefined,
    ],
    [
      'the extraction',
      test(3, Steps.EXTRACTING_BLOCK),
      ['GifViewPage'],
      undefined,
      'RESUME_TEST.AT_EXTRACTION',
      undefined,
    ],
    [
      'the block picture',
      test(3, Steps.PICTURE_EXTRACTED_BLOCK),
      ['CameraPage'],
      undefined,
      'RESUME_TEST.AT_BLOCK_PICTURE',
      undefined,
    ],
    [
      'the layers',
      test(3, Steps.DEFINING_LAYERS, { layers: [layer(1)] }),
      ['DefiningLayerPage'],
      undefined,
      'RESUME_TEST.AT_LAYERS',
      undefined,
    ],
    [
      'the first layer picture',
      test(3, Steps.PICTURE_LAYER, { layers: [layer(1), layer(2)] }),
      ['CameraPage'],
      0,
      'RESUME_TEST.AT_LAYER_PICTURE',
      1,
    ],
    [
      'the second layer picture',
      test(3, Steps.PICTURE_LAYER, { layers: [scored, layer(2)] }),
      ['CameraPage'],
      1,
      'RESUME_TEST.AT_LAYER_PICTURE',
      2,
    ],
    [
      'the scoring of a photographed layer',
      test(3, Steps.PICTURE_LAYER, { layers: [scored, layer(2, { picture: 'b.jpg' })] }),
      ['CameraPage', 'Notation1Page'],
      1,
      'RESUME_TEST.AT_SCORING',
      2,
    ],
    [
      'the scoring without pictures',
      test(3, Steps.NOTATION, { layers: [layer(1), layer(2)] }),
      ['Notation1Page'],
      0,
      'RESUME_TEST.AT_SCORING',
      1,
    ],
    // Every layer scored but the end never reached: the last layer's scoring ends it again.
    [
      'the end',
      test(3, Steps.NOTATION, { layers: [scored, { ...scored, num: 2 }] }),
      ['Notation1Page'],
      1,
      'RESUME_TEST.AT_SCORING',
      2,
    ],
  ])('at %s', (_, at, pages, layerIndex, questionKey, layerNum) => {
    const plan = resumePlan(at, 'South field');
    expect(plan).toEqual({
      pages,
      ...(layerIndex === undefined ? {} : { layer: layerIndex }),
      questionKey,
      params: {
        test: 'Test 3',
        parcel: 'South field',
        ...(layerNum === undefined ? {} : { layer: layerNum }),
      },
    });
  });
});
