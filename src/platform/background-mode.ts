import { Injectable } from '@angular/core';

/** Keeps the operating system from ending the app while the camera is in front. */
@Injectable({ providedIn: 'root', useFactory: () => new NoBackgroundMode() })
export abstract class BackgroundMode {
  abstract enable(): Promise<void>;
  abstract disable(): Promise<void>;
}

/**
 * No maintained plugin of the current native runtime keeps an app alive behind the camera: on iOS
 * the camera opens inside the app, and on Android the system may end the app's process behind the
 * camera's activity whatever the app asks. Both calls do nothing until such a plugin exists.
 */
export class NoBackgroundMode extends BackgroundMode {
  async enable(): Promise<void> {
    return;
  }

  async disable(): Promise<void> {
    return;
  }
}
