import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { isPlatform } from '@ionic/core/components';

/** For start-up code that runs before injection: the app runs in the native shell. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The one place that knows which platform the app runs on. A phone's web browser counts as a
 * phone (it has a camera through the browser's capture); any other browser is the desktop platform.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  isNative(): boolean {
    return isNativePlatform();
  }

  isIOS(): boolean {
    return this.isNative() ? Capacitor.getPlatform() === 'ios' : isPlatform('ios');
  }

  isAndroid(): boolean {
    return this.isNative() ? Capacitor.getPlatform() === 'android' : isPlatform('android');
  }

  isDesktop(): boolean {
    return !this.isNative() && !this.isIOS() && !this.isAndroid();
  }
}
