import { afterNextRender, inject, Injector, type Signal, signal } from '@angular/core';

/**
 * How many of `count` slides to fill: the first at once, then one more after each frame drawn, so
 * that the screen opens without waiting for the slides beside the first (off screen until swiped
 * to) and no later frame of its opening carries them all. Call it in an injection context.
 */
export function fillInTurn(count: number): Signal<number> {
  const filled = signal(Math.min(1, count));
  const injector = inject(Injector);
  // A frame callback runs before its frame is drawn; a task queued from it, after.
  const afterPaint = () => afterNextRender(() => requestAnimationFrame(() => setTimeout(next)), { injector });
  const next = () => {
    if (filled() < count) {
      filled.update((n) => n + 1);
      afterPaint();
    }
  };
  afterPaint();
  return filled.asReadonly();
}
