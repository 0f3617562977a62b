import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../platform/device';
import { NativeNotice } from '../platform/notice';
import { FakeNotice, FakeOverlays, settle } from '../testing/fakes';
import { Overlays } from './overlays';
import { Toasts } from './toasts.provider';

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
  it.each([
    [undefined, '3500'],
    [0, '3500'],
    [2000, '2000'],
  ])('on a phone asks the native notice, duration %s, for "%s" at the bottom', async (duration, text) => {
    const { toasts, notice, overlays } = setup(false);
    toasts.showToast('Saved', duration);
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

  it('reports nothing when the notice cannot be shown', async () => {
    const { toasts, notice } = setup(false);
    vi.spyOn(notice, 'show').mockRejectedValue(new Error('no toast'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => toasts.showToast('x')).not.toThrow();
    await settle(1);
  });
});
