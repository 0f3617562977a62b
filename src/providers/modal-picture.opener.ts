/*
 * Hands a picture, a help entry or a test to one modal page, which learns from `type` which of
 * them it received.
 */
import { inject, Injectable } from '@angular/core';
import type { Test } from '../models/parcel';
import { Overlays } from './overlays';

/**
 * `type` decides which other field comes along. `helpId` may be null or undefined, but the key has
 * to be given.
 */
export type ModalPictureParams =
  | { type: 'picture'; imgSrc: string }
  | { type: 'help'; helpId: string | null | undefined }
  | { type: 'resume'; resume: Test };

/** Opens the full-screen modal, loading it on first use. */
@Injectable({ providedIn: 'root' })
export class ModalPictureOpener {
  private readonly overlays = inject(Overlays);

  async open(params: ModalPictureParams): Promise<void> {
    // If this import fails, the promise rejects to the caller before any overlay is asked for.
    const { ModalPicturePage } = await import('../pages/modal-picture/modal-picture.page');
    await this.overlays.modal({
      component: ModalPicturePage,
      componentProps: params,
      cssClass: 'modal-fullscreen',
    });
  }
}
