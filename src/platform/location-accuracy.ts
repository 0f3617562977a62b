import { inject, Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { DeviceService } from './device';
import { nativePositionFailure } from './position';

export type LocationAccuracyOutcome = 'accepted' | 'refused' | 'not-asked';

/**
 * Asks the system to switch location on at balanced power and accuracy, where it can ask.
 * Resolves `not-asked` where no such request exists; fails with `DeviceFailure` otherwise.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(LocationAccuracyFactory).create() })
export abstract class LocationAccuracy {
  abstract request(): Promise<LocationAccuracyOutcome>;
}

/**
 * Android: the geolocation plugin checks the location settings before each fix and, when location
 * is off, shows the system's dialog to switch it on; without high accuracy that is the balanced
 * priority. A fix asked here brings that dialog up while the screen opens, not after the photo.
 */
export class AndroidLocationAccuracy extends LocationAccuracy {
  constructor(
    private readonly geolocation: Pick<
      typeof Geolocation,
      'checkPermissions' | 'getCurrentPosition'
    > = Geolocation,
  ) {
    super();
  }

  async request(): Promise<LocationAccuracyOutcome> {
    // Never a permission prompt from here: that is asked at start-up.
    const { location } = await this.geolocation.checkPermissions().catch(() => ({ location: 'denied' }));
    if (location !== 'granted') {
      return 'not-asked';
    }
    try {
      await this.geolocation.getCurrentPosition({ enableHighAccuracy: false });
      return 'accepted';
    } catch (error) {
      const failure = nativePositionFailure(error);
      const code = (error as { code?: unknown } | null)?.code;
      if (code === 'OS-PLUG-GLOC-0009') {
        return 'refused';
      }
      // No fix in time: the settings check before it had passed.
      if (code === 'OS-PLUG-GLOC-0010') {
        return 'accepted';
      }
      throw failure;
    }
  }
}

/** iOS and browsers offer no request to switch location on. */
export class NoLocationAccuracy extends LocationAccuracy {
  async request(): Promise<LocationAccuracyOutcome> {
    return 'not-asked';
  }
}

@Injectable({ providedIn: 'root' })
export class LocationAccuracyFactory {
  private readonly device = inject(DeviceService);

  create(): LocationAccuracy {
    return this.device.isNative() && this.device.isAndroid()
      ? new AndroidLocationAccuracy()
      : new NoLocationAccuracy();
  }
}
