import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import type {
  AlertOptions,
  LoadingOptions,
  ModalController,
  ModalOptions,
  ToastOptions,
} from '@ionic/angular';
import { DrawnNotice } from '../platform/notice';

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
  private modalController: Promise<ModalController> | undefined;
  /** A modal made ahead, hidden until the next `modal` with the same options shows it. */
  private spare: { key: AheadKey; made: Promise<HTMLIonModalElement> } | undefined;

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
    const modal = (await this.takeSpare(options)) ?? (await (await this.modals()).create(options));
    // Angular has drawn the screen by the time `present` attaches it: the two frames Ionic waits for a
    // framework that draws later would only hold the modal back.
    modal.keepContentsMounted = true;
    await modal.present();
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
    const modal = await (await this.modals()).getTop();
    return modal ? modal.dismiss() : false;
  }

  /**
   * Makes a modal ahead and keeps it hidden, for a screen that may open it soon, such as a test's last
   * verification and its summary: the next `modal` with the same component, classes and attributes then
   * shows it without making it, which takes Ionic a frame and a good part of the first one.
   */
  prepareModal(options: ModalAhead): void {
    const key = aheadKey(options);
    if (sameAhead(this.spare?.key, key)) {
      return;
    }
    this.discardSpare();
    // Ionic moves the name out of the attributes it is given: a copy keeps the caller's.
    const made = this.modals().then((controller) =>
      controller.create({ ...options, htmlAttributes: { ...options.htmlAttributes } }),
    );
    made.catch((error: unknown) => console.log('The modal is made when it opens', error));
    this.spare = { key, made };
  }

  private async takeSpare(options: ModalOptions): Promise<HTMLIonModalElement | undefined> {
    const spare = this.spare;
    if (!spare || !sameAhead(spare.key, aheadKey(options))) {
      return undefined;
    }
    this.spare = undefined;
    const modal = await spare.made.catch(() => undefined);
    if (!modal?.isConnected) {
      return undefined;
    }
    // The call's options on the element, as the controller's `create` sets them; its attributes are
    // the modal's own already, the name moved where Ionic puts it.
    Object.assign(modal, { ...options, htmlAttributes: modal.htmlAttributes });
    // Made before the overlays shown since, such as the alert whose OK opens it: put last, it is
    // numbered again and shows above them as they close.
    modal.parentElement?.append(modal);
    return modal;
  }

  private discardSpare(): void {
    const spare = this.spare;
    this.spare = undefined;
    spare?.made.then((modal) => modal.remove()).catch(() => undefined);
  }

  /**
   * Ionic's modal controller is not provided in root: it gets an injector of its own, made once. A
   * failed load (offline before the app was kept) is tried again next time.
   */
  private modals(): Promise<ModalController> {
    this.modalController ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        createEnvironmentInjector([ModalController], this.environment).get(ModalController),
      (error: unknown) => {
        this.modalController = undefined;
        throw error;
      },
    );
    return this.modalController;
  }
}

/** What a modal made ahead is made with; the rest, such as the component's properties, comes as it opens. */
export type ModalAhead = Pick<ModalOptions, 'component' | 'cssClass' | 'htmlAttributes'>;

interface AheadKey {
  component: ModalOptions['component'];
  looks: string;
}

function aheadKey(options: ModalAhead): AheadKey {
  return {
    component: options.component,
    looks: JSON.stringify([options.cssClass ?? null, options.htmlAttributes ?? {}]),
  };
}

/** A modal made ahead serves a call with the same component, classes and attributes. */
function sameAhead(a: AheadKey | undefined, b: AheadKey): boolean {
  return a?.component === b.component && a.looks === b.looks;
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
