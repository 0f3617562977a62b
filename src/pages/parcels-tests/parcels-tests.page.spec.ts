import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../providers/navigation.service';
import { ParcelTestNavigationStep } from '../../models/navigation';
import { Parcel, Steps, Test } from '../../models/parcel';
import { DataService } from '../../providers/data.service';
import { makeFakes, provideFakeApp, type Fakes } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import { Later, settle } from '../../testing/fakes';
import { ModalPictureOpener, UploadQuestion } from '../../providers/openers';
import { ParcelsTestsPage } from './parcels-tests.page';

/**
 * A profile as the store keeps it, in JSON text. Its `idQuarn` is the value the add dialog is
 * expected to offer for the parcel identifier.
 */
const QUARN_USER = JSON.stringify({
  firstName: 'Ana',
  lastName: 'Berg',
  userType: 'quarn',
  mail: 'a@b.c',
  idQuarn: 'F-9',
  language: 'en',
});

/**
 * The id doubles as the day of the date, so id 3 gives "03/02/2026"; this holds for ids of one
 * digit only.
 */
function finished(id: number, score: number): Test {
  return Test({
    id,
    name: `Test ${id}`,
    date: `0${id}/02/2026 - 10:00`,
    parcel: { name: 'North' },
    isCompleted: true,
    score,
  });
}

interface Options {
  /**
   * Left out, the store has no `parcels` key at all, which is the state of a first use.
   */
  parcels?: Parcel[];
  user?: string;
  consultation?: boolean;
  step?: ParcelTestNavigationStep;
  lang?: 'en' | 'fr';
  /** Only the first frame: the stored list not read yet. */
  firstFrame?: boolean;
}

/**
 * Order matters here: the store is filled before `DataService` can read it, and the inputs are set
 * before the first change detection.
 */
async function render(options: Options = {}) {
  const fakes: Fakes = makeFakes();
  if (options.parcels) {
    fakes.store.values.set('parcels', JSON.stringify(options.parcels));
  }
  if (options.user) {
    fakes.store.values.set('user', options.user);
  }
  // While `held` is null a push resolves at once. A test that puts a `Later` there keeps the push
  // under way until it resolves it.
  const navigation = {
    held: null as Later<void> | null,
    push: vi.fn(async () => {
      await navigation.held?.promise;
    }),
  };
  // Resolves at once unless a test replaces the implementation.
  const modal = { open: vi.fn(async (_params: unknown): Promise<void> => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideFakeApp(fakes),
      { provide: NavigationService, useValue: navigation },
      { provide: ModalPictureOpener, useValue: modal },
    ],
  });
  useCatalogues(options.lang ?? 'en');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const data = TestBed.inject(DataService);
  // This form lists the tests of the current parcel, so the parcels must be read and one selected
  // before the page exists. The selected id is 1, and tests that use this step must therefore
  // store a parcel with that id.
  if (options.step === ParcelTestNavigationStep.Tests) {
    await data.getParcels();
    data.setCurrentParcel(1);
  }
  const fixture = TestBed.createComponent(ParcelsTestsPage);
  fixture.componentRef.setInput('isConsultation', options.consultation ?? false);
  // Omitted, the page keeps its own default for `step`.
  if (options.step !== undefined) {
    fixture.componentRef.setInput('step', options.step);
  }
  // `settle` comes first so that the wait after it draws what the finished work has changed.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  // A single synchronous change detection with no wait, which leaves the DOM as it is before any
  // asynchronous result arrives.
  if (options.firstFrame) {
    fixture.detectChanges();
  } else {
    await stable();
  }
  const root = fixture.nativeElement as HTMLElement;
  const all = (testId: string) => [...root.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
  const one = (testId: string) => root.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  // Runs of whitespace are reduced to one space, so line breaks in the markup do not matter to the
  // expected texts.
  const rows = () => all('parcels-row-text').map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
  // Clicks the button inside the row, not the row element. An index beyond the last row throws.
  const tapRow = async (index: number) => {
    all('parcels-row')[index].querySelector('button')?.click();
    await stable();
  };
  // Flushes pending writes before reading, otherwise the store could still hold the earlier text.
  // The result is `undefined` when nothing is stored under the key.
  const stored = async (key = 'parcels') => {
    await data.flush();
    const text = fakes.store.text(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { fixture, fakes, navigation, modal, data, stable, all, one, rows, tapRow, stored };
}

describe('ParcelsTestsPage', () => {
  // A `null` header means the element must be absent: only the tests form names its parcel.
  it.each([
    [{ consultation: false }, 'Parcels to test', null],
    [{ consultation: true }, 'Parcels', null],
    [{ consultation: true, step: ParcelTestNavigationStep.Tests }, 'Tests', 'Parcel : North'],
  ])(
    'draws its title and header in the first frame, before the list is read (%o)',
    async (options, title, header) => {
      const parcels = [Parcel({ id: 1, name: 'North', tests: [finished(1, 2)] })];
      const { one, stable } = await render({ ...options, parcels, firstFrame: true });
      expect(one('parcels-title')?.textContent).toBe(title);
      // An absent element gives `undefined`, which is turned into `null` to match the table.
      expect(one('parcels-header')?.textContent ?? null).toBe(header);
      // What the screen started (the list, the upload's code) ends within the test.
      await TestBed.inject(UploadQuestion).load();
      await stable();
    },
  );

  describe('parcels to test', () => {
    it('opens the add dialog on first use with "Parcel " and creates parcel 1 on Validate', async () => {
      const { fakes, rows, stable, stored, one } = await render();
      expect(one('parcels-title')?.textContent).toBe('Parcels to test');
      // Exactly one dialog, opened by the page itself without a tap on the add button.
      expect(fakes.overlays.alerts).toHaveLength(1);
      const dialog = fakes.overlays.alerts[0];
      expect(dialog.header).toBe('Add');
      expect(dialog.inputs).toEqual([
        {
          name: 'name',
          type: 'text',
          value: 'Parcel ',
          placeholder: 'Name',
          attributes: { 'aria-label': 'Parcel name' },
        },
      ]);
      // The field's label shows above it, not only inside it.
      expect(dialog.htmlAttributes).toEqual({ style: { '--field-label-1': '"Parcel name"' } });
      expect(fakes.overlays.buttonTexts()).toEqual(['Cancel', 'Validate']);

      // Buttons are pressed by their visible text, and the second argument plays the values typed
      // into the fields.
      fakes.overlays.press('Validate', { name: 'Parcel North' });
      await stable();
      expect(rows()).toEqual(['Parcel North']);
      expect(await stored()).toEqual([{ id: 1, name: 'Parcel North', tests: [] }]);
      // The temporary profile of a first use is never stored.
      expect(await stored('user')).toBeUndefined();
    });

    it('asks a quarn user for the parcel identifier, prefilled with the farmer number', async () => {
      const { fakes, rows, stable, stored } = await render({ user: QUARN_USER });
      // The identifier is the second field; the name stays the first, as for other users.
      expect(fakes.overlays.alerts[0].inputs?.[1]).toEqual({
        name: 'quarn',
        type: 'text',
        value: 'F-9',
        placeholder: 'Parcel ID',
        attributes: { 'aria-label': 'Parcel ID' },
      });
      expect(fakes.overlays.alerts[0].htmlAttributes).toEqual({
        style: { '--field-label-1': '"Parcel name"', '--field-label-2': '"Parcel ID"' },
      });
      fakes.overlays.press('Validate', { name: 'Parcel North', quarn: 'F-9' });
      await stable();
      // The word in brackets is `IDENTIFIER_LABEL`, which stays the same although the screen is in
      // English.
      expect(rows()).toEqual(['Parcel North (Identifiant : F-9)']);
      expect((await stored())[0].quarn).toBe('F-9');
    });

    it('leaves an empty list with the add button and a hint when the first dialog is cancelled', async () => {
      const { fakes, rows, stable, one } = await render({ lang: 'fr' });
      // The screen is in French here, so the button has to be named by its French text.
      fakes.overlays.press('Annuler');
      await stable();
      expect(rows()).toEqual([]);
      expect(one('parcels-add')).not.toBeNull();
      expect(one('parcels-empty')?.textContent).toContain('Aucune parcelle');
      // Cancelling must not even write an empty list.
      expect(fakes.store.writes).toEqual([]);
    });

    // The expected ids fit the highest remaining id plus one: 1 and 2 left give 3, 1 and 3 left
    // give 4, and an empty list starts at 1. A deleted highest id is thus used again, while a gap
    // is not filled.
    it.each([
      ['the first parcel', [], 1],
      ['after deleting parcel 3 of 1, 2, 3', [3], 3],
      ['after deleting parcel 2 of 1, 2, 3', [2], 4],
    ])('gives %s its id', async (_case, deleted, expected) => {
      // With nothing to delete the store is left empty, so the dialog opens by itself. The other
      // cases start with parcels and have to open it with the add button.
      const parcels = deleted.length ? [1, 2, 3].map((id) => Parcel({ id, name: `P${id}` })) : undefined;
      const { fakes, all, one, stable, stored } = await render({ parcels });
      if (deleted.length) {
        one('parcels-edit-mode')?.click();
        await stable();
        // Ids 1 to 3 are listed in order, so parcel 3 has its delete button at index 2.
        all('parcels-delete')[deleted[0] - 1].click();
        await stable();
        fakes.overlays.press('Delete');
        await stable();
        one('parcels-add')?.click();
        await stable();
      }
      fakes.overlays.press('Validate', { name: 'New' });
      await stable();
      // The new parcel is expected at the end of the stored list.
      expect((await stored()).at(-1)).toMatchObject({ id: expected, name: 'New' });
    });

    it('shows names as text, never as markup, and keeps an empty name', async () => {
      const { rows, all } = await render({
        parcels: [Parcel({ id: 1, name: '<b>North</b>' }), Parcel({ id: 2, name: '', quarn: '' })],
      });
      // The empty `quarn` of the second parcel adds no identifier, so its row is an empty text and
      // not a pair of brackets.
      expect(rows()).toEqual(['<b>North</b>', '']);
      // A `b` element here would mean that the name had been parsed as HTML.
      expect(all('parcels-row')[0].querySelector('b')).toBeNull();
    });

    it('starts a test on a tapped parcel, once for a double tap', async () => {
      const { navigation, tapRow, all, data, stored } = await render({
        parcels: [Parcel({ id: 1, name: 'North' })],
      });
      // Keeps the first push open, so that the second tap falls while it is still under way.
      navigation.held = new Later<void>();
      // Clicked without waiting; `tapRow` then makes the second click on the same row.
      all('parcels-row')[0].querySelector('button')?.click();
      await tapRow(0);
      navigation.held.resolve();
      await settle();
      expect(navigation.push).toHaveBeenCalledExactlyOnceWith('GifViewPage');
      expect(data.getCurrentTest()).toMatchObject({ id: 1, name: 'Test 1', step: Steps.EXTRACTING_BLOCK });
      // Counting the pushes is not enough: the ignored tap must not have added a second test to
      // the parcel either.
      expect((await stored())[0].tests).toHaveLength(1);
    });

    it('in edit mode: edit shows the notice only, delete removes the parcel and its tests and saves', async () => {
      const parcels = [
        Parcel({ id: 1, name: 'North', tests: [finished(1, 2)] }),
        Parcel({ id: 2, name: 'South' }),
      ];
      const { fakes, all, one, stable, rows, stored, navigation, tapRow } = await render({ parcels });
      // The row buttons appear only after edit mode is switched on.
      expect(all('parcels-edit')).toEqual([]);
      one('parcels-edit-mode')?.click();
      await stable();

      all('parcels-edit')[0].click();
      await stable();
      expect(fakes.notice.shown.map((n) => n.text)).toEqual(['Functionality not yet available.']);
      // The edit button sits in a row that starts a test when tapped, so its tap must not count as
      // one on the row.
      expect(navigation.push).not.toHaveBeenCalled();

      // A slip removes nothing: the question names the parcel and its tests first.
      all('parcels-delete')[0].click();
      await stable();
      expect(fakes.overlays.alerts.at(-1)?.message).toBe(
        '\u201cNorth\u201d and its 1 finished test(s) will be deleted from this phone for good.',
      );
      expect(fakes.overlays.buttonTexts()).toEqual(['Cancel', 'Delete']);
      fakes.overlays.press('Cancel');
      await stable();
      // Cancel leaves both rows in place before the same deletion is confirmed below.
      expect(rows()).toEqual(['North', 'South']);

      all('parcels-delete')[0].click();
      await stable();
      fakes.overlays.press('Delete');
      await stable();
      expect(rows()).toEqual(['South']);
      // The tests lived inside the deleted parcel, so they leave the store with it.
      expect(await stored()).toEqual([{ id: 2, name: 'South', tests: [] }]);

      // A tap on the row itself still starts a test in edit mode.
      await tapRow(0);
      expect(navigation.push).toHaveBeenCalledWith('GifViewPage');
    });
  });

  describe('consultation', () => {
    // Builds fresh parcels at each call. Test 2 is unfinished and lies between finished ones, so a
    // list that failed to filter would show it, and row positions differ from positions in
    // `tests`.
    const parcels = () => [
      Parcel({
        id: 1,
        name: 'North',
        quarn: '12',
        tests: [
          finished(1, 2.5),
          Test({ id: 2, name: 'Test 2', date: 'd', parcel: { name: 'North' } }),
          finished(3, 3),
          finished(4, 3.4),
        ],
      }),
    ];

    it('lists the parcels without dialog, pencil or add button, and opens the tests of a tapped one', async () => {
      const { fakes, one, rows, tapRow, navigation } = await render({
        parcels: parcels(),
        consultation: true,
      });
      expect(one('parcels-title')?.textContent).toBe('Parcels');
      expect(rows()).toEqual(['North (Identifiant : 12)']);
      expect(fakes.overlays.alerts).toEqual([]);
      expect(one('parcels-add')).toBeNull();
      expect(one('parcels-edit-mode')).toBeNull();
      await tapRow(0);
      // Consultation goes one level down by opening this same page again, now with the tests step.
      expect(navigation.push).toHaveBeenCalledExactlyOnceWith('ParcelsTestsPage', {
        isConsultation: true,
        step: ParcelTestNavigationStep.Tests,
      });
    });

    it('shows an empty list with a hint and no dialog when there is no parcel', async () => {
      const { fakes, rows, one } = await render({ consultation: true });
      expect(rows()).toEqual([]);
      expect(one('parcels-empty')?.textContent).toContain('No parcel yet');
      // Unlike the parcels to test, an empty consultation list must not offer to add a parcel.
      expect(fakes.overlays.alerts).toEqual([]);
    });

    it('lists the finished tests of the current parcel with their coloured scores', async () => {
      const { one, rows, all } = await render({
        parcels: parcels(),
        consultation: true,
        step: ParcelTestNavigationStep.Tests,
      });
      expect(one('parcels-title')?.textContent).toBe('Tests');
      expect(one('parcels-header')?.textContent).toBe('Parcel : North');
      // Four tests are stored and three are listed. The score keeps its shortest form, so 3 is
      // shown without decimals.
      expect(rows()).toEqual([
        'Test 1 - 01/02/2026 - 10:00 - Score : 2.5',
        'Test 3 - 03/02/2026 - 10:00 - Score : 3',
        'Test 4 - 04/02/2026 - 10:00 - Score : 3.4',
      ]);
      // A lower score is the better one: 2.5 is good, 3 average and 3.4 bad, which covers the
      // three colour classes.
      expect(all('parcels-score').map((e) => e.className)).toEqual([
        'parcels__score score--good',
        'parcels__score score--average',
        'parcels__score score--bad',
      ]);
      expect(one('parcels-empty')).toBeNull();
    });

    it('opens the summary of a tapped test, once for a double tap', async () => {
      const { modal, all, tapRow, data } = await render({
        parcels: parcels(),
        consultation: true,
        step: ParcelTestNavigationStep.Tests,
      });
      // The summary stays open until `held` resolves, so the second tap arrives while the first is
      // still being handled.
      const held = new Later<void>();
      modal.open.mockImplementation(() => held.promise);
      all('parcels-row')[1].querySelector('button')?.click();
      await tapRow(1);
      held.resolve();
      // Row 1 is Test 3, which lies at index 2 of the parcel because the unfinished Test 2 at
      // index 1 is not listed.
      expect(modal.open).toHaveBeenCalledExactlyOnceWith({
        type: 'resume',
        resume: data.getCurrentParcel()?.tests[2],
      });
    });

    it('draws each finished test small, and opens the parcel history with the parcel itself', async () => {
      const { all, one, navigation, data, stable } = await render({
        parcels: parcels(),
        consultation: true,
        step: ParcelTestNavigationStep.Tests,
      });
      // One drawing for each finished test: three for the four stored.
      expect(all('profile-thumbnail')).toHaveLength(3);
      one('parcels-history')?.click();
      await stable();
      // The parcel itself travels in the params, not its id, and the history page derives its
      // cards from it.
      expect(navigation.push).toHaveBeenCalledExactlyOnceWith('ParcelHistoryPage', {
        parcel: data.getCurrentParcel(),
      });
    });

    it('shows only the header for a parcel without a finished test', async () => {
      // The parcel does have a test, but an unfinished one, so the list stays empty.
      const { one, rows } = await render({
        parcels: [
          Parcel({
            id: 1,
            name: 'North',
            tests: [Test({ id: 1, name: 'T', date: 'd', parcel: { name: 'North' } })],
          }),
        ],
        consultation: true,
        step: ParcelTestNavigationStep.Tests,
        lang: 'fr',
      });
      expect(one('parcels-header')?.textContent).toBe('Parcelle : North');
      expect(rows()).toEqual([]);
      // The hint about missing parcels would not fit here, and without a finished test there is no
      // history to open.
      expect(one('parcels-empty')).toBeNull();
      expect(one('parcels-history')).toBeNull();
    });
  });
});
