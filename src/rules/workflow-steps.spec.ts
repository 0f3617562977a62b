/*
 * Checks the decisions that move a soil test from screen to screen, and the record a new test
 * starts with. The navigation functions are pure: they take the current step, platform or camera
 * use and return the next step and page, so the cases compare plain values without any screen. The
 * remaining cases fix texts that are shown or exported as they stand, such as layer titles, dates
 * and the JSON of a new test.
 */
import { Parcel, Steps, Test } from '../models/parcel';
import {
  cameraUseFor,
  createTest,
  gifContentFor,
  layerTitle,
  nextAfterCamera,
  nextAfterGif,
  testDate,
} from './workflow-steps';

describe('test workflow decisions', () => {
  // Next on the extraction screen reads the step when pressed: after Back the step is already ahead.
  it.each([
    [Steps.EXTRACTING_BLOCK, false, Steps.OPENING_BLOCK, 'GifViewPage'],
    [Steps.EXTRACTING_BLOCK, true, Steps.OPENING_BLOCK, 'GifViewPage'],
    [Steps.OPENING_BLOCK, false, Steps.PICTURE_EXTRACTED_BLOCK, 'CameraPage'],
    [Steps.OPENING_BLOCK, true, Steps.DEFINING_LAYERS, 'DefiningLayerPage'],
    [Steps.PICTURE_EXTRACTED_BLOCK, false, Steps.PICTURE_EXTRACTED_BLOCK, 'CameraPage'],
    [Steps.DEFINING_LAYERS, false, Steps.PICTURE_EXTRACTED_BLOCK, 'CameraPage'],
    [Steps.DEFINING_LAYERS, true, Steps.DEFINING_LAYERS, 'DefiningLayerPage'],
    [Steps.PICTURE_LAYER, false, Steps.PICTURE_EXTRACTED_BLOCK, 'CameraPage'],
    [Steps.NOTATION, true, Steps.DEFINING_LAYERS, 'DefiningLayerPage'],
  ])('after the instructions at step %s (desktop %s) goes to step %s and %s', (step, desktop, next, page) => {
    // Only EXTRACTING_BLOCK leads to the second instruction screen. From any other step the
    // platform alone decides, so even PICTURE_LAYER without desktop goes back to the block
    // picture, and the returned step replaces the later one.
    expect(nextAfterGif(step, desktop)).toEqual({ step: next, page });
  });

  it('goes from the block picture to the layer definition, and from a layer picture to its scoring', () => {
    expect(nextAfterCamera('block')).toEqual({ step: Steps.DEFINING_LAYERS, page: 'DefiningLayerPage' });
    // No step is returned for a layer picture, which leaves the test at PICTURE_LAYER while the
    // layer is scored.
    expect(nextAfterCamera('layer')).toEqual({ page: 'Notation1Page' });
  });

  it.each([
    [Steps.PICTURE_EXTRACTED_BLOCK, 'block'],
    [Steps.PICTURE_LAYER, 'layer'],
  ] as const)('serves step %s as the %s picture', (step, use) => {
    expect(cameraUseFor(step)).toBe(use);
  });

  it('shows the extraction only at its own step, the opening with its description otherwise', () => {
    // The extraction content has no `descriptionKey`, whereas the opening content below does.
    expect(gifContentFor(Steps.EXTRACTING_BLOCK)).toEqual({
      titleKey: 'BLOCK_EXTRACTION',
      gif: './assets/gifs/1extraction_bloc.gif',
      helpId: 'extraction',
    });
    expect(gifContentFor(Steps.OPENING_BLOCK)).toEqual({
      titleKey: 'BLOCK_OPENING',
      gif: './assets/gifs/2ouverture_bloc.gif',
      descriptionKey: 'BLOCK_OPENING_DESCRIPTION',
      helpId: 'opening',
    });
  });

  it.each([
    [{ num: 1, minThickness: 0, maxThickness: 10 }, 'Picture layer 1  (0-10 cm)'],
    [{ num: 2, minThickness: 10, maxThickness: 25 }, 'Picture layer 2  (10-25 cm)'],
  ])('titles a layer %o as "%s"', (layer, title) => {
    // Both blanks before the bracket are part of the expected text.
    expect(layerTitle('Picture layer', layer)).toBe(title);
  });

  describe('a new test', () => {
    // The JSON text fixes the member order as well as the values, which an object comparison would
    // not. Step 0 is EXTRACTING_BLOCK. The rows also separate an undefined identifier, which
    // leaves `num` out, from an empty one, which keeps it as "": `createTest` compares with
    // undefined and does not test for emptiness.
    it.each([
      [
        'without identifier',
        undefined,
        '{"step":0,"isCompleted":false,"layers":[],"isUploaded":false,"id":1,"name":"Test 1","date":"22/12/2026 - 09:05","parcel":{"name":"North"}}',
      ],
      [
        'with an empty identifier',
        '',
        '{"step":0,"isCompleted":false,"layers":[],"isUploaded":false,"id":1,"name":"Test 1","date":"22/12/2026 - 09:05","parcel":{"num":"","name":"North"}}',
      ],
      [
        'with an identifier',
        'P-7',
        '{"step":0,"isCompleted":false,"layers":[],"isUploaded":false,"id":1,"name":"Test 1","date":"22/12/2026 - 09:05","parcel":{"num":"P-7","name":"North"}}',
      ],
    ])('on a parcel %s copies its name and identifier', (_case, quarn, json) => {
      const parcel = Parcel({ id: 1, name: 'North', quarn });
      expect(JSON.stringify(createTest(parcel, 'Test', '22/12/2026 - 09:05'))).toBe(json);
    });

    it('counts unfinished tests, so ids have no gaps', () => {
      const parcel = Parcel({ id: 1, name: 'North' });
      // One unfinished and one completed test are on the parcel. Were the unfinished one skipped,
      // the new test would get id 2, which is already in use.
      parcel.tests.push(Test({ id: 1, name: 'Test 1', date: 'd', parcel: { name: 'North' } }));
      parcel.tests.push(
        Test({ id: 2, name: 'Test 2', date: 'd', parcel: { name: 'North' }, isCompleted: true }),
      );
      // The same number goes into the id and the name, and the label is whatever word the caller
      // passes, here the French one.
      expect(createTest(parcel, 'Essai', 'd')).toMatchObject({ id: 3, name: 'Essai 3' });
    });

    // Both the dates and the format use local time, so the results hold in any time zone. Months
    // count from 0, and seconds are dropped, not rounded: 23:59:59 stays 23:59 on the same day.
    it.each([
      [new Date(2026, 0, 5, 7, 3), '05/01/2026 - 07:03'],
      [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026 - 23:59'],
      [new Date(2027, 9, 10, 0, 0), '10/10/2027 - 00:00'],
    ])('is dated in the pattern of the lists: %s gives %s', (now, expected) => {
      expect(testDate(now)).toBe(expected);
    });
  });
});
