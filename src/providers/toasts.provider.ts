/*
 * Sends a message to one of two notice channels according to the device and deals with a failure
 * itself, so callers have nothing to await.
 */
import { inject, Injectable } from '@angular/core';
import { DeviceService } from '../platform/device';
import { NativeNotice } from '../platform/notice';
import { Overlays } from './overlays';

export const DEFAULT_NOTICE_DURATION = 3500;

/** Short notices: the phone's own on a phone, one drawn by the app on the desktop. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly device = inject(DeviceService);
  private readonly nativeNotice = inject(NativeNotice);
  private readonly overlays = inject(Overlays);

  showToast(message: string, duration?: number): void {
    // With || a duration of 0 also takes the default, which ?? would let through.
    const ms = duration || DEFAULT_NOTICE_DURATION;
    const shown = this.device.isDesktop()
      ? this.overlays.toast({ message, duration: ms })
      : this.nativeNotice.show({ text: message, duration: String(ms), position: 'bottom' });
    // The promise is not returned, so a rejection left here would go unhandled.
    shown.catch((error: unknown) => console.error('The notice could not be shown', error));
  }
}
