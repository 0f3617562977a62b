/*
 * Checks how the permission state and the plugin's error code together decide the outcome of a
 * request. A fake plugin answers with a fix or throws an error carrying the given code, and
 * records the options of each fix asked for.
 */
import { isDeviceFailure } from './device-failure';
import { AndroidLocationAccuracy } from './location-accuracy';

describe('AndroidLocationAccuracy', () => {
  function plugin(permission: string, answer: 'fix' | string) {
    const asked: unknown[] = [];
    const api = {
      checkPermissions: async () => ({ location: permission, coarseLocation: permission }),
      getCurrentPosition: async (options: unknown) => {
        asked.push(options);
        // The code goes on the error object itself, where `request()` reads it to choose the
        // outcome.
        if (answer !== 'fix') throw Object.assign(new Error(answer), { code: answer });
        return { coords: {}, timestamp: 0 };
      },
    };
    return { asked, api: api as unknown as ConstructorParameters<typeof AndroidLocationAccuracy>[0] };
  }

  it.each([
    ['fix', 'accepted'],
    ['OS-PLUG-GLOC-0009', 'refused'],
    ['OS-PLUG-GLOC-0010', 'accepted'],
  ])('with the permission, a fix at balanced accuracy answering %s means %s', async (answer, outcome) => {
    const { asked, api } = plugin('granted', answer);
    expect(await new AndroidLocationAccuracy(api).request()).toBe(outcome);
    // Exactly one fix, without high accuracy, whatever the answer.
    expect(asked).toEqual([{ enableHighAccuracy: false }]);
  });

  it.each(['prompt', 'prompt-with-rationale', 'denied'])(
    'asks nothing while the permission is %s',
    async (state) => {
      const { asked, api } = plugin(state, 'fix');
      expect(await new AndroidLocationAccuracy(api).request()).toBe('not-asked');
      // The empty list shows that the permission check comes first and ends the request.
      expect(asked).toEqual([]);
    },
  );

  it('passes on other failures', async () => {
    const { api } = plugin('granted', 'OS-PLUG-GLOC-0002');
    await expect(new AndroidLocationAccuracy(api).request()).rejects.toSatisfy((e) =>
      isDeviceFailure(e, 'unavailable'),
    );
  });
});
