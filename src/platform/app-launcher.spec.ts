/*
 * Checks both ways of opening a link outside the app against fakes: a window opener for the
 * browser, and a plugin loader for the phone whose answer or rejection decides between success and
 * an `unavailable` failure.
 */
import { BrowserAppLauncher, NativeAppLauncher } from './app-launcher';
import { isDeviceFailure } from './device-failure';

const URL_AT_POINT = 'https://maps.example.org/maps?q=43.6,-1.44';

describe('AppLauncher', () => {
  it('opens a new tab of the browser, without a handle back to the app', async () => {
    // Null is also what a real browser returns with `noopener`, so it must not count as a failure.
    const open = vi.fn(() => null);
    await new BrowserAppLauncher({ open }).openUrl({ url: URL_AT_POINT });
    expect(open).toHaveBeenCalledWith(URL_AT_POINT, '_blank', 'noopener');
  });

  it.each([
    ['hands the link to the system', { completed: true }, null],
    ['fails as unavailable when no app takes it', { completed: false }, 'unavailable'],
    [
      'maps a rejection of the plugin',
      Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' }),
      'unavailable',
    ],
  ] as const)('on a phone %s', async (_what, answer, kind) => {
    const openUrl = vi.fn(async () => {
      // A table entry that is an Error stands for a rejecting plugin.
      if (answer instanceof Error) {
        throw answer;
      }
      return answer;
    });
    const launcher = new NativeAppLauncher(async () => ({ openUrl }));
    // Success becomes null and a rejection becomes its error, so one assertion covers all rows.
    const error = await launcher.openUrl({ url: URL_AT_POINT }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(openUrl).toHaveBeenCalledWith({ url: URL_AT_POINT });
    expect(kind === null ? error === null : isDeviceFailure(error, kind)).toBe(true);
  });
});
