/*
 * Records each system UI request as a word in one shared list, so tests can check order and
 * number.
 */
import { SystemUi } from '../../platform/system-ui';

export class FakeSystemUi extends SystemUi {
  readonly calls: string[] = [];
  async setDefaultStatusBar(): Promise<void> {
    this.calls.push('statusBar');
  }
  async lockPortrait(): Promise<void> {
    this.calls.push('portrait');
  }
  async leaveApp(): Promise<void> {
    this.calls.push('leave');
  }
}
