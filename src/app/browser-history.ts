import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

interface HistoryState {
  keldoEntry?: number;
}

/**
 * In a browser, ties the back button to the app: every screen above the home screen and every open
 * modal is one history entry, so that back steps through the app as the phone's back button does
 * instead of leaving it in the middle of a test. At the home screen back leaves the app.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  private readonly document = inject(DOCUMENT);
  private readonly history = this.document.defaultView?.history;
  /** Entries the app has above the one it was opened on. */
  private entries = 0;
  private openModals = 0;
  /** Moves through the history made by the app itself, not by the user. */
  private ownMoves = 0;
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
    const stale = (this.history.state as HistoryState | null)?.keldoEntry ?? 0;
    if (stale > 0) {
      this.ownMoves++;
      this.history.go(-stale);
    }
    const sync = () => this.reconcile(depth);
    const onModalPresent = () => {
      this.openModals++;
      void sync();
    };
    const onModalDismiss = () => {
      this.openModals = Math.max(0, this.openModals - 1);
      void sync();
    };
    const onPop = (event: PopStateEvent) => {
      if (this.ownMoves > 0) {
        this.ownMoves--;
        return;
      }
      this.entries = (event.state as HistoryState | null)?.keldoEntry ?? 0;
      void back().then(sync);
    };
    nav.addEventListener('ionNavDidChange', sync);
    this.document.addEventListener('ionModalDidPresent', onModalPresent);
    this.document.addEventListener('ionModalDidDismiss', onModalDismiss);
    window.addEventListener('popstate', onPop);
    this.stopListening = () => {
      nav.removeEventListener('ionNavDidChange', sync);
      this.document.removeEventListener('ionModalDidPresent', onModalPresent);
      this.document.removeEventListener('ionModalDidDismiss', onModalDismiss);
      window.removeEventListener('popstate', onPop);
    };
  }

  stop(): void {
    this.stopListening();
  }

  /** Adds or removes entries until there is one per screen above home and per open modal. */
  private reconcile(depth: () => Promise<number>): Promise<void> {
    this.reconciling = this.reconciling
      .then(async () => {
        const wanted = (await depth()) + this.openModals;
        while (this.entries < wanted) {
          this.entries++;
          this.history?.pushState({ keldoEntry: this.entries } satisfies HistoryState, '');
        }
        if (this.entries > wanted) {
          this.ownMoves++;
          this.history?.go(wanted - this.entries);
          this.entries = wanted;
        }
      })
      .catch((error: unknown) => console.error('The browser history could not follow the app', error));
    return this.reconciling;
  }
}
