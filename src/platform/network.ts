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
}

/** The plugin on every platform: on the web it answers from `navigator.onLine`. Loaded on first use. */
export class CapacitorNetwork extends Network {
  async getStatus(): Promise<NetworkStatus> {
    const { Network: plugin } = await import('@capacitor/network');
    const { connected, connectionType } = await mapFailure(() => plugin.getStatus());
    return { connected, connectionType };
  }
}
