/*
 * Takes the workflow through a whole test: starting it, the extraction, pictures with their
 * position, the layers, the scoring and the resuming of an unfinished test. The setup fills a fake
 * store, loads it through the real data service and hands out the live parcels, so a case can
 * compare the records in memory with the stored text. Navigation is fake and can be held open, and
 * positions can be held or made to fail. That lets the cases check order, such as a save before a
 * push, and what happens to results that arrive late.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from './navigation.service';
import { ModalPictureOpener, type ModalPictureParams } from './openers';
import { Layer, Parcel, Steps, Test } from '../models/parcel';
import { makeFakes, provideFakeApp, type Fakes } from '../testing/app-providers';
import { useCatalogues } from '../testing/catalogues';
import { FAKE_COORDINATES, Later, settle } from '../testing/fakes';
import { DataService } from './data.service';
import { TestWorkflowProvider } from './test-workflow.provider';
import { DeviceFailure } from '../platform/device-failure';

async function setup(init: { desktop?: boolean; parcels?: Parcel[] } = {}) {
  const fakes: Fakes = makeFakes({ desktop: init.desktop ?? false });
  // Written before `getParcels` reads the store. Going through JSON also means the parcels in use
  // are fresh objects, not the ones passed in `init`.
  fakes.store.values.set('parcels', JSON.stringify(init.parcels ?? [Parcel({ id: 1, name: 'North' })]));
  const pushes: string[] = [];
  const navigation = {
    held: null as Later<void> | null,
    push: vi.fn(async (page: string, _params?: object) => {
      pushes.push(page);
      await navigation.held?.promise;
    }),
    // Sends resumed screens through the same `push`, so one mock sees both ways of opening. It
    // passes `params` even when there are none, so such a call is recorded with an explicit
    // undefined.
    pushEntry: (entry: { page: string; params?: object }) => navigation.push(entry.page, entry.params),
  };
  const summaries: ModalPictureParams[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideFakeApp(fakes),
      { provide: NavigationService, useValue: navigation },
      // A test that ends opens its summary: never the real one, whose code would still be loading
      // when the file's environment is torn down.
      {
        provide: ModalPictureOpener,
        useValue: { open: async (p: ModalPictureParams) => void summaries.push(p), prepare: () => undefined },
      },
    ],
  });
  useCatalogues('en');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const data = TestBed.inject(DataService);
  const parcels = await data.getParcels();
  // The spy still calls the real method: it counts the saves without keeping them from the store.
  const saves = vi.spyOn(data, 'saveParcels');
  // Writes what is pending, then parses the stored text anew. It does not save by itself, so a
  // change that was never handed to `saveParcels` stays absent from the answer.
  const stored = async (): Promise<Parcel[]> => {
    await data.flush();
    return JSON.parse(fakes.store.text('parcels') ?? '[]') as Parcel[];
  };
  return {
    fakes,
    summaries,
    data,
    parcels,
    saves,
    navigation,
    pushes,
    stored,
    workflow: TestBed.inject(TestWorkflowProvider),
  };
}

/**
 * `extra` comes last, so a case can replace any of the defaults, the `id` included.
 */
function testAt(step: Steps, extra: Partial<Test> = {}): Test {
  return Test({
    id: 1,
    name: 'Test 1',
    date: '01/02/2026 - 10:00',
    parcel: { name: 'North' },
    step,
    ...extra,
  });
}

describe('TestWorkflowProvider: the first moves of a test', () => {
  describe('startTest', () => {
    it('appends a new test, makes it current and stores it before the extraction opens', async () => {
      // Only `Date` is faked. Timers stay real, so waiting in the setup or the store cannot stall
      // on a clock that stands still.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 11 is December: the test's date becomes "22/12/2026 - 09:05".
      vi.setSystemTime(new Date(2026, 11, 22, 9, 5));
      const { workflow, parcels, data, saves, navigation, stored } = await setup();
      // The check runs at the moment of the push, which is the only place where the order shows:
      // afterwards both the save and the push have happened in either order.
      navigation.push.mockImplementation(async () => {
        expect(saves).toHaveBeenCalledTimes(1);
      });
      await workflow.startTest(parcels[0]);
      vi.useRealTimers();

      expect(navigation.push).toHaveBeenCalledExactlyOnceWith('GifViewPage');
      expect(data.getCurrentParcel()).toBe(parcels[0]);
      // The current test has to be the object in the parcel's list, so that later changes to it
      // are saved with the parcel.
      expect(data.getCurrentTest()).toBe(parcels[0].tests[0]);
      // Compared as text to fix the exact shape, key order included. The parcel here has no
      // identifier, so its copy has no `num` at all.
      expect(JSON.stringify((await stored())[0].tests)).toBe(
        '[{"step":0,"isCompleted":false,"layers":[],"isUploaded":false,"id":1,"name":"Test 1",' +
          '"date":"22/12/2026 - 09:05","parcel":{"name":"North"}}]',
      );
    });

    it('copies the identifier of a parcel that has one, and numbers after the last test', async () => {
      // The list holds one test whose id is 2, which tells two rules apart: counting the tests
      // would give 2 again, while the last id plus one gives 3, and "Test 3" follows from it.
      const parcel = Parcel({
        id: 4,
        name: 'South',
        quarn: 'P-7',
        tests: [testAt(Steps.NOTATION, { id: 2 })],
      });
      const { workflow, parcels, stored } = await setup({
        parcels: [Parcel({ id: 1, name: 'North' }), parcel],
      });
      await workflow.startTest(parcels[1]);
      const test = (await stored())[1].tests[1];
      // The parcel's `quarn` arrives in the test under the name `num`.
      expect(test).toMatchObject({ id: 3, name: 'Test 3', parcel: { num: 'P-7', name: 'South' } });
    });

    it('ignores a second tap while the first test is being opened', async () => {
      const { workflow, parcels, navigation, saves } = await setup();
      // The push stays open, so the first move is still running when the second tap comes.
      navigation.held = new Later<void>();
      const first = workflow.startTest(parcels[0]);
      // Can be awaited while the first is held, because the ignored call returns at once. It must
      // not add a test or save.
      await workflow.startTest(parcels[0]);
      navigation.held.resolve();
      await first;
      expect(parcels[0].tests.map((t) => t.id)).toEqual([1]);
      expect(saves).toHaveBeenCalledTimes(1);

      // Once the screen is open, a new tap (after coming back) starts the next test.
      await workflow.startTest(parcels[0]);
      expect(parcels[0].tests.map((t) => t.id)).toEqual([1, 2]);
    });
  });

  describe('extractionStepDone', () => {
    // From the opened block a desktop goes straight to the layers, without the picture step. The
    // two extraction steps themselves share one page.
    it.each([
      [Steps.EXTRACTING_BLOCK, false, Steps.OPENING_BLOCK, 'GifViewPage'],
      [Steps.OPENING_BLOCK, false, Steps.PICTURE_EXTRACTED_BLOCK, 'CameraPage'],
      [Steps.OPENING_BLOCK, true, Steps.DEFINING_LAYERS, 'DefiningLayerPage'],
    ])(
      'moves a test at step %s (desktop %s) to %s, stores it and opens %s',
      async (step, desktop, next, page) => {
        const { workflow, parcels, data, pushes, stored } = await setup({
          desktop,
          parcels: [Parcel({ id: 1, name: 'North', tests: [testAt(step)] })],
        });
        data.setCurrentParcel(1);
        data.setCurrentTest(1);
        await workflow.extractionStepDone();
        // The step has to change together with the screen: the stored step is what decides which
        // page a resumed test opens.
        expect(parcels[0].tests[0].step).toBe(next);
        expect(pushes).toEqual([page]);
        // A reload on the screen opened comes back to it.
        expect((await stored())[0].tests[0].step).toBe(next);
      },
    );

    it('skips the opening only once: a double tap on Next advances one step', async () => {
      const { workflow, parcels, data, navigation, pushes } = await setup({
        parcels: [Parcel({ id: 1, name: 'North', tests: [testAt(Steps.EXTRACTING_BLOCK)] })],
      });
      data.setCurrentParcel(1);
      data.setCurrentTest(1);
      navigation.held = new Later<void>();
      const first = workflow.extractionStepDone();
      await workflow.extractionStepDone();
      navigation.held.resolve();
      await first;
      // Had the second call run, the step would be `PICTURE_EXTRACTED_BLOCK` and the camera would
      // have been pushed too.
      expect(parcels[0].tests[0].step).toBe(Steps.OPENING_BLOCK);
      expect(pushes).toEqual(['GifViewPage']);
    });
  });

  describe('pictureTaken', () => {
    async function withTest() {
      const context = await setup({
        parcels: [Parcel({ id: 1, name: 'North', tests: [testAt(Steps.PICTURE_EXTRACTED_BLOCK)] })],
      });
      context.data.setCurrentParcel(1);
      context.data.setCurrentTest(1);
      // Taken from the loaded parcels, so a change made by the workflow is visible on it and is
      // stored with the next save.
      return { ...context, test: context.parcels[0].tests[0] };
    }

    it('records a block picture, saves, then records the position with its nulls and saves again', async () => {
      const { workflow, test, saves, stored, fakes } = await withTest();
      // Holds the position back, which makes the state between the two saves visible.
      const fix = fakes.position.holdNext();
      // Not awaited: the picture is on the test and saved when the call returns, however long the
      // position takes.
      workflow.pictureTaken({ test }, '20261222_090500_000.jpg');
      expect(test.picture).toBe('20261222_090500_000.jpg');
      expect(saves).toHaveBeenCalledTimes(1);

      // The null altitude must survive as null, while `speed` is not among the recorded fields:
      // the comparison below would fail if it were kept.
      fix.resolve({ ...FAKE_COORDINATES, altitude: null, speed: 3 });
      await settle();
      expect(saves).toHaveBeenCalledTimes(2);
      expect((await stored())[0].tests[0].geolocation).toEqual({
        accuracy: 12,
        altitude: null,
        altitudeAccuracy: null,
        latitude: 48.8566,
        longitude: 2.3522,
        heading: null,
      });
    });

    it('replaces the block picture and asks for a new position each time', async () => {
      const { workflow, test, fakes, saves } = await withTest();
      workflow.pictureTaken({ test }, 'a.jpg');
      await settle();
      workflow.pictureTaken({ test }, 'b.jpg');
      await settle();
      expect(test.picture).toBe('b.jpg');
      expect(fakes.position.calls).toBe(2);
      // Two pictures with two saves each, one for the picture and one for its position: 2 x 2 = 4.
      expect(saves).toHaveBeenCalledTimes(4);
    });

    it.each([
      ['refused', new DeviceFailure('denied'), /the app may not use the location\. Allow location/],
      ['not found', new DeviceFailure('unavailable'), /no position could be found/],
    ])(
      'says once per test that a position %s leaves it without a map point',
      async (_case, failure, text) => {
        const { workflow, test, fakes } = await withTest();
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // Replaces the whole queue of answers with two failures, one for each picture taken below.
        fakes.position.answers.splice(0, fakes.position.answers.length, failure, failure);
        workflow.pictureTaken({ test }, 'a.jpg');
        await settle();
        workflow.pictureTaken({ test }, 'b.jpg');
        await settle();
        expect(fakes.position.calls).toBe(2);
        // Two failures but one notice: the second picture asks for a position again, yet the user
        // is not told again for the same test.
        expect(fakes.notice.shown.map((n) => n.text)).toEqual([expect.stringMatching(text)]);
        expect(test.geolocation).toBeUndefined();
      },
    );

    it('records a layer picture on that layer only, without asking for a position', async () => {
      const { workflow, test, fakes, saves } = await withTest();
      const layer = Layer(1, 10, 0);
      test.layers.push(layer);
      test.geolocation = { ...FAKE_COORDINATES, altitude: 1, altitudeAccuracy: null, heading: null };
      // Kept as text, because a change made inside the same object would go unnoticed if only the
      // object were compared.
      const before = JSON.stringify(test.geolocation);
      workflow.pictureTaken({ test, layer }, 'layer.jpg');
      await settle();
      expect(layer.picture).toBe('layer.jpg');
      expect(test.picture).toBeUndefined();
      expect(JSON.stringify(test.geolocation)).toBe(before);
      expect(fakes.position.calls).toBe(0);
      // One save for the picture and no second, since no position follows a layer picture.
      expect(saves).toHaveBeenCalledTimes(1);
    });

    it('keeps the earlier position when the fix fails, and only logs it', async () => {
      const { workflow, test, fakes, saves } = await withTest();
      const earlier = { ...FAKE_COORDINATES, altitude: 5, altitudeAccuracy: 2, heading: 90 };
      test.geolocation = earlier;
      // Only the next answer is replaced, and by a plain error rather than a `DeviceFailure`.
      fakes.position.answers.splice(0, 1, new Error('no fix'));
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      workflow.pictureTaken({ test }, 'a.jpg');
      await settle();
      // The very same object: the earlier position is neither cleared nor rebuilt when the new one
      // fails.
      expect(test.geolocation).toBe(earlier);
      // The picture is saved as usual. The failed position changes nothing, so it brings no save
      // of its own.
      expect(saves).toHaveBeenCalledTimes(1);
      expect(errors).toHaveBeenCalled();
    });

    it('puts a late fix on the test it was asked for, after another test became current', async () => {
      const { workflow, test, fakes, data, parcels, stored } = await withTest();
      // The position stays pending while another test is started and becomes current, so the two
      // can be told apart when it arrives.
      const fix = fakes.position.holdNext();
      workflow.pictureTaken({ test }, 'a.jpg');
      await workflow.startTest(parcels[0]);
      expect(data.getCurrentTest()?.id).toBe(2);

      fix.resolve(FAKE_COORDINATES);
      await settle();
      // The position belongs to the test passed to `pictureTaken`. Looking up the current test on
      // arrival would put it on test 2.
      const [first, second] = (await stored())[0].tests;
      expect(first.geolocation?.latitude).toBe(48.8566);
      expect(second.geolocation).toBeUndefined();
    });
  });

  describe('cameraNext', () => {
    // After a block picture the test moves on to the layers. After a layer picture the step stays
    // as it is: the questions on a phone run under `PICTURE_LAYER`, and a separate record tells
    // how far the scoring of the layer has come.
    it.each([
      ['block', Steps.PICTURE_EXTRACTED_BLOCK, Steps.DEFINING_LAYERS, 'DefiningLayerPage'],
      ['layer', Steps.PICTURE_LAYER, Steps.PICTURE_LAYER, 'Notation1Page'],
    ] as const)('after the %s picture sets step %s, saves and opens %s', async (use, step, next, page) => {
      const { workflow, parcels, data, saves, navigation, stored } = await setup({
        parcels: [Parcel({ id: 1, name: 'North', tests: [testAt(step)] })],
      });
      data.setCurrentParcel(1);
      data.setCurrentTest(1);
      await workflow.cameraNext(use);
      expect(saves).toHaveBeenCalledTimes(1);
      expect(parcels[0].tests[0].step).toBe(next);
      expect(navigation.push).toHaveBeenCalledExactlyOnceWith(page);
      // A reload on the screen opened comes back to it.
      expect((await stored())[0].tests[0].step).toBe(next);
    });
  });
});

describe('TestWorkflowProvider: the changes the screens ask for', () => {
  function withLayers(thicknesses: number[]): Parcel {
    // Each layer starts at 0 and has no lower bound yet, so the bounds expected in the cases below
    // can only come from the workflow.
    const layers = thicknesses.map((thickness, i) => Layer(i + 1, thickness, 0));
    return Parcel({ id: 1, name: 'North', tests: [testAt(Steps.DEFINING_LAYERS, { layers })] });
  }

  it('shows each change through the watched view, a copy the screen cannot change the test through', async () => {
    const { workflow, parcels } = await setup({ parcels: [withLayers([10, 20])] });
    const test = parcels[0].tests[0];
    const view = workflow.defineLayers(test);
    const first = view();
    // The bounds are running sums of the thicknesses: 10 ends at 10, and 20 more ends at 10 + 20 =
    // 30.
    expect(first.layers.map((l) => [l.minThickness, l.maxThickness])).toEqual([
      [0, 10],
      [10, 30],
    ]);
    // The index counts from 0, so this is the first layer. Its new thickness also moves the layer
    // below, from 10-30 to 5-25, while that layer stays 20 thick.
    workflow.setLayerThickness(test, 0, 5);
    // A new object after each change is what lets a signal's readers notice it; the same object
    // would count as unchanged.
    expect(view()).not.toBe(first);
    expect(view().layers.map((l) => [l.thickness, l.minThickness, l.maxThickness])).toEqual([
      [5, 0, 5],
      [20, 5, 25],
    ]);
    // Writes into the view on purpose: the test must keep its 5, because changes go only through
    // the workflow's methods.
    (view().layers[0] as Layer).thickness = 40;
    expect(test.layers[0].thickness).toBe(5);
  });

  // Added layers are 1 thick, and surplus ones are cut from the end: 10, 20 becomes 10, 20, 1 for
  // a count of 3, and 10, 20, 5 becomes 10 for a count of 1. An empty list is filled from nothing,
  // and an equal count changes nothing.
  it.each([
    [[10, 20], 3, [10, 20, 1]],
    [[10, 20, 5], 1, [10]],
    [[], 2, [1, 1]],
    [[10, 20], 2, [10, 20]],
  ])('from layers %j to %i gives %j, kept for the save on Next', async (from, count, to) => {
    const { workflow, parcels, saves } = await setup({ parcels: [withLayers(from)] });
    const test = parcels[0].tests[0];
    const view = workflow.defineLayers(test);
    workflow.setLayerCount(test, count);
    expect(test.layers.map((l) => l.thickness)).toEqual(to);
    // Numbers run from 1 without gaps after growing as well as after cutting.
    expect(test.layers.map((l) => l.num)).toEqual(to.map((_, i) => i + 1));
    expect(view().layers).toHaveLength(to.length);
    expect(saves).not.toHaveBeenCalled();
  });

  it('ignores the thickness of a layer the test no longer has', async () => {
    const { workflow, parcels } = await setup({ parcels: [withLayers([10])] });
    const test = parcels[0].tests[0];
    // Index 3 lies beyond the single layer. The call must neither throw nor add a layer.
    workflow.setLayerThickness(test, 3, 12);
    expect(test.layers).toEqual([{ num: 1, thickness: 10, minThickness: 0 }]);
  });

  // "later" leaves the comment in memory for a save that comes with another change, so the store
  // does not have it yet. "now" saves along with the change.
  it.each([
    ['later', undefined],
    ['now', 'Roots'],
  ] as const)('a layer comment saved %s', async (when, saved) => {
    const { workflow, parcels, stored } = await setup({ parcels: [withLayers([30])] });
    const test = parcels[0].tests[0];
    workflow.setLayerComment({ test, layer: test.layers[0] }, 'Roots', when);
    // In memory the comment is there in both cases; only the store tells them apart.
    expect(test.layers[0].comment).toBe('Roots');
    expect((await stored())[0].tests[0].layers[0].comment).toBe(saved);
  });

  it('too dry: the block picture is gone from the test, and from what the next save stores', async () => {
    const layers = [Layer(1, 20, 0)];
    const dry = testAt(Steps.DEFINING_LAYERS, { picture: 'block.jpg', layers });
    const { workflow, parcels, data, stored } = await setup({
      parcels: [Parcel({ id: 1, name: 'North', tests: [dry] })],
    });
    const test = parcels[0].tests[0];
    // Watched before the change, to show that a view already in use follows the removal too.
    const view = workflow.watch(test);
    await workflow.layersDefined(test, 'dry');
    expect(test).not.toHaveProperty('picture');
    expect(view()).not.toHaveProperty('picture');
    // The dry path does not save by itself, so this plays the next save, whatever causes it. The
    // picture must not come back with it.
    data.saveParcels();
    const [saved] = await stored();
    expect(saved.tests[0]).not.toHaveProperty('picture');
    expect(saved.tests[0]).toMatchObject({ step: Steps.EXTRACTING_BLOCK, soilState: 'TOO_DRY_SOIL' });
  });
});

// The test's `scoring` record holds the layer number and the last answer or score, so a reload in
// the middle of a layer can return to the right screen.
describe('TestWorkflowProvider: where the scoring of a layer stands', () => {
  async function scoring() {
    const layers = [
      { ...Layer(1, 10, 0), maxThickness: 10 },
      { ...Layer(2, 20, 10), maxThickness: 30 },
    ];
    const context = await setup({
      parcels: [
        Parcel({
          id: 1,
          name: 'North',
          tests: [testAt(Steps.PICTURE_LAYER, { layers, thickness: 30, soilState: 'NORMAL_SOIL' })],
        }),
      ],
    });
    const test = context.parcels[0].tests[0];
    // Reads the store again on each call, so every expectation sees what a reload at that moment
    // would find.
    const storedScoring = async () => (await context.stored())[0].tests[0].scoring;
    return { ...context, test, storedScoring };
  }

  it('is stored as each screen of the layer shows, once per change, and cleared by its picture', async () => {
    const { workflow, test, saves, storedScoring } = await scoring();
    // The second layer is used so that its number, 2, cannot be confused with its index, 1: the
    // record holds the number.
    const target = { test, layer: test.layers[1] };
    workflow.layerScreenShown(target, 'first question');
    expect(await storedScoring()).toEqual({ layer: 2 });
    workflow.layerScreenShown(target, { code: 1 });
    expect(await storedScoring()).toEqual({ layer: 2, code: 1 });
    workflow.layerScreenShown(target, { score: 2 });
    // The score takes the place of the code instead of joining it: the record describes the latest
    // screen only.
    expect(await storedScoring()).toEqual({ layer: 2, score: 2 });
    // Shown again after a dialog or Back with nothing new: no write.
    workflow.layerScreenShown(target, { score: 2 });
    // Four calls so far but three different records, so three saves.
    expect(saves).toHaveBeenCalledTimes(3);
    // The picture screen comes before any question, so there is nothing to remember and the record
    // is removed.
    workflow.layerScreenShown(target, 'picture');
    expect(await storedScoring()).toBeUndefined();
    expect(test).not.toHaveProperty('scoring');
    workflow.layerScreenShown(target, 'picture');
    // Layer 3 is not in this test, so its screen leaves no record that a later start could not
    // follow.
    workflow.layerScreenShown({ test, layer: Layer(3, 1, 30) }, { score: 4 });
    // Three changes and one removal make four. The second "picture" had nothing to remove and the
    // unknown layer is ignored.
    expect(saves).toHaveBeenCalledTimes(4);
  });

  it('is gone once the score is accepted, and from the finished test', async () => {
    const { workflow, test, stored, navigation, storedScoring } = await scoring();
    // The fake navigation of the setup has no `popToRoot`; the cases that finish a test add it.
    Object.assign(navigation, { popToRoot: vi.fn(async () => undefined) });
    workflow.layerScreenShown({ test, layer: test.layers[0] }, { score: 2 });
    await workflow.scoreAccepted({ test, layer: test.layers[0] }, 2);
    expect(await storedScoring()).toBeUndefined();
    // The score is stored on the layer together with the removal of the record, so no reload asks
    // for a score that was already given.
    expect((await stored())[0].tests[0].layers[0].score).toBe(2);

    workflow.layerScreenShown({ test, layer: test.layers[1] }, { score: 4 });
    await workflow.scoreAccepted({ test, layer: test.layers[1] }, 4);
    // The end of the test may reach the store after `scoreAccepted` has resolved, so it is polled
    // for instead of read once.
    await vi.waitFor(async () => expect((await stored())[0].tests[0].isCompleted).toBe(true));
    expect((await stored())[0].tests[0]).not.toHaveProperty('scoring');
    // The mean of the layer scores, weighted by thickness: (10 x 2 + 20 x 4) / 30 = 100 / 30 =
    // 3.33, kept to one decimal as 3.3. A plain mean would be 3.
    expect((await stored())[0].tests[0].score).toBe(3.3);
    // A screen shown over the end stores nothing more.
    workflow.layerScreenShown({ test, layer: test.layers[1] }, { score: 4 });
    expect(test).not.toHaveProperty('scoring');
  });
});

describe('TestWorkflowProvider: resumeTest', () => {
  // The test sits in the second parcel, so resuming has to make the right parcel current and
  // cannot succeed by taking the first.
  function withTest(step: Steps, layers: Layer[] = [], extra: Partial<Test> = {}): Parcel[] {
    return [
      Parcel({ id: 1, name: 'North' }),
      Parcel({ id: 2, name: 'South', tests: [testAt(step, { layers, ...extra })] }),
    ];
  }

  it('makes the stored test and its layer current and opens its step screens one after the other', async () => {
    const layers = [
      { ...Layer(1, 10, 0), maxThickness: 10, picture: 'l1.jpg', score: 2 },
      { ...Layer(2, 20, 10), maxThickness: 30, picture: 'l2.jpg' },
    ];
    const { workflow, parcels, data, navigation, pushes } = await setup({
      parcels: withTest(Steps.PICTURE_LAYER, layers, { scoring: { layer: 2 } }),
    });
    const opened: string[] = [];
    // Replaces the recording push, so `pushes` stays empty below. The checks inside run on each
    // push: test and layer must be current before the first screen opens, not only after the last.
    navigation.push.mockImplementation(async (page: string) => {
      // Each screen reads the current test and layer as it loads.
      expect(data.getCurrentTest()).toBe(parcels[1].tests[0]);
      expect(data.getCurrentLayer()).toBe(parcels[1].tests[0].layers[1]);
      opened.push(page);
      await Promise.resolve();
    });
    await workflow.resumeTest({ parcel: parcels[1], test: parcels[1].tests[0] });
    // The camera is opened beneath the question, so Back leads to the same screen as in a test
    // that was never interrupted.
    expect(opened).toEqual(['CameraPage', 'Notation1Page']);
    expect(pushes).toEqual([]);
    expect(data.getCurrentParcel()).toBe(parcels[1]);
  });

  it('reopens a verification with its score, over the answers that led to it', async () => {
    const layers = [{ ...Layer(1, 30, 0), maxThickness: 30, picture: 'l1.jpg', comment: 'Roots' }];
    // Only the score is stored, and the answers are worked back from it: 5 is 3 + 2, so the first
    // question shows 3 as chosen and the second shows 2.
    const { workflow, parcels, navigation } = await setup({
      parcels: withTest(Steps.PICTURE_LAYER, layers, { scoring: { layer: 1, score: 5 } }),
    });
    // It may be the test's last: the summary's code is fetched meanwhile, as after a score.
    const prepare = vi.spyOn(TestBed.inject(ModalPictureOpener), 'prepare');
    await workflow.resumeTest({ parcel: parcels[1], test: parcels[1].tests[0] });
    expect(prepare).toHaveBeenCalledOnce();
    // The whole stack is rebuilt in the order a user would have opened it. `resumed` goes with the
    // verification alone.
    expect(navigation.push.mock.calls).toEqual([
      ['CameraPage', undefined],
      ['Notation1Page', { chosen: 3 }],
      ['Notation2Page', { code: 3, chosen: 2 }],
      ['VerifNotationPage', { score: 5, resumed: true }],
    ]);
  });

  it('opens nothing for a test finished meanwhile or no longer in its parcel, and twice nothing more', async () => {
    const { workflow, parcels, navigation } = await setup({ parcels: withTest(Steps.DEFINING_LAYERS) });
    const test = parcels[1].tests[0];
    // The first parcel does not hold this test, so there is nothing to resume even though the test
    // itself is unfinished.
    await workflow.resumeTest({ parcel: parcels[0], test });
    expect(navigation.push).not.toHaveBeenCalled();

    navigation.held = new Later<void>();
    const first = workflow.resumeTest({ parcel: parcels[1], test });
    // Started while the first one's push is held, so it is ignored like a second tap.
    const second = workflow.resumeTest({ parcel: parcels[1], test });
    await settle();
    navigation.held.resolve();
    await Promise.all([first, second]);
    // Counts over both parts of the case so far: the wrong parcel added no push, and the doubled
    // call added one. The explicit undefined comes from `pushEntry`.
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('DefiningLayerPage', undefined);

    // Finished behind the caller's back: `resumeTest` has to look at the test when it is called,
    // not rely on the list the user tapped.
    test.isCompleted = true;
    await workflow.resumeTest({ parcel: parcels[1], test });
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  it('finishes a test resumed at its last layer and scores it as any other', async () => {
    // Layer 1 has its score and layer 2 does not. With no `scoring` record, the layer without a
    // score is the one to go on with.
    const layers = [
      { ...Layer(1, 10, 0), maxThickness: 10, score: 1 },
      { ...Layer(2, 20, 10), maxThickness: 30 },
    ];
    const { workflow, parcels, data, stored, navigation, summaries } = await setup({
      desktop: true,
      parcels: withTest(Steps.NOTATION, layers, { thickness: 30, soilState: 'NORMAL_SOIL' }),
    });
    Object.assign(navigation, { popToRoot: vi.fn(async () => undefined) });
    await workflow.resumeTest({ parcel: parcels[1], test: parcels[1].tests[0] });
    const layer = data.getCurrentLayer();
    expect(layer?.num).toBe(2);
    await workflow.scoreAccepted({ test: parcels[1].tests[0], layer: layer! }, 4);
    await vi.waitFor(async () => expect((await stored())[1].tests[0].isCompleted).toBe(true));
    // Weighted by thickness, the score of layer 1 from before the interruption included: (10 x 1 +
    // 20 x 4) / 30 = 90 / 30 = 3.
    expect((await stored())[1].tests[0].score).toBe(3);
    // The summary opens once, at the end of the test, and not when the test is resumed.
    expect(summaries.map((p) => p.type)).toEqual(['resume']);
  });
});
