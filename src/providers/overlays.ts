import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import type { AlertOptions, LoadingOptions, ModalOptions, ToastOptions } from '@ionic/angular';
import { DrawnNotice } from '../platform/notice';
import type { ModalAhead, ModalMaker } from './modal-maker';

export type { ModalAhead } from './modal-maker';

/** A loading indicator on its way or shown. */
export interface LoadingHandle {
  /** Closes it, or keeps it from showing if it has not shown yet. */
  dismiss(): Promise<void>;
  /** Changes its text, such as the progress of long work; the last text given shows once it is there. */
  setMessage(message: string): void;
}

/**
 * Alerts, toasts, loading indicators and the top modal. Their controllers are loaded on first use: together they
 * weigh about a third of the start-up bundle, and the home screen rarely needs them.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly drawnNotice = inject(DrawnNotice);
  private modalMaker: Promise<ModalMaker> | undefined;

  async alert(options: AlertOptions): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create(options);
    alert.addEventListener('keydown', submitOnEnter);
    await alert.present();
  }

  /** Loads what a notice needs ahead of the first one, while the network is still there. */
  prepareNotices(): void {
    this.drawnNotice.prepare();
  }

  toast(options: ToastOptions): Promise<void> {
    return this.drawnNotice.show(options);
  }

  /** Shows a loading indicator; an outcome that comes before it shows still closes it. */
  loading(options: LoadingOptions): LoadingHandle {
    let dismissed = false;
    let message = options.message;
    let element: HTMLIonLoadingElement | null = null;
    const shown = (async () => {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      const loading = await this.injector.get(LoadingController).create({ ...options, message });
      if (dismissed) {
        return null;
      }
      element = loading;
      loading.message = message;
      await loading.present();
      return loading;
    })().catch((error: unknown) => {
      console.error('The loading indicator could not be shown', error);
      return null;
    });
    return {
      dismiss: async () => {
        dismissed = true;
        await (await shown)?.dismiss();
      },
      setMessage: (text) => {
        message = text;
        if (element) {
          element.message = text;
        }
      },
    };
  }

  async modal(options: ModalOptions): Promise<void> {
    await (await this.modals()).show(options);
  }

  /** An alert is open; one that must be answered, such as the password dialog, stays after `dismissAlert`. */
  hasOpenAlert(): boolean {
    return document.querySelector('ion-alert:not(.overlay-hidden)') !== null;
  }

  /** Closes the open alert if a tap outside it may close it, as back does; tells whether it did. */
  async dismissAlert(): Promise<boolean> {
    const alerts = document.querySelectorAll<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
    const top = alerts.item(alerts.length - 1) as HTMLIonAlertElement | null;
    return top?.backdropDismiss ? top.dismiss(undefined, 'backdrop') : false;
  }

  /** Closes an open choice list, if any; tells whether there was one. */
  async dismissPopover(): Promise<boolean> {
    const popover = document.querySelector<HTMLIonPopoverElement>('ion-popover:not(.overlay-hidden)');
    return popover ? popover.dismiss() : false;
  }

  /** Closes the modal on top, if any; tells whether there was one. */
  async dismissTopModal(): Promise<boolean> {
    if (!document.querySelector('ion-modal')) {
      return false;
    }
    return (await this.modals()).dismissTop();
  }

  /**
   * Makes a modal ahead and keeps it hidden, for a screen that may open it soon, such as a test's last
   * verification and its summary (see `ModalMaker.prepare`).
   */
  prepareModal(options: ModalAhead): void {
    this.modals()
      .then((maker) => maker.prepare(options))
      .catch((error: unknown) => console.log('The modal is made when it opens', error));
  }

  /**
   * Ionic's modal controller is not provided in root: it gets an injector of its own, made once, and
   * comes with what shows modals. A failed load (offline before the app was kept) is tried again next time.
   */
  private modals(): Promise<ModalMaker> {
    this.modalMaker ??= import('./modal-maker').then(
      ({ ModalController, ModalMaker }) =>
        new ModalMaker(createEnvironmentInjector([ModalController], this.environment).get(ModalController)),
      (error: unknown) => {
        this.modalMaker = undefined;
        throw error;
      },
    );
    return this.modalMaker;
  }
}

/**
 * Enter in a dialog's text or password input (a phone keyboard's Go) presses its last button, the
 * one that confirms (OK, Validate, Add): Ionic's alert leaves Enter alone.
 */
function submitOnEnter(event: KeyboardEvent): void {
  const target = event.target as HTMLElement | null;
  if (event.key !== 'Enter' || event.isComposing || !(target instanceof HTMLInputElement)) {
    return;
  }
  const alert = event.currentTarget as HTMLElement;
  const buttons = alert.querySelectorAll<HTMLButtonElement>('.alert-button-group button.alert-button');
  const confirm = buttons.item(buttons.length - 1) as HTMLButtonElement | null;
  if (confirm) {
    event.preventDefault();
    confirm.click();
  }
}
