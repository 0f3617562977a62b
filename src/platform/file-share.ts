import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import type { Directory as DirectoryEnum, Filesystem } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { DeviceFailure, mapFailure, PLUGIN_CODES } from './device-failure';
import { DeviceService } from './device';
import { documentLinks, type PageLinks, type ShareTarget } from './email-composer';

export interface ShareFileOptions {
  /** The file's own name, which the recipient sees. */
  name: string;
  type: string;
  bytes: Blob;
  /** The share sheet's title. */
  title: string;
}

/** The share sheet took the file, or the browser downloaded it. */
export type ShareFileOutcome = 'shared' | 'downloaded';

/** One file handed over to whatever the user chooses: the share sheet, or a download. */
@Injectable({ providedIn: 'root', useFactory: () => inject(FileShareFactory).create() })
export abstract class FileShare {
  /**
   * Rejects with a `DeviceFailure`: `cancelled` (the sheet was closed), `failed`, or a
   * `ShareFileTapNeeded` when the browser shares only from a fresh tap.
   */
  abstract share(file: ShareFileOptions): Promise<ShareFileOutcome>;
}

/** The browser shares only from the handler of a tap: call `share` from a fresh one. */
export class ShareFileTapNeeded extends DeviceFailure {
  constructor(readonly share: () => Promise<ShareFileOutcome>) {
    super('denied', 'Sharing needs a tap');
    this.name = 'ShareFileTapNeeded';
  }
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/** The Web Share API with the file where the browser takes files; else a download. */
export class BrowserFileShare extends FileShare {
  constructor(
    private readonly target: ShareTarget,
    private readonly links: Pick<PageLinks, 'download'>,
  ) {
    super();
  }

  share(options: ShareFileOptions): Promise<ShareFileOutcome> {
    const file = new File([options.bytes], options.name, { type: options.type });
    const data: ShareData = { files: [file], title: options.title };
    if (!this.canShare(data)) {
      this.links.download(file);
      return Promise.resolve('downloaded');
    }
    return this.shareNow(data, file, true);
  }

  private canShare(data: ShareData): boolean {
    try {
      return typeof this.target.share === 'function' && this.target.canShare?.(data) === true;
    } catch {
      return false;
    }
  }

  /** Calls the sheet before anything is awaited, so that a tap's activation still holds. */
  private async shareNow(data: ShareData, file: File, first: boolean): Promise<ShareFileOutcome> {
    try {
      await this.target.share?.(data);
      return 'shared';
    } catch (error) {
      const name = errorName(error);
      if (name === 'AbortError') {
        throw new DeviceFailure('cancelled', 'The share sheet was closed', { cause: error });
      }
      if (name === 'NotAllowedError' && first) {
        throw new ShareFileTapNeeded(() => this.shareNow(data, file, false));
      }
      console.warn('The browser would not share the file', error);
      this.links.download(file);
      return 'downloaded';
    }
  }
}

export type ShareFiles = Pick<typeof Filesystem, 'writeFile'>;
export type SharePlugins = () => Promise<{
  share: Pick<SharePlugin, 'share'>;
  files: ShareFiles;
  cache: DirectoryEnum;
}>;

// Loaded on first use, out of the start-up bundle.
const loadPlugins: SharePlugins = async () => {
  const [{ Share }, { Filesystem, Directory }] = await Promise.all([
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
  ]);
  return { share: Share, files: Filesystem, cache: Directory.Cache };
};

function base64(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(bytes);
  });
}

/** The system share sheet takes files by location: the file goes to the app's cache first. */
export class NativeFileShare extends FileShare {
  constructor(private readonly plugins: SharePlugins = loadPlugins) {
    super();
  }

  async share(options: ShareFileOptions): Promise<ShareFileOutcome> {
    const { share, files, cache } = await this.plugins();
    const data = await base64(options.bytes);
    const written = await mapFailure(() =>
      files.writeFile({ path: options.name, data, directory: cache, recursive: true }),
    );
    await mapFailure(() => share.share({ title: options.title, files: [written.uri] }), PLUGIN_CODES, [
      [/cancel/i, 'cancelled'],
    ]);
    return 'shared';
  }
}

@Injectable({ providedIn: 'root' })
export class FileShareFactory {
  private readonly device = inject(DeviceService);
  private readonly document = inject(DOCUMENT);

  create(): FileShare {
    if (this.device.isNative()) {
      return new NativeFileShare();
    }
    return new BrowserFileShare(this.document.defaultView?.navigator ?? {}, documentLinks(this.document));
  }
}
