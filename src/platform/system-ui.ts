import { inject, Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DeviceService } from './device';

/** The phone's status bar and screen orientation. */
export abstract class SystemUi {
  /** Sets the status bar to its default style. */
  abstract setDefaultStatusBar(): Promise<void>;
  /** Locks the screen in portrait orientation. */
  abstract lockPortrait(): Promise<void>;
  /** Puts the app in the background, as the back button does at the first screen of an Android app. */
  abstract leaveApp(): Promise<void>;
}

export class NativeSystemUi extends SystemUi {
  async setDefaultStatusBar(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async leaveApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  }
}

/** A web page has no status bar to style and may only lock the orientation in full screen. */
export class BrowserSystemUi extends SystemUi {
  async setDefaultStatusBar(): Promise<void> {
    return;
  }

  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation?.lock?.('portrait');
  }

  async leaveApp(): Promise<void> {
    // A web page stays where it is: the browser's own back button leaves it.
    return;
  }
}

@Injectable({ providedIn: 'root' })
export class SystemUiFactory {
  private readonly device = inject(DeviceService);

  create(): SystemUi {
    return this.device.isNative() ? new NativeSystemUi() : new BrowserSystemUi();
  }
}
