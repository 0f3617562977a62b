import { inject, Injectable } from '@angular/core';
import { DeviceService } from './device';

/**
 * Lets one instance of the app write the store at a time: two browser tabs (or an installed app
 * window and a tab) would otherwise overwrite each other's records with stale ones.
 */
export abstract class InstanceLock {
  /** Whether this instance holds the store; asked once, then kept until it is taken over. */
  abstract holds(): Promise<boolean>;
  /**
   * Takes the store from the instance that holds it; resolves once that one has finished its
   * writes (or has not answered in time).
   */
  abstract takeOver(): Promise<void>;
  /** `listener` runs when another instance takes the store; the other waits for it to settle. */
  abstract onLost(listener: () => Promise<void>): void;
}

/** A phone runs one instance of the app. */
export class SingleInstanceLock extends InstanceLock {
  holds(): Promise<boolean> {
    return Promise.resolve(true);
  }
  takeOver(): Promise<void> {
    return Promise.resolve();
  }
  onLost(): void {
    return;
  }
}

const LOCK_NAME = 'keldo-store';
const CHANNEL_NAME = 'keldo-store';
/** How long a new holder waits for the old one to finish its writes. */
const RELEASE_WAIT_MS = 3000;

interface ReleasedMessage {
  type: 'released';
}

/** Web Locks: held for the life of the page, stolen by the instance that the user chooses. */
export class WebInstanceLock extends InstanceLock {
  private held: Promise<boolean> | undefined;
  private lost = false;
  private readonly listeners: (() => Promise<void>)[] = [];

  constructor(private readonly locks: LockManager) {
    super();
  }

  holds(): Promise<boolean> {
    this.held ??= this.request({ ifAvailable: true });
    return this.held.then((held) => held && !this.lost);
  }

  async takeOver(): Promise<void> {
    const released = this.waitForRelease();
    this.lost = false;
    this.held = this.request({ steal: true });
    await this.held;
    await released;
  }

  onLost(listener: () => Promise<void>): void {
    this.listeners.push(listener);
  }

  /** Resolves whether the lock was granted; once granted it is kept until the page goes or it is stolen. */
  private request(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.locks
        .request(LOCK_NAME, options, (lock) => {
          resolve(lock !== null);
          return lock ? new Promise<void>(() => undefined) : undefined;
        })
        .catch(async (error: unknown) => {
          resolve(false);
          if (error instanceof DOMException && error.name === 'AbortError') {
            await this.release();
          } else {
            console.error('The store lock could not be requested', error);
          }
        });
    });
  }

  private async release(): Promise<void> {
    this.lost = true;
    for (const listener of this.listeners) {
      await listener().catch((error: unknown) => console.error('Handing the store over failed', error));
    }
    const channel = openChannel();
    channel?.postMessage({ type: 'released' } satisfies ReleasedMessage);
    channel?.close();
  }

  private waitForRelease(): Promise<void> {
    const channel = openChannel();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        channel?.close();
        resolve();
      };
      const timer = setTimeout(done, RELEASE_WAIT_MS);
      if (channel) {
        channel.onmessage = (event: MessageEvent<ReleasedMessage>) =>
          event.data?.type === 'released' && done();
      }
    });
  }
}

function openChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
}

@Injectable({ providedIn: 'root' })
export class InstanceLockFactory {
  private readonly device = inject(DeviceService);

  create(): InstanceLock {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    // A browser without Web Locks cannot tell its tabs apart: it writes as one.
    return this.device.isNative() || !locks ? new SingleInstanceLock() : new WebInstanceLock(locks);
  }
}
