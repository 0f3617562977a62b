import { Injectable } from '@angular/core';
import { mapFailure } from './device-failure';

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

/** Whether the device has a connection. Fails with `DeviceFailure` (`unavailable`, `failed`). */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorNetwork() })
export abstract class Network {
  abstract getStatus(): Promise<NetworkStatus>;
  /** `listener` hears every change of connection; resolves to the way to stop hearing them. */
  abstract onStatusChange(listener: (status: NetworkStatus) => void): Promise<() => void>;
}

/** The plugin on every platform: on the web it answers from `navigator.onLine`. Loaded on first use. */
export class CapacitorNetwork extends Network {
  async getStatus(): Promise<NetworkStatus> {
    const { Network: plugin } = await import('@capacitor/network');
    const { connected, connectionType } = await mapFailure(() => plugin.getStatus());
    return { connected, connectionType };
  }

  /** The plugin's status events: on the web they come from the browser's `online` and `offline` events. */
  async onStatusChange(listener: (status: NetworkStatus) => void): Promise<() => void> {
    const { Network: plugin } = await import('@capacitor/network');
    const handle = await mapFailure(() =>
      plugin.addListener('networkStatusChange', ({ connected, connectionType }) =>
        listener({ connected, connectionType }),
      ),
    );
    return () => void handle.remove().catch(() => undefined);
  }
}
