import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/** Long beyond any browser's history move; only a lost popstate waits this long. */
const MOVE_TIMEOUT_MS = 1000;
/** The tab's memory of the entry the page stood on when it began to leave (a reload, a link away). */
const LEFT_AT_KEY = 'keldo.history-left-at';

interface HistoryState {
  keldoEntry?: number;
}

/**
 * In a browser, ties the back button to the app: every screen above the home screen, every open
 * modal, the open side menu and an open dialog that may be closed without an answer are one history
 * entry each, so that back steps through the app as the phone's back button does instead of leaving
 * it in the middle of a test. At the home screen with nothing open over it, back leaves the app.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  private readonly document = inject(DOCUMENT);
  private readonly history = this.document.defaultView?.history;
  /** Entries the app has above the one it was opened on. */
  private entries = 0;
  private openModals = 0;
  private menuOpen = false;
  /** Open dialogs that back may close; one that must be answered (the password) has no entry. */
  private readonly closableAlerts = new Set<EventTarget>();
  /** Moves through the history made by the app itself, not by the user, until their popstate comes. */
  private readonly ownMoves: (() => void)[] = [];
  /** Own moves given up on unreported: the popstate of one may still come, onto the entry the app is at. */
  private lateMoves = 0;
  private reconciling: Promise<void> = Promise.resolve();
  private stopListening: () => void = () => undefined;

  /**
   * @param nav the navigation stack's element, whose changes do not bubble
   * @param depth screens above the home screen
   * @param back what the back button does: close the top modal, else step back one screen
   */
  start(nav: HTMLElement, depth: () => Promise<number>, back: () => Promise<void>): void {
    const window = this.document.defaultView;
    if (!window || !this.history) {
      return;
    }
    // A reload keeps the entries of the previous run: go back to the first, where the stack now is.
    const stale = this.staleEntries();
    if (stale > 0 || this.entryHere() > 0) {
      this.reconciling = this.backToFirst(stale);
    }
    // The entry at the moment the page begins to leave: by pagehide the old page may have added
    // one more. Safari on iOS tells a leave only by pagehide, which then stands in for it.
    let leaving = false;
    const onLeave = () => {
      leaving = true;
      this.rememberLeftAt(this.entryHere());
    };
    const onHide = () => {
      if (!leaving) {
        this.rememberLeftAt(this.entryHere());
      }
    };
    // Back from the browser's page cache: the next leave is a new one.
    const onShow = () => (leaving = false);
    const sync = () => this.reconcile(depth);
    const onModalPresent = () => {
      this.openModals++;
      void sync();
    };
    const onModalDismiss = () => {
      this.openModals = Math.max(0, this.openModals - 1);
      void sync();
    };
    const onMenu = (open: boolean) => (event: Event) => {
      if ((event.target as Element | null)?.tagName === 'ION-MENU') {
        this.menuOpen = open;
        void sync();
      }
    };
    const onMenuOpen = onMenu(true);
    const onMenuClose = onMenu(false);
    const onAlertPresent = (event: Event) => {
      const alert = event.target as HTMLIonAlertElement | null;
      if (alert && alert.backdropDismiss !== false) {
        this.closableAlerts.add(alert);
        void sync();
      }
    };
    const onAlertDismiss = (event: Event) => {
      if (event.target && this.closableAlerts.delete(event.target)) {
        void sync();
      }
    };
    const onPop = (event: PopStateEvent) => {
      const ownMove = this.ownMoves.shift();
      if (ownMove) {
        ownMove();
        return;
      }
      const landed = (event.state as HistoryState | null)?.keldoEntry ?? 0;
      if (this.lateMoves > 0 && landed === this.entries) {
        // A move of the app's own, reported after it was given up on: where the app already is.
        this.lateMoves--;
        return;
      }
      this.lateMoves = 0;
      this.entries = landed;
      void back().then(sync);
    };
    nav.addEventListener('ionNavDidChange', sync);
    this.document.addEventListener('ionModalDidPresent', onModalPresent);
    this.document.addEventListener('ionModalDidDismiss', onModalDismiss);
    this.document.addEventListener('ionDidOpen', onMenuOpen);
    this.document.addEventListener('ionDidClose', onMenuClose);
    this.document.addEventListener('ionAlertDidPresent', onAlertPresent);
    this.document.addEventListener('ionAlertDidDismiss', onAlertDismiss);
    window.addEventListener('popstate', onPop);
    window.addEventListener('beforeunload', onLeave);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    this.stopListening = () => {
      nav.removeEventListener('ionNavDidChange', sync);
      this.document.removeEventListener('ionModalDidPresent', onModalPresent);
      this.document.removeEventListener('ionModalDidDismiss', onModalDismiss);
      this.document.removeEventListener('ionDidOpen', onMenuOpen);
      this.document.removeEventListener('ionDidClose', onMenuClose);
      this.document.removeEventListener('ionAlertDidPresent', onAlertPresent);
      this.document.removeEventListener('ionAlertDidDismiss', onAlertDismiss);
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('beforeunload', onLeave);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  }

  stop(): void {
    this.stopListening();
  }

  /** Adds or removes entries until there is one per screen above home and per thing open over them. */
  private reconcile(depth: () => Promise<number>): Promise<void> {
    this.reconciling = this.reconciling
      .then(async () => {
        const wanted = (await depth()) + this.openModals + (this.menuOpen ? 1 : 0) + this.closableAlerts.size;
        while (this.entries < wanted) {
          this.entries++;
          this.history?.pushState({ keldoEntry: this.entries } satisfies HistoryState, '');
        }
        if (this.entries > wanted) {
          const delta = wanted - this.entries;
          this.entries = wanted;
          await this.move(delta);
        }
      })
      .catch((error: unknown) => console.error('The browser history could not follow the app', error));
    return this.reconciling;
  }

  /** The number of the entry the browser shows: 0 for the one the app was opened on. */
  private entryHere(): number {
    return (this.history?.state as HistoryState | null)?.keldoEntry ?? 0;
  }

  /**
   * The entries a previous run left above the app's first. A reload that lands while the old page
   * adds an entry is committed on the entry it was asked for, but with the new entry's number: one
   * more than there are below it, and going back by that number would leave the app. The entry the
   * old page stood on when it began to leave bounds it.
   */
  private staleEntries(): number {
    const left = this.takeLeftAt();
    return left === null ? this.entryHere() : Math.min(this.entryHere(), left);
  }

  private async backToFirst(steps: number): Promise<void> {
    if (steps > 0) {
      await this.move(-steps);
    }
    // Where the app now is counts as its first entry, whatever number it was left with.
    if (this.entryHere() > 0) {
      this.history?.replaceState(null, '');
    }
  }

  private rememberLeftAt(entry: number): void {
    try {
      this.document.defaultView?.sessionStorage.setItem(LEFT_AT_KEY, String(entry));
    } catch {
      // No storage for this tab: the next start goes by the browser's number alone.
    }
  }

  /** The entry the last page of this tab left from, once: a later start may come without a leave. */
  private takeLeftAt(): number | null {
    try {
      const storage = this.document.defaultView?.sessionStorage;
      const value = storage?.getItem(LEFT_AT_KEY) ?? null;
      storage?.removeItem(LEFT_AT_KEY);
      const entry = value === null ? Number.NaN : Number(value);
      return Number.isInteger(entry) && entry >= 0 ? entry : null;
    } catch {
      return null;
    }
  }

  /**
   * Goes back over the app's own entries and waits for the browser to get there: an entry pushed
   * before the move has landed would be the one taken off.
   */
  private move(delta: number): Promise<void> {
    return new Promise((resolve) => {
      // A browser that never reports the move must not hold up the entries that follow, nor have
      // the user's next back taken for its report.
      const fallback = setTimeout(() => {
        const waiting = this.ownMoves.indexOf(done);
        if (waiting >= 0) {
          this.ownMoves.splice(waiting, 1);
          this.lateMoves++;
        }
        done();
      }, MOVE_TIMEOUT_MS);
      function done() {
        clearTimeout(fallback);
        resolve();
      }
      this.ownMoves.push(done);
      this.history?.go(delta);
    });
  }
}
