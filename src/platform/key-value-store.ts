import { inject, Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { createStore, get, keys, set, type UseStore } from 'idb-keyval';
import { DeviceFailure } from './device-failure';
import { DeviceService } from './device';

/** A stored value that is not a text: the app did not write it, and must not overwrite it. */
export class NotTextError extends Error {
  constructor(readonly key: string) {
    super(`The value stored under ${key} is not a text`);
    this.name = 'NotTextError';
  }
}

/**
 * A store that keeps one text per key across restarts of the app. Every method settles, also when
 * the underlying store throws at once; failures are `DeviceFailure`s, a non-text value `NotTextError`.
 */
export abstract class KeyValueStore {
  /** The text stored under `key`, or `null` when there is none. */
  abstract get(key: string): Promise<string | null>;
  /** Stores `value` under `key`; resolves once it is durably written. */
  abstract set(key: string, value: string): Promise<void>;
  /**
   * Copies the value stored under `key`, whatever its type, under a key of its own named after its
   * content, and answers that key. The same value kept twice is kept once.
   */
  abstract keepAside(key: string): Promise<string>;
  /** Every key that holds a value. */
  abstract keys(): Promise<string[]>;
}

/** A short, stable name for a stored value's content (53-bit FNV-style hash, in base 36). */
export function fingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export function asideKey(key: string, content: string): string {
  return `${key}.unreadable.${fingerprint(content)}`;
}

/** Runs a store call so that a synchronous throw becomes a rejection like any other failure. */
async function settled<T>(call: () => Promise<T>, what: string): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof NotTextError || error instanceof DeviceFailure) {
      throw error;
    }
    const message = error instanceof Error ? error.message : String(error);
    // A browser that keeps no site data (blocked, some private modes) says so with these.
    const blocked =
      error instanceof DOMException && (error.name === 'SecurityError' || error.name === 'InvalidStateError');
    throw new DeviceFailure(blocked ? 'unavailable' : 'failed', `${what}: ${message}`, { cause: error });
  }
}

/** A text that names any stored value, for its fingerprint: JSON where it can, its type else. */
function describe(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  try {
    return `${typeof value}:${JSON.stringify(value) ?? String(value)}`;
  } catch {
    return `${typeof value}:${Object.prototype.toString.call(value)}`;
  }
}

/** Browser store. IndexedDB, not localStorage, whose few megabytes would fill up with a season of tests. */
export class IndexedDbStore extends KeyValueStore {
  private db: UseStore | undefined;

  constructor(
    private readonly dbName = 'keldo',
    private readonly storeName = 'kv',
  ) {
    super();
  }

  /** Opened on first use: a browser that blocks site storage throws here, and that must not stop the app. */
  private store(): UseStore {
    this.db ??= createStore(this.dbName, this.storeName);
    return this.db;
  }

  get(key: string): Promise<string | null> {
    return settled(async () => {
      const value = await get<unknown>(key, this.store());
      if (value === undefined || value === null) {
        return null;
      }
      if (typeof value !== 'string') {
        throw new NotTextError(key);
      }
      return value;
    }, `Reading ${key}`);
  }

  set(key: string, value: string): Promise<void> {
    return settled(() => set(key, value, this.store()), `Writing ${key}`);
  }

  keys(): Promise<string[]> {
    return settled(async () => (await keys(this.store())).map(String), 'Listing the keys');
  }

  keepAside(key: string): Promise<string> {
    return settled(async () => {
      // Kept as it is stored: a structured value stays a structured value.
      const value = await get<unknown>(key, this.store());
      const target = asideKey(key, describe(value));
      if ((await get<unknown>(target, this.store())) === undefined) {
        await set(target, value, this.store());
      }
      return target;
    }, `Keeping ${key} aside`);
  }
}

/** The part of the device's file system that the native store uses. */
export type StoreFiles = Pick<
  typeof Filesystem,
  'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'readdir'
>;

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

  get(key: string): Promise<string | null> {
    return settled(
      async () => (await this.read(this.path(key))) ?? (await this.read(this.path(key, true))),
      `Reading ${key}`,
    );
  }

  set(key: string, value: string): Promise<void> {
    return settled(() => this.write(key, value), `Writing ${key}`);
  }

  keys(): Promise<string[]> {
    return settled(async () => {
      let names: string[];
      try {
        const { files } = await this.files.readdir({ path: FileStore.folder, directory: Directory.Data });
        names = files.map((file) => file.name);
      } catch (error) {
        if (isMissingFile(error)) {
          return [];
        }
        throw error;
      }
      const found = new Set<string>();
      for (const name of names) {
        const match = /^(.*)\.json(\.tmp)?$/.exec(name);
        if (match) {
          found.add(decodeURIComponent(match[1]));
        }
      }
      return [...found];
    }, 'Listing the keys');
  }

  keepAside(key: string): Promise<string> {
    return settled(async () => {
      const text = (await this.get(key)) ?? '';
      const target = asideKey(key, text);
      if ((await this.read(this.path(target))) === null) {
        await this.write(target, text);
      }
      return target;
    }, `Keeping ${key} aside`);
  }

  private async write(key: string, value: string): Promise<void> {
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

  /** `null` for a missing file only: any other failure must not pass for "nothing stored". */
  private async read(path: string): Promise<string | null> {
    try {
      const { data } = await this.files.readFile({
        path,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      if (typeof data !== 'string') {
        throw new DeviceFailure('failed', `${path} did not read as text`);
      }
      return data;
    } catch (error) {
      if (isMissingFile(error)) {
        return null;
      }
      throw error instanceof DeviceFailure
        ? error
        : new DeviceFailure('failed', `Reading ${path} failed`, { cause: error });
    }
  }
}

/** Android and iOS both say so in the message; the plugin gives no code for it. */
function isMissingFile(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist|doesn.t exist|no such file|not found|ENOENT/i.test(message);
}

@Injectable({ providedIn: 'root' })
export class KeyValueStoreFactory {
  private readonly device = inject(DeviceService);

  create(): KeyValueStore {
    return this.device.isNative() ? new FileStore() : new IndexedDbStore();
  }
}
