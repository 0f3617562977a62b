/*
 * Checks that the ruler's height follows the screen's physical pixels per layout pixel, and that
 * its centimetres come out true.
 */
import { RULER_PICTURE, rulerHeight } from './ruler';

describe('rulerHeight', () => {
  it.each([
    [{ ydpi: 160, density: 1 }, 951.63],
    [{ ydpi: 480, density: 3 }, 951.63],
    [{ ydpi: 441, density: 2.75 }, 953.79],
    [{ ydpi: 320, density: 1 }, 1903.26],
  ])('with %j the ruler is %f layout pixels high', (screen, height) => {
    // 160 / 2.54 × 846 / 56 gives 951.63; tripling both ydpi and density leaves it unchanged.
    expect(rulerHeight(screen).toFixed(2)).toBe(height.toFixed(2));
  });

  it('shows one centimetre of the picture as one true centimetre', () => {
    // 254 dots to the inch: 100 physical pixels to the centimetre, 50 layout pixels at density 2.
    const oneCm = { height: RULER_PICTURE.pixelsPerCm, pixelsPerCm: RULER_PICTURE.pixelsPerCm };
    expect(rulerHeight({ ydpi: 254, density: 2 }, oneCm)).toBeCloseTo(50, 10);
  });
});
