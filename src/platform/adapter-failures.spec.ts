/*
 * Checks that whatever a browser API throws reaches the caller as a DeviceFailure of the expected
 * kind, and that calls which succeed or have nothing to do stay successful. The table cases
 * replace a browser property or pass in a fake dependency, then make the call. Each replacement
 * leaves an undo function in a shared list, which is run after every test.
 */
import { DeviceFailure } from './device-failure';
import { BrowserLocationPermission } from './location-permission';
import { BrowserNotice } from './notice';
import { BrowserSystemUi } from './system-ui';

/** Replaces a browser property for one test; jsdom lacks some of them. */
function stub<T extends object>(target: T, key: string, value: unknown): () => void {
  // Undefined when the property is inherited or missing; undoing then deletes the stub, which
  // uncovers an inherited one again.
  const previous = Object.getOwnPropertyDescriptor(target, key);
  // Without `configurable` the undo could neither redefine nor delete the property.
  Object.defineProperty(target, key, { configurable: true, value });
  return () =>
    previous ? Object.defineProperty(target, key, previous) : Reflect.deleteProperty(target, key);
}

describe('browser adapters map what the browser throws to a failure kind', () => {
  const restore: (() => void)[] = [];
  // `splice(0)` empties the list as it reads it, so no undo runs a second time after a later test.
  afterEach(() => restore.splice(0).forEach((undo) => undo()));

  it.each([
    [
      'an orientation lock outside full screen',
      () => {
        restore.push(
          stub(screen, 'orientation', {
            lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')),
          }),
        );
        return new BrowserSystemUi().lockPortrait();
      },
      'unavailable',
    ],
    [
      'a permission query the browser does not know',
      () => {
        restore.push(
          stub(navigator, 'permissions', {
            query: () => Promise.reject(new TypeError("'geolocation' is not a valid enum value")),
          }),
        );
        return new BrowserLocationPermission().status();
      },
      'unavailable',
    ],
    [
      'a drawn notice that cannot be drawn',
      () => new BrowserNotice({ show: () => Promise.reject(new Error('no overlay')) }).show(notice),
      'failed',
    ],
  ])('%s', async (_case, call, kind) => {
    // A call that wrongly resolves leaves its result here, which then fails the instance check.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DeviceFailure);
    expect((failure as DeviceFailure).kind).toBe(kind);
  });

  it('passes a lock the browser does not offer, and a shown notice, through untouched', async () => {
    restore.push(stub(screen, 'orientation', {}));
    await expect(new BrowserSystemUi().lockPortrait()).resolves.toBeUndefined();
    const shown: unknown[] = [];
    await new BrowserNotice({ show: async (options) => void shown.push(options) }).show(notice);
    // The notice's text '3500' must arrive as the number 3500, and `text` as `message`.
    expect(shown).toEqual([{ message: 'Saved', duration: 3500, position: 'bottom' }]);
  });
});

/**
 * Read only inside callbacks that run after the module has loaded; used directly in the describe
 * body above, it would not be initialised yet.
 */
const notice = { text: 'Saved', duration: '3500', position: 'bottom' } as const;
