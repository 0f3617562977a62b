import { Network, NetworkStatus } from '../../platform/network';

export class FakeNetwork extends Network {
  connected = true;
  /** An Error to fail with instead of answering. */
  failure: Error | null = null;
  async getStatus(): Promise<NetworkStatus> {
    if (this.failure) {
      throw this.failure;
    }
    return this.connected
      ? { connected: true, connectionType: 'wifi' }
      : { connected: false, connectionType: 'none' };
  }
  readonly listeners = new Set<(status: NetworkStatus) => void>();
  async onStatusChange(listener: (status: NetworkStatus) => void): Promise<() => void> {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The connection comes or goes, and the listeners hear of it. */
  set(connected: boolean): void {
    this.connected = connected;
    const status: NetworkStatus = connected
      ? { connected: true, connectionType: 'wifi' }
      : { connected: false, connectionType: 'none' };
    this.listeners.forEach((tell) => tell(status));
  }
}
