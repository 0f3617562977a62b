/*
 * Follows the workflow from the definition of the layers to the verification of a score, watching
 * three results: the screens pushed, the step of the test and what reaches the store. The setup
 * stores one parcel, loads it through the real data service and makes its test current, as the app
 * would have done by then. A fake navigation records each push and can hold it open, which is how
 * the cases with a second tap keep the first move running.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from './navigation.service';
import { Layer, Parcel, Steps, Test } from '../models/parcel';
import { Position } from '../platform/position';
import { makeFakes, provideFakeApp } from '../testing/app-providers';
import { FakePosition, settle } from '../testing/fakes';
import { DataService } from './data.service';
import { TestWorkflowProvider } from './test-workflow.provider';

/** A parcel with one test at the layer definition, its block picture taken and two layers set. */
function storedParcel(): Parcel {
  // The layers fill the block from top to bottom: the first is 10 thick from 0 to 10, the second
  // 15 thick from 10 to 25, which is also the thickness of the test.
  const test = Test({
    id: 1,
    name: 'Test 1',
    date: '01/02/2026 - 10:00',
    parcel: { name: 'North' },
    step: Steps.DEFINING_LAYERS,
    picture: 'block.jpg',
    thickness: 25,
    soilState: 'TOO_DRY_SOIL',
    layers: [
      { ...Layer(1, 10, 0), maxThickness: 10 },
      { ...Layer(2, 15, 10), maxThickness: 25 },
    ],
  });
  return Parcel({ id: 1, name: 'North', tests: [test] });
}

async function setup(desktop: boolean) {
  const fakes = makeFakes({ desktop });
  // The store must be filled before `getParcels` below, which reads it.
  fakes.store.values.set('parcels', JSON.stringify([storedParcel()]));
  const pushes: [string, unknown][] = [];
  let release: () => void = () => undefined;
  const navigation = {
    hold: false,
    push: vi.fn(async (page: string, params?: unknown) => {
      // Recorded before the hold, so a push that is still waiting already counts.
      pushes.push([page, params]);
      if (navigation.hold) {
        await new Promise<void>((resolve) => (release = resolve));
      }
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakeApp(fakes),
      { provide: NavigationService, useValue: navigation },
      { provide: Position, useValue: new FakePosition() },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const data = TestBed.inject(DataService);
  await data.getParcels();
  data.setCurrentParcel(1);
  data.setCurrentTest(1);
  const test = data.getCurrentTest() as Test;
  // Taken after loading, so that `writes` counts only what the workflow itself causes.
  const writesBefore = fakes.store.writes.length;
  const stored = async (): Promise<Test> => {
    await data.flush();
    return (JSON.parse(fakes.store.text('parcels') ?? '[]') as Parcel[])[0].tests[0];
  };
  const workflow = TestBed.inject(TestWorkflowProvider);
  return {
    workflow,
    data,
    test,
    pushes,
    navigation,
    // Wrapped in a function because `release` is replaced when a push is held: returned directly,
    // it would stay the initial one that does nothing.
    release: () => release(),
    stored,
    writes: () => fakes.store.writes.length - writesBefore,
  };
}

describe('TestWorkflowProvider: layers and scoring', () => {
  describe('layersDefined', () => {
    // A desktop skips the layer's picture and goes straight to the questions. The choice of soil
    // changes neither the step nor the screen in these rows.
    it.each([
      [false, 'normal', Steps.PICTURE_LAYER, 'CameraPage'],
      [false, 'stony', Steps.PICTURE_LAYER, 'CameraPage'],
      [false, 'hard', Steps.PICTURE_LAYER, 'CameraPage'],
      [true, 'normal', Steps.NOTATION, 'Notation1Page'],
      [true, 'hard', Steps.NOTATION, 'Notation1Page'],
    ] as const)(
      'desktop %s, %s: layer 1 current, step %i, saved, then %s',
      async (desktop, choice, step, page) => {
        const { workflow, data, test, pushes, stored } = await setup(desktop);
        await workflow.layersDefined(test, choice);
        // The same object as in the test, not a copy: a score or picture put on the current layer
        // must land in the stored test.
        expect(data.getCurrentLayer()).toBe(test.layers[0]);
        expect(test.step).toBe(step);
        expect(pushes).toEqual([[page, undefined]]);
        // Saved with its new step: a reload on the screen opened comes back to it.
        const saved = await stored();
        expect(saved.step).toBe(step);
        expect(saved.picture).toBe('block.jpg');
      },
    );

    it.each([false, true])(
      'too dry (desktop %s) drops the block picture, back to extraction, saves nothing',
      async (desktop) => {
        const { workflow, test, pushes, writes } = await setup(desktop);
        await workflow.layersDefined(test, 'dry');
        // The key itself has to be gone. The JSON check below would also pass with `picture` set
        // to undefined, because JSON leaves such keys out.
        expect('picture' in test).toBe(false);
        expect(JSON.parse(JSON.stringify(test))).not.toHaveProperty('picture');
        expect(test).toMatchObject({
          step: Steps.EXTRACTING_BLOCK,
          thickness: 25,
          soilState: 'TOO_DRY_SOIL',
        });
        expect(test.layers.map((l) => l.thickness)).toEqual([10, 15]);
        expect(pushes).toEqual([['GifViewPage', undefined]]);
        // Lets work that was started but not awaited finish, so that a late write would be counted
        // too.
        await settle();
        expect(writes()).toBe(0);
      },
    );

    it('ignores a second call while its screen is being opened', async () => {
      const { workflow, test, navigation, pushes, release, writes, data } = await setup(false);
      navigation.hold = true;
      const first = workflow.layersDefined(test, 'normal');
      // The first call must have reached the held push by now. Before that, `release` would still
      // do nothing and `await first` would never end.
      await settle(2);
      // Comes back although the first push is still held: the second call is dropped, not queued
      // behind the first.
      await workflow.layersDefined(test, 'normal');
      release();
      await first;
      await data.flush();
      expect(pushes).toHaveLength(1);
      expect(writes()).toBe(1);
    });
  });

  describe('answers', () => {
    // The second answer is final and gives score 3 at once. The first and third need another
    // question, so their code travels with the push.
    it.each([
      [1, ['Notation2Page', { code: 1 }]],
      [2, ['VerifNotationPage', { score: 3 }]],
      [3, ['Notation2Page', { code: 3 }]],
    ] as const)('first answer %i opens %j', async (code, push) => {
      const { workflow, pushes, writes } = await setup(false);
      await workflow.firstAnswerChosen(code);
      expect(pushes).toEqual([push]);
      await settle();
      expect(writes()).toBe(0);
    });

    // After code 1 the score is the second answer itself, 1 or 2. After code 3 it is 3 plus the
    // second answer, so 3 + 1 = 4 and 3 + 2 = 5. With the direct 3, each of the scores 1 to 5 has
    // one path.
    it.each([
      [1, 1, 1],
      [1, 2, 2],
      [3, 1, 4],
      [3, 2, 5],
    ] as const)('answers %i then %i open the verification with score %i', async (code, code2, score) => {
      const { workflow, pushes } = await setup(true);
      await workflow.secondAnswerChosen(code, code2);
      expect(pushes).toEqual([['VerifNotationPage', { score }]]);
    });

    it('ignores a second Next while the next screen is being opened', async () => {
      const { workflow, navigation, pushes, release } = await setup(false);
      navigation.hold = true;
      const first = workflow.firstAnswerChosen(1);
      await settle(2);
      // Neither call may push: the two kinds of answer share one guard, so a move of one kind also
      // blocks the other.
      await workflow.firstAnswerChosen(3);
      await workflow.secondAnswerChosen(1, 1);
      release();
      await first;
      expect(pushes).toEqual([['Notation2Page', { code: 1 }]]);
    });
  });
});
