import { DOCUMENT } from '@angular/common';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { InstanceLock } from '../platform/instance-lock';
import { StoragePersistence } from '../platform/storage-persistence';
import { DataService, ReadProblem, WriteProblem } from './data.service';
import { BackupDialogs } from './openers';
import { Overlays } from './overlays';
import { StoreKey } from './store-keys';
import { Toasts } from './toasts.provider';
import { TranslateProvider } from './translate.provider';
import type { CatalogueKey } from '../models/catalogue-key';

export const PERSIST_NOTICE_KEY = 'keldo.persist-refused-told';

/** Where the app remembers small facts about this browser, apart from the records. */
export const PERSIST_NOTICE_MEMORY = new InjectionToken<Pick<Storage, 'getItem' | 'setItem'> | null>(
  'PERSIST_NOTICE_MEMORY',
  {
    providedIn: 'root',
    factory: () => {
      try {
        return inject(DOCUMENT).defaultView?.localStorage ?? null;
      } catch {
        return null;
      }
    },
  },
);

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
  private readonly storage = inject(StoragePersistence);
  private readonly backupDialogs = inject(BackupDialogs);
  /** Remembers across starts that the refusal was told, so it is told once. */
  private readonly memory = inject(PERSIST_NOTICE_MEMORY);
  private persistAsked = false;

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
    this.dataService.onReadProblem((problem) => void this.onReadProblem(problem));
    this.dataService.onWritten((key) => {
      if (key === StoreKey.parcels && this.dataService.hasTests()) {
        void this.askToKeep();
      }
    });
    // Not awaited: the other instance waits for this one's writes, not for the user's answer.
    this.lock.onLost(async () => void this.offerToUseHere());
    void this.lock.holds().then(async (held) => {
      if (!held) {
        await this.offerToUseHere();
      }
    });
  }

  /** Damaged records are counted once; an unreadable list is said plainly, with a way to keep it in a file. */
  private async onReadProblem(problem: ReadProblem): Promise<void> {
    if (problem.key !== StoreKey.parcels) {
      return;
    }
    if (problem.kind === 'damaged') {
      this.toasts.showToast(this.texts.get('DATA.DAMAGED_SET_ASIDE', { count: problem.count }));
      return;
    }
    try {
      await this.overlays.alert({
        header: this.texts.get('DATA.UNREADABLE_TITLE'),
        message: this.texts.get('DATA.UNREADABLE'),
        backdropDismiss: false,
        buttons: [
          { text: this.texts.get('STORE.NOT_NOW'), role: 'cancel' },
          { text: this.texts.get('DATA.UNREADABLE_BACKUP'), handler: () => void this.backupDialogs.backUp() },
        ],
      });
    } catch (error) {
      console.error('The dialog could not be shown', error);
    }
  }

  /** Once a first test is stored, asks the browser to keep the data; a refusal is told once. */
  private async askToKeep(): Promise<void> {
    if (this.persistAsked) {
      return;
    }
    this.persistAsked = true;
    if ((await this.storage.persisted()) !== false) {
      return;
    }
    if ((await this.storage.persist()) !== false || this.memory?.getItem(PERSIST_NOTICE_KEY)) {
      return;
    }
    this.memory?.setItem(PERSIST_NOTICE_KEY, '1');
    this.toasts.showToast(this.texts.get('DATA.PERSIST_REFUSED'));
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
