/*
 * Reads the location permission and, depending on the answer, asks for it or explains in a dialog
 * what the user can do. A plain refusal leads to a dialog whose retry button runs the whole check
 * again. A lasting refusal leads to another dialog, which differs between the native app and the
 * browser. Both dialogs go through `showAlert`, and their texts are looked up as they open.
 */
import { inject, Injectable } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { DeviceService } from '../platform/device';
import { LocationPermission } from '../platform/location-permission';
import { Overlays } from './overlays';
import { TranslateProvider } from './translate.provider';

/** Makes sure that the app may use the device's location, asking and explaining as needed. */
@Injectable({ providedIn: 'root' })
export class GpsServiceProvider {
  private readonly permission = inject(LocationPermission);
  private readonly device = inject(DeviceService);
  private readonly overlays = inject(Overlays);
  private readonly texts = inject(TranslateProvider);

  async askGPSPermission(): Promise<void> {
    try {
      const status = await this.permission.status();
      // Any status other than the three tested here falls through both branches, and nothing is
      // shown.
      if (status === 'notRequested' || status === 'denied') {
        const answer = await this.permission.request();
        if (answer === 'denied') {
          await this.showRetryDialog();
        } else if (answer === 'deniedAlways') {
          await this.showSettingsDialog();
        }
      } else if (status === 'deniedAlways') {
        await this.showSettingsDialog();
      }
    } catch (error) {
      // A dialog that fails to open ends here too, as both are awaited inside the `try`. The
      // promise then resolves, so a caller cannot tell from it whether the permission was given.
      console.error('The location permission could not be checked', error);
    }
  }

  async showAlert(title: string, text: string, buttons: AlertButton[]): Promise<void> {
    await this.overlays.alert({ header: title, message: text, buttons });
  }

  /**
   * The retry handler returns nothing, so Ionic closes this alert without waiting for the new
   * check, which may open a dialog of its own.
   */
  private showRetryDialog(): Promise<void> {
    return this.showAlert(this.texts.get('WARNING'), this.texts.get('LOCATION_PERMISSION_DENIED'), [
      { text: this.texts.get('CANCEL'), role: 'cancel' },
      { text: this.texts.get('TRY_AGAIN'), handler: () => void this.askGPSPermission() },
    ]);
  }

  private showSettingsDialog(): Promise<void> {
    if (!this.device.isNative()) {
      // A web page cannot open the browser's site settings: say where the switch is, and offer to
      // read the permission again once the user has changed it.
      return this.showAlert(this.texts.get('WARNING'), this.texts.get('LOCATION_PERMISSION_DENIED_BROWSER'), [
        { text: this.texts.get('CANCEL'), role: 'cancel' },
        { text: this.texts.get('TRY_AGAIN'), handler: () => void this.askGPSPermission() },
      ]);
    }
    return this.showAlert(this.texts.get('WARNING'), this.texts.get('LOCATION_PERMISSION_DENIED_ALWAYS'), [
      { text: this.texts.get('CANCEL'), role: 'cancel' },
      {
        text: this.texts.get('SETTINGS_OPEN'),
        // Nobody waits for the promise started here, and the `try` of `askGPSPermission` does not
        // cover it: it needs its own `catch`.
        handler: () => {
          this.permission
            .openAppSettings()
            .catch((error: unknown) => console.error('The device settings could not be opened', error));
        },
      },
    ]);
  }
}
