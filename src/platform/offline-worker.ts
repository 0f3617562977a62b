import { DOCUMENT } from '@angular/common';
import { inject, Injectable, isDevMode } from '@angular/core';
import { DeviceService } from './device';

/**
 * The offline worker that keeps the web app in the browser: when it holds everything, and when a
 * new version of the app is ready. Nothing happens where there is none (the native app, a
 * development build).
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(OfflineWorkerFactory).create() })
export abstract class OfflineWorker {
  /** Resolves once every file of the app is kept for use without a network; never where there is no worker. */
  abstract whenOfflineReady(): Promise<void>;
  /** `listener` hears when a new version has been fetched and waits for the next start. */
  abstract onUpdateReady(listener: () => void): void;
  /** Starts the app again on the new version. */
  abstract reload(): void;
  /** Opened as an installed app (from the home screen), not in a browser tab. */
  abstract installed(): boolean;
}

/** The files the worker's manifest names, all found in the browser's caches. */
export async function allCached(
  manifest: unknown,
  match: (url: string) => Promise<unknown>,
): Promise<boolean> {
  const groups = (manifest as { assetGroups?: { urls?: unknown }[] } | null)?.assetGroups;
  if (!Array.isArray(groups)) {
    return false;
  }
  const urls = groups.flatMap((group) => (Array.isArray(group.urls) ? (group.urls as string[]) : []));
  const found = await Promise.all(urls.map((url) => match(url).catch(() => undefined)));
  return urls.length > 0 && found.every(Boolean);
}

/** Angular's worker, as registered by `main.ts`: it tells its clients of a ready version by a message. */
export class BrowserOfflineWorker extends OfflineWorker {
  constructor(
    private readonly window: Window,
    private readonly pollMs = 2000,
    private readonly attempts = 300,
  ) {
    super();
  }

  async whenOfflineReady(): Promise<void> {
    const container = this.window.navigator.serviceWorker;
    await container.ready;
    for (let attempt = 0; attempt < this.attempts; attempt++) {
      try {
        const response = await this.window.fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' });
        const manifest: unknown = await response.json();
        if (await allCached(manifest, (url) => this.window.caches.match(url))) {
          return;
        }
      } catch {
        // Offline or not there yet: asked again.
      }
      await new Promise((resolve) => this.window.setTimeout(resolve, this.pollMs));
    }
    return new Promise(() => undefined);
  }

  onUpdateReady(listener: () => void): void {
    this.window.navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if ((event.data as { type?: unknown } | null)?.type === 'VERSION_READY') {
        listener();
      }
    });
  }

  reload(): void {
    this.window.location.reload();
  }

  installed(): boolean {
    const modes = ['standalone', 'fullscreen', 'minimal-ui'];
    const standalone = (this.window.navigator as Navigator & { standalone?: boolean }).standalone === true;
    return (
      standalone || modes.some((mode) => this.window.matchMedia?.(`(display-mode: ${mode})`).matches === true)
    );
  }
}

export class NoOfflineWorker extends OfflineWorker {
  whenOfflineReady(): Promise<void> {
    return new Promise(() => undefined);
  }
  onUpdateReady(): void {
    return;
  }
  reload(): void {
    return;
  }
  installed(): boolean {
    return false;
  }
}

@Injectable({ providedIn: 'root' })
export class OfflineWorkerFactory {
  private readonly device = inject(DeviceService);
  private readonly window = inject(DOCUMENT).defaultView;

  create(): OfflineWorker {
    const worker = this.window && 'serviceWorker' in this.window.navigator;
    return worker && !isDevMode() && !this.device.isNative()
      ? new BrowserOfflineWorker(this.window)
      : new NoOfflineWorker();
  }
}
