import { InstanceLock } from '../../platform/instance-lock';

/** Holds the store unless told that another instance does. */
export class FakeInstanceLock extends InstanceLock {
  held = true;
  takeOvers = 0;
  private readonly listeners: (() => Promise<void>)[] = [];

  holds(): Promise<boolean> {
    return Promise.resolve(this.held);
  }
  async takeOver(): Promise<void> {
    this.takeOvers++;
    this.held = true;
  }
  onLost(listener: () => Promise<void>): void {
    this.listeners.push(listener);
  }
  /** Another instance takes the store. */
  async lose(): Promise<void> {
    this.held = false;
    for (const listener of this.listeners) {
      await listener();
    }
  }
}
