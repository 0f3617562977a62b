import { inject, Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { DeviceFailure, failureFrom } from './device-failure';
import { DeviceService } from './device';

/** The physical screen: vertical dots per inch and physical pixels per layout pixel. */
export interface ScreenMetrics {
  ydpi: number;
  density: number;
}

/** Fails with `DeviceFailure` (`unavailable` where the size cannot be known). */
@Injectable({ providedIn: 'root', useFactory: () => inject(ScreenSizeFactory).create() })
export abstract class ScreenSize {
  abstract getMetrics(): Promise<ScreenMetrics>;
}

/** The app's own native plugin (sources in native/screen-size/). */
export interface ScreenSizePlugin {
  getMetrics(): Promise<ScreenMetrics>;
}

/** Both values must be positive numbers: the ruler divides by the density. */
export function checkedMetrics(metrics: Partial<ScreenMetrics> | null | undefined): ScreenMetrics {
  const { ydpi, density } = metrics ?? {};
  if (
    typeof ydpi !== 'number' ||
    typeof density !== 'number' ||
    !(ydpi > 0) ||
    !(density > 0) ||
    !isFinite(ydpi / density)
  ) {
    throw new DeviceFailure('failed', `Unusable screen metrics: ${JSON.stringify(metrics)}`);
  }
  return { ydpi, density };
}

export class NativeScreenSize extends ScreenSize {
  constructor(private readonly plugin: ScreenSizePlugin = registerPlugin<ScreenSizePlugin>('ScreenSize')) {
    super();
  }

  async getMetrics(): Promise<ScreenMetrics> {
    let metrics: ScreenMetrics;
    try {
      metrics = await this.plugin.getMetrics();
    } catch (error) {
      // A build without the native plugin answers UNIMPLEMENTED.
      throw failureFrom(error, { UNIMPLEMENTED: 'unavailable' });
    }
    return checkedMetrics(metrics);
  }
}

/** A phone browser's layout pixel is about 1/160 inch, as on Android's baseline screen. */
export class BrowserScreenSize extends ScreenSize {
  async getMetrics(): Promise<ScreenMetrics> {
    const density = window.devicePixelRatio || 1;
    return { density, ydpi: 160 * density };
  }
}

/** A desktop monitor's size is not known to a page; the ruler is not sized there. */
export class NoScreenSize extends ScreenSize {
  async getMetrics(): Promise<ScreenMetrics> {
    throw new DeviceFailure('unavailable', 'The screen size is not known here');
  }
}

@Injectable({ providedIn: 'root' })
export class ScreenSizeFactory {
  private readonly device = inject(DeviceService);

  create(): ScreenSize {
    if (this.device.isNative()) {
      return new NativeScreenSize();
    }
    return this.device.isDesktop() ? new NoScreenSize() : new BrowserScreenSize();
  }
}
