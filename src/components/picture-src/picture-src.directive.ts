import { DestroyRef, Directive, effect, ElementRef, inject, input, untracked } from '@angular/core';
import { DisplaySource, PictureStore } from '../../platform/picture-store';

/**
 * Shows a stored picture's location (from `Utils.getPathForImage`) in an `<img>` on every
 * platform: `<img [appPictureSrc]="location" appPictureFallback="./assets/…">`. What a source
 * holds is given back when the location changes and when the view goes.
 */
@Directive({ selector: 'img[appPictureSrc]' })
export class PictureSrcDirective {
  readonly appPictureSrc = input<string | null | undefined>();
  /** Shown while there is no picture to show; without it the image has no source. */
  readonly appPictureFallback = input<string>('');

  private readonly pictures = inject(PictureStore);
  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private shown: DisplaySource | null = null;
  private latest = 0;

  constructor() {
    effect(() => {
      const location = this.appPictureSrc();
      untracked(() => void this.show(location));
    });
    effect(() => {
      const fallback = this.appPictureFallback();
      untracked(() => this.render(fallback));
    });
    inject(DestroyRef).onDestroy(() => {
      this.latest++;
      this.shown?.release();
      this.shown = null;
    });
  }

  private async show(location: string | null | undefined): Promise<void> {
    const request = ++this.latest;
    let answer: DisplaySource | null = null;
    if (location) {
      try {
        answer = await this.pictures.displaySource(location);
      } catch (error) {
        console.error('The picture could not be shown', location, error);
      }
    }
    // A later location, or the end of the view, came first: this answer is not shown.
    if (request !== this.latest) {
      answer?.release();
      return;
    }
    this.shown?.release();
    this.shown = answer;
    this.render(this.appPictureFallback());
  }

  private render(fallback: string): void {
    const src = this.shown?.src ?? fallback;
    if (src) {
      this.image.src = src;
    } else {
      this.image.removeAttribute('src');
    }
  }
}
