import { inject, Injectable } from '@angular/core';
import { ScreenSize } from '../platform/screen-size';

/** The ruler picture: 846 pixels high, 56 to the centimetre. */
export const RULER_PICTURE = { src: './assets/icon/ruler.png', height: 846, pixelsPerCm: 56 } as const;

/** Shown as a notice when the screen cannot be measured. */
export const RULER_FAILURE_TEXT = 'Error with plugins of screensize';

const CM_PER_INCH = 2.54;

/** The height at which the ruler picture shows true centimetres on this screen. */
@Injectable({ providedIn: 'root' })
export class RulerService {
  private readonly screenSize = inject(ScreenSize);

  /** The last height computed, in layout pixels. */
  height: number | undefined;

  /** Answers the height in layout pixels, or rejects with an error whose message is `RULER_FAILURE_TEXT`. */
  async getHeightStyle(pictureHeight: number, pixelsPerCm: number): Promise<number> {
    let ydpi: number;
    let density: number;
    try {
      ({ ydpi, density } = await this.screenSize.getMetrics());
    } catch (error) {
      console.error('The screen size could not be read', error);
      throw new Error(RULER_FAILURE_TEXT, { cause: error });
    }
    const layoutPixelsPerCm = ydpi / (CM_PER_INCH * density);
    this.height = layoutPixelsPerCm * (pictureHeight / pixelsPerCm);
    return this.height;
  }
}
