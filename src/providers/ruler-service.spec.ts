import { TestBed } from '@angular/core/testing';
import { DeviceFailure } from '../platform/device-failure';
import { ScreenMetrics, ScreenSize } from '../platform/screen-size';
import { RULER_FAILURE_TEXT, RulerService } from './ruler-service';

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
  it.each([
    [{ ydpi: 160, density: 1 }, 951.63],
    [{ ydpi: 480, density: 3 }, 951.63],
    [{ ydpi: 441, density: 2.75 }, 953.79],
    [{ ydpi: 320, density: 1 }, 1903.26],
  ])('with %j the ruler is %f layout pixels high and kept', async (metrics, height) => {
    const ruler = service(metrics);
    const answer = await ruler.getHeightStyle(846, 56);
    expect(answer.toFixed(2)).toBe(height.toFixed(2));
    expect(ruler.height).toBe(answer);
  });

  it('rejects with the failure text and keeps the earlier height', async () => {
    const ruler = service(new DeviceFailure('unavailable'));
    ruler.height = 900;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(ruler.getHeightStyle(846, 56)).rejects.toThrow(RULER_FAILURE_TEXT);
    expect(RULER_FAILURE_TEXT).toBe('Error with plugins of screensize');
    expect(ruler.height).toBe(900);
  });
});
