/*
 * Logs enable and disable calls in one list, so a test can check their order.
 */
import { BackgroundMode } from '../../platform/background-mode';

export class FakeBackgroundMode extends BackgroundMode {
  readonly calls: ('enable' | 'disable')[] = [];
  async enable(): Promise<void> {
    this.calls.push('enable');
  }
  async disable(): Promise<void> {
    this.calls.push('disable');
  }
}
