/*
 * Runs `fillInTurn` in a bare component whose host element stands in for the page, counting
 * animation frames to see when slides are filled. The hidden-page class is put on before the first
 * render, so that filling stays at one slide until the class goes.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fillInTurn } from './fill-in-turn';

@Component({ template: '{{ filled() }}' })
class Screen {
  readonly filled = fillInTurn(4);
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

describe('fillInTurn', () => {
  it('fills the first slide at once and the others one by one once the screen shows', async () => {
    const fixture = TestBed.createComponent(Screen);
    const host = fixture.nativeElement as HTMLElement;
    // Ionic's class on a pushed page whose entrance has not begun.
    host.classList.add('ion-page-invisible');
    await fixture.whenStable();
    expect(fixture.componentInstance.filled()).toBe(1);
    await frames(6);
    expect(fixture.componentInstance.filled()).toBe(1);

    host.classList.remove('ion-page-invisible');
    // Polled because each further slide takes a frame, a queued task and a render, so no fixed
    // number of frames is sure to suffice.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(fixture.componentInstance.filled()).toBe(4);
    });
    expect(host.textContent).toBe('4');
  });

  it('stops when the screen is left before it showed', async () => {
    const fixture = TestBed.createComponent(Screen);
    const host = fixture.nativeElement as HTMLElement;
    host.classList.add('ion-page-invisible');
    await fixture.whenStable();
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    fixture.destroy();
    await frames(3);
    // The first three frames let a callback requested before the destruction run out; counting
    // starts after them, and `frames(3)` itself makes exactly three requests.
    const asked = frame.mock.calls.length;
    await frames(3);
    // Only the waits of this test itself: the destroyed screen asks for no more frames.
    expect(frame.mock.calls.length - asked).toBe(3);
    frame.mockRestore();
  });
});
