import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { DeviceFailure } from './device-failure';
import { DeviceService } from './device';
import { PictureDirectory } from './picture-directory';

/** A source an `<img>` shows, and the way to give back what it holds. */
export interface DisplaySource {
  src: string;
  release: () => void;
}

/**
 * The app's own pictures, kept by file name in the local picture directory.
 * Fails with `DeviceFailure` (`failed`, or `unavailable` where pictures are not kept).
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(PictureStoreFactory).create() })
export abstract class PictureStore {
  /** Copies the camera's file at `source` into the picture directory under `name`; the source stays. */
  abstract copy(options: { source: string; name: string }): Promise<void>;
  /**
   * A source an `<img>` can show for a stored picture's location (from `Utils.getPathForImage`),
   * or `null` when it cannot be shown. Asset paths ("./assets/…") come back unchanged.
   * `release` gives back what the source holds (an object URL) once the view no longer shows it.
   */
  abstract displaySource(location: string): Promise<DisplaySource | null>;
  /** The bytes of a stored picture, or `null` when there is no such file. */
  abstract read(location: string): Promise<Blob | null>;
  /** Stores picture bytes under `name` in the picture directory (a restore's pictures). */
  abstract write(options: { name: string; blob: Blob }): Promise<void>;
}

/** Locations that an `<img>` shows as they are: the app's assets and complete URLs. */
export function isDirectSource(location: string): boolean {
  return /^(\.\/)?assets\//.test(location) || /^(data|blob|https?):/i.test(location);
}

/** A camera location split at its last "/"; a query after the file name is not part of it. */
export function splitLocation(location: string): { folder: string; name: string } {
  const path = location.split(/[?#]/, 1)[0];
  const slash = path.lastIndexOf('/');
  return { folder: path.slice(0, slash + 1), name: path.slice(slash + 1) };
}

const noRelease = (): void => undefined;

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(`${response.status} for ${url}`);
  }
  return response.blob();
}

async function fetchOrNull(url: string): Promise<Blob | null> {
  return fetchBlob(url).catch(() => null);
}

function base64ToBlob(data: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/** The part of the device's file system that the native picture store uses. */
export type PictureFiles = Pick<typeof Filesystem, 'copy' | 'readFile' | 'writeFile'>;

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Native: files in the app's own directory (iOS Documents, Android External), as the camera wrote them. */
export class NativePictureStore extends PictureStore {
  constructor(
    private readonly ios: boolean,
    private readonly files: PictureFiles = Filesystem,
    private readonly toSrc: (location: string) => string = (l) => Capacitor.convertFileSrc(l),
  ) {
    super();
  }

  async copy({ source, name }: { source: string; name: string }): Promise<void> {
    const { folder, name: sourceName } = splitLocation(source);
    try {
      await this.files.copy({
        from: folder + sourceName,
        to: name,
        toDirectory: this.ios ? Directory.Documents : Directory.External,
      });
    } catch (error) {
      throw new DeviceFailure('failed', 'The picture could not be copied', { cause: error });
    }
  }

  async displaySource(location: string): Promise<DisplaySource | null> {
    if (!location) {
      return null;
    }
    return { src: isDirectSource(location) ? location : this.toSrc(location), release: noRelease };
  }

  async write({ name, blob }: { name: string; blob: Blob }): Promise<void> {
    try {
      await this.files.writeFile({
        path: name,
        data: await base64Of(blob),
        directory: this.ios ? Directory.Documents : Directory.External,
      });
    } catch (error) {
      throw new DeviceFailure('failed', 'The picture could not be stored', { cause: error });
    }
  }

  async read(location: string): Promise<Blob | null> {
    if (isDirectSource(location)) {
      return fetchOrNull(location);
    }
    try {
      const { data } = await this.files.readFile({ path: location });
      return typeof data === 'string' ? base64ToBlob(data, 'image/jpeg') : data;
    } catch {
      return null;
    }
  }
}

/** Where a phone browser keeps the JPEG bytes, by file name. */
export interface PictureBlobs {
  get(name: string): Promise<Blob | undefined>;
  set(name: string, blob: Blob): Promise<void>;
}

/** A database of its own, apart from the records' store; opened on first use. */
export function indexedDbPictureBlobs(dbName = 'keldo-pictures', storeName = 'pictures'): PictureBlobs {
  let db: UseStore | null = null;
  const open = () => (db ??= createStore(dbName, storeName));
  return {
    get: (name) => get<Blob>(name, open()),
    set: (name, blob) => set(name, blob, open()),
  };
}

/**
 * Phone browser: the pictures in IndexedDB, shown through object URLs. A location is the
 * browser's picture directory followed by the file name.
 */
export class BrowserPictureStore extends PictureStore {
  constructor(
    private readonly directory: PictureDirectory,
    private readonly blobs: PictureBlobs = indexedDbPictureBlobs(),
    private readonly fetchSource: (url: string) => Promise<Blob> = fetchBlob,
  ) {
    super();
  }

  async copy({ source, name }: { source: string; name: string }): Promise<void> {
    let blob: Blob;
    try {
      blob = await this.fetchSource(source);
    } catch (error) {
      throw new DeviceFailure('failed', 'The photo could not be read', { cause: error });
    }
    await this.write({ name, blob });
  }

  async write({ name, blob }: { name: string; blob: Blob }): Promise<void> {
    try {
      await this.blobs.set(name, blob);
    } catch (error) {
      const full = error instanceof DOMException && error.name === 'QuotaExceededError';
      throw new DeviceFailure(
        'failed',
        full ? 'The picture store is full' : 'The picture could not be stored',
        {
          cause: error,
        },
      );
    }
  }

  async displaySource(location: string): Promise<DisplaySource | null> {
    if (!location) {
      return null;
    }
    if (isDirectSource(location)) {
      return { src: location, release: noRelease };
    }
    const blob = await this.find(location);
    if (!blob) {
      return null;
    }
    const src = URL.createObjectURL(blob);
    let released = false;
    return {
      src,
      release: () => {
        if (!released) {
          released = true;
          URL.revokeObjectURL(src);
        }
      },
    };
  }

  async read(location: string): Promise<Blob | null> {
    if (!location) {
      return null;
    }
    return isDirectSource(location) ? fetchOrNull(location) : this.find(location);
  }

  private async find(location: string): Promise<Blob | null> {
    const prefix = this.directory.directory();
    const name = prefix && location.startsWith(prefix) ? location.slice(prefix.length) : location;
    try {
      return (await this.blobs.get(name)) ?? null;
    } catch (error) {
      console.error('The picture could not be read', name, error);
      return null;
    }
  }
}

/** The desktop platform keeps no pictures; it still shows the app's assets. */
export class NoPictureStore extends PictureStore {
  async copy(): Promise<void> {
    throw new DeviceFailure('unavailable', 'This device keeps no pictures');
  }

  async displaySource(location: string): Promise<DisplaySource | null> {
    return location && isDirectSource(location) ? { src: location, release: noRelease } : null;
  }

  async read(location: string): Promise<Blob | null> {
    return location && isDirectSource(location) ? fetchOrNull(location) : null;
  }

  async write(): Promise<void> {
    throw new DeviceFailure('unavailable', 'This device keeps no pictures');
  }
}

@Injectable({ providedIn: 'root' })
export class PictureStoreFactory {
  private readonly device = inject(DeviceService);
  private readonly directory = inject(PictureDirectory);

  create(): PictureStore {
    if (this.device.isNative()) {
      return new NativePictureStore(this.device.isIOS());
    }
    return this.device.isDesktop() ? new NoPictureStore() : new BrowserPictureStore(this.directory);
  }
}
