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
  /**
   * Fetches, one at a time and only once the app has been idle a while, each file the worker does
   * not hold yet, so that it keeps them: the worker itself fetches nothing ahead, so that it never
   * stands between a user and the first screens.
   */
  abstract keepForOffline(): void;
  /** Resolves once every file of the app is kept for use without a network; never where there is no worker. */
  abstract whenOfflineReady(): Promise<void>;
  /** `listener` hears when a new version has been fetched and waits for the next start. */
  abstract onUpdateReady(listener: () => void): void;
  /** Starts the app again on the new version. */
  abstract reload(): void;
  /** Opened as an installed app (from the home screen), not in a browser tab. */
  abstract installed(): boolean;
}

/** The files the worker's manifest names, the app's before its pictures, as the manifest lists them. */
export function manifestFiles(manifest: unknown): string[] {
  const groups = (manifest as { assetGroups?: { urls?: unknown }[] } | null)?.assetGroups;
  if (!Array.isArray(groups)) {
    return [];
  }
  return groups.flatMap((group) =>
    Array.isArray(group.urls) ? group.urls.filter((url): url is string => typeof url === 'string') : [],
  );
}

/** The files of `manifest` not found in the browser's caches. */
export async function missingFiles(
  manifest: unknown,
  match: (url: string) => Promise<unknown>,
): Promise<string[]> {
  const urls = manifestFiles(manifest);
  const found = await Promise.all(urls.map((url) => match(url).catch(() => undefined)));
  return urls.filter((_, index) => !found[index]);
}

/** The files the worker's manifest names, all found in the browser's caches. */
export async function allCached(
  manifest: unknown,
  match: (url: string) => Promise<unknown>,
): Promise<boolean> {
  return manifestFiles(manifest).length > 0 && (await missingFiles(manifest, match)).length === 0;
}

/** Angular's worker, as registered by `main.ts`: it tells its clients of a ready version by a message. */
export class BrowserOfflineWorker extends OfflineWorker {
  constructor(
    private readonly window: Window,
    private readonly pollMs = 2000,
    private readonly attempts = 300,
    private readonly quietMs = 5000,
  ) {
    super();
  }

  private keeping = false;

  keepForOffline(): void {
    if (this.keeping) {
      return;
    }
    this.keeping = true;
    void this.keepFiles().catch((error: unknown) =>
      console.error('The app could not be kept offline', error),
    );
  }

  private async keepFiles(): Promise<void> {
    await this.controlled();
    // A file fetched but still not kept belongs to a version newer than this page's: the next start keeps it.
    let tried = new Set<string>();
    for (;;) {
      await this.quiet();
      try {
        const manifest: unknown = await this.manifest();
        const missing = await missingFiles(manifest, (url) => this.window.caches.match(url));
        const left = missing.filter((url) => !tried.has(url));
        if (left.length === 0) {
          return;
        }
        for (const url of left) {
          // Through the worker, which keeps what it fetches; the next file once the page is idle.
          const response = await this.window.fetch(url);
          await response.arrayBuffer();
          if (!response.ok) {
            throw new Error(`${url}: ${response.status}`);
          }
          tried.add(url);
          await this.idle();
        }
      } catch {
        // Offline or the server away: tried again once it is back, or a little later.
        tried = new Set();
        await this.online();
      }
    }
  }

  private manifest(): Promise<unknown> {
    return this.window
      .fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' })
      .then((response) => response.json() as Promise<unknown>);
  }

  /** The worker answers this page's requests: a page loaded while it was being set up asks it to. */
  private async controlled(): Promise<void> {
    const container = this.window.navigator.serviceWorker;
    const registration = await container.ready;
    if (!container.controller) {
      const taken = new Promise((resolve) =>
        container.addEventListener('controllerchange', resolve, { once: true }),
      );
      registration.active?.postMessage({ action: 'KELDO_CLAIM' });
      await taken;
    }
  }

  /** A while after the start, when the user has likely reached the screen they came for. */
  private quiet(): Promise<void> {
    return new Promise((resolve) => this.window.setTimeout(resolve, this.quietMs)).then(() => this.idle());
  }

  private idle(): Promise<void> {
    return new Promise((resolve) => {
      if (typeof (this.window as Partial<Window>).requestIdleCallback === 'function') {
        this.window.requestIdleCallback(() => resolve(), { timeout: 2000 });
      } else {
        this.window.setTimeout(resolve, 50);
      }
    });
  }

  private online(): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.window.setTimeout(resolve, 30_000);
      this.window.addEventListener(
        'online',
        () => {
          this.window.clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
  }

  async whenOfflineReady(): Promise<void> {
    const container = this.window.navigator.serviceWorker;
    await container.ready;
    for (let attempt = 0; attempt < this.attempts; attempt++) {
      try {
        const manifest = await this.manifest();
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
  keepForOffline(): void {
    return;
  }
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
