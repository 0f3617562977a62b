/*
 * Builds the root component as a plain object in an injection context, without rendering its
 * template, and checks its start-up, its side menu entries and its back button. The setup function
 * swaps navigation, menu and platform for small fakes that write what they are asked into one list
 * of strings, so tests compare both the actions and their order. System bars and overlays come
 * from a separate set of fakes with their own records. Start-up runs on promises the constructor
 * does not return, so tests about it wait with settle or waitFor before they look.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateProvider } from '../providers/translate.provider';
import { makeFakes, provideFakeApp } from '../testing/app-providers';
import { useCatalogues } from '../testing/catalogues';
import { FakeStore, settle } from '../testing/fakes';
import { MyApp } from './app.component';
import { NavigationService } from '../providers/navigation.service';
import { StoreStatusProvider } from '../providers/store-status.provider';

function setup({ desktop = false, stored = {} as Record<string, string> } = {}) {
  const fakes = makeFakes({ desktop, store: new FakeStore(stored) });
  const calls: string[] = [];
  // Stands for the screens above the home screen: above 0 the back button can pop, at 0 it leaves
  // the app.
  let depth = 1;
  let menuOpen = false;
  const navigation = {
    attach: () => undefined,
    // Missing parameters are written as null, so a plain screen reads "push SettingsPage null".
    // pushEntry writes the same form.
    push: async (page: string, params?: unknown) =>
      void calls.push(`push ${page} ${JSON.stringify(params ?? null)}`),
    pushEntry: async ({ page, params }: { page: string; params?: unknown }) =>
      void calls.push(`push ${page} ${JSON.stringify(params ?? null)}`),
    pop: async () => void calls.push('pop'),
    popToRoot: async () => void calls.push('popToRoot'),
    canGoBack: async () => depth > 0,
    quietMoment: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakeApp(fakes),
      { provide: NavigationService, useValue: navigation },
      {
        provide: MenuController,
        useValue: { close: async () => void calls.push('close menu'), isOpen: async () => menuOpen },
      },
      {
        provide: Platform,
        useValue: {
          // The back button subscription never fires here, so tests call onBackButton themselves.
          ready: async () => 'dom',
          backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) },
        },
      },
    ],
  });
  useCatalogues('en');
  // The root's own view is Ionic's; its behaviour is what this test is about.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  // atRoot and openMenu change variables the fakes read at each call, so they take effect even
  // after the app is built.
  return { app, fakes, calls, atRoot: () => (depth = 0), openMenu: () => (menuOpen = true) };
}

describe('MyApp', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('starts telling the store status once the profile is read and the first screen is quiet', async () => {
    // The spy sits on the prototype because the app imports this provider later and gets its
    // instance from the injector, after the test could replace it.
    const start = vi.spyOn(StoreStatusProvider.prototype, 'start').mockImplementation(() => undefined);
    setup({ stored: { user: JSON.stringify({ language: 'fr' }) } });
    // The start comes after the profile, a quiet moment and a dynamic import, so the test polls
    // for it.
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(TestBed.inject(TranslateProvider).currentLang()).toBe('fr');
  });

  it('prepares the status bar and portrait lock on a phone only', async () => {
    const phone = setup();
    await settle();
    // Both calls are started together and their order is no rule, hence the sort.
    expect(phone.fakes.systemUi.calls.sort()).toEqual(['portrait', 'statusBar']);
    // A second setup needs a fresh module: TestBed refuses new providers once something has been
    // injected.
    TestBed.resetTestingModule();
    const desktop = setup({ desktop: true });
    await settle();
    expect(desktop.fakes.systemUi.calls).toEqual([]);
  });

  it.each([
    [{}, 'fr'],
    [
      {
        user: '{"firstName":"","lastName":"","userType":"anonymous","mail":"","idQuarn":"","language":"en"}',
      },
      'en',
    ],
  ])('starts in the profile language, else French', async (stored, lang) => {
    setup({ stored });
    await settle();
    expect(TestBed.inject(TranslateProvider).currentLang()).toBe(lang);
  });

  describe('side menu', () => {
    type Entry = Parameters<MyApp['openPage']>[0];
    // The entries are protected in the component, so the cast goes through unknown to reach them.
    const entries = (app: MyApp) => (app as unknown as { pages: readonly Entry[] }).pages;
    const entryTitled = (app: MyApp, title: string) => {
      const texts = TestBed.inject(TranslateProvider);
      // Titles are looked up in the current language, which setup makes English, so callers pass
      // the English title.
      const entry = entries(app).find((e) => texts.get(e.titleKey) === title);
      if (!entry) {
        throw new Error(`No menu entry "${title}"`);
      }
      return entry;
    };

    it.each([
      [
        'en',
        [
          'Home',
          'Start the soil evaluation',
          'Tests consultation',
          'Structure quality',
          'Tutorial',
          'Glossary',
          'Settings',
          'About',
        ],
      ],
      [
        'fr',
        [
          'Accueil',
          'Commencer le test à la bêche',
          'Consultation des tests',
          'Qualité de la structure',
          'Tutoriel',
          'Glossaire',
          'Paramètres',
          'À propos',
        ],
      ],
    ] as const)('shows its entries in order, in %s', (lang, titles) => {
      const { app } = setup();
      // Replaces the English that setup chose, before any title is read.
      useCatalogues(lang);
      const texts = TestBed.inject(TranslateProvider);
      expect(entries(app).map((e) => texts.get(e.titleKey))).toEqual(titles);
    });

    // Home has no page of its own and goes back to the root; the evaluation and the consultation
    // share one page and differ only by their parameter.
    it.each([
      ['Home', 'popToRoot'],
      ['Start the soil evaluation', 'push ParcelsTestsPage {"isConsultation":false}'],
      ['Tests consultation', 'push ParcelsTestsPage {"isConsultation":true}'],
      ['Structure quality', 'push StructuralQualityPage null'],
      ['Tutorial', 'push TutorialPage null'],
      ['Glossary', 'push GlossaryPage null'],
      ['Settings', 'push SettingsPage null'],
      ['About', 'push AboutPage null'],
    ])('"%s" closes the menu, then opens its screen', async (title, opens) => {
      const { app, calls } = setup();
      await app.openPage(entryTitled(app, title));
      // Comparing the whole list also proves the order, and that nothing else was asked of the
      // menu or navigation.
      expect(calls).toEqual(['close menu', opens]);
    });

    it('opens the evaluation without a stored profile, and pushes a screen already on top again', async () => {
      const { app, calls, fakes } = setup();
      await app.openPage(entryTitled(app, 'Start the soil evaluation'));
      await app.openPage(entryTitled(app, 'Settings'));
      await app.openPage(entryTitled(app, 'Settings'));
      // The filter drops the "close menu" written before each push. Two Settings entries remain,
      // as a repeated screen is not merged.
      expect(calls.filter((c) => c.startsWith('push'))).toEqual([
        'push ParcelsTestsPage {"isConsultation":false}',
        'push SettingsPage null',
        'push SettingsPage null',
      ]);
      expect(fakes.notice.shown).toEqual([]);
      expect(fakes.overlays.toasts).toEqual([]);
    });
  });

  it('closes an open modal with the back button, else pops one screen', async () => {
    const { app, fakes, calls } = setup();
    // The first press finds the modal and stops there; the second finds nothing open and, with
    // depth still 1, pops.
    fakes.overlays.topModal = true;
    await app.onBackButton();
    expect(calls).toEqual([]);
    expect(fakes.overlays.topModal).toBe(false);
    await app.onBackButton();
    expect(calls).toEqual(['pop']);
  });

  // The last column is what openAlert holds after the press: false once closed, "kept" when the
  // dialog stays. Either way the press is used up.
  it.each([
    ['closes a dialog that a tap outside may close', 'closable', false],
    ['keeps a dialog that must be answered', 'kept', 'kept'],
  ] as const)('%s, and does nothing else, even at the home screen', async (_case, alert, left) => {
    const { app, fakes, calls, atRoot, openMenu } = setup();
    // Everything the back button could act on next is set up together, so a press that went past
    // the dialog would show in one of the checks below.
    atRoot();
    openMenu();
    fakes.overlays.topModal = true;
    fakes.overlays.openAlert = alert;
    await app.onBackButton();
    expect(fakes.overlays.openAlert).toBe(left);
    expect(fakes.overlays.topModal).toBe(true);
    expect(calls).toEqual([]);
    expect(fakes.systemUi.calls).not.toContain('leave');
  });

  it('closes the side menu first', async () => {
    const { app, calls, openMenu } = setup();
    // Depth stays 1, so a press that went on after closing the menu would add "pop" to the list.
    openMenu();
    await app.onBackButton();
    expect(calls).toEqual(['close menu']);
  });

  it('puts the app in the background from the home screen', async () => {
    const { app, fakes, calls, atRoot } = setup();
    atRoot();
    await app.onBackButton();
    expect(calls).toEqual([]);
    // The start-up writes its status bar and portrait calls into this same list, so the test looks
    // for "leave" among them rather than comparing the whole.
    expect(fakes.systemUi.calls).toContain('leave');
  });
});
