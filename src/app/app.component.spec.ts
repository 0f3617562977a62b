import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateProvider } from '../providers/translate.provider';
import { makeFakes, provideFakeApp } from '../testing/app-providers';
import { useCatalogues } from '../testing/catalogues';
import { FakeStore, settle } from '../testing/fakes';
import { MyApp } from './app.component';
import { NavigationService } from './navigation.service';

function setup({ desktop = false, stored = {} as Record<string, string> } = {}) {
  const fakes = makeFakes({ desktop, store: new FakeStore(stored) });
  const calls: string[] = [];
  let depth = 1;
  let menuOpen = false;
  const navigation = {
    attach: () => undefined,
    push: async (page: string, params?: unknown) =>
      void calls.push(`push ${page} ${JSON.stringify(params ?? null)}`),
    pop: async () => void calls.push('pop'),
    popToRoot: async () => void calls.push('popToRoot'),
    canGoBack: async () => depth > 0,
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
          ready: async () => 'dom',
          backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) },
        },
      },
    ],
  });
  useCatalogues('en');
  // The root's own view is Ionic's; its behaviour is what this test is about.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { app, fakes, calls, atRoot: () => (depth = 0), openMenu: () => (menuOpen = true) };
}

describe('MyApp', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('prepares the status bar and portrait lock on a phone only', async () => {
    const phone = setup();
    await settle();
    expect(phone.fakes.systemUi.calls.sort()).toEqual(['portrait', 'statusBar']);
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

  it('pops to the home screen for Home and pushes the others, even twice', async () => {
    const { app, calls } = setup();
    const [home, start, , , , , settings] = (app as unknown as { pages: Parameters<MyApp['openPage']>[0][] })
      .pages;
    await app.openPage(home);
    await app.openPage(start);
    await app.openPage(settings);
    await app.openPage(settings);
    expect(calls).toEqual([
      'close menu',
      'popToRoot',
      'close menu',
      'push ParcelsTestsPage {"isConsultation":false}',
      'close menu',
      'push SettingsPage null',
      'close menu',
      'push SettingsPage null',
    ]);
  });

  it('lists the menu in order', () => {
    const { app } = setup();
    const pages = (app as unknown as { pages: { titleKey: string }[] }).pages;
    expect(pages.map((p) => p.titleKey)).toEqual([
      'HOME',
      'START_EVALUATION',
      'TESTS_CONSULTATION',
      'STRUCTURE_QUALITY',
      'TUTORIAL.TITLE',
      'GLOSSARY',
      'SETTINGS',
      'ABOUT.TITLE',
    ]);
  });

  it('closes an open modal with the back button, else pops one screen, but never under a dialog', async () => {
    const { app, fakes, calls } = setup();
    fakes.overlays.openAlert = true;
    await app.onBackButton();
    expect(calls).toEqual([]);
    fakes.overlays.openAlert = false;
    fakes.overlays.topModal = true;
    await app.onBackButton();
    expect(calls).toEqual([]);
    await app.onBackButton();
    expect(calls).toEqual(['pop']);
  });

  it('closes the side menu first', async () => {
    const { app, calls, openMenu } = setup();
    openMenu();
    await app.onBackButton();
    expect(calls).toEqual(['close menu']);
  });

  it('puts the app in the background from the home screen', async () => {
    const { app, fakes, calls, atRoot } = setup();
    atRoot();
    await app.onBackButton();
    expect(calls).toEqual([]);
    expect(fakes.systemUi.calls).toContain('leave');
  });
});
