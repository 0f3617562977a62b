import { inject, Injectable, Injector } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/angular';

/**
 * Alerts, toasts and the top modal. Their controllers are loaded on first use: together they
 * weigh about a third of the start-up bundle, and the home screen rarely needs them.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);

  async alert(options: AlertOptions): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create(options);
    await alert.present();
  }

  async toast(options: ToastOptions): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create(options);
    await toast.present();
  }

  /** Closes the modal on top, if any; tells whether there was one. */
  async dismissTopModal(): Promise<boolean> {
    if (!document.querySelector('ion-modal')) {
      return false;
    }
    const { ModalController } = await import('@ionic/angular/modal-controller');
    const modal = await this.injector.get(ModalController).getTop();
    return modal ? modal.dismiss() : false;
  }
}
