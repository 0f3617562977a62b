import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';

/** How far a mouse drag must go, in CSS pixels, to turn the slide rather than fall back. */
const TURN_DISTANCE = 40;

/** Form fields keep the mouse to themselves: text selection, a slider's thumb. */
const OWN_POINTER = 'input, textarea, select, [contenteditable]';

/**
 * A row of slides, moved sideways, with page dots beneath. The browser's own scroll snapping moves
 * them, so the first frame needs no script to measure anything; a finger swipes natively, a mouse
 * drags the row the same way, and the arrow keys step through it once it has the focus.
 */
@Component({
  selector: 'app-slides',
  templateUrl: './slides.component.html',
  styleUrl: './slides.component.scss',
  // The slides are the caller's own elements, projected into the row that lays them out.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-active]': 'index()' },
})
export class SlidesComponent {
  /** One name per slide, in order: the dots' names for a screen reader when they can be tapped. */
  readonly labels = input.required<readonly string[]>();
  /** Whether a tap on a dot shows its slide; otherwise the dots only tell where the user is. */
  readonly clickable = input(false, { transform: booleanAttribute });

  protected readonly index = signal(0);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  /** A mouse drag under way, from where it started; `moved` once it has gone past a click. */
  private drag: { pointer: number; x: number; left: number; from: number; moved: boolean } | null = null;
  /** Ends the wait for the row to come to rest after a drag, if one is pending. */
  private endSettling: (() => void) | null = null;
  /** Where a finger came down, until its gesture's way is known; `held` once it is kept from the browser. */
  private finger: { x: number; y: number; decided: boolean; held: boolean } | null = null;
  /** A drag ended: the click that follows its release is not a tap on what lay under the mouse. */
  private swallowClick = false;

  constructor() {
    const destroyed = new AbortController();
    inject(DestroyRef).onDestroy(() => {
      this.endSettling?.();
      destroyed.abort();
    });
    // Added by hand rather than in the template: a scroll event must not check the whole app.
    afterNextRender(() => {
      const track = this.track().nativeElement;
      const options = { signal: destroyed.signal };
      track.addEventListener('scroll', () => this.follow(), { ...options, passive: true });
      track.addEventListener('pointerdown', (event) => this.grab(event), options);
      track.addEventListener('pointermove', (event) => this.move(event), options);
      track.addEventListener('pointerup', (event) => this.release(event), options);
      track.addEventListener('pointercancel', (event) => this.release(event), options);
      track.addEventListener('dragstart', (event) => event.preventDefault(), options);
      track.addEventListener('touchstart', (event) => this.touch(event), { ...options, passive: true });
      // Not passive: it may cancel the gesture, once, before it scrolls.
      track.addEventListener('touchmove', (event) => this.holdAtEnds(event), { ...options, passive: false });
      track.addEventListener('click', (event) => this.swallow(event), { ...options, capture: true });
    });
  }

  /** Shows slide `index`, scrolling to it smoothly. */
  show(index: number): void {
    const track = this.track().nativeElement;
    track.scrollTo({ left: this.offset(track, index), behavior: 'smooth' });
  }

  /** Where slide `index` starts, from the start of the row. */
  private offset(track: HTMLElement, index: number): number {
    const slides = track.children as HTMLCollectionOf<HTMLElement>;
    const slide = slides[Math.max(0, Math.min(index, slides.length - 1))];
    return slide ? slide.offsetLeft - slides[0].offsetLeft : 0;
  }

  /** The slide nearest to the row's scroll position. */
  private nearest(track: HTMLElement): number {
    const slides = track.children;
    let best = 0;
    for (let i = 1; i < slides.length; i++) {
      if (
        Math.abs(this.offset(track, i) - track.scrollLeft) <
        Math.abs(this.offset(track, best) - track.scrollLeft)
      ) {
        best = i;
      }
    }
    return best;
  }

  private follow(): void {
    this.index.set(this.nearest(this.track().nativeElement));
  }

  private grab(event: PointerEvent): void {
    // Touch and pen scroll the row natively; a mouse has to drag it.
    if (event.pointerType !== 'mouse' || event.button !== 0 || this.drag) {
      return;
    }
    const target = event.target as HTMLElement;
    // A press on a card's own scroll bar scrolls that card.
    const onScrollBar =
      target.clientWidth > 0 && (event.offsetX > target.clientWidth || event.offsetY > target.clientHeight);
    if (onScrollBar || target.closest(OWN_POINTER)) {
      return;
    }
    // No text selection or picture drag starts under a dragging mouse.
    event.preventDefault();
    this.endSettling?.();
    const track = this.track().nativeElement;
    this.swallowClick = false;
    this.drag = {
      pointer: event.pointerId,
      x: event.clientX,
      left: track.scrollLeft,
      from: this.nearest(track),
      moved: false,
    };
  }

  private move(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer) {
      return;
    }
    const track = this.track().nativeElement;
    const dx = event.clientX - drag.x;
    if (!drag.moved) {
      if (Math.abs(dx) < 5) {
        return;
      }
      drag.moved = true;
      track.setPointerCapture(drag.pointer);
      // Snapping would pull the row back under the mouse at every move.
      track.style.scrollSnapType = 'none';
    }
    track.scrollLeft = drag.left - dx;
  }

  private release(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer) {
      return;
    }
    this.drag = null;
    if (!drag.moved) {
      return;
    }
    this.swallowClick = event.type === 'pointerup';
    const track = this.track().nativeElement;
    const dx = event.clientX - drag.x;
    const step = dx <= -TURN_DISTANCE ? 1 : dx >= TURN_DISTANCE ? -1 : 0;
    const to = Math.max(0, Math.min(drag.from + step, track.children.length - 1));
    // Snapping comes back once the row is at rest: turned on while it moves, it would jump.
    const done = () => {
      clearTimeout(timer);
      track.removeEventListener('scrollend', done);
      track.style.scrollSnapType = '';
      this.endSettling = null;
    };
    const timer = setTimeout(done, 1000);
    track.addEventListener('scrollend', done);
    this.endSettling = done;
    track.scrollTo({ left: this.offset(track, to), behavior: 'smooth' });
  }

  private touch(event: TouchEvent): void {
    const point = event.touches[0];
    this.finger =
      event.touches.length === 1 && point
        ? { x: point.clientX, y: point.clientY, decided: false, held: false }
        : null;
  }

  /**
   * A finger swiping past the first or the last slide would otherwise go on to the browser, whose
   * answer to a sideways overscroll is to go back a page (or forward): it stays on the slides.
   */
  private holdAtEnds(event: TouchEvent): void {
    const finger = this.finger;
    const point = event.touches[0];
    if (!finger || !point || !event.cancelable) {
      return;
    }
    if (!finger.decided) {
      const dx = point.clientX - finger.x;
      const dy = point.clientY - finger.y;
      if (Math.abs(dx) < 4 && Math.abs(dy) < 4) {
        return;
      }
      const track = this.track().nativeElement;
      const atStart = track.scrollLeft <= 0;
      const atEnd = track.scrollLeft >= track.scrollWidth - track.clientWidth - 1;
      finger.decided = true;
      finger.held = Math.abs(dx) > Math.abs(dy) && ((dx > 0 && atStart) || (dx < 0 && atEnd));
    }
    // Every move of a held gesture, or the browser takes it up at the next one.
    if (finger.held) {
      event.preventDefault();
    }
  }

  private swallow(event: MouseEvent): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    }
  }
}
