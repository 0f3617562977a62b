import { inject, Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { mapFailure } from './device-failure';
import { DeviceService } from './device';

/** The phone's status bar and screen orientation; failures are `DeviceFailure`s (`unavailable`, `failed`). */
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
    await mapFailure(() => StatusBar.setStyle({ style: Style.Default }));
  }

  async lockPortrait(): Promise<void> {
    await mapFailure(() => ScreenOrientation.lock({ orientation: 'portrait' }));
  }

  async leaveApp(): Promise<void> {
    await mapFailure(async () => {
      const { App } = await import('@capacitor/app');
      await App.minimizeApp();
    });
  }
}

/** A web page has no status bar to style and may only lock the orientation in full screen. */
export class BrowserSystemUi extends SystemUi {
  async setDefaultStatusBar(): Promise<void> {
    return;
  }

  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Outside full screen a browser refuses the lock with a NotSupportedError or a SecurityError.
    await mapFailure(async () => orientation?.lock?.('portrait'), {}, [
      [/NotSupported|not supported|SecurityError/i, 'unavailable'],
    ]);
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
