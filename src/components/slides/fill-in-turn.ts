import {
  afterNextRender,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  type Signal,
  signal,
} from '@angular/core';

/** Ionic keeps a page it is about to show under this class until its entrance begins. */
const HIDDEN_PAGE = '.ion-page-invisible';

/**
 * How many of `count` slides to fill: the first at once, then one more after each frame drawn once
 * the screen shows, so that it opens without waiting for the slides beside the first (off screen
 * until swiped to) and neither its first visible frame nor any later one carries them all. Call it
 * in an injection context.
 */
export function fillInTurn(count: number): Signal<number> {
  const filled = signal(Math.min(1, count));
  const injector = inject(Injector);
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  // A frame callback runs before its frame is drawn; a task queued from it, after.
  const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then));
  // Hidden at one frame's end, the screen may have shown since: one more frame is then waited for.
  let shown = false;
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  const next = () => {
    if (destroyed) {
      return;
    }
    if (!shown) {
      shown = host.closest(HIDDEN_PAGE) === null;
      afterPaint(next);
    } else if (filled() < count) {
      filled.update((n) => n + 1);
      afterNextRender(() => afterPaint(next), { injector });
    }
  };
  afterNextRender(() => afterPaint(next), { injector });
  return filled.asReadonly();
}
