/*
 * Shows ModalPicturePage in a full-screen modal. The params reach the page as componentProps, so
 * each key must match the name of one of its inputs.
 */
import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Test } from '../../models/parcel';

export type ModalPictureParams =
  | { type: 'picture'; imgSrc: string }
  | { type: 'help'; helpId: string | null | undefined }
  | { type: 'resume'; resume: Test };

/** Opens the full-screen modal, loading it on first use. */
@Injectable({ providedIn: 'root' })
export class ModalPictureOpener {
  private readonly modals = inject(ModalController);

  async open(params: ModalPictureParams): Promise<void> {
    const { ModalPicturePage } = await import('./modal-picture.page');
    const modal = await this.modals.create({
      component: ModalPicturePage,
      componentProps: params,
      cssClass: 'modal-fullscreen',
    });
    // Resolves once the modal is shown; open() does not wait for it to close.
    await modal.present();
  }
}
