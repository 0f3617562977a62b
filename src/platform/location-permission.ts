import { inject, Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { mapFailure, PLUGIN_CODES } from './device-failure';
import { DeviceService } from './device';

/**
 * `notRequested`: never asked; `denied`: refused, the system may ask again;
 * `deniedAlways`: refused for good; `granted`: also when granted only while in use.
 */
export type LocationPermissionStatus = 'notRequested' | 'denied' | 'deniedAlways' | 'granted';

/**
 * The app's permission to use the device's location. Failures are `DeviceFailure`s: `unavailable`
 * where the device has no location service (or it is switched off), else `failed`.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(LocationPermissionFactory).create() })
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

// The checks reject while the location service is off (0007, 0017) or restricted (0008).
const NATIVE_CODES = {
  ...PLUGIN_CODES,
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0007': 'unavailable',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0017': 'unavailable',
} as const;
const NATIVE_MESSAGES = [[/location services are not enabled/i, 'unavailable']] as const;

export class NativeLocationPermission extends LocationPermission {
  async status(): Promise<LocationPermissionStatus> {
    return fromNativeState(
      (await mapFailure(() => Geolocation.checkPermissions(), NATIVE_CODES, NATIVE_MESSAGES)).location,
    );
  }

  async request(): Promise<LocationPermissionStatus> {
    const answer = await mapFailure(
      () => Geolocation.requestPermissions({ permissions: ['location'] }),
      NATIVE_CODES,
      NATIVE_MESSAGES,
    );
    return fromNativeState(answer.location);
  }

  async openAppSettings(): Promise<void> {
    // Its tables of every settings page are loaded only for this rare tap, not with the start.
    const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
    await mapFailure(() =>
      NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }),
    );
  }
}

export class BrowserLocationPermission extends LocationPermission {
  async status(): Promise<LocationPermissionStatus> {
    if (!navigator.permissions) {
      return navigator.geolocation ? 'notRequested' : 'deniedAlways';
    }
    const { state } = await mapFailure(() => navigator.permissions.query({ name: 'geolocation' }), {}, [
      [/not supported|not a valid/i, 'unavailable'],
    ]);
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
