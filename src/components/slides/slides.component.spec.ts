/*
 * Renders the slides inside a small host and checks the link between scroll position and dots in
 * both directions. Scrolling the row moves the active dot, and tapping a dot asks the row to
 * scroll. Layout and scrolling are simulated, so positions are plain numbers.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SlidesComponent } from './slides.component';

@Component({
  imports: [SlidesComponent],
  template: `<app-slides [labels]="labels" [clickable]="clickable()">
    @for (label of labels; track label) {
      <div class="slide">{{ label }}</div>
    }
  </app-slides>`,
})
class Host {
  readonly labels = ['One', 'Two', 'Three'];
  readonly clickable = signal(false);
}

const WIDTH = 390;
/**
 * With the gap, slides start 406 pixels apart: at 0, 406 and 812.
 */
const GAP = 16;

async function render(clickable: boolean) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.clickable.set(clickable);
  await fixture.whenStable();
  const host = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-slides')!;
  const track = host.querySelector<HTMLElement>('.slides__track')!;
  // jsdom lays nothing out: the slides stand where a phone would put them.
  [...track.children].forEach((slide, i) =>
    Object.defineProperty(slide, 'offsetLeft', { value: i * (WIDTH + GAP) }),
  );
  const scrolled = vi.fn();
  track.scrollTo = scrolled as typeof track.scrollTo;
  const dots = () => [...host.querySelectorAll<HTMLElement>('.slides__dot')];
  const active = () => dots().map((dot) => dot.classList.contains('slides__dot--active'));
  // Sends the event by hand, since the component recomputes its index only when the row reports a
  // scroll.
  const scrollTo = async (left: number) => {
    track.scrollLeft = left;
    track.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
  };
  return { fixture, host, track, dots, active, scrollTo, scrolled };
}

describe('SlidesComponent', () => {
  it('marks the dot of the slide nearest to the scroll position', async () => {
    const { host, active, scrollTo } = await render(false);
    expect(active()).toEqual([true, false, false]);
    // The halfway point between the first two slides is 203: 150 is still nearer to 0, while 260
    // is 146 away from 406 and so belongs to the second.
    await scrollTo(150);
    expect(active()).toEqual([true, false, false]);
    await scrollTo(260);
    expect(active()).toEqual([false, true, false]);
    await scrollTo(2 * (WIDTH + GAP));
    expect(active()).toEqual([false, false, true]);
    expect(host.dataset['active']).toBe('2');
  });

  it('shows dots that only tell where the user is, hidden from a screen reader, unless asked', async () => {
    const { host, dots } = await render(false);
    expect(dots().map((dot) => dot.tagName)).toEqual(['SPAN', 'SPAN', 'SPAN']);
    expect(host.querySelector('.slides__dots')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('scrolls to the slide of a tapped dot, each dot named after its slide', async () => {
    const { dots, scrolled, scrollTo } = await render(true);
    expect(dots().map((dot) => [dot.tagName, dot.getAttribute('aria-label')])).toEqual([
      ['BUTTON', 'One'],
      ['BUTTON', 'Two'],
      ['BUTTON', 'Three'],
    ]);
    dots()[2].click();
    expect(scrolled).toHaveBeenCalledWith({ left: 2 * (WIDTH + GAP), behavior: 'smooth' });
    // The tap alone does not change the current dot; it follows once the row has scrolled to 812.
    await scrollTo(2 * (WIDTH + GAP));
    expect(dots().map((dot) => dot.getAttribute('aria-current'))).toEqual([null, null, 'true']);
  });
});
