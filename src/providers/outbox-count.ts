import { Injectable, signal } from '@angular/core';

/**
 * How many tests wait to be sent, for the home screen. Kept apart from the outbox, whose sending
 * code loads after the first screen.
 */
@Injectable({ providedIn: 'root' })
export class OutboxCount {
  private readonly count = signal(0);
  readonly waiting = this.count.asReadonly();

  set(count: number): void {
    this.count.set(count);
  }
}
