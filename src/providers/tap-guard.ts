import { signal } from '@angular/core';

/**
 * One move at a time: a second tap while a move runs (a push, a dialog on its way, the camera) is
 * ignored rather than run twice. Each owner of moves keeps one guard; `busy` can dim its buttons.
 */
export class TapGuard {
  private readonly running = signal(false);
  readonly busy = this.running.asReadonly();

  /** Runs `move` unless another runs; resolves with its result, or `undefined` when ignored. */
  async run<T>(move: () => Promise<T>): Promise<T | undefined> {
    if (this.running()) {
      return undefined;
    }
    this.running.set(true);
    try {
      return await move();
    } finally {
      this.running.set(false);
    }
  }
}
