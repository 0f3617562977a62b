import { inject, Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { DeviceService } from './device';

/** A store that keeps one text per key across restarts of the app. */
export abstract class KeyValueStore {
  /** The text stored under `key`, or `null` when there is none. */
  abstract get(key: string): Promise<string | null>;
  /** Stores `value` under `key`; resolves once it is durably written. */
  abstract set(key: string, value: string): Promise<void>;
}

/** Browser store. IndexedDB, not localStorage, whose few megabytes would fill up with a season of tests. */
export class IndexedDbStore extends KeyValueStore {
  private readonly db: UseStore;

  constructor(dbName = 'keldo', storeName = 'kv') {
    super();
    this.db = createStore(dbName, storeName);
    // Ask the browser not to evict the data under storage pressure; a refusal changes nothing.
    navigator.storage?.persist?.().catch(() => undefined);
  }

  async get(key: string): Promise<string | null> {
    const value = await get<unknown>(key, this.db);
    return typeof value === 'string' ? value : null;
  }

  set(key: string, value: string): Promise<void> {
    return set(key, value, this.db);
  }
}

/** The part of the device's file system that the native store uses. */
export type StoreFiles = Pick<typeof Filesystem, 'readFile' | 'writeFile' | 'rename' | 'deleteFile'>;

/**
 * Native store: one file per key in the app's data directory. A value is written to a temporary
 * file first and then renamed over the old one, so a crash mid-write leaves the old value whole;
 * a crash between the two steps leaves the new value in the temporary file, read when the file
 * itself is missing.
 */
export class FileStore extends KeyValueStore {
  private static readonly folder = 'store';

  constructor(private readonly files: StoreFiles = Filesystem) {
    super();
  }

  private path(key: string, temporary = false): string {
    return `${FileStore.folder}/${encodeURIComponent(key)}.json${temporary ? '.tmp' : ''}`;
  }

  async get(key: string): Promise<string | null> {
    return (await this.read(this.path(key))) ?? (await this.read(this.path(key, true)));
  }

  async set(key: string, value: string): Promise<void> {
    const temporary = this.path(key, true);
    await this.files.writeFile({
      path: temporary,
      data: value,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    const target = this.path(key);
    try {
      await this.files.rename({ from: temporary, to: target, directory: Directory.Data });
    } catch {
      // Where a rename will not replace an existing file: remove it first. Until the rename is
      // done, reads find the new value in the temporary file.
      await this.files.deleteFile({ path: target, directory: Directory.Data }).catch(() => undefined);
      await this.files.rename({ from: temporary, to: target, directory: Directory.Data });
    }
  }

  private async read(path: string): Promise<string | null> {
    try {
      const { data } = await this.files.readFile({
        path,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : null;
    } catch {
      return null;
    }
  }
}

@Injectable({ providedIn: 'root' })
export class KeyValueStoreFactory {
  private readonly device = inject(DeviceService);

  create(): KeyValueStore {
    return this.device.isNative() ? new FileStore() : new IndexedDbStore();
  }
}
