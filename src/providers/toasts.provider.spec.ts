/*
 * Checks that a notice goes to the native plugin on a phone and to the app's own overlay on the
 * desktop, with the same default duration, and that a failure ends in the log. setup() swaps both
 * channels for recording fakes and fixes the device, so each case can also see that the other
 * channel stayed unused.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../platform/device';
import { NativeNotice } from '../platform/notice';
import { FakeNotice, FakeOverlays, settle } from '../testing/fakes';
import { Overlays } from './overlays';
import { Toasts } from './toasts.provider';

/** The tests run in Node under jsdom; the app's own types know no `process`. */
type Listener = (reason: unknown) => void;
const nodeProcess = (
  globalThis as unknown as {
    process: { on(event: string, f: Listener): void; off(event: string, f: Listener): void };
  }
).process;

/**
 * The device is settled here for the whole test, because showToast() asks isDesktop() on each
 * call.
 */
function setup(desktop: boolean) {
  const notice = new FakeNotice();
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      { provide: NativeNotice, useValue: notice },
      { provide: Overlays, useValue: overlays },
      { provide: DeviceService, useValue: { isDesktop: () => desktop } },
    ],
  });
  return { toasts: TestBed.inject(Toasts), notice, overlays };
}

describe('Toasts', () => {
  // A duration of 0 counts as not given and becomes 3500. The native notice takes its duration as
  // text, hence the quoted numbers.
  it.each([
    [undefined, '3500'],
    [0, '3500'],
    [2000, '2000'],
  ])('on a phone asks the native notice, duration %s, for "%s" at the bottom', async (duration, text) => {
    const { toasts, notice, overlays } = setup(false);
    toasts.showToast('Saved', duration);
    // showToast() returns nothing to await, so the test lets pending work run before it looks.
    await settle(1);
    expect(notice.shown).toEqual([{ text: 'Saved', duration: text, position: 'bottom' }]);
    expect(overlays.toasts).toEqual([]);
  });

  it.each([
    [undefined, 3500],
    [0, 3500],
    [2000, 2000],
  ])('on the desktop draws its own notice, duration %s, for %s ms', async (duration, ms) => {
    const { toasts, notice, overlays } = setup(true);
    toasts.showToast('Saved', duration);
    await settle(1);
    expect(overlays.toasts).toEqual([{ message: 'Saved', duration: ms }]);
    expect(notice.shown).toEqual([]);
  });

  it.each([
    ['a phone', false],
    ['the desktop', true],
  ])(
    'on %s, a notice that cannot be shown is logged, never left as an unhandled rejection',
    async (_where, desktop) => {
      const { toasts, notice, overlays } = setup(desktop);
      // Just the channel that this device uses is made to fail.
      if (desktop) {
        vi.spyOn(overlays, 'toast').mockRejectedValue(new Error('no toast'));
      } else {
        vi.spyOn(notice, 'show').mockRejectedValue(new Error('no toast'));
      }
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const unhandled = vi.fn();
      // Listens on the real Node process, since a rejection that nobody catches would surface
      // there and not in the call.
      nodeProcess.on('unhandledRejection', unhandled);
      try {
        expect(() => toasts.showToast('x')).not.toThrow();
        // Node reports an unhandled rejection once the microtasks have run: wait past them.
        await new Promise((resolve) => setTimeout(resolve, 10));
      } finally {
        // Removed even when an expectation fails, so that the listener does not outlive this test.
        nodeProcess.off('unhandledRejection', unhandled);
      }
      expect(unhandled).not.toHaveBeenCalled();
      expect(logged).toHaveBeenCalledWith('The notice could not be shown', expect.any(Error));
    },
  );
});
