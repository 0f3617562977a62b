/*
 * Asks the device once for its position and hands it back as a plain coordinates object. Injecting
 * Position runs the factory, which picks the native plugin or the browser's geolocation. Both ways
 * end in the same copying step on success and in a DeviceFailure on error, so callers need not
 * know which platform answered. The native path translates errors through a code table and message
 * patterns, the browser path through its numeric error codes.
 */
import { inject, Injectable } from '@angular/core';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import type { Coordinates } from '../models/geoloc';
import { DeviceFailure, DeviceFailureKind, failureFrom } from './device-failure';
import { DeviceService } from './device';

/**
 * The device's current position, asked once with the platform's defaults.
 * Fails with `DeviceFailure`: `denied`, `unavailable` (no fix in time, no location service), `failed`.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(PositionFactory).create() })
export abstract class Position {
  abstract getCurrentPosition(): Promise<Coordinates>;
}

/** The coordinates as plain data: a browser's are getters on a platform object that JSON skips. */
export function toCoordinates(coords: Coordinates): Coordinates {
  // Fields are read by name because spreading would miss prototype getters. An undefined optional
  // value becomes null, since JSON would drop the key; ?? leaves a real 0, such as a heading due
  // north, untouched.
  return {
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? null,
    altitudeAccuracy: coords.altitudeAccuracy ?? null,
    latitude: coords.latitude,
    longitude: coords.longitude,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
  };
}

/**
 * Keyed by the plugin's error code. "denied" is kept for refused or restricted permission; a user
 * who declines to switch location on has not refused the app, so that counts as unavailable.
 */
export const POSITION_CODES: Record<string, DeviceFailureKind> = {
  'OS-PLUG-GLOC-0002': 'unavailable',
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0007': 'unavailable',
  'OS-PLUG-GLOC-0008': 'denied',
  // The user would not switch location on.
  'OS-PLUG-GLOC-0009': 'unavailable',
  'OS-PLUG-GLOC-0010': 'unavailable',
  'OS-PLUG-GLOC-0014': 'unavailable',
  'OS-PLUG-GLOC-0015': 'unavailable',
  'OS-PLUG-GLOC-0016': 'unavailable',
  'OS-PLUG-GLOC-0017': 'unavailable',
};

/**
 * Patterns for errors known by their text. Their words overlap with coded errors: "Request to
 * enable location was denied." matches the first pattern although its code 0009 means unavailable,
 * so the wording must not overrule a known code.
 */
const POSITION_MESSAGES = [
  [/permission|denied/i, 'denied'],
  [/disabled|not enabled|unavailable|time ?out|in time/i, 'unavailable'],
] as const;

export function nativePositionFailure(error: unknown): DeviceFailure {
  return failureFrom(error, POSITION_CODES, POSITION_MESSAGES);
}

/**
 * An empty message falls back to the kind: code 3 with '' gives an "unavailable" failure whose
 * text is "unavailable". The original error stays attached as the cause.
 */
export function browserPositionFailure(error: GeolocationPositionError): DeviceFailure {
  // The codes are fixed by the Geolocation API: 1 denied, 2 unavailable, 3 timeout.
  const kind: DeviceFailureKind =
    error.code === 1 ? 'denied' : error.code === 2 || error.code === 3 ? 'unavailable' : 'failed';
  return new DeviceFailure(kind, error.message || kind, { cause: error });
}

export class NativePosition extends Position {
  async getCurrentPosition(): Promise<Coordinates> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // past the catch untranslated.
      const { coords } = await GeolocationPlugin.getCurrentPosition();
      return toCoordinates(coords);
    } catch (error) {
      throw nativePositionFailure(error);
    }
  }
}

export class BrowserPosition extends Position {
  /**
   * Optional chaining keeps construction from throwing where there is no navigator; the lack of a
   * service is reported when a position is asked for.
   */
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {
    super();
  }

  getCurrentPosition(): Promise<Coordinates> {
    const geolocation = this.geolocation;
    if (!geolocation) {
      // This method is not async, so the failure is returned as a rejected promise. A throw would
      // reach the caller synchronously and bypass a .catch on the result.
      return Promise.reject(new DeviceFailure('unavailable', 'This browser has no location service'));
    }
    // Turns the two callbacks into one promise. No options are passed, so the browser's own
    // timeout and accuracy defaults apply.
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve(toCoordinates(position.coords)),
        (error) => reject(browserPositionFailure(error)),
      ),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class PositionFactory {
  private readonly device = inject(DeviceService);

  /**
   * Called through Position's own provider, so the choice is made when Position is first injected
   * and that instance is then shared.
   */
  create(): Position {
    return this.device.isNative() ? new NativePosition() : new BrowserPosition();
  }
}
