/*
 * Pins down how location errors from the native plugin and the browser become the app's failure
 * kinds, and how a browser position is delivered. The mapping functions are called directly with
 * error objects. The browser class gets a fake geolocation that records its arguments and answers
 * at once with a fix or an error code.
 */
import { isDeviceFailure } from './device-failure';
import { BrowserPosition, browserPositionFailure, nativePositionFailure } from './position';

describe('position failures', () => {
  // The code outranks the wording: 0009 says "denied" yet is unavailable, and 0018 mentions
  // permissions yet is failed, being absent from the code table. The last three errors carry no
  // code, so their message has to decide.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'denied'],
    [
      { code: 'OS-PLUG-GLOC-0008', message: "Application's use of location services was restricted." },
      'denied',
    ],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 'unavailable'],
    [{ code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' }, 'unavailable'],
    [
      { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' },
      'unavailable',
    ],
    [{ code: 'OS-PLUG-GLOC-0018', message: 'Location permissions are not declared in manifest.' }, 'failed'],
    [new Error('Location permission was denied'), 'denied'],
    [new Error('location disabled'), 'unavailable'],
    [new Error('Something else'), 'failed'],
  ])('maps the native %o to %s', (error, kind) => {
    expect(nativePositionFailure(error).kind).toBe(kind);
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'unavailable'],
  ])('maps the browser error code %i to %s', (code, kind) => {
    // The message is empty, as it may be in browsers; the mapping then uses the kind as its text.
    const error = { code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    expect(browserPositionFailure(error as GeolocationPositionError).kind).toBe(kind);
  });
});

describe('BrowserPosition', () => {
  /** Browsers give coordinates as getters on a prototype, which spreading and JSON skip. */
  const values = {
    latitude: 46.5,
    longitude: 6.6,
    accuracy: 20,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  // Defined this way the getters are not enumerable, and they sit on the prototype, so spreading
  // the object made from it gives {}.
  const prototype = Object.defineProperties(
    {},
    Object.fromEntries(Object.entries(values).map(([key, value]) => [key, { get: () => value }])),
  );

  function geolocation(answer: 'fix' | 1 | 2 | 3) {
    const calls: unknown[][] = [];
    const api = {
      getCurrentPosition: (...args: unknown[]) => {
        calls.push(args);
        const [ok, fail] = args as [PositionCallback, PositionErrorCallback];
        if (answer === 'fix') ok({ coords: Object.create(prototype) } as GeolocationPosition);
        else fail({ code: answer, message: 'no' } as GeolocationPositionError);
      },
    };
    return { calls, api: api as unknown as Geolocation };
  }

  it('asks once with no options and gives the coordinates as plain data', async () => {
    const { calls, api } = geolocation('fix');
    const coords = await new BrowserPosition(api).getCurrentPosition();
    // The JSON round trip would also yield {} if the getters object were passed on, so equality
    // here proves that the values were copied out one by one.
    expect(JSON.parse(JSON.stringify(coords))).toEqual({
      accuracy: 20,
      altitude: null,
      altitudeAccuracy: null,
      latitude: 46.5,
      longitude: 6.6,
      heading: null,
      speed: null,
    });
    expect(calls).toHaveLength(1);
    // Two arguments are the success and error callbacks; a third would be an options object, which
    // would override the platform's defaults.
    expect(calls[0]).toHaveLength(2);
  });

  it.each([
    [1, 'denied'],
    [3, 'unavailable'],
  ] as const)('fails with the error code %i as %s', async (code, kind) => {
    // Goes through the whole path, from the error callback to the rejected promise, where the
    // table above tests the mapping alone.
    await expect(new BrowserPosition(geolocation(code).api).getCurrentPosition()).rejects.toSatisfy((e) =>
      isDeviceFailure(e, kind),
    );
  });

  it('fails as unavailable without a location service', async () => {
    await expect(new BrowserPosition(undefined).getCurrentPosition()).rejects.toSatisfy((e) =>
      isDeviceFailure(e, 'unavailable'),
    );
  });
});
