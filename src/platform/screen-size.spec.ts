/*
 * Checks how each kind of screen arrives at its metrics: the native one passes on a plugin's
 * answer after checking it and turns errors into device failures, while the browser one computes
 * both values from devicePixelRatio. A stub stands in for the plugin, so no device is needed.
 */
import { isDeviceFailure } from './device-failure';
import { BrowserScreenSize, NativeScreenSize, ScreenMetrics } from './screen-size';

describe('NativeScreenSize', () => {
  const plugin = (answer: () => Promise<unknown>) =>
    new NativeScreenSize({ getMetrics: answer as () => Promise<ScreenMetrics> });

  it('gives the metrics of the native plugin', async () => {
    expect(await plugin(async () => ({ ydpi: 441, density: 2.75 })).getMetrics()).toEqual({
      ydpi: 441,
      density: 2.75,
    });
  });

  // Zero and -1 fail the test for a positive number, and so does NaN, since comparing it is always
  // false; null is read as an object with neither value.
  it.each([
    [{ ydpi: 441, density: 0 }],
    [{ ydpi: Number.NaN, density: 2 }],
    [{ ydpi: -1, density: 2 }],
    [{ density: 2 }],
    [null],
  ])('refuses metrics the ruler cannot use: %o', async (answer) => {
    await expect(plugin(async () => answer).getMetrics()).rejects.toSatisfy((e) =>
      isDeviceFailure(e, 'failed'),
    );
  });

  it('reports a build without the plugin as unavailable', async () => {
    const missing = Object.assign(new Error('"ScreenSize" plugin is not implemented on android'), {
      code: 'UNIMPLEMENTED',
    });
    await expect(
      plugin(async () => {
        throw missing;
      }).getMetrics(),
    ).rejects.toSatisfy((e) => isDeviceFailure(e, 'unavailable'));
  });
});

describe('BrowserScreenSize', () => {
  it.each([
    [1, 160],
    [2.75, 440],
  ])('takes a layout pixel as 1/160 inch at a pixel ratio of %f', async (ratio, ydpi) => {
    const saved = window.devicePixelRatio;
    Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
    try {
      expect(await new BrowserScreenSize().getMetrics()).toEqual({ ydpi, density: ratio });
    } finally {
      // The window is shared by the tests, so the ratio is put back even when the expectation
      // fails.
      Object.defineProperty(window, 'devicePixelRatio', { value: saved, configurable: true });
    }
  });
});
