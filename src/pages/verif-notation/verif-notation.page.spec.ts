/*
 * Drives the score verification page through its rendered controls, with fakes for storage,
 * dialogs, screen size and navigation. The render helper seeds one parcel with one test, makes a
 * layer current, creates the page and returns shortcuts for ticking, pressing dialog buttons and
 * reading back what was saved. Tests compare three places: the layer objects in memory, the stored
 * JSON and the list of pushed screens. Memory and storage are checked apart because the page
 * changes a comment in memory before it is saved.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { NavigationService } from '../../providers/navigation.service';
import { Layer, Parcel, SoilState, Steps, Test } from '../../models/parcel';
import { User } from '../../models/user';
import { ScreenSize } from '../../platform/screen-size';
import { DataService } from '../../providers/data.service';
import { ModalPictureOpener, type ModalPictureParams } from '../../providers/openers';
import { makeFakes, provideFakeApp } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import { FakeScreenSize, Later, settle } from '../../testing/fakes';
import { VerifNotationPage } from './verif-notation.page';

interface Options {
  score?: number;
  /** The layer current at load, of three layers (0-10, 10-25, 25-30 cm), or of one for `last`. */
  layerIndex?: number;
  lang?: 'en' | 'fr';
  desktop?: boolean;
  /**
   * An error the fake screen size is given, for the case where the screen can't be measured.
   */
  screen?: Error;
  /** One stony layer of 20 cm: its acceptance ends the test. */
  last?: boolean;
  /** Reopened after a reload. */
  resumed?: boolean;
}

/**
 * Without options this gives score 1 on the middle one of three layers, in English, on a phone.
 * The order inside matters: the store is seeded before the parcels are read, and the current
 * parcel, test and layer are set before the page is created, because the page takes its layer
 * once, at init.
 */
async function render({
  score = 1,
  layerIndex = 1,
  lang = 'en',
  desktop = false,
  screen,
  last,
  resumed,
}: Options = {}) {
  const fakes = makeFakes({ desktop });
  // The depths have to add up: the second layer starts at 10, is 15 thick and ends at 25, where
  // the third starts and adds 5 to reach 30, the thickness of the test. The single stony layer
  // fills its test of 20 from the start.
  const layers = last
    ? [{ ...Layer(1, 20, 0), maxThickness: 20, comment: 'old' }]
    : [
        { ...Layer(1, 10, 0), maxThickness: 10, score: 2 },
        { ...Layer(2, 15, 10), maxThickness: 25, comment: 'old' },
        { ...Layer(3, 5, 25), maxThickness: 30 },
      ];
  const test = Test({
    id: 1,
    name: 'Test 1',
    date: 'd',
    parcel: { name: 'North' },
    step: Steps.NOTATION,
    thickness: last ? 20 : 30,
    soilState: last ? SoilState.STONY_SOIL : SoilState.NORMAL_SOIL,
    layers,
  });
  // Seeded as JSON text, the form the data is stored in, so the page works on objects that
  // DataService has read back and not on the literals above.
  fakes.store.values.set('parcels', JSON.stringify([Parcel({ id: 1, name: 'North', tests: [test] })]));
  fakes.store.values.set('user', JSON.stringify(User({ lastName: 'Durand' })));
  // Screens opened, in order. popToRoot is noted as 'home', so a test can tell the end of a soil
  // test from a move to another screen; pop leaves no trace.
  const pushes: string[] = [];
  const modals: ModalPictureParams[] = [];
  const navigation = {
    push: async (page: string) => void pushes.push(page),
    popToRoot: async () => void pushes.push('home'),
    pop: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakeApp(fakes),
      { provide: NavigationService, useValue: navigation },
      {
        provide: ModalPictureOpener,
        useValue: { open: async (p: ModalPictureParams) => void modals.push(p) },
      },
      { provide: ScreenSize, useValue: new FakeScreenSize(screen ? [screen] : undefined) },
    ],
  });
  useCatalogues(lang);
  // Keeps expected log and error output out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const data = TestBed.inject(DataService);
  await data.getParcels();
  data.setCurrentParcel(1);
  data.setCurrentTest(1);
  data.setCurrentLayer(last ? 0 : layerIndex);
  // The object DataService works on. Tests read it for the state in memory, which can be ahead of
  // the store.
  const current = data.getCurrentTest() as Test;
  const fixture = TestBed.createComponent(VerifNotationPage);
  // score is a required input, so it must be set before the first change detection; reading it
  // unset would throw.
  fixture.componentRef.setInput('score', score);
  if (resumed) {
    fixture.componentRef.setInput('resumed', true);
  }
  // Fakes settle first, then Angular, so that changes made by resolved promises are drawn before a
  // test looks.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  const view = fixture.nativeElement as HTMLElement;
  const byId = (id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const texts = (selector: string) => [...view.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  // Clicks the boxes given as group and check, both counted from 0. A box that isn't drawn is
  // skipped in silence by the optional call, so a wrong pair shows up later, in the outcome.
  const tick = async (...checks: [number, number][]) => {
    for (const [g, c] of checks) {
      byId(`verif-check-${g}-${c}`)?.click();
    }
    await stable();
  };
  const next = async () => {
    byId('footer-next')?.click();
    await stable();
  };
  // The latest dialog opened, or undefined when there has been none.
  const alert = (): AlertOptions | undefined => fakes.overlays.alerts.at(-1);
  const press = async (text: string, values?: Record<string, string>) => {
    fakes.overlays.press(text, values);
    await stable();
  };
  // Flushes what DataService still has to write, then parses the store. A change that was made in
  // memory but not handed over for saving is missing from the result.
  const stored = async (): Promise<Test> => {
    await data.flush();
    return (JSON.parse(fakes.store.text('parcels') ?? '[]') as Parcel[])[0].tests[0];
  };
  return {
    fixture,
    fakes,
    data,
    test: current,
    view,
    byId,
    texts,
    tick,
    next,
    alert,
    press,
    pushes,
    modals,
    stored,
    stable,
  };
}

describe('VerifNotationPage', () => {
  describe('at load', () => {
    // The range 10-25 belongs to the layer at index 1, whose number is 2: the title shows the
    // number, not the index.
    it.each([
      ['en', 'Layer verif. 2  (10-25 cm)'],
      ['fr', 'Vérif. couche 2  (10-25 cm)'],
    ] as const)('titles the layer with two blanks before its depths (%s)', async (lang, title) => {
      const { byId } = await render({ lang });
      expect(byId('verif-title')?.textContent).toBe(title);
      // Both blanks show; a narrow phone wraps before the depths, never inside them.
      expect(getComputedStyle(byId('verif-title') as HTMLElement).whiteSpace).toBe('pre-wrap');
      const range = byId('verif-title')?.querySelector<HTMLElement>('.layer-title__range');
      expect(range?.textContent).toBe('(10-25 cm)');
      expect(getComputedStyle(range as HTMLElement).whiteSpace).toBe('pre');
    });

    it.each([
      [
        1,
        ['The aggregates :'],
        [
          'Are very porous and crumbly',
          'Come apart by themselves or under very light pressure',
          'Are held together by many roots',
        ],
      ],
      [
        3,
        ['The soil fragments :', 'Non-porous aggregates* with few or no roots may be present'],
        ['Are mostly porous and rounded', 'Are fairly easy to break', 'Contain roots', 'Yes'],
      ],
      [
        5,
        [
          'The aggregates or soil fragments :',
          'The roots lie mostly around the clods* or in visible coarse pores*',
          'Anoxia* possible: grey-blue colour, smell of rotten eggs',
        ],
        ['Are hard to obtain (compact soil)', 'Contain very few or no roots', 'Yes', 'Yes'],
      ],
    ])(
      'score %i: its groups, their checks unticked, one-check groups answered Yes',
      async (score, headings, checks) => {
        const { texts, view } = await render({ score });
        expect(texts('.verif__heading')).toEqual(headings);
        expect(texts('.choice__text')).toEqual(checks);
        // The expected list has one 'false' per text, so this also checks that there are as many
        // tick boxes as texts.
        const boxes = [...view.querySelectorAll('.choice__row')].map((b) => b.getAttribute('aria-checked'));
        expect(boxes).toEqual(checks.map(() => 'false'));
      },
    );

    it('empties the layer comment, to be stored with the next save', async () => {
      const { test, stored, fakes } = await render();
      expect(test.layers[1].comment).toBe('');
      expect(fakes.store.writes).toEqual([]);
      // stored() flushes first and still reads 'old': emptying the comment queues no write of its
      // own, so the stored comment lasts until something else saves the test.
      expect((await stored()).layers[1].comment).toBe('old');
    });

    it('reopened after a reload, keeps the comment given on it', async () => {
      const { test, fakes } = await render({ resumed: true });
      expect(test.layers[1].comment).toBe('old');
      // Reopening keeps the comment and writes nothing either.
      expect(fakes.store.writes).toEqual([]);
    });

    it('opens a check picture full screen and the help of the score', async () => {
      const { byId, modals, stable } = await render({ score: 3 });
      // Group 1, check 0 is the lone Yes box of the second group of score 3, so the picture has to
      // come from that group and not from the first.
      byId('verif-picture-1-0')?.click();
      byId('footer-help')?.click();
      await stable();
      expect(modals).toEqual([
        { type: 'picture', imgSrc: './assets/pictures/D11_Sq4_fragment_brise2.JPG' },
        { type: 'help', helpId: 'help_verif_score3' },
      ]);
    });

    it('sizes the ruler on a phone only, and tells when the screen cannot be measured', async () => {
      const phone = await render();
      // Matches the start of the value only, leaving further decimals and the unit open.
      expect(phone.byId('ruler')?.style.height).toMatch(/^953\.79/);
      // A test module can't be configured again once it has created something, so each further
      // render in the same test needs a reset first.
      TestBed.resetTestingModule();
      const desktop = await render({ desktop: true });
      expect(desktop.byId('ruler')?.style.height).toBe('');
      TestBed.resetTestingModule();
      const failed = await render({ screen: new Error('no plugin') });
      expect(failed.fakes.notice.shown.map((n) => n.text)).toEqual(['Error with plugins of screensize']);
      // A failed measurement costs a notice, not the page: the criteria are still drawn.
      expect(failed.byId('verif-criteria')).not.toBeNull();
    });
  });

  it('toggles each tick box on its own', async () => {
    const { tick, byId } = await render({ score: 5 });
    // Box 0-1 is clicked twice and ends unticked, 2-0 once and ends ticked. The untouched boxes of
    // groups 0 and 1 show that a click doesn't reach its neighbours.
    await tick([0, 1], [2, 0], [0, 1]);
    const state = (g: number, c: number) => byId(`verif-check-${g}-${c}`)?.getAttribute('aria-checked');
    expect([state(0, 0), state(0, 1), state(1, 0), state(2, 0)]).toEqual(['false', 'false', 'false', 'true']);
  });

  describe('the layer comment', () => {
    it('asks with an empty field; Add replaces the comment and saves', async () => {
      const { byId, alert, press, test, stored, stable } = await render({ lang: 'fr' });
      byId('verif-comment')?.click();
      await stable();
      expect(alert()).toMatchObject({
        header: 'Commentaires',
        message: 'Ajouter un commentaire à la couche',
        inputs: [{ name: 'comment', type: 'text', placeholder: 'Commentaires' }],
      });
      // The field has no preset value, so the text typed replaces the old comment instead of
      // extending it.
      expect(alert()?.inputs?.[0].value).toBeUndefined();
      await press('Ajouter', { comment: 'Racines rares' });
      expect(test.layers[1].comment).toBe('Racines rares');
      expect((await stored()).layers[1].comment).toBe('Racines rares');
    });

    it('Cancel changes nothing', async () => {
      const { byId, press, test, fakes, stable, data } = await render();
      byId('verif-comment')?.click();
      await stable();
      await press('Cancel');
      await data.flush();
      // The comment is empty and not 'old' because loading the page has already cleared it; Cancel
      // adds no change and no write.
      expect(test.layers[1].comment).toBe('');
      expect(fakes.store.writes).toEqual([]);
    });
  });

  describe('Next', () => {
    const ENOUGH = 'Enough criteria validated. Layer score : ';
    // Each row holds the score, the ticked pairs of group and check, then the header, message and
    // buttons expected. The two rows for score 5 show the border: one tick in each of its three
    // groups confirms, while leaving out the middle group leads to the question. A single tick for
    // score 2 also asks.
    it.each([
      [
        1,
        [
          [0, 0],
          [0, 2],
        ],
        'Validation',
        `${ENOUGH}1`,
        ['OK'],
      ],
      [
        4,
        [
          [0, 1],
          [1, 0],
        ],
        'Validation',
        `${ENOUGH}4`,
        ['OK'],
      ],
      [
        5,
        [
          [0, 0],
          [1, 0],
          [2, 0],
        ],
        'Validation',
        `${ENOUGH}5`,
        ['OK'],
      ],
      [
        3,
        [
          [0, 2],
          [1, 0],
        ],
        'Validation',
        `${ENOUGH}3`,
        ['OK'],
      ],
      [
        2,
        [[0, 1]],
        'Validation',
        'Few criteria validated. Would you still confirm the score of 2 for the layer ?',
        ['No, redo the notation', 'Yes'],
      ],
      [
        5,
        [
          [0, 0],
          [2, 0],
        ],
        'Validation',
        'Few criteria validated. Would you still confirm the score of 5 for the layer ?',
        ['No, redo the notation', 'Yes'],
      ],
    ] as [number, [number, number][], string, string, string[]][])(
      'score %i ticked %j: "%s", "%s", no screen opened yet',
      async (score, ticks, header, message, buttons) => {
        const { tick, next, alert, fakes, pushes, test } = await render({ score });
        await tick(...ticks);
        await next();
        expect(alert()).toMatchObject({ header, message });
        expect(fakes.overlays.buttonTexts()).toEqual(buttons);
        // In these outcomes nothing is opened or scored until a button is pressed.
        expect(pushes).toEqual([]);
        expect(test.layers[1].score).toBeUndefined();
      },
    );

    // The outcomes that send the user back without a choice. For score 3 the second group decides
    // between the messages: three ticks in the first group alone count as only positive, while a
    // lone tick in the second, or none at all, counts as too few.
    it.each([
      [1, [], 'No validated criteria.', 'No validated criteria. Please redo the notation.'],
      [5, [], 'No validated criteria.', 'No validated criteria. Please redo the notation.'],
      [
        3,
        [
          [0, 0],
          [0, 1],
          [0, 2],
        ],
        'Criteria not valid',
        "Only positive criterias were checked. A score of 3 can't be confirmed. Please redo the notation.",
      ],
      [3, [[1, 0]], 'Criteria not valid', 'There are not enough checked criteria. Please redo the notation.'],
      [3, [], 'Criteria not valid', 'There are not enough checked criteria. Please redo the notation.'],
    ] as [number, [number, number][], string, string][])(
      'score %i ticked %j: "%s" with the first question already open beneath it',
      async (score, ticks, header, message) => {
        const { tick, next, alert, fakes, pushes, press, test, data } = await render({
          score,
          layerIndex: 1,
        });
        await tick(...ticks);
        await next();
        expect(alert()).toMatchObject({ header, message });
        expect(fakes.overlays.buttonTexts()).toEqual(['OK']);
        // The first question is pushed while the dialog is still open, and the layer being
        // verified stays the current one for the new scoring.
        expect(pushes).toEqual(['Notation1Page']);
        expect(data.getCurrentLayer()).toBe(test.layers[1]);
        await press('OK');
        // Still one entry after OK, since that button merely closes the dialog; a handler that
        // redid the scoring would push the page twice.
        expect(pushes).toEqual(['Notation1Page']);
        expect(test.layers[1].score).toBeUndefined();
      },
    );

    // Both answers move on, but only Yes stores a score. The undefined of the other row is a score
    // that is absent from the saved JSON.
    it.each([
      ['Yes', ['CameraPage'], 2],
      ['No, redo the notation', ['Notation1Page'], undefined],
    ])('the question answered "%s" opens %j', async (button, screens, score) => {
      const { tick, next, press, pushes, stored } = await render({ score: 2 });
      await tick([0, 0]);
      await next();
      await press(button);
      expect(pushes).toEqual(screens);
      expect((await stored()).layers[1].score).toBe(score);
    });

    // A phone goes to the picture screen of the next layer, a desktop straight to its first
    // question, and the step kept in the test follows the same split.
    it.each([
      [false, 'CameraPage', Steps.PICTURE_LAYER],
      [true, 'Notation1Page', Steps.NOTATION],
    ])('OK stores the score and opens the next layer (desktop %s: %s)', async (desktop, page, step) => {
      const { tick, next, press, pushes, stored, data, test } = await render({ score: 1, desktop });
      await tick([0, 0], [0, 1]);
      await next();
      await press('OK');
      expect(pushes).toEqual([page]);
      expect(data.getCurrentLayer()).toBe(test.layers[2]);
      const saved = await stored();
      // The middle layer takes the confirmed 1; the 2 of the first layer was there from the start
      // and the third is still to be scored.
      expect(saved.layers.map((l) => l.score)).toEqual([2, 1, undefined]);
      expect(test.step).toBe(step);
    });
  });

  describe('scores the layer it loaded, once', () => {
    it('a second tap while the dialog opens opens no second one', async () => {
      const { tick, fakes, byId, stable } = await render({ score: 1 });
      await tick([0, 0], [0, 1]);
      // Left pending on purpose, so the first tap is still opening its dialog when the second tap
      // comes.
      const shown = new Later<void>();
      const alert = vi.spyOn(fakes.overlays, 'alert').mockReturnValue(shown.promise);
      byId('footer-next')?.click();
      byId('footer-next')?.click();
      await stable();
      expect(alert).toHaveBeenCalledTimes(1);
      // Released so that the waiting call can finish.
      shown.resolve();
    });

    it('after Back, the screen names its layer again; Next goes on without asking or scoring again', async () => {
      const { fixture, tick, next, press, pushes, data, test, fakes } = await render({ score: 1 });
      await tick([0, 0], [0, 1]);
      await next();
      await press('OK');
      expect(data.getCurrentLayer()).toBe(test.layers[2]);
      // Back from the next layer's picture screen.
      fixture.componentInstance.ionViewWillEnter();
      // Without this step the current layer would still be the third one, chosen when the score
      // was accepted.
      expect(data.getCurrentLayer()).toBe(test.layers[1]);
      // Scored again meanwhile, as a new scoring of this layer would.
      Object.assign(test.layers[1], { score: 4 });
      await next();
      // One dialog in total, so the second Next asked nothing. The score of 4 also stays, which it
      // would not if the accepted score of 1 were stored again.
      expect(fakes.overlays.alerts).toHaveLength(1);
      expect(test.layers.map((l) => l.score)).toEqual([2, 4, undefined]);
      expect(pushes).toEqual(['CameraPage', 'CameraPage']);
      expect(data.getCurrentLayer()).toBe(test.layers[2]);
    });

    it('OK pressed on two dialogs ends the test once, with one filler layer', async () => {
      const { tick, next, fakes, pushes, stored, test } = await render({ score: 2, last: true });
      await tick([0, 0], [0, 1]);
      await next();
      // The first dialog is open but unanswered. The score isn't accepted yet and the tap guard is
      // free once a dialog has opened, so a second one opens.
      await next();
      const [first, second] = fakes.overlays.alerts;
      for (const dialog of [first, second]) {
        // A dialog button may be a plain string or an object with a handler, hence the type check
        // before the call.
        const ok = dialog.buttons?.[0];
        if (ok && typeof ok !== 'string') void ok.handler?.({});
      }
      // The handlers start the work without returning its promise, so the test has to let it
      // finish.
      await settle();
      // Leaving for home twice or adding a second filler layer would mean that both presses had
      // ended the test.
      expect(pushes).toEqual(['home']);
      expect(test.layers.map((l) => [l.num, l.score])).toEqual([
        [1, 2],
        [2, 3],
      ]);
      // The overall 2.3 lies between the 2 of the real layer and the 3 of the filler, so the
      // filler counts towards the result.
      expect(await stored()).toMatchObject({ isCompleted: true, score: 2.3 });
    });
  });
});
