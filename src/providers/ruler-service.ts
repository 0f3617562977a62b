import { inject, Injectable } from '@angular/core';
import { ScreenSize } from '../platform/screen-size';
import { rulerHeight } from '../rules/ruler';

/** Shown as a notice when the screen cannot be measured. */
export const RULER_FAILURE_TEXT = 'Error with plugins of screensize';

/** The height at which the ruler picture shows true centimetres on this screen. */
@Injectable({ providedIn: 'root' })
export class RulerService {
  private readonly screenSize = inject(ScreenSize);

  /** Answers the height in layout pixels, or rejects with an error whose message is `RULER_FAILURE_TEXT`. */
  async height(): Promise<number> {
    let metrics: { ydpi: number; density: number };
    try {
      metrics = await this.screenSize.getMetrics();
    } catch (error) {
      console.error('The screen size could not be read', error);
      throw new Error(RULER_FAILURE_TEXT, { cause: error });
    }
    return rulerHeight(metrics);
  }
}
