import { DOCUMENT } from '@angular/common';
import { inject, Injectable, type Type } from '@angular/core';
import { ScreenFiles } from '../platform/screen-files';
import { ScreenLoadNotice } from './openers';
import { TapGuard } from './tap-guard';
import { TranslateProvider } from './translate.provider';
import { PAGE_LOADERS, PageEntry, PageName, PushArgs } from './page-params';

/** How long a finger stays down at most in a tap: its click comes before this has passed. */
const PRESS_MS = 300;

/** The one navigation stack of the app, with the home screen at its bottom. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly pages = inject(PAGE_LOADERS);
  private readonly screenFiles = inject(ScreenFiles);
  private readonly loadNotice = inject(ScreenLoadNotice, { optional: true });
  private readonly texts = inject(TranslateProvider);
  private readonly window = inject(DOCUMENT).defaultView;
  /**
   * Screens whose code has arrived: pushed in the tap's own task, where awaiting the loader again
   * would wait for a task of its own before anything is built.
   */
  private readonly loaded = new Map<PageName, Type<unknown>>();
  private readonly loading = new Map<PageName, Promise<Type<unknown>>>();
  /** Screen changes from the tap until their transition has ended, code download included. */
  private readonly opening = new Set<Promise<void>>();
  /** Pushes whose transition has not ended: the stack does not count their screen yet. */
  private readonly pushing = new Set<Promise<unknown>>();
  /** A second Back while a screen leaves takes nothing more away. */
  private readonly leaving = new TapGuard();
  /** The `ion-nav` element: its own methods, some of which Ionic's Angular wrapper does not pass on. */
  private nav: HTMLIonNavElement | undefined;

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
  }

  // A second tap on the same button is the button's owner's to ignore (each keeps a tap guard):
  // a push asked for while another opens is a new move, as from the menu onto the same screen.
  push<P extends PageName>(page: P, ...[params]: PushArgs<P>): Promise<void> {
    return this.track(this.open(page, params));
  }

  /** Opens a screen held with its parameters, as the menu and the home screen hold theirs. */
  pushEntry(entry: PageEntry): Promise<void> {
    return this.track(this.open(entry.page, entry.params));
  }

  /**
   * Resolves at an idle moment while no screen is opening: for work that can wait, which would
   * otherwise take the main thread from a screen change the user is waiting for.
   */
  async quietMoment(): Promise<void> {
    await this.idle();
    while (this.opening.size) {
      await Promise.allSettled([...this.opening]);
      await this.idle();
    }
  }

  private track(opening: Promise<void>): Promise<void> {
    this.opening.add(opening);
    const done = () => void this.opening.delete(opening);
    opening.then(done, done);
    return opening;
  }

  async pop(): Promise<void> {
    await this.leaving.run(async () => {
      // A screen that leaves while its own opening still animates would otherwise not be counted,
      // and be left on the stack.
      await Promise.allSettled([...this.pushing]);
      if (await this.canGoBack()) {
        await this.nav?.pop();
      }
    });
  }

  /** `animated: false` where something else is about to cover the screen, such as a summary. */
  async popToRoot({ animated = true } = {}): Promise<void> {
    await this.nav?.popToRoot({ animated });
  }

  /** Screens above the home screen. */
  async depth(): Promise<number> {
    return Math.max(0, ((await this.nav?.getLength()) ?? 1) - 1);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }

  /**
   * Fetches the code of `pages` ahead, one screen per idle moment, so that their first opening waits
   * for no download. A screen that cannot be fetched now is fetched when opened.
   */
  async prefetch(pages: readonly PageName[]): Promise<void> {
    for (const page of pages) {
      await this.idle();
      if (!this.loaded.has(page)) {
        await this.load(page).catch((error: unknown) =>
          console.log(`The screen ${page} was not fetched ahead`, error),
        );
      }
    }
  }

  /**
   * Starts fetching the code of `page`, which a finger has just touched: by the time the tap ends,
   * its download is under way or done. Nothing is said if it fails; the tap then fetches it again.
   * Until the code is there and a tap has had time to end, no quiet moment comes: work waiting for
   * one would otherwise take the main thread between finger down and up, just before the screen
   * change the tap asks for.
   */
  warm(page: PageName): void {
    const code = this.loaded.has(page)
      ? Promise.resolve()
      : this.load(page).then(
          () => undefined,
          (error: unknown) => console.log(`The screen ${page} was not fetched ahead`, error),
        );
    const pressed = new Promise((resolve) => setTimeout(resolve, PRESS_MS));
    void this.track(Promise.all([code, pressed]).then(() => undefined));
  }

  /** One download per screen at a time: a tap during the one a touch started waits for it. */
  private load(page: PageName): Promise<Type<unknown>> {
    let loading = this.loading.get(page);
    if (!loading) {
      this.screenFiles.preload(page);
      loading = this.pages[page]().then(
        (component) => {
          this.loaded.set(page, component);
          return component;
        },
        (error: unknown) => {
          // Fetched anew at the next try.
          this.loading.delete(page);
          throw error;
        },
      );
      this.loading.set(page, loading);
    }
    return loading;
  }

  private idle(): Promise<void> {
    return new Promise((resolve) => {
      if (this.window?.requestIdleCallback) {
        this.window.requestIdleCallback(() => resolve(), { timeout: 2000 });
      } else {
        setTimeout(resolve, 50);
      }
    });
  }

  private async open(page: PageName, params: object | undefined): Promise<void> {
    const component = this.loaded.get(page) ?? (await this.loadOrTell(page, params));
    // Without waiting a frame for each Ionic element to say it is ready (the custom-element build
    // has no ready promise, so Ionic waits a frame for one): the page fades in from transparent, and
    // its elements draw themselves in the transition's first frame anyway.
    const push = component && this.nav?.push(component, params, { deepWait: false });
    if (!push) {
      return;
    }
    this.pushing.add(push);
    try {
      await push;
    } catch (error) {
      console.error(`The screen ${page} could not be opened`, error);
    } finally {
      this.pushing.delete(push);
    }
  }

  private loadOrTell(page: PageName, params: object | undefined): Promise<Type<unknown> | null> {
    return this.load(page).catch((error: unknown) => {
      // Offline before the screen was ever cached, for instance: the user stays where they are and is told.
      console.error(`The screen ${page} could not be loaded`, error);
      this.loadNotice
        ?.show({
          message: this.texts.get('SCREEN_NOT_LOADED'),
          action: this.texts.get('TRY_AGAIN'),
          retry: () => this.open(page, params),
        })
        .catch((noticeError: unknown) => console.error('The notice could not be shown', noticeError));
      return null;
    });
  }
}
