/*
 * Renders the home screen over fake providers and checks its entries, taps, language, location
 * question and resume offer. Each test goes through setup, which swaps the side menu, navigation
 * and resume offer for stubs that write into arrays, and hands those arrays back with the page.
 * Two promises made in setup stay pending until a test calls quiet() or menuOpened(), so the
 * resume offer is held back until both are released. Creating the fixture runs ngOnInit, but
 * ionViewDidEnter comes from Ionic's navigation, so the tests call it by hand.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../providers/navigation.service';
import { ResumeOffer } from '../../providers/openers';
import { SideMenu } from '../../providers/side-menu.service';
import { TranslateProvider } from '../../providers/translate.provider';
import { makeFakes, provideFakeApp } from '../../testing/app-providers';
import { useCatalogues } from '../../testing/catalogues';
import { FakeLocationPermission, FakeStore, settle } from '../../testing/fakes';
import { BOOT_SHELL_ID, HomePage } from './home-page.page';

/**
 * A string, as the store holds it. Its language differs from the 'fr' that setup passes to
 * useCatalogues, so the language test can tell that the stored value was applied.
 */
const QUARN = JSON.stringify({
  firstName: 'A',
  lastName: 'B',
  userType: 'quarn',
  mail: '',
  idQuarn: 'F1',
  language: 'en',
});
const ANONYMOUS = JSON.stringify({
  firstName: 'A',
  lastName: 'B',
  userType: 'anonymous',
  mail: '',
  idQuarn: '',
  language: 'fr',
});

/** A store that answers once `open()` is called, as a slow device does at start. */
class SlowStore extends FakeStore {
  /**
   * Has to stay above gate: where class fields are defined one by one, a declaration below it
   * would reset the resolver to undefined.
   */
  private opened!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.opened = resolve));

  open(): void {
    this.opened();
  }

  /**
   * Reads made before open() all wait on the same gate, and the value is looked up once it opens,
   * not when it was asked for.
   */
  override get(key: string): Promise<string | null> {
    return this.gate.then(() => super.get(key));
  }
}

/**
 * Takes plain values or a ready store; a test that must open a SlowStore itself passes the
 * instance and keeps hold of it.
 */
async function setup(stored: Record<string, string> | FakeStore = {}, { desktop = false } = {}) {
  const fakes = makeFakes({
    store: stored instanceof FakeStore ? stored : new FakeStore(stored),
    permission: new FakeLocationPermission(['notRequested'], ['granted']),
    desktop,
  });
  const pushed: [string, unknown][] = [];
  const menuOpens: unknown[] = [];
  const touched: string[] = [];
  const offers: unknown[] = [];
  // A Promise runs its callback at once, so quiet and menuOpened hold their resolvers well before
  // setup returns; the `!` tells the compiler so.
  let quiet!: () => void;
  const quietMoment = new Promise<void>((resolve) => (quiet = resolve));
  let menuOpened!: () => void;
  const menuSettled = new Promise<void>((resolve) => (menuOpened = resolve));
  TestBed.configureTestingModule({
    providers: [
      provideFakeApp(fakes),
      {
        provide: SideMenu,
        useValue: {
          open: async () => void menuOpens.push(true),
          // Shares its list with warm below, so one comparison covers both kinds of preparation
          // and their order.
          prepare: () => void touched.push('menu'),
          settled: () => menuSettled,
        },
      },
      {
        provide: NavigationService,
        useValue: {
          push: async (page: string, params: unknown) => void pushed.push([page, params]),
          // Records the same pair as push. An entry without params gives undefined in second
          // place, as in ['GlossaryPage', undefined].
          pushEntry: async ({ page, params }: { page: string; params?: unknown }) =>
            void pushed.push([page, params]),
          warm: (page: string) => void touched.push(page),
          quietMoment: () => quietMoment,
        },
      },
      { provide: ResumeOffer, useValue: { offer: async () => void offers.push(true) } },
    ],
  });
  useCatalogues('fr');
  const fixture = TestBed.createComponent(HomePage);
  // ngOnInit starts the profile read without awaiting it. Settling between two stability waits
  // gives the read time to land and the view time to redraw; with a SlowStore the profile is still
  // unread when setup returns.
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    fakes,
    pushed,
    menuOpens,
    touched,
    offers,
    quiet,
    menuOpened,
  };
}

// The location permission's code loads when the screen asks for it; on a busy machine the first load
// alone can outlast a test's settling.
beforeAll(() => import('../../providers/gps-service.provider'));

describe('HomePage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('lists the seven entries in order, the first in bold with a double icon', async () => {
    const { fixture } = await setup();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.home__entry')];
    expect(items.map((i) => i.textContent?.trim())).toEqual([
      'Commencer le test à la bêche',
      'Consultation des tests',
      'Description des notes Keldo',
      'Tutoriel',
      'Glossaire',
      'Paramètres',
      'À propos',
    ]);
    expect(items.map((i) => i.dataset['icon'])).toEqual([
      'pencil',
      'document',
      'podium',
      'book',
      'bookmarks',
      'settings',
      'information-circle',
    ]);
    expect(items[0].classList).toContain('home__entry--main');
    // The check above would also pass if every entry were bold; this one rules that out.
    expect(items.filter((i) => i.classList.contains('home__entry--main'))).toHaveLength(1);
  });

  it('opens the side menu from the header button, labelled for screen readers', async () => {
    const { fixture, menuOpens } = await setup();
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      '[data-testid="home-menu"]',
    );
    expect(button?.getAttribute('aria-label')).toBe('Ouvrir le menu');
    expect(button?.querySelector('svg')).not.toBeNull();
    button?.click();
    expect(menuOpens).toHaveLength(1);
  });

  it('gets the screen or the menu ready as a finger touches its button, before the tap ends', async () => {
    const { fixture, touched, pushed, menuOpens } = await setup();
    const element = fixture.nativeElement as HTMLElement;
    // Only pointerdown is sent, with no click after it, so the lists of pushes and menu openings
    // must stay empty.
    for (const id of ['home-glossary', 'home-consultation', 'home-menu']) {
      element.querySelector(`[data-testid="${id}"]`)?.dispatchEvent(new Event('pointerdown'));
    }
    expect(touched).toEqual(['GlossaryPage', 'ParcelsTestsPage', 'menu']);
    expect(pushed).toEqual([]);
    expect(menuOpens).toEqual([]);
  });

  it('refuses to start a test without a profile, with the notice', async () => {
    const { page, fakes, pushed } = await setup();
    // With an empty store, openEntry reads the profile once more, finds none, shows the notice and
    // returns before pushEntry.
    await page.showPage('notation');
    expect(pushed).toEqual([]);
    expect(fakes.notice.shown.map((n) => n.text)).toEqual([
      "Veuillez d'abord configurer vos données utilisateur dans les paramètres.",
    ]);
  });

  // Each row holds a label, the stored profile, the expected pushes and the expected notices.
  it.each([
    ['a profile', ANONYMOUS, [['ParcelsTestsPage', { isConsultation: false }]], []],
    [
      'no profile',
      undefined,
      [],
      ["Veuillez d'abord configurer vos données utilisateur dans les paramètres."],
    ],
  ])(
    'a double tap on the first entry before the store answers waits for it, with %s',
    async (_, user, expectedPushes, expectedNotices) => {
      const store = new SlowStore(user ? { user } : {});
      const { page, fakes, pushed } = await setup(store);
      // The first call is held inside openEntry by the profile read, and the second arrives while
      // the guard is still running it. Together they must lead to one push or one notice, not two.
      const taps = [page.showPage('notation'), page.showPage('notation')];
      await settle();
      // While the gate is shut the page can't know whether a profile exists, so neither outcome
      // may show yet.
      expect(pushed).toEqual([]);
      expect(fakes.notice.shown).toEqual([]);
      store.open();
      await Promise.all(taps);
      expect(pushed).toEqual(expectedPushes);
      expect(fakes.notice.shown.map((n) => n.text)).toEqual(expectedNotices);
    },
  );

  // The first two rows open the same page and differ in isConsultation alone; the entries without
  // params expect undefined.
  it.each([
    ['notation', 'ParcelsTestsPage', { isConsultation: false }],
    ['consultation', 'ParcelsTestsPage', { isConsultation: true }],
    ['structural_quality', 'StructuralQualityPage', undefined],
    ['tutorial', 'TutorialPage', undefined],
    ['glossary', 'GlossaryPage', undefined],
    ['settings', 'SettingsPage', undefined],
    ['about', 'AboutPage', undefined],
  ])('with a profile, "%s" opens %s', async (name, target, params) => {
    // 'notation' is the one entry that needs the profile; the others would open without it.
    const { page, pushed } = await setup({ user: ANONYMOUS });
    await page.showPage(name);
    expect(pushed).toEqual([[target, params]]);
  });

  it('takes away the bar that the page drew before the app, once it is there itself', async () => {
    const shell = document.createElement('div');
    shell.id = BOOT_SHELL_ID;
    document.body.append(shell);
    const { page } = await setup();
    // Rendering alone leaves the bar in place: its removal belongs to ionViewDidEnter.
    expect(document.getElementById(BOOT_SHELL_ID)).not.toBeNull();
    page.ionViewDidEnter();
    expect(document.getElementById(BOOT_SHELL_ID)).toBeNull();
  });

  it('offers to continue an unfinished test once per start, when no screen or menu is opening', async () => {
    const { page, offers, quiet, menuOpened } = await setup({ user: ANONYMOUS });
    page.ionViewDidEnter();
    await settle();
    // Taps at the first frame are under way: the screen and the menu they open come first.
    expect(offers).toEqual([]);
    // Ends the first of the two waits. The chain then stands at sideMenu.settled(), so there is
    // still no offer.
    quiet();
    await settle();
    expect(offers).toEqual([]);
    menuOpened();
    await settle();
    // A second entry finds entered set and a profile held, and returns before it could start
    // another offer.
    page.ionViewDidEnter();
    await settle();
    expect(offers).toEqual([true]);
  });

  it('applies the stored language when first loaded', async () => {
    // ionViewDidEnter is not called here, so the language must come from ngOnInit.
    await setup({ user: QUARN });
    expect(TestBed.inject(TranslateProvider).currentLang()).toBe('en');
  });

  it('checks the location permission for the protected type on the first entry only', async () => {
    const { page, fakes } = await setup({ user: QUARN });
    page.ionViewDidEnter();
    await settle();
    // The request sits behind a profile read and a dynamic import; the import in beforeAll keeps
    // the latter short enough for settle.
    expect(fakes.permission.requests).toBe(1);
    page.ionViewDidEnter();
    await settle();
    expect(fakes.permission.requests).toBe(1);
  });

  it('reads a profile saved later, and checks then', async () => {
    const { page, fakes } = await setup();
    page.ionViewDidEnter();
    await settle();
    expect(fakes.permission.requests).toBe(0);
    // Stands for a save made on another screen. The page still holds no user, so the next entry
    // reads the store again instead of returning early.
    fakes.store.values.set('user', QUARN);
    page.ionViewDidEnter();
    await settle();
    expect(fakes.permission.requests).toBe(1);
    page.ionViewDidEnter();
    await settle();
    expect(fakes.permission.requests).toBe(1);
  });

  // Each row fails a different half of the condition in ionViewDidEnter: the first the user type,
  // the second the device.
  it.each([
    ['an anonymous profile', ANONYMOUS, false],
    ['the protected type on a desktop, which takes no position', QUARN, true],
  ])('never checks for %s', async (_case, user, desktop) => {
    const { page, fakes } = await setup({ user }, { desktop });
    page.ionViewDidEnter();
    await settle();
    expect(fakes.permission.requests).toBe(0);
    expect(fakes.overlays.alerts).toEqual([]);
  });
});
