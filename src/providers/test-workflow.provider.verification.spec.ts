/*
 * Runs the end-of-layer and end-of-test logic against a fake app whose storage, navigation,
 * summary modal and upload question are all replaced by recorders. Each test calls setup(), which
 * stores one parcel holding one test, reads it back through DataService and hands out both the
 * live test object and a reader of its saved form. Accepting a score then either moves on to the
 * next layer or completes the test. The recorders share one events list, so the order of summary,
 * home and upload can be checked across services. Pending writes are flushed before saved data is
 * read.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from './navigation.service';
import { Layer, Parcel, SoilState, Steps, Test } from '../models/parcel';
import { User, UserType } from '../models/user';
import { makeFakes, provideFakeApp } from '../testing/app-providers';
import { useCatalogues } from '../testing/catalogues';
import { Later, settle } from '../testing/fakes';
import { DataService } from './data.service';
import { ModalPictureOpener, UploadQuestion, type ModalPictureParams } from './openers';
import { TestWorkflowProvider } from './test-workflow.provider';

/**
 * Sets no userType; the cases that depend on one spread this profile and add it.
 */
const PROFILE = User({
  firstName: 'Ana',
  lastName: 'Durand',
  mail: 'ana@example.org',
  language: 'en',
});

/** Layers from their thicknesses and scores, stacked from the top of the block. */
function layers(...rows: [thickness: number, score?: number][]): Layer[] {
  // Running depth of the stack: rows of 10 and 20 cm start at 0 and 10 and get a maxThickness of
  // 10 and 30.
  let top = 0;
  return rows.map(([thickness, score], i) => {
    const layer: Layer = { ...Layer(i + 1, thickness, top), maxThickness: top + thickness };
    // A row without a score leaves the layer as Layer() made it, which is how a layer still to be
    // judged is described.
    if (score !== undefined) {
      layer.score = score;
    }
    top += thickness;
    return layer;
  });
}

/**
 * What a case may vary. The thickness is not derived from the rows, so a case that changes one has
 * to keep the other in step: the defaults are 30 cm and rows of 10 + 20. A null profile means that
 * none is stored, while an omitted one gives PROFILE.
 */
interface Setup {
  desktop?: boolean;
  profile?: User | null;
  soilState?: SoilState;
  thickness?: number;
  rows?: [number, number?][];
  comment?: string;
  lang?: 'en' | 'fr';
}

/**
 * Builds the fakes, fills the store, replaces the services that would open screens, and only then
 * loads the data and picks the current parcel, test and layer. The order matters: the store must
 * hold its JSON before getParcels() reads it, and the providers must be configured before the
 * first inject.
 */
async function setup({
  desktop = false,
  profile = PROFILE,
  soilState = SoilState.NORMAL_SOIL,
  thickness = 30,
  rows = [[10], [20]],
  comment,
  lang = 'en',
}: Setup = {}) {
  const fakes = makeFakes({ desktop });
  // The starting step follows the device: a desktop test begins at the notation, a phone test at
  // the picture of the layer.
  const test = Test({
    id: 1,
    name: 'Test 1',
    date: '01/02/2026 - 10:00',
    parcel: { name: 'North' },
    step: desktop ? Steps.NOTATION : Steps.PICTURE_LAYER,
    thickness,
    soilState,
    comment,
    layers: layers(...rows),
  });
  // Stored as text, so the service works on objects parsed from it and not on the ones built here.
  fakes.store.values.set('parcels', JSON.stringify([Parcel({ id: 1, name: 'North', tests: [test] })]));
  // With null the 'user' key stays absent, which is the state of an app where nobody has filled in
  // a profile.
  if (profile) {
    fakes.store.values.set('user', JSON.stringify(profile));
  }
  // One list for all three fakes below. Separate lists could not show that the summary came before
  // the way home, or the upload after it.
  const events: string[] = [];
  const pushes: string[] = [];
  const modals: ModalPictureParams[] = [];
  const uploads: Test[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideFakeApp(fakes),
      {
        provide: NavigationService,
        useValue: {
          // The comma runs both pushes and void drops their result, so the promise resolves to
          // undefined. The page goes to its own list as well as to the shared one.
          push: async (page: string) => void (pushes.push(page), events.push(`push ${page}`)),
          popToRoot: async () => void events.push('home'),
        },
      },
      {
        provide: ModalPictureOpener,
        useValue: {
          open: async (params: ModalPictureParams) => void (modals.push(params), events.push('summary')),
        },
      },
      {
        provide: UploadQuestion,
        useValue: { ask: async (t: Test) => void (uploads.push(t), events.push('upload')) },
      },
    ],
  });
  useCatalogues(lang);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const data = TestBed.inject(DataService);
  await data.getParcels();
  // Parcel and test are picked by their id, 1, but the layer by its index, 0.
  data.setCurrentParcel(1);
  data.setCurrentTest(1);
  data.setCurrentLayer(0);
  // The live object that the service holds. Later assertions on it see changes in memory, whereas
  // stored() shows what reached the store.
  const current = data.getCurrentTest() as Test;
  // Flushes first, because a change still waiting to be written would be missing from the text.
  // Each call parses anew, so the result is a snapshot and shares no object with the live test.
  const stored = async (): Promise<Test> => {
    await data.flush();
    return (JSON.parse(fakes.store.text('parcels') ?? '[]') as Parcel[])[0].tests[0];
  };
  const workflow = TestBed.inject(TestWorkflowProvider);
  /** Accepts `score` for the layer at `index`, as its verification screen does. */
  const accept = (index: number, score: number) =>
    workflow.scoreAccepted({ test: current, layer: current.layers[index] }, score);
  return { workflow, data, test: current, events, pushes, modals, uploads, stored, accept, fakes };
}

describe('TestWorkflowProvider: verification and the end of a test', () => {
  describe('an accepted score on a layer before the last', () => {
    // The two devices part here: a phone photographs the next layer first, while the desktop goes
    // straight to its first question.
    it.each([
      [false, Steps.PICTURE_LAYER, 'CameraPage'],
      [true, Steps.NOTATION, 'Notation1Page'],
    ] as const)('desktop %s: saved, the next layer current, step %i, %s', async (desktop, step, page) => {
      const { test, data, pushes, stored, accept, modals } = await setup({
        desktop,
        rows: [[10], [10], [10]],
      });
      // On a phone the test already starts at PICTURE_LAYER, the step expected at the end. Moving
      // it to NOTATION first makes the check on the step prove that accepting the score set it.
      test.step = Steps.NOTATION;
      await accept(0, 2);
      expect(data.getCurrentLayer()).toBe(test.layers[1]);
      expect(test.step).toBe(step);
      expect(pushes).toEqual([page]);
      const saved = await stored();
      // JSON drops undefined properties, so the two unscored layers come back without a score and
      // map to undefined.
      expect(saved.layers.map((l) => l.score)).toEqual([2, undefined, undefined]);
      expect(saved.isCompleted).toBe(false);
      expect(modals).toEqual([]);
    });

    it('Next again after Back opens the next layer once more without scoring again', async () => {
      const { workflow, test, data, pushes, accept, fakes } = await setup();
      await accept(0, 2);
      await data.flush();
      // Counted after a flush, so the write of the accepted score is already in and any further
      // one would come from the second Next.
      const writes = fakes.store.writes.length;
      // Stands for Back: the first layer is current again and keeps its score of 2.
      data.setCurrentLayer(0);
      // Takes the path without a score. It has to move on just as an acceptance does, yet leave
      // the data alone, hence the unchanged count of writes below.
      await workflow.continueAfterLayer({ test, layer: test.layers[0] });
      expect(pushes).toEqual(['CameraPage', 'CameraPage']);
      expect(data.getCurrentLayer()).toBe(test.layers[1]);
      expect(test.layers[0].score).toBe(2);
      await data.flush();
      expect(fakes.store.writes.length).toBe(writes);
    });

    it('a redo opens the first question for the layer it names', async () => {
      const { workflow, test, data, pushes } = await setup({ rows: [[10], [20]] });
      // The current layer is deliberately the other one, so that the redo must follow the layer
      // passed to it and make that one current.
      data.setCurrentLayer(1);
      await workflow.redoScoring({ test, layer: test.layers[0] });
      expect(pushes).toEqual(['Notation1Page']);
      expect(data.getCurrentLayer()).toBe(test.layers[0]);
      expect(test.layers[0].score).toBeUndefined();
    });
  });

  describe('the end of the test', () => {
    // Opens the note for stony and too hard soil alike. The figure after it is the average over
    // the dug layers alone, without the added one.
    const STONY = 'Indicative score without the last layer';
    // Scores are averages weighted by thickness and rounded to one decimal. For 10 cm at 2 and 20
    // cm at 4: (20 + 80) / 30 = 3.33, so 3.3. Stony or too hard soil gets one more layer reaching
    // down to 30 cm, scored 3 or 5. For 8 cm at 1 and 12 cm at 3 the dug part gives 44 / 20 = 2.2,
    // and with 10 cm at 3 added, 74 / 30 = 2.47, so 2.5. Here `last` is the score accepted for the
    // deepest dug layer.
    it.each([
      {
        name: 'normal soil, 10 + 20 cm scored 2 and 4',
        soilState: SoilState.NORMAL_SOIL,
        thickness: 30,
        rows: [[10, 2], [20]] as [number, number?][],
        last: 4,
        score: 3.3,
        comment: 'Wet',
        filler: undefined,
      },
      {
        name: 'normal soil of 40 cm, one score throughout',
        soilState: SoilState.NORMAL_SOIL,
        thickness: 40,
        rows: [[15, 4], [25]] as [number, number?][],
        last: 4,
        score: 4,
        comment: 'Wet',
        filler: undefined,
      },
      {
        name: 'stony soil, 8 + 12 cm scored 1 and 3',
        soilState: SoilState.STONY_SOIL,
        thickness: 20,
        rows: [[8, 1], [12]] as [number, number?][],
        last: 3,
        score: 2.5,
        comment: `${STONY}: 2.2 Wet`,
        filler: {
          num: 3,
          thickness: 10,
          score: 3,
          comment: 'Stony soil',
          minThickness: 20,
          maxThickness: 30,
        },
      },
      {
        name: 'stony soil of 15 cm',
        soilState: SoilState.STONY_SOIL,
        thickness: 15,
        rows: [[15]] as [number, number?][],
        last: 1,
        score: 2,
        comment: `${STONY}: 1 Wet`,
        filler: {
          num: 2,
          thickness: 15,
          score: 3,
          comment: 'Stony soil',
          minThickness: 15,
          maxThickness: 30,
        },
      },
      {
        name: 'too hard soil, 25 cm scored 4',
        soilState: SoilState.TOO_HARD_SOIL,
        thickness: 25,
        rows: [[25]] as [number, number?][],
        last: 4,
        score: 4.2,
        comment: `${STONY}: 4 Wet`,
        filler: {
          num: 2,
          thickness: 5,
          score: 5,
          comment: 'Too hard soil',
          minThickness: 25,
          maxThickness: 30,
        },
      },
      {
        name: 'too hard soil of 29 cm',
        soilState: SoilState.TOO_HARD_SOIL,
        thickness: 29,
        rows: [[10, 2], [19]] as [number, number?][],
        last: 2,
        score: 2.1,
        comment: `${STONY}: 2 Wet`,
        filler: {
          num: 3,
          thickness: 1,
          score: 5,
          comment: 'Too hard soil',
          minThickness: 29,
          maxThickness: 30,
        },
      },
    ])('$name: test score $score, completed with a copy of the profile', async (c) => {
      // The comment in the case is the one expected at the end, so it is overridden here by the
      // 'Wet' that the test starts with. Without that, the note would be expected to appear in
      // front of itself.
      const { test, events, modals, stored, accept } = await setup({ ...c, comment: 'Wet' });
      // Counted before the acceptance, since a filler layer is added to this same array.
      const dug = test.layers.length;
      await accept(dug - 1, c.last);
      await settle();
      const saved = await stored();
      expect(saved).toMatchObject({ isCompleted: true, score: c.score, comment: c.comment, user: PROFILE });
      expect(saved.layers).toHaveLength(c.filler ? dug + 1 : dug);
      // With a filler the last layer must match it in full. On normal soil the deepest dug layer
      // stays last and carries the score just accepted.
      expect(saved.layers.at(-1)).toEqual(c.filler ?? expect.objectContaining({ num: dug, score: c.last }));
      expect(events).toEqual(['summary', 'home']);
      expect(modals).toEqual([{ type: 'resume', resume: test }]);
      // toEqual would also accept a copy. The summary must be given the live test itself, and the
      // check on the type is there to narrow the union of modal parameters.
      expect(modals[0].type === 'resume' && modals[0].resume).toBe(test);
    });

    it('writes its notes in the language of the moment', async () => {
      const { test, accept, stored } = await setup({
        lang: 'fr',
        soilState: SoilState.STONY_SOIL,
        thickness: 20,
        rows: [[20]],
      });
      await accept(0, 2);
      await settle();
      // The test has no comment of its own, so the note ends in the space that would separate the
      // two. French typography puts a no-break space before the colon.
      expect(test.comment).toBe('Score indicatif sans la dernière couche\u00a0: 2 ');
      expect((await stored()).layers[1].comment).toBe('Sol caillouteux');
    });

    it('completes, saves and shows the summary when the profile answers, then goes home beneath it', async () => {
      const { test, data, events, modals, accept, fakes } = await setup({ rows: [[30]] });
      const profile = new Later<User | undefined>();
      // Keeps the profile unanswered until the test resolves it, which opens a window to look at
      // the state between the accepted score and the completion.
      vi.spyOn(data, 'getUserInfo').mockReturnValue(profile.promise);
      const accepted = accept(0, 3);
      await settle();
      await data.flush();
      // While the profile is awaited nothing may be half done: no summary, no completion and no
      // test score, though the score of the layer is already stored.
      expect(events).toEqual([]);
      expect(test.isCompleted).toBe(false);
      expect(test.score).toBeUndefined();
      // The accepted score was saved before the end.
      const writes = fakes.store.writes.length;
      expect(JSON.parse(fakes.store.text('parcels') ?? '[]')[0].tests[0].layers[0].score).toBe(3);

      const answer = User({ ...PROFILE, firstName: 'Bea' });
      profile.resolve(answer);
      await accepted;
      await data.flush();
      expect(test).toMatchObject({ isCompleted: true, score: 3, user: answer });
      // The test owns a copy of the profile; the change of name further down relies on this.
      expect(test.user).not.toBe(answer);
      // Completion, score and profile reach the store together in a single write.
      expect(fakes.store.writes.length).toBe(writes + 1);
      expect(events).toEqual(['summary', 'home']);
      expect(modals).toHaveLength(1);

      // A later change of the profile leaves the finished test as it was.
      answer.firstName = 'Chloé';
      expect(test.user?.firstName).toBe('Bea');
    });

    it('leaves the test screens beneath the summary until it covers them', async () => {
      const { events, accept } = await setup({ rows: [[30]] });
      // Holds the summary in its opening phase. Going home before it covers the screen would let
      // the user see the pages beneath change.
      const opened = new Later<void>();
      vi.spyOn(TestBed.inject(ModalPictureOpener), 'open').mockImplementation(async () => {
        events.push('summary');
        await opened.promise;
      });
      const accepted = accept(0, 3);
      await settle();
      expect(events).toEqual(['summary']);
      opened.resolve();
      await accepted;
      expect(events).toEqual(['summary', 'home']);
    });

    // No 'user' entry is stored, so the anonymous profile comes from the code under test, with
    // every text field empty.
    it('without a stored profile completes the test with the temporary anonymous one', async () => {
      const { test, events, uploads, stored, accept } = await setup({ profile: null, rows: [[30]] });
      await accept(0, 2);
      await settle();
      const empty = { firstName: '', lastName: '', mail: '', idQuarn: '', language: '' };
      expect(await stored()).toMatchObject({
        isCompleted: true,
        score: 2,
        user: { ...empty, userType: UserType.Anonymous },
      });
      expect(test.user).toEqual({ ...empty, userType: UserType.Anonymous });
      expect(events).toEqual(['summary', 'home']);
      expect(uploads).toEqual([]);
    });

    // The upload question follows the way home, and of these two profiles it is put to the Quarn
    // one alone.
    it.each([
      [UserType.Quarn, ['summary', 'home', 'upload']],
      [UserType.Anonymous, ['summary', 'home']],
    ])('a %s profile: %j', async (userType, expected) => {
      const { test, events, uploads, accept } = await setup({
        profile: User({ ...PROFILE, userType }),
        rows: [[30]],
      });
      await accept(0, 1);
      // The upload's code loads at the end of the first test: on a busy machine that takes a moment.
      await vi.waitFor(() => expect(events).toHaveLength(expected.length));
      expect(events).toEqual(expected);
      expect(uploads).toEqual(userType === UserType.Quarn ? [test] : []);
    });

    it('a summary that cannot open still leaves the test completed and offers the upload', async () => {
      const { test, events, uploads, stored, accept } = await setup({
        profile: User({ ...PROFILE, userType: UserType.Quarn }),
        rows: [[30]],
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // This replaces the fake that records 'summary', which is why the expected events hold just
      // the last two.
      vi.spyOn(TestBed.inject(ModalPictureOpener), 'open').mockRejectedValue(new Error('offline'));
      await accept(0, 2);
      await vi.waitFor(() => expect(events).toHaveLength(2));
      expect(await stored()).toMatchObject({ isCompleted: true, score: 2 });
      expect(events).toEqual(['home', 'upload']);
      expect(uploads).toEqual([test]);
    });

    it.each([
      ['a double tap', true],
      ['Next after Back', false],
    ])('%s never ends the test twice', async (_, together) => {
      const { test, events, stored, accept, workflow } = await setup({
        soilState: SoilState.STONY_SOIL,
        thickness: 20,
        rows: [[20]],
      });
      if (together) {
        // Both calls start before either has finished, as with two quick taps. Were the end to run
        // twice, a second filler layer and a second note would show up.
        await Promise.all([accept(0, 2), accept(0, 2)]);
      } else {
        await accept(0, 2);
        await settle();
        // A different score on a finished test must be ignored: the layer keeps its 2, and the 3
        // in the list below is the filler's.
        await accept(0, 4);
        await workflow.continueAfterLayer({ test, layer: test.layers[0] });
      }
      await settle();
      expect(test.layers.map((l) => l.score)).toEqual([2, 3]);
      expect(test.comment).toBe(`${STONY}: 2 `);
      expect(events).toEqual(['summary', 'home']);
      expect((await stored()).layers).toHaveLength(2);
    });

    it('a second acceptance while the first profile read is pending adds nothing', async () => {
      const { test, data, events, accept } = await setup({
        soilState: SoilState.TOO_HARD_SOIL,
        thickness: 25,
        rows: [[25]],
      });
      const profile = new Later<User | undefined>();
      vi.spyOn(data, 'getUserInfo').mockReturnValue(profile.promise);
      // Both acceptances are under way before the profile is given, so a guard that looked just at
      // isCompleted would let the second one through: the flag is not yet set at that point.
      const both = Promise.all([accept(0, 4), accept(0, 4)]);
      profile.resolve(PROFILE);
      await both;
      // The dug layer and one filler of 5 cm; a second end would have made it three.
      expect(test.layers).toHaveLength(2);
      expect(events).toEqual(['summary', 'home']);
    });
  });
});
