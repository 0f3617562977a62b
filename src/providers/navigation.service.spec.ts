/*
 * Runs the real `NavigationService` on an in-memory stack, with page loaders that give empty
 * classes. `setup` stubs the loaders, attaches the stack and returns a way to read it, after which
 * the tests push, pop, prefetch and touch entries. Several hold a download or a transition open
 * with a promise they resolve by hand, to check what the service does in between. The last test
 * leaves the stack unattached.
 */
import { provideTranslateService } from '@ngx-translate/core';
import { TestBed } from '@angular/core/testing';
import { NavigationService } from './navigation.service';
import { Pages } from '../app/pages';
import { ParcelTestNavigationStep } from '../models/navigation';
import { ScreenLoadNotice, type ScreenLoadNoticeOptions } from './openers';
import { ScreenFiles } from '../platform/screen-files';

/**
 * These classes are never rendered: the stack only stores them, and the tests tell them apart by
 * identity.
 */
class AboutScreen {}
class SettingsScreen {}
class ParcelsScreen {}

/**
 * The stack as `ion-nav` keeps it. Like the real one, `pop` takes off whatever is on top, the home
 * screen included: keeping home is the service's job.
 */
class FakeNav {
  /**
   * Starts with home at the bottom, so the depth is the length minus one.
   */
  readonly stack: { page: unknown; params?: unknown }[] = [{ page: 'home' }];
  failPush = false;
  /** Set to hold the next push mid-transition: the screen is counted only once it ends. */
  transition: Promise<void> | undefined;
  async push(page: unknown, params?: unknown): Promise<boolean> {
    // Thrown before the stack changes, so a failed transition leaves no screen behind.
    if (this.failPush) {
      throw new Error('transition failed');
    }
    await this.transition;
    this.stack.push({ page, params });
    return true;
  }
  async pop(): Promise<boolean> {
    this.stack.pop();
    return true;
  }
  async popToRoot(): Promise<boolean> {
    // Keeps index 0, the home entry, and removes the rest.
    this.stack.splice(1);
    return true;
  }
  async getLength(): Promise<number> {
    return this.stack.length;
  }
  /**
   * The service asks this before it pops, which is what protects home.
   */
  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }
}

/**
 * Injecting the service fixes the testing module, so a test that adds providers has to do so
 * before calling this.
 */
function setup() {
  vi.spyOn(Pages, 'AboutPage').mockResolvedValue(AboutScreen);
  vi.spyOn(Pages, 'SettingsPage').mockResolvedValue(SettingsScreen);
  vi.spyOn(Pages, 'ParcelsTestsPage').mockResolvedValue(ParcelsScreen);
  const nav = new FakeNav();
  const navigation = TestBed.inject(NavigationService);
  navigation.attach(nav as unknown as HTMLIonNavElement);
  // A function rather than an array: each call reads the stack as it is at that moment.
  const pages = () => nav.stack.map((entry) => entry.page);
  return { nav, navigation, pages };
}

describe('NavigationService', () => {
  beforeEach(() => {
    // Keeps expected failures out of the output and lets a test check that an error was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  });

  it('pushes the loaded screen with its parameters on top, the same screen twice if asked', async () => {
    const { nav, navigation, pages } = setup();
    await navigation.push('SettingsPage');
    await navigation.push('SettingsPage');
    await navigation.push('ParcelsTestsPage', { isConsultation: true, step: ParcelTestNavigationStep.Tests });
    expect(pages()).toEqual(['home', SettingsScreen, SettingsScreen, ParcelsScreen]);
    expect(nav.stack.at(-1)?.params).toEqual({ isConsultation: true, step: ParcelTestNavigationStep.Tests });
    // Four entries, less the home screen, give 3.
    expect(await navigation.depth()).toBe(3);
  });

  it('is checked by the compiler against the parameters of each screen', () => {
    const compileOnly = (navigation: NavigationService) => [
      // @ts-expect-error a screen with required parameters needs them
      navigation.push('VerifNotationPage'),
      // @ts-expect-error nor does it take another screen's
      navigation.push('VerifNotationPage', { code: 1 }),
      // @ts-expect-error a screen without parameters takes none
      navigation.push('AboutPage', { step: 2 }),
      navigation.push('VerifNotationPage', { score: 2.5 }),
    ];
    expect(compileOnly).toBeTypeOf('function');
  });

  it.each([
    [
      'cannot be loaded (offline before it was ever cached)',
      () => vi.spyOn(Pages, 'AboutPage').mockRejectedValue(new Error('offline')),
    ],
    ['fails its transition', (nav: FakeNav) => (nav.failPush = true)],
  ])('leaves the user where they are when a screen %s', async (_case, fail) => {
    const { nav, navigation, pages } = setup();
    // A screen other than home is on top first, so that staying in place differs from falling back
    // to home.
    await navigation.push('SettingsPage');
    fail(nav);
    // The push resolves even though it failed: the service logs the error instead of passing it
    // on.
    await expect(navigation.push('AboutPage')).resolves.toBeUndefined();
    expect(pages()).toEqual(['home', SettingsScreen]);
    expect(console.error).toHaveBeenCalled();
  });

  it('pops a screen that leaves while its own opening is still animating', async () => {
    const { nav, navigation, pages } = setup();
    let end!: () => void;
    nav.transition = new Promise((resolve) => (end = resolve));
    const pushed = vi.spyOn(nav, 'push');
    const opening = navigation.push('AboutPage');
    // The service calls the stack only once the code has loaded. Before that, `pop` would have no
    // push to wait for and would find only home.
    await vi.waitFor(() => expect(pushed).toHaveBeenCalled());
    // Asked while the stack still counts only home, so it has to wait for the push before checking
    // whether it can go back.
    const leaving = navigation.pop();
    end();
    await Promise.all([opening, leaving]);
    expect(pages()).toEqual(['home']);
  });

  it('says when a screen cannot be loaded, and opens it once when asked again', async () => {
    const retries: (() => Promise<void>)[] = [];
    // Adds to the module configured in `beforeEach`, whose translation providers stay in place.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ScreenLoadNotice,
          useValue: { show: async ({ retry }: ScreenLoadNoticeOptions) => void retries.push(retry) },
        },
      ],
    });
    const { navigation, pages } = setup();
    // Fails once; later calls get the class stubbed in `setup`.
    vi.spyOn(Pages, 'AboutPage').mockRejectedValueOnce(new Error('offline'));
    await navigation.push('AboutPage');
    expect(pages()).toEqual(['home']);
    expect(retries).toHaveLength(1);
    // Does what the notice's button would do. The failed download was forgotten, so the loader is
    // called anew.
    await retries[0]();
    expect(pages()).toEqual(['home', AboutScreen]);
  });

  it('leaves one screen for two Back taps while the first leaves, and opens each screen asked for', async () => {
    const { navigation, pages } = setup();
    await Promise.all([navigation.push('SettingsPage'), navigation.push('AboutPage')]);
    expect(pages()).toEqual(['home', SettingsScreen, AboutScreen]);
    // Two screens are above home and only one goes: the guard ignores the second call while the
    // first runs.
    await Promise.all([navigation.pop(), navigation.pop()]);
    expect(pages()).toEqual(['home', SettingsScreen]);
  });

  it('pops one screen at a time, and never the home screen', async () => {
    const { navigation, pages } = setup();
    await navigation.push('SettingsPage');
    await navigation.pop();
    expect(pages()).toEqual(['home']);
    // The fake stack would give up its home entry here, so this passes only because the service
    // does not call it.
    await navigation.pop();
    expect(pages()).toEqual(['home']);
    expect(await navigation.canGoBack()).toBe(false);
  });

  it('pops to the home screen from any depth', async () => {
    const { navigation, pages } = setup();
    await navigation.push('SettingsPage');
    await navigation.push('AboutPage');
    await navigation.popToRoot();
    expect(pages()).toEqual(['home']);
    expect(await navigation.depth()).toBe(0);
  });

  it('fetches screens ahead once each, pushes them without fetching again, and fetches on open one that failed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { navigation, pages } = setup();
    // Clears the recorded calls but keeps the stubbed loaders, so the counts below start at zero.
    vi.clearAllMocks();
    const about = vi.spyOn(Pages, 'AboutPage').mockRejectedValueOnce(new Error('offline'));
    // The second `SettingsPage` is skipped as already loaded, and the failure of `AboutPage` does
    // not stop the loop.
    await navigation.prefetch(['SettingsPage', 'AboutPage', 'SettingsPage']);
    expect(Pages.SettingsPage).toHaveBeenCalledTimes(1);
    await navigation.push('SettingsPage');
    await navigation.push('AboutPage');
    expect(Pages.SettingsPage).toHaveBeenCalledTimes(1);
    // Once ahead, where it failed, and once on opening.
    expect(about).toHaveBeenCalledTimes(2);
    expect(pages()).toEqual(['home', SettingsScreen, AboutScreen]);
  });

  it("asks for a screen's other files as it asks for its own, however its code is first fetched", async () => {
    const { navigation } = setup();
    const asked: string[] = [];
    vi.spyOn(TestBed.inject(ScreenFiles), 'preload').mockImplementation((screen) => {
      // Before the screen's own file is asked for: both then travel together.
      expect(Pages[screen as 'AboutPage']).not.toHaveBeenCalled();
      asked.push(screen);
    });
    vi.clearAllMocks();
    await navigation.push('AboutPage');
    navigation.warm('SettingsPage');
    await navigation.prefetch(['ParcelsTestsPage', 'AboutPage']);
    await navigation.push('SettingsPage');
    // One entry per screen: `AboutPage` was already loaded when prefetched, and the push of
    // `SettingsPage` used the code that `warm` had asked for.
    expect(asked).toEqual(['AboutPage', 'SettingsPage', 'ParcelsTestsPage']);
  });

  it('gives a quiet moment only once no screen is opening, its download and transition included', async () => {
    const { nav, navigation, pages } = setup();
    let arrive!: () => void;
    vi.spyOn(Pages, 'AboutPage').mockReturnValue(
      new Promise((resolve) => (arrive = () => resolve(AboutScreen as never))),
    );
    let endTransition!: () => void;
    nav.transition = new Promise((resolve) => (endTransition = resolve));
    const opening = navigation.push('AboutPage');
    let quiet = false;
    const waited = navigation.quietMoment().then(() => (quiet = true));
    // Well beyond the 50 ms that `idle` waits where `requestIdleCallback` is missing, so a quiet
    // moment that came too early would show by then.
    const idleMoments = () => new Promise((resolve) => setTimeout(resolve, 150));

    await idleMoments();
    expect(quiet).toBe(false);
    arrive();
    await idleMoments();
    // The code has arrived but the transition is still held, so the screen still counts as
    // opening.
    expect(quiet).toBe(false);
    endTransition();
    await opening;
    await waited;
    expect(pages()).toEqual(['home', AboutScreen]);
  });

  it('gives a quiet moment after a screen that could not be opened too', async () => {
    const { nav, navigation } = setup();
    // A failed opening has to be forgotten as well, or `quietMoment` would wait for it without
    // end.
    nav.failPush = true;
    await navigation.push('AboutPage');
    await expect(navigation.quietMoment()).resolves.toBeUndefined();
  });

  it('fetches a touched screen once, which the tap then pushes without fetching again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { navigation, pages } = setup();
    vi.clearAllMocks();
    const settings = vi.spyOn(Pages, 'SettingsPage');
    const about = vi.spyOn(Pages, 'AboutPage').mockRejectedValueOnce(new Error('offline'));
    navigation.warm('SettingsPage');
    navigation.warm('AboutPage');
    await navigation.push('SettingsPage');
    // The code is already there, so this touch fetches nothing and the count stays at 1.
    navigation.warm('SettingsPage');
    await navigation.push('AboutPage');
    expect(settings).toHaveBeenCalledTimes(1);
    // The touch failed to fetch it, so the push had to ask again.
    expect(about).toHaveBeenCalledTimes(2);
    expect(pages()).toEqual(['home', SettingsScreen, AboutScreen]);
  });

  it('gives no quiet moment while a finger is on an entry: not before its code is there and a tap has had time to end', async () => {
    // Fakes only the timers behind the press and the idle wait; promises still settle by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { navigation } = setup();
      let arrive!: () => void;
      vi.spyOn(Pages, 'AboutPage').mockReturnValue(
        new Promise((resolve) => (arrive = () => resolve(AboutScreen as never))),
      );
      navigation.warm('AboutPage');
      let quiet = false;
      void navigation.quietMoment().then(() => (quiet = true));
      // The 300 ms of the press are long over by now, so only the missing code holds the quiet
      // moment back.
      await vi.advanceTimersByTimeAsync(1000);
      expect(quiet).toBe(false);
      arrive();
      // With the code there, one more idle wait of 50 ms remains, which 100 ms cover.
      await vi.advanceTimersByTimeAsync(100);
      expect(quiet).toBe(true);

      // Code already there: the finger alone holds it, for a tap's length.
      quiet = false;
      navigation.warm('AboutPage');
      void navigation.quietMoment().then(() => (quiet = true));
      // At 200 ms the first idle wait is over, but the press lasts until 300 ms.
      await vi.advanceTimersByTimeAsync(200);
      expect(quiet).toBe(false);
      // At 400 ms in all, the press ended at 300 and the idle wait after it at 350.
      await vi.advanceTimersByTimeAsync(200);
      expect(quiet).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('does nothing, and throws nothing, before the stack is there', async () => {
    vi.spyOn(Pages, 'AboutPage').mockResolvedValue(AboutScreen);
    // `attach` is not called, so each stack call is skipped. A missing length counts as 1, home
    // alone, which gives a depth of 0.
    const navigation = TestBed.inject(NavigationService);
    await navigation.push('AboutPage');
    await navigation.pop();
    await navigation.popToRoot();
    expect(await navigation.depth()).toBe(0);
    expect(await navigation.canGoBack()).toBe(false);
  });
});
