import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { DeviceService } from './device';

/** How much the app's data take, and the room the browser gives it, in bytes. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

/**
 * Whether the browser keeps the app's data under storage pressure. Answers `null` where the
 * question does not arise (the native app's files are its own) or the browser cannot tell.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(StoragePersistenceFactory).create() })
export abstract class StoragePersistence {
  /** Whether the browser has promised to keep the data. */
  abstract persisted(): Promise<boolean | null>;
  /** Asks the browser to keep the data; answers whether it will. */
  abstract persist(): Promise<boolean | null>;
  abstract estimate(): Promise<StorageEstimate | null>;
}

/** The parts of `navigator.storage` used here. */
export type StorageManagerLike = Partial<Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>>;

export class BrowserStoragePersistence extends StoragePersistence {
  constructor(private readonly storage: StorageManagerLike | undefined) {
    super();
  }

  persisted(): Promise<boolean | null> {
    return this.ask(() => this.storage?.persisted?.());
  }

  persist(): Promise<boolean | null> {
    return this.ask(() => this.storage?.persist?.());
  }

  async estimate(): Promise<StorageEstimate | null> {
    const answer = await this.ask(() => this.storage?.estimate?.());
    return answer && typeof answer.usage === 'number'
      ? { usage: answer.usage, quota: answer.quota ?? 0 }
      : null;
  }

  /** A blocked or missing API is "cannot tell", never a failure of the screen that asks. */
  private async ask<T>(call: () => Promise<T> | undefined): Promise<T | null> {
    try {
      return (await call()) ?? null;
    } catch {
      return null;
    }
  }
}

export class NativeStoragePersistence extends StoragePersistence {
  async persisted(): Promise<null> {
    return null;
  }
  async persist(): Promise<null> {
    return null;
  }
  async estimate(): Promise<null> {
    return null;
  }
}

@Injectable({ providedIn: 'root' })
export class StoragePersistenceFactory {
  private readonly device = inject(DeviceService);
  private readonly document = inject(DOCUMENT);

  create(): StoragePersistence {
    return this.device.isNative()
      ? new NativeStoragePersistence()
      : new BrowserStoragePersistence(this.document.defaultView?.navigator.storage);
  }
}
