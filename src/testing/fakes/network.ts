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
}
