import type { ModalOptions } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';

export { ModalController };

/** What a modal made ahead is made with; the rest, such as the component's properties, comes as it opens. */
export type ModalAhead = Pick<ModalOptions, 'component' | 'cssClass' | 'htmlAttributes'>;

/** What `ModalMaker` needs of Ionic's modal controller. */
export type ModalFactory = Pick<ModalController, 'create' | 'getTop'>;

/** Shows modals, one of them possibly made ahead. Loaded with the modal controller, on first use. */
export class ModalMaker {
  /** A modal made ahead, hidden until the next `show` with the same options shows it. */
  private spare: { key: AheadKey; made: Promise<HTMLIonModalElement> } | undefined;

  constructor(private readonly controller: ModalFactory) {}

  async show(options: ModalOptions): Promise<void> {
    const modal = (await this.takeSpare(options)) ?? (await this.controller.create(options));
    // Angular has drawn the screen by the time `present` attaches it: the two frames Ionic waits for a
    // framework that draws later would only hold the modal back.
    modal.keepContentsMounted = true;
    await modal.present();
  }

  /** Closes the modal on top, if any; tells whether there was one. */
  async dismissTop(): Promise<boolean> {
    const modal = await this.controller.getTop();
    return modal ? modal.dismiss() : false;
  }

  /**
   * Makes a modal ahead and keeps it hidden: the next `show` with the same component, classes and
   * attributes then shows it without making it, which takes Ionic a frame and a good part of the first one.
   */
  prepare(options: ModalAhead): void {
    const key = aheadKey(options);
    if (sameAhead(this.spare?.key, key)) {
      return;
    }
    this.discardSpare();
    // Ionic moves the name out of the attributes it is given: a copy keeps the caller's.
    const made = this.controller.create({ ...options, htmlAttributes: { ...options.htmlAttributes } });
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
}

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
