/*
 * Drives the layer-definition page through its rendered controls and checks what reaches the test,
 * the dialogs, the navigation and the store. setup() loads one parcel with one test from a fake
 * store, makes both current, creates the page and returns helpers that share those fakes. define()
 * then moves the sliders, next() taps the footer, and press() answers the latest dialog. The
 * expectations read the test object held by the data service, so they see the page's edits before
 * anything is saved.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertInput } from '@ionic/angular';
import { NavigationService } from '../../providers/navigation.service';
import { Layer, Parcel, Steps, Test } from '../../models/parcel';
import { PictureStore } from '../../platform/picture-store';
import { Position } from '../../platform/position';
import { ScreenMetrics, ScreenSize } from '../../platform/screen-size';
import { DataService } from '../../providers/data.service';
import { makeFakes, provideFakeApp } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import { FakePictureStore, FakePosition, FakeScreenSize, settle } from '../../testing/fakes';
import { DefiningLayerPage } from './defining-layer.page';

interface Options {
  desktop?: boolean;
  lang?: 'en' | 'fr';
  test?: Partial<Test>;
  screen?: ScreenMetrics | Error;
}

async function setup({ desktop = false, lang = 'en', test: fields = {}, screen }: Options = {}) {
  const fakes = makeFakes({ desktop });
  const stored = Test({ id: 1, name: 'Test 1', date: '01/02/2026 - 10:00', parcel: { name: 'North' } });
  // The fields come after the default step, so a case may override the step as well as add sizes,
  // layers or a picture.
  Object.assign(stored, { step: Steps.DEFINING_LAYERS }, fields);
  // The test goes through JSON on its way in, so the page works on a parsed object and not on
  // `stored`. Look at the returned `test` to see its edits.
  fakes.store.values.set('parcels', JSON.stringify([Parcel({ id: 1, name: 'North', tests: [stored] })]));
  const pictures = new FakePictureStore();
  // The file is there in every case, but a test refers to it only when its own picture field names
  // it.
  pictures.files.set('block.jpg', new Blob(['jpeg']));
  const screenSize = new FakeScreenSize(screen ? [screen] : undefined);
  // Records each navigation as a pair of page name and parameters; a page opened without
  // parameters appears as [page, undefined].
  const pushes: [string, unknown][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideFakeApp(fakes),
      { provide: Position, useValue: new FakePosition() },
      { provide: PictureStore, useValue: pictures },
      { provide: ScreenSize, useValue: screenSize },
      {
        provide: NavigationService,
        useValue: { push: async (page: string, params?: unknown) => void pushes.push([page, params]) },
      },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  useCatalogues(lang);
  const data = TestBed.inject(DataService);
  // The parcels must be loaded before they can be chosen by id. Both ids are the 1 given to the
  // stored parcel and test above.
  await data.getParcels();
  data.setCurrentParcel(1);
  data.setCurrentTest(1);
  const test = data.getCurrentTest() as Test;
  // Taken after loading and before the page exists, so writes() counts only what the page causes.
  const writesBefore = fakes.store.writes.length;

  const fixture = TestBed.createComponent(DefiningLayerPage);
  await fixture.whenStable();
  await settle();
  // Waits again because the work that settle() lets finish, such as measuring the screen, may
  // change the page after its first rendering.
  await fixture.whenStable();
  const view = fixture.nativeElement as HTMLElement;
  const byId = (id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // Runs of white space become one blank, so line breaks in the template do not matter. A missing
  // element gives undefined, not an empty text.
  const text = (id: string) => byId(id)?.textContent?.replace(/\s+/g, ' ').trim();
  const repaint = async () => {
    await settle();
    await fixture.whenStable();
  };
  const slide = async (id: string, value: number, event = 'ionInput') => {
    // Sends the event with only the detail the page needs. An unknown id does nothing here, so a
    // wrong one shows up only in a later expectation.
    byId(id)?.dispatchEvent(new CustomEvent(event, { detail: { value } }));
    await repaint();
  };
  const next = async () => {
    byId('footer-next')?.click();
    await repaint();
  };
  /** Presses a button of the last alert with the value a radio alert passes. */
  const press = async (button: string, value?: unknown) => {
    // The latest alert is the one answered, so a second dialog opened by the handler is left for
    // the next press.
    const alert = fakes.overlays.alerts.at(-1);
    const found = alert?.buttons?.find((b) => typeof b !== 'string' && b.text === button);
    // Fails loudly on a missing button; otherwise the optional call below would pass without
    // pressing anything. The string check also narrows the type, since Ionic allows plain strings
    // as buttons.
    if (!found || typeof found === 'string') {
      throw new Error(`No button "${button}"`);
    }
    await found.handler?.(value);
    await repaint();
  };
  // Reduces each alert to the parts most cases compare; inputs and handlers have to be read from
  // the fake itself.
  const alerts = () =>
    fakes.overlays.alerts.map((a) => ({
      header: a.header,
      subHeader: a.subHeader,
      buttons: (a.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text)),
    }));
  return {
    fixture,
    view,
    byId,
    text,
    slide,
    next,
    press,
    alerts,
    fakes,
    test,
    data,
    pushes,
    screenSize,
    // A function, because the count must be taken when the case asks, usually after flush().
    writes: () => fakes.store.writes.length - writesBefore,
  };
}

/** Sets the block size and the layers through the sliders, as a user would. */
async function define(page: Awaited<ReturnType<typeof setup>>, block: number, thicknesses: number[]) {
  // The count comes before the sizes, since a layer's slider exists only once the layer does. For
  // thicknesses [10, 20] the count is set to 2, then layer-size-1 to 10 and layer-size-2 to 20.
  await page.slide('block-size', block);
  await page.slide('layer-count', thicknesses.length, 'ionKnobMoveEnd');
  for (const [i, thickness] of thicknesses.entries()) {
    await page.slide(`layer-size-${i + 1}`, thickness);
  }
}

describe('DefiningLayerPage', () => {
  describe('a new test', () => {
    it('shows 0 layers against a 30 cm block, in red, and refuses Next', async () => {
      const page = await setup();
      expect(page.text('block-size-label')).toBe('Block size : 30 cm');
      expect(page.text('layer-count-label')).toBe('Number of layers : 0');
      expect(page.byId('layer-1')).toBeNull();
      expect(page.text('total')).toBe('Total layers size (must be 30 cm) : 0 cm');
      expect(page.byId('total-value')?.classList).toContain('layers__total--wrong');
      await page.next();
      expect(page.alerts()).toEqual([
        { header: 'Error', subHeader: 'Please fill in fields correctly.', buttons: ['OK'] },
      ]);
      // The 30 cm on screen is only the page's starting value: a refused Next must not write it to
      // the test.
      expect(page.test).not.toHaveProperty('thickness');
      expect(page.pushes).toEqual([]);
    });

    it('gives 1 layer for a tap on the slider at rest', async () => {
      const page = await setup();
      // A tap without movement sends start and end with the same value and no ionInput between
      // them, so the end event alone must be enough to add the layer.
      await page.slide('layer-count', 1, 'ionKnobMoveStart');
      await page.slide('layer-count', 1, 'ionKnobMoveEnd');
      expect(page.text('layer-count-label')).toBe('Number of layers : 1');
      expect(page.text('layer-label-1')).toBe('Layer size 1 : 1 cm');
      expect(page.test.layers).toEqual([{ num: 1, thickness: 1, minThickness: 0, maxThickness: 1 }]);
    });

    it('does not take the value the page itself gives the slider for a choice', async () => {
      const page = await setup();
      // An ionInput with no knob movement before it stands for the slider reporting a value set by
      // the page; taking it would add a layer nobody chose.
      await page.slide('layer-count', 1);
      expect(page.text('layer-count-label')).toBe('Number of layers : 0');
      expect(page.test.layers).toEqual([]);
    });

    it('follows a drag of the number slider as it moves', async () => {
      const page = await setup();
      await page.slide('layer-count', 1, 'ionKnobMoveStart');
      // After the start event the same ionInput does count, so the label already says 3 before the
      // knob is released. Going back to 2 then drops the third layer.
      await page.slide('layer-count', 3);
      expect(page.text('layer-count-label')).toBe('Number of layers : 3');
      await page.slide('layer-count', 2);
      await page.slide('layer-count', 2, 'ionKnobMoveEnd');
      expect(page.test.layers.map((l) => l.num)).toEqual([1, 2]);
    });

    it('shows French labels', async () => {
      const page = await setup({ lang: 'fr' });
      await page.slide('layer-count', 1, 'ionKnobMoveEnd');
      expect(page.text('layer-count-label')).toBe('Nombre de couches : 1');
      expect(page.text('layer-label-1')).toBe('Taille de la couche 1 : 1 cm');
      expect(page.text('total')).toBe('Taille totale des couches (doit être de 30 cm) : 1 cm');
    });
  });

  describe('editing the layers', () => {
    it('edits the test’s own layers with their depths, and the total turns green', async () => {
      const page = await setup();
      await define(page, 30, [10, 20]);
      expect(page.text('layer-label-1')).toBe('Layer size 1 : 10 cm');
      expect(page.text('layer-label-2')).toBe('Layer size 2 : 20 cm');
      expect(page.text('total')).toBe('Total layers size (must be 30 cm) : 30 cm');
      expect(page.byId('total-value')?.classList).toContain('layers__total--ok');
      // Each layer begins where the one above ends: 10 cm covers 0 to 10, and the next 20 cm
      // covers 10 to 30.
      expect(page.test.layers.map((l) => [l.minThickness, l.maxThickness])).toEqual([
        [0, 10],
        [10, 30],
      ]);
    });

    it('steps the block and a layer by one centimetre with − and +, never past their ends', async () => {
      const page = await setup();
      // Both sizes start one step from the values checked: 31 goes down to 30, and 39 goes up to
      // 40, where the plus button is disabled. Two steps down from 40 then give 38.
      await define(page, 31, [39]);
      const tap = async (id: string) => {
        // Unlike slide(), this throws when the button is missing, because the cast leaves no
        // optional call.
        (page.byId(id) as HTMLElement).click();
        await page.fixture.whenStable();
      };
      await tap('block-size-less');
      expect(page.text('block-size-label')).toBe('Block size : 30 cm');
      await tap('layer-size-more-1');
      expect(page.text('layer-label-1')).toBe('Layer size 1 : 40 cm');
      expect((page.byId('layer-size-more-1') as HTMLIonButtonElement).disabled).toBe(true);
      await tap('layer-size-less-1');
      await tap('layer-size-less-1');
      expect(page.text('layer-label-1')).toBe('Layer size 1 : 38 cm');
      expect(page.test.layers[0].thickness).toBe(38);

      // 15 cm is the low end for the block, so its minus button must be disabled there.
      await page.slide('block-size', 15);
      expect((page.byId('block-size-less') as HTMLIonButtonElement).disabled).toBe(true);
      expect(page.byId('block-size-more')?.getAttribute('aria-label')).toBe('One centimetre more');
    });

    it('counts the layers with − and + too, from none to five', async () => {
      const page = await setup();
      const tap = async (id: string) => {
        (page.byId(id) as HTMLElement).click();
        await page.fixture.whenStable();
      };
      expect((page.byId('layer-count-less') as HTMLIonButtonElement).disabled).toBe(true);
      await tap('layer-count-more');
      expect(page.test.layers).toHaveLength(1);
      // One layer exists already, so four more taps reach the limit of five.
      for (let i = 0; i < 4; i++) await tap('layer-count-more');
      expect(page.test.layers).toHaveLength(5);
      expect((page.byId('layer-count-more') as HTMLIonButtonElement).disabled).toBe(true);
      await tap('layer-count-less');
      expect(page.test.layers).toHaveLength(4);
    });

    it('brings back a removed layer as a new 1 cm layer', async () => {
      const page = await setup();
      await define(page, 30, [10, 8, 12]);
      await page.slide('layer-count', 2, 'ionKnobMoveEnd');
      expect(page.byId('layer-3')).toBeNull();
      await page.slide('layer-count', 3, 'ionKnobMoveEnd');
      expect(page.text('layer-label-3')).toBe('Layer size 3 : 1 cm');
      // The total is 10 + 8 + 1 = 19: the 12 cm of the removed layer are not remembered.
      expect(page.text('total')).toBe('Total layers size (must be 30 cm) : 19 cm');
    });

    it('starts from the test’s earlier block size and layers', async () => {
      // The stored values alone must set the sliders; no event is sent in this case.
      const page = await setup({
        test: { thickness: 25, layers: [Layer(1, 10, 0), Layer(2, 15, 0)] },
      });
      expect(page.text('block-size-label')).toBe('Block size : 25 cm');
      expect(page.text('layer-count-label')).toBe('Number of layers : 2');
      expect(page.text('total')).toBe('Total layers size (must be 25 cm) : 25 cm');
    });
  });

  describe('Next', () => {
    it('checks the sizes after the count, changing nothing', async () => {
      const page = await setup();
      // The layers add up to 30 against a chosen block of 25, so the sum is compared with the
      // chosen size and not with the usual 30 cm.
      await define(page, 25, [10, 20]);
      await page.next();
      expect(page.alerts()).toEqual([
        {
          header: 'Error',
          subHeader: "The total size of layers doesn't match the block thickness.",
          buttons: ['OK'],
        },
      ]);
      expect(page.test).not.toHaveProperty('thickness');
      expect(page.test).not.toHaveProperty('soilState');
      expect(page.pushes).toEqual([]);
    });

    // A block of exactly 30 cm already counts as normal, so no reason is asked. On the desktop the
    // layer's picture is skipped and the notation opens directly.
    it.each([
      [false, 30, [10, 20], 'CameraPage', Steps.PICTURE_LAYER],
      [false, 40, [15, 25], 'CameraPage', Steps.PICTURE_LAYER],
      [true, 30, [30], 'Notation1Page', Steps.NOTATION],
    ] as const)(
      'desktop %s, block %i of %j is normal soil: opens %s',
      async (desktop, block, layers, page, step) => {
        const screen = await setup({ desktop });
        await define(screen, block, [...layers]);
        await screen.next();
        expect(screen.alerts()).toEqual([]);
        expect(screen.test).toMatchObject({ thickness: block, soilState: 'NORMAL_SOIL', step });
        // Compared by identity: the current layer must be the test's own object, or later edits to
        // it would miss the test.
        expect(screen.data.getCurrentLayer()).toBe(screen.test.layers[0]);
        expect(screen.pushes).toEqual([[page, undefined]]);
        // Flushing first completes any save still pending. Size, soil state and step together must
        // cost a single write.
        await screen.data.flush();
        expect(screen.writes()).toBe(1);
      },
    );

    it.each(['en', 'fr'] as const)('asks why a thin block is thin (%s), stony soil first', async (lang) => {
      const page = await setup({ lang });
      // The single 25 cm layer matches the block, so the size check passes and only the thinness
      // is left to ask about.
      await define(page, 25, [25]);
      await page.next();
      const alert = page.fakes.overlays.alerts[0];
      // The French header has a no-break space before its colon; an ordinary space would make the
      // comparison fail.
      expect(alert.header).toBe(
        lang === 'en'
          ? 'The block size is under 30 cm. Please specify why:'
          : 'La taille du bloc est inférieure à 30 cm. Veuillez préciser pourquoi\u00a0:',
      );
      const inputs = alert.inputs as AlertInput[];
      expect(inputs.map((i) => [i.type, i.label, i.checked])).toEqual(
        lang === 'en'
          ? [
              ['radio', 'Stony soil', true],
              ['radio', 'Too dry soil', false],
              ['radio', 'Too hard soil', false],
            ]
          : [
              ['radio', 'Sol caillouteux', true],
              ['radio', 'Sol trop sec', false],
              ['radio', 'Sol trop dur', false],
            ],
      );
      expect(page.alerts()[0].buttons).toEqual(['Cancel', 'OK']);
      // The block size is set on the test before the question is answered.
      expect(page.test.thickness).toBe(25);
    });

    it('leaves the block size set and no soil state on Cancel', async () => {
      const page = await setup();
      await define(page, 20, [5, 15]);
      await page.next();
      // The cancel button is only looked at, not pressed: what is checked is the state Next leaves
      // behind while the dialog is open.
      const cancel = page.fakes.overlays.alerts[0].buttons?.[0];
      expect(cancel).toMatchObject({ text: 'Cancel', role: 'cancel' });
      expect(page.test.thickness).toBe(20);
      expect(page.test).not.toHaveProperty('soilState');
      expect(page.pushes).toEqual([]);
    });

    // Both blocks are 25 cm, so 5 cm are missing down to 30. Only the reason differs, and it
    // decides the score announced for that gap: 3 for stony soil, 5 for too hard soil.
    it.each([
      [
        'stony',
        'STONY_SOIL',
        'Stony soil',
        'The score of 3 will be assigned to the missing layer of 25 to 30 cm',
        'CameraPage',
      ],
      [
        'hard',
        'TOO_HARD_SOIL',
        'Too hard soil',
        'The score of 5 will be assigned to the missing layer of 25 to 30 cm',
        'CameraPage',
      ],
    ])('%s soil: tells the filler score and goes on to layer 1', async (choice, state, title, text, next) => {
      const page = await setup();
      await define(page, 25, [10, 15]);
      await page.next();
      await page.press('OK', choice);
      // Index 0 is the question about the thin block; the answer adds this second alert.
      expect(page.alerts()[1]).toEqual({ header: title, subHeader: text, buttons: ['OK'] });
      expect(page.test).toMatchObject({ thickness: 25, soilState: state, step: Steps.PICTURE_LAYER });
      expect(page.pushes).toEqual([[next, undefined]]);
      await page.data.flush();
      expect(page.writes()).toBe(1);
    });

    it('too dry soil: back to the extraction without the block picture, keeping the rest, saving nothing', async () => {
      // The name matches the file that setup() puts in the picture store, so the picture is shown
      // first and its disappearance can be checked.
      const page = await setup({ test: { picture: 'block.jpg' } });
      expect(page.byId('block-picture')).not.toBeNull();
      await define(page, 20, [20]);
      await page.next();
      await page.press('OK', 'dry');
      expect(page.alerts()[1]).toEqual({
        header: 'Too dry soil',
        subHeader:
          'Try extracting the next layer, or return to a wetter soil to release a new block and repeat the test',
        buttons: ['OK'],
      });
      expect(page.test).not.toHaveProperty('picture');
      expect(page.test).toMatchObject({
        thickness: 20,
        soilState: 'TOO_DRY_SOIL',
        step: Steps.EXTRACTING_BLOCK,
      });
      expect(page.test.layers).toHaveLength(1);
      expect(page.pushes).toEqual([['GifViewPage', undefined]]);
      expect(page.byId('block-picture')).toBeNull();
      await page.data.flush();
      // Zero even after flush(), which shows that no save was left waiting. The changes exist only
      // on the test in memory.
      expect(page.writes()).toBe(0);
    });

    it('opens one dialog when Next is tapped twice before it shows', async () => {
      const page = await setup();
      let open: () => void = () => undefined;
      // This alert stays pending until open() is called, so both taps fall in the time before the
      // dialog shows. No layers are defined, so the dialog is the error about the fields.
      vi.spyOn(page.fakes.overlays, 'alert').mockImplementation(
        () => new Promise<void>((resolve) => (open = resolve)),
      );
      page.byId('footer-next')?.click();
      page.byId('footer-next')?.click();
      open();
      await settle();
      // Checked after the first dialog has opened: the second tap must be dropped, not kept for
      // later.
      expect(page.fakes.overlays.alert).toHaveBeenCalledTimes(1);
    });
  });

  describe('block picture and ruler', () => {
    it('hides the block picture when the test has none', async () => {
      const page = await setup();
      expect(page.byId('block-picture')).toBeNull();
    });

    it('sizes the ruler on a phone', async () => {
      const page = await setup();
      expect(page.screenSize.calls).toBe(1);
      // Only the beginning of the height is matched, which leaves the remaining decimals and the
      // unit free.
      expect(page.byId('ruler')?.style.height).toMatch(/^953\.79/);
    });

    it('leaves the ruler to the layout on the desktop', async () => {
      const page = await setup({ desktop: true });
      // The screen must not even be measured here; an empty inline height leaves the size to the
      // stylesheet.
      expect(page.screenSize.calls).toBe(0);
      expect(page.byId('ruler')?.style.height).toBe('');
    });

    it('shows a notice when the screen cannot be measured', async () => {
      // An Error in place of metrics makes the measurement fail. The page must still render, with
      // a notice and no height set on the ruler.
      const page = await setup({ screen: new Error('no plugin') });
      expect(page.fakes.notice.shown.map((n) => n.text)).toEqual(['Error with plugins of screensize']);
      expect(page.byId('ruler')?.style.height).toBe('');
    });
  });
});
