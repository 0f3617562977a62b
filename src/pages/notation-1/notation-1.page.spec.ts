/*
 * Renders the two scoring screens on one fixed layer, with navigation, position and screen size
 * replaced by fakes. The shared `render` helper prepares the catalogue and the current layer
 * before it creates the page, because the pages read both once, at init. The tests then act
 * through the DOM by test id and check what is ticked, pushed, opened as a modal or shown as a
 * notice. Where a test leads on to another screen, only the recorded push is checked; the target
 * page is not created.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../providers/navigation.service';
import { SideMenu } from '../../providers/side-menu.service';
import { Layer } from '../../models/parcel';
import { Position } from '../../platform/position';
import { ScreenMetrics, ScreenSize } from '../../platform/screen-size';
import { DataService } from '../../providers/data.service';
import { makeFakes, provideFakeApp } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import { FakePosition, FakeScreenSize, settle } from '../../testing/fakes';
import { Notation2Page } from '../notation-2/notation-2.page';
import { Notation1Page } from './notation-1.page';

/**
 * What a test may vary. `code` and `chosen` are handed to the page only when given, so an omitted
 * one leaves the page's own input untouched.
 */
interface Options {
  page?: typeof Notation1Page | typeof Notation2Page;
  /**
   * The first answer, needed by `Notation2Page` as its required input. `Notation1Page` has no such
   * input, so tests of that page leave it out.
   */
  code?: 1 | 3;
  /** The answer given before a reload. */
  chosen?: 1 | 2 | 3;
  lang?: 'en' | 'fr';
  desktop?: boolean;
  /**
   * An `Error` here plays a screen that cannot be measured.
   */
  screen?: ScreenMetrics | Error;
}

/** Layer 2 of a test, from 10 to 25 cm, current. */
async function render({
  page = Notation1Page,
  code,
  chosen,
  lang = 'en',
  desktop = false,
  screen,
}: Options = {}) {
  const fakes = makeFakes({ desktop });
  // Pushes are kept as pairs of page name and params, in order, and resolve at once. Comparing the
  // whole array therefore also proves that nothing else was pushed.
  const pushes: [string, unknown][] = [];
  // An omitted `screen` passes `undefined` rather than a list that holds `undefined`.
  const screenSize = new FakeScreenSize(screen ? [screen] : undefined);
  TestBed.configureTestingModule({
    providers: [
      provideFakeApp(fakes),
      { provide: Position, useValue: new FakePosition() },
      { provide: ScreenSize, useValue: screenSize },
      {
        provide: NavigationService,
        useValue: { push: async (name: string, params?: unknown) => void pushes.push([name, params]) },
      },
    ],
  });
  // Has to come before the page is created: title, heading and rows are resolved in `ngOnInit` and
  // not looked up again.
  useCatalogues(lang);
  // The lower depth is set by hand to match the other two numbers: 10 + 15 = 25, which the title
  // shows as "(10-25 cm)".
  const layer = { ...Layer(2, 15, 10), maxThickness: 25 };
  const data = TestBed.inject(DataService);
  vi.spyOn(data, 'getCurrentLayer').mockReturnValue(layer);
  const fixture = TestBed.createComponent<Notation1Page | Notation2Page>(page);
  // Inputs are set before the first wait, so `ngOnInit` already sees them. The second page picks
  // its whole question from `code` there and could not start without it.
  if (code !== undefined) {
    fixture.componentRef.setInput('code', code);
  }
  if (chosen !== undefined) {
    fixture.componentRef.setInput('chosen', chosen);
  }
  // Waits on both sides of `settle`: the first lets the page initialise, the last lets the view
  // draw what changed while `settle` ran.
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  const view = fixture.nativeElement as HTMLElement;
  const byId = (id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const rows = () =>
    [...view.querySelectorAll<HTMLElement>('.choice__text')].map((e) => e.textContent?.trim());
  // Holds an assertion of its own, so each test that reads the ticks also checks the drawn box of
  // every row.
  const ticks = () =>
    [...view.querySelectorAll<HTMLElement>('.choice__row')].map((row) => {
      const on = row.getAttribute('aria-checked') === 'true';
      // The drawn tick and the announced state never disagree.
      expect(row.querySelector('.choice__box')?.classList.contains('choice__box--on')).toBe(on);
      return on;
    });
  // An id that matches no element clicks nothing and raises no error.
  const tap = async (id: string) => {
    byId(id)?.click();
    await settle();
    await fixture.whenStable();
  };
  return { fixture, view, byId, rows, ticks, tap, pushes, fakes, screenSize };
}

describe('scoring screens', () => {
  describe('Notation1Page', () => {
    it('titles the layer with its depths and lists the three appearances', async () => {
      const { byId, rows, ticks } = await render();
      expect(byId('notation-title')?.textContent).toBe('Notation layer 2  (10-25 cm)');
      // The " :" is appended by the page; the catalogue text comes before it.
      expect(byId('notation-heading')?.textContent).toBe('Layer appearance :');
      expect(rows()).toEqual([
        'No non-porous aggregates* and no closed clods*: most aggregates* measure 0 to 7 cm',
        'Non-porous aggregates* or closed clods* may be present: most aggregates* measure 1 to 10 cm, fewer than 30 % of them under 1 cm',
        'Mostly closed clods*, generally larger than 10 cm',
      ]);
      expect(ticks()).toEqual([false, false, false]);
    });

    it('opens the side menu from the start of its header', async () => {
      const { view, tap } = await render();
      // The page holds this same instance and looks `open` up at the moment of the tap, so a spy
      // set after rendering still catches the call.
      const open = vi.spyOn(TestBed.inject(SideMenu), 'open').mockResolvedValue();
      expect(view.querySelector('ion-toolbar > [slot="start"]')?.getAttribute('data-testid')).toBe(
        'menu-button',
      );
      await tap('menu-button');
      expect(open).toHaveBeenCalledOnce();
    });

    it('keeps one choice: the last row tapped, which a second tap does not clear', async () => {
      const { tap, ticks, pushes } = await render();
      await tap('option-0');
      await tap('option-2');
      expect(ticks()).toEqual([false, false, true]);
      await tap('option-box-2');
      await tap('option-2');
      expect(ticks()).toEqual([false, false, true]);
      await tap('footer-next');
      // Row position 2 carries code 3, and it is the code, not the position, that goes to the next
      // page.
      expect(pushes).toEqual([['Notation2Page', { code: 3 }]]);
    });

    // `validationStep` returns before it reaches the workflow while no row is selected, so the tap
    // must leave no push, alert or notice behind.
    it('does nothing on Next without a choice', async () => {
      const { tap, pushes, fakes } = await render();
      await tap('footer-next');
      expect(pushes).toEqual([]);
      expect(fakes.overlays.alerts).toEqual([]);
      expect(fakes.notice.shown).toEqual([]);
    });

    // The outer answers need a second question and push their code. The middle one settles the
    // score at 3 and goes straight to the verification.
    it.each([
      [0, ['Notation2Page', { code: 1 }]],
      [1, ['VerifNotationPage', { score: 3 }]],
      [2, ['Notation2Page', { code: 3 }]],
    ] as const)('row %i leads to %j', async (row, push) => {
      const { tap, pushes } = await render();
      await tap(`option-${row}`);
      await tap('footer-next');
      expect(pushes).toEqual([push]);
    });

    it('opens a thumbnail full screen and leaves the choice as it was', async () => {
      const { tap, ticks, fakes } = await render();
      // The choice is row 1 and the picture belongs to row 2, so a zoom that also selected its own
      // row would move the tick and fail the last check.
      await tap('option-1');
      await tap('option-picture-2');
      // The modal loads on first use.
      await vi.waitFor(
        () =>
          expect(fakes.overlays.modals.map((m) => m.componentProps)).toEqual([
            { type: 'picture', imgSrc: './assets/pictures/B12.JPG' },
          ]),
        { timeout: 10_000 },
      );
      expect(ticks()).toEqual([false, true, false]);
    });

    it('passes its help to the footer', async () => {
      const { tap, fakes } = await render();
      await tap('footer-help');
      await vi.waitFor(
        () =>
          expect(fakes.overlays.modals.map((m) => m.componentProps)).toEqual([
            { type: 'help', helpId: 'step1' },
          ]),
        { timeout: 10_000 },
      );
    });

    it('keeps the texts of the language it was opened in', async () => {
      const { rows, fixture, byId } = await render({ lang: 'fr' });
      // The switch comes after rendering and must change nothing, since the page keeps plain
      // strings, not keys.
      useCatalogues('en');
      await fixture.whenStable();
      expect(byId('notation-title')?.textContent).toBe('Notation couche 2  (10-25 cm)');
      expect(rows()[2]).toBe('Surtout des mottes* fermées, généralement de plus de 10\u00a0cm');
    });
  });

  describe('reopened after a reload', () => {
    // Columns: question, first answer, restored answer, ticks, push. In the third case code 1 with
    // answer 2 ticks position 1, and Next leads to score 2.
    it.each([
      ['first', undefined, 3, [false, false, true], ['Notation2Page', { code: 3 }]],
      ['first', undefined, 2, [false, true, false], ['VerifNotationPage', { score: 3 }]],
      ['second', 1, 2, [false, true], ['VerifNotationPage', { score: 2 }]],
      ['second', 3, 1, [true, false], ['VerifNotationPage', { score: 4 }]],
    ] as const)(
      'the %s question after %s ticks answer %s again, and Next goes on with it',
      async (question, code, chosen, ticked, push) => {
        const page = question === 'first' ? Notation1Page : Notation2Page;
        const { ticks, tap, pushes } = await render({ page, code, chosen });
        // Checked before any tap: the tick can only come from the `chosen` input, which is matched
        // by code and not by position.
        expect(ticks()).toEqual(ticked);
        await tap('footer-next');
        expect(pushes).toEqual([push]);
      },
    );
  });

  describe('Notation2Page', () => {
    it.each([
      [1, 'Most aggregates measure:', ['Less than 1 cm', 'Up to 7 cm'], 'step2_no_closed_clods'],
      [
        3,
        'Closed clods usually measure more than 10 cm',
        [
          'Fewer than 30 % of the aggregates* or clods* are smaller than 7 cm',
          'Almost no aggregates* or clods* smaller than 7 cm',
        ],
        'step2_mainly_closed_clods',
      ],
    ] as const)('after answer %i asks %s', async (code, heading, options, helpId) => {
      const { byId, rows, tap, fakes } = await render({ page: Notation2Page, code });
      expect(byId('notation-title')?.textContent).toBe('Notation layer 2  (10-25 cm)');
      expect(byId('notation-heading')?.textContent).toBe(heading);
      expect(rows()).toEqual(options);
      await tap('footer-help');
      await vi.waitFor(() =>
        expect(fakes.overlays.modals.map((m) => m.componentProps)).toEqual([{ type: 'help', helpId }]),
      );
    });

    // Code 1 splits into scores 1 and 2, code 3 into 4 and 5. Score 3 is absent because the first
    // question leads to it directly.
    it.each([
      [1, 0, 1],
      [1, 1, 2],
      [3, 0, 4],
      [3, 1, 5],
    ] as const)('answer %i then row %i opens the verification of %i', async (code, row, score) => {
      const { tap, pushes } = await render({ page: Notation2Page, code });
      await tap('footer-next');
      expect(pushes).toEqual([]);
      await tap(`option-${row}`);
      // The second tap must leave the row chosen; if it cleared the row, Next would push nothing.
      await tap(`option-${row}`);
      await tap('footer-next');
      expect(pushes).toEqual([['VerifNotationPage', { score }]]);
    });

    it('sizes the ruler on a phone only', async () => {
      const phone = await render({ page: Notation2Page, code: 1 });
      // Only the start of the height is matched, which leaves the further decimals and the unit
      // open.
      expect(phone.byId('ruler')?.style.height).toMatch(/^953\.79/);
      // `render` configures the test module again, which `TestBed` refuses once the module has
      // been instantiated.
      TestBed.resetTestingModule();
      const desktop = await render({ page: Notation2Page, code: 1, desktop: true });
      // On a desktop the screen size is not even asked for, and the ruler carries no inline
      // height.
      expect(desktop.screenSize.calls).toBe(0);
      expect(desktop.byId('ruler')?.style.height).toBe('');
    });

    it('shows a notice when the screen cannot be measured', async () => {
      // Keeps an expected error out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fakes } = await render({ page: Notation2Page, code: 3, screen: new Error('no plugin') });
      expect(fakes.notice.shown.map((n) => n.text)).toEqual(['Error with plugins of screensize']);
    });
  });
});
