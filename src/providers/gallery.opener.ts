/*
 * Shows a set of photos in a full-screen modal; the component is imported first, so a failed
 * import rejects `open` before a modal is requested.
 */
import { inject, Injectable } from '@angular/core';
import type { GalleryPhoto } from '../models/gallery-photo';
import { Overlays } from './overlays';

export interface GalleryOptions {
  photos: readonly GalleryPhoto[];
  /**
   * Zero-based position in `photos`: 1 starts on the second.
   */
  initialSlide: number;
}

/** Opens the zoomable picture gallery full screen, loading it on first use. */
@Injectable({ providedIn: 'root' })
export class GalleryOpener {
  private readonly overlays = inject(Overlays);

  async open(options: GalleryOptions): Promise<void> {
    const { GalleryComponent } = await import('../pages/structural-quality/gallery/gallery.component');
    await this.overlays.modal({
      component: GalleryComponent,
      componentProps: { photos: options.photos, initialSlide: options.initialSlide },
      cssClass: 'modal-fullscreen',
    });
  }
}
