/*
 * Checks that the height is worked out from the metrics the screen reports, and that a failure to
 * read them reaches the caller as one fixed message with the original error as its cause. A helper
 * builds the service around a fake screen that either answers or throws.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceFailure } from '../platform/device-failure';
import { ScreenMetrics, ScreenSize } from '../platform/screen-size';
import { RulerService } from './ruler-service';

function service(metrics: ScreenMetrics | Error): RulerService {
  const screenSize: ScreenSize = {
    getMetrics: async () => {
      if (metrics instanceof Error) {
        throw metrics;
      }
      return metrics;
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: ScreenSize, useValue: screenSize }] });
  return TestBed.inject(RulerService);
}

describe('RulerService', () => {
  it('measures this screen', async () => {
    expect((await service({ ydpi: 441, density: 2.75 }).height()).toFixed(2)).toBe('953.79');
  });

  it.each([new DeviceFailure('unavailable'), new Error('no plugin')])(
    'a screen that cannot be measured (%s) gives the text the notice shows, with its cause',
    async (failure) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const error = await service(failure)
        .height()
        .catch((e: unknown) => e as Error);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe('Error with plugins of screensize');
      // `toBe` asks for the very object that was thrown, so a copy or a wrapped error would not
      // pass.
      expect((error as Error).cause).toBe(failure);
    },
  );
});
