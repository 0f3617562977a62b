import { inject, Injectable } from '@angular/core';
import { OfflineWorker } from '../platform/offline-worker';
import { Overlays } from './overlays';
import { PERSIST_NOTICE_MEMORY } from './store-status.provider';
import { Toasts } from './toasts.provider';
import { TranslateProvider } from './translate.provider';

export const OFFLINE_READY_KEY = 'keldo.offline-ready-told';

/** Says once that the installed app works offline, and offers the new version when one is ready; never reloads by itself. */
@Injectable({ providedIn: 'root' })
export class OfflineStatusProvider {
  private readonly worker = inject(OfflineWorker);
  private readonly overlays = inject(Overlays);
  private readonly toasts = inject(Toasts);
  private readonly texts = inject(TranslateProvider);
  private readonly memory = inject(PERSIST_NOTICE_MEMORY);
  private started = false;
  private offered = false;

  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.worker.keepForOffline();
    // A browser tab keeps the app too, but the notice is for the app on the home screen.
    if (this.worker.installed() && !this.memory?.getItem(OFFLINE_READY_KEY)) {
      void this.worker.whenOfflineReady().then(() => {
        this.memory?.setItem(OFFLINE_READY_KEY, '1');
        this.toasts.showToast(this.texts.get('DATA.OFFLINE_READY'));
      });
    }
    this.worker.onUpdateReady(() => void this.offerUpdate());
  }

  private async offerUpdate(): Promise<void> {
    if (this.offered) {
      return;
    }
    this.offered = true;
    try {
      await this.overlays.toast({
        message: this.texts.get('DATA.UPDATE_READY'),
        position: 'bottom',
        buttons: [
          { text: this.texts.get('DATA.UPDATE_RELOAD'), handler: () => this.worker.reload() },
          { text: this.texts.get('STORE.NOT_NOW'), role: 'cancel' },
        ],
      });
    } catch (error) {
      this.offered = false;
      console.error('The notice could not be shown', error);
    }
  }
}
