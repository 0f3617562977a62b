import { inject, Injectable } from '@angular/core';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { DeviceFailure, mapFailure } from './device-failure';
import { DeviceService } from './device';

/** Hands a link to the system: the device's browser, or an app that claims such links. */
@Injectable({ providedIn: 'root', useFactory: () => inject(AppLauncherFactory).create() })
export abstract class AppLauncher {
  /**
   * Opens `url` outside the app, never in a view inside it. Rejects with a `DeviceFailure`
   * (`unavailable` when nothing takes the link, `failed`).
   */
  abstract openUrl(options: { url: string }): Promise<void>;
}

export type LauncherPlugin = Pick<AppLauncherPlugin, 'openUrl'>;

// Loaded on first use, out of the start-up bundle.
const loadLauncher = (): Promise<LauncherPlugin> =>
  import('@capacitor/app-launcher').then((m) => m.AppLauncher);

export class NativeAppLauncher extends AppLauncher {
  constructor(private readonly plugin: () => Promise<LauncherPlugin> = loadLauncher) {
    super();
  }

  async openUrl({ url }: { url: string }): Promise<void> {
    const plugin = await this.plugin();
    const { completed } = await mapFailure(() => plugin.openUrl({ url }));
    if (!completed) {
      throw new DeviceFailure('unavailable', 'No app took the link');
    }
  }
}

export type WindowOpener = Pick<Window, 'open'>;

/** A new tab of the browser; `noopener` keeps the map page away from the app's window. */
export class BrowserAppLauncher extends AppLauncher {
  constructor(private readonly target: WindowOpener = window) {
    super();
  }

  async openUrl({ url }: { url: string }): Promise<void> {
    // With `noopener` the browser returns null even when it opened the tab, so null tells nothing.
    await mapFailure(async () => void this.target.open(url, '_blank', 'noopener'));
  }
}

@Injectable({ providedIn: 'root' })
export class AppLauncherFactory {
  private readonly device = inject(DeviceService);

  create(): AppLauncher {
    return this.device.isNative() ? new NativeAppLauncher() : new BrowserAppLauncher();
  }
}
