import { inject, Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { DeviceService } from './device';

/**
 * `notRequested`: never asked; `denied`: refused, the system may ask again;
 * `deniedAlways`: refused for good; `granted`: also when granted only while in use.
 */
export type LocationPermissionStatus = 'notRequested' | 'denied' | 'deniedAlways' | 'granted';

/** The app's permission to use the device's location. */
export abstract class LocationPermission {
  /** The current status, without asking the user. */
  abstract status(): Promise<LocationPermissionStatus>;
  /** Shows the system's prompt and answers with the new status. */
  abstract request(): Promise<LocationPermissionStatus>;
  /** Opens the app's page in the device settings. */
  abstract openAppSettings(): Promise<void>;
}

type NativeState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** iOS never prompts twice; Android reports "denied" only once it will not prompt again. */
export function fromNativeState(state: NativeState): LocationPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedAlways';
    default:
      return 'notRequested';
  }
}

/** A browser reports "prompt", "granted" or "denied"; a denial there is for good. */
export function fromBrowserState(state: PermissionState): LocationPermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedAlways' : 'notRequested';
}

export class NativeLocationPermission extends LocationPermission {
  async status(): Promise<LocationPermissionStatus> {
    return fromNativeState((await Geolocation.checkPermissions()).location);
  }

  async request(): Promise<LocationPermissionStatus> {
    return fromNativeState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

export class BrowserLocationPermission extends LocationPermission {
  async status(): Promise<LocationPermissionStatus> {
    if (!navigator.permissions) {
      return navigator.geolocation ? 'notRequested' : 'deniedAlways';
    }
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    return fromBrowserState(state);
  }

  request(): Promise<LocationPermissionStatus> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: 60_000 },
      );
    }).then(async (answer) => (answer === 'denied' ? this.status() : 'granted'));
  }

  async openAppSettings(): Promise<void> {
    // A web page cannot open the browser's site settings.
    return;
  }
}

@Injectable({ providedIn: 'root' })
export class LocationPermissionFactory {
  private readonly device = inject(DeviceService);

  create(): LocationPermission {
    return this.device.isNative() ? new NativeLocationPermission() : new BrowserLocationPermission();
  }
}
