import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { InstanceLock } from '../platform/instance-lock';
import { DataService, WriteProblem } from './data.service';
import { Overlays } from './overlays';
import { StoreKey } from './store-keys';
import { Toasts } from './toasts.provider';
import { TranslateProvider } from './translate.provider';
import type { CatalogueKey } from '../models/catalogue-key';

/** The same notice is not repeated sooner than this: a screen may save several times a second. */
const NOTICE_INTERVAL_MS = 10_000;

/** Saved from the settings screen, which tells the user itself whether they were stored. */
const SCREEN_CONFIRMED_KEYS: ReadonlySet<string> = new Set([StoreKey.user, StoreKey.access]);

const NOTICE_KEYS: Record<Exclude<WriteProblem, 'elsewhere'>, CatalogueKey> = {
  unread: 'STORE.NOT_SAVED_UNREAD',
  failed: 'STORE.NOT_SAVED_FAILED',
  unavailable: 'STORE.NOT_SAVED_BLOCKED',
};

/**
 * Tells the user when the store cannot take their records, and offers to use the app here when it
 * is open in another tab or window.
 */
@Injectable({ providedIn: 'root' })
export class StoreStatusProvider {
  private readonly dataService = inject(DataService);
  private readonly lock = inject(InstanceLock);
  private readonly overlays = inject(Overlays);
  private readonly toasts = inject(Toasts);
  private readonly texts = inject(TranslateProvider);
  private readonly window = inject(DOCUMENT).defaultView;

  private readonly lastNotice = new Map<string, number>();
  private offering = false;
  private started = false;

  /** Called once the first screen's texts are there. */
  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.dataService.onWriteProblem((problem, key) => this.onWriteProblem(problem, key));
    // Not awaited: the other instance waits for this one's writes, not for the user's answer.
    this.lock.onLost(async () => void this.offerToUseHere());
    void this.lock.holds().then(async (held) => {
      if (!held) {
        await this.offerToUseHere();
      }
    });
  }

  private onWriteProblem(problem: WriteProblem, key: string): void {
    if (problem === 'failed' && SCREEN_CONFIRMED_KEYS.has(key)) {
      return;
    }
    if (problem === 'elsewhere') {
      this.notice('STORE.NOT_SAVED_ELSEWHERE');
      void this.offerToUseHere();
      return;
    }
    this.notice(NOTICE_KEYS[problem]);
  }

  private notice(key: CatalogueKey): void {
    const now = Date.now();
    if (now - (this.lastNotice.get(key) ?? -Infinity) < NOTICE_INTERVAL_MS) {
      return;
    }
    this.lastNotice.set(key, now);
    this.toasts.showToast(this.texts.get(key));
  }

  /** One dialog at a time; "Use here" takes the store and starts again on what it holds. */
  private async offerToUseHere(): Promise<void> {
    if (this.offering) {
      return;
    }
    this.offering = true;
    try {
      await this.overlays.alert({
        header: this.texts.get('STORE.OPEN_ELSEWHERE_TITLE'),
        message: this.texts.get('STORE.OPEN_ELSEWHERE'),
        backdropDismiss: false,
        buttons: [
          { text: this.texts.get('STORE.NOT_NOW'), role: 'cancel', handler: () => this.closed() },
          { text: this.texts.get('STORE.USE_HERE'), handler: () => void this.useHere() },
        ],
      });
    } catch (error) {
      this.offering = false;
      console.error('The dialog could not be shown', error);
    }
  }

  private closed(): void {
    this.offering = false;
  }

  private async useHere(): Promise<void> {
    await this.lock.takeOver();
    // Every screen holds references into the records: the simplest true "read afresh" is a new start.
    this.window?.location.reload();
  }
}
