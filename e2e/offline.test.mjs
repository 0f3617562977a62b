/*
 * Checks, on a phone and on a desktop profile, that a single online visit is enough for the app to
 * run without a network. Each run opens a fresh profile, waits until the worker has cached
 * everything, and only then cuts the network. From there on, the reload, the settings, the parcel
 * list and the picture all have to come from what was kept, so the order of these steps is what
 * gives the test its meaning.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DESKTOP, eventually, openApp, PHONE, topTitle, useApp, waitUntilCached } from './harness.mjs';

const app = useApp();

for (const [device, options] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]) {
  describe(`offline on a ${device}`, () => {
    it('starts again without a network after one visit, with its screens, texts and pictures', async () => {
      const { context, page, errors } = await openApp(app, options);
      await waitUntilCached(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // A test profile is incognito, which alone keeps Chromium from offering the install.
      const blocking = installabilityErrors.filter((e) => e.errorId !== 'in-incognito');
      assert.deepEqual(blocking, [], 'installable from the browser');
      await context.setOffline(true);

      await page.reload();
      await page.getByTestId('home-notation').waitFor();
      await eventually(async () =>
        assert.equal(
          (await page.getByTestId('home-notation').textContent()).trim(),
          'Commencer le test à la bêche',
        ),
      );

      await page.getByTestId('home-settings').click();
      await page.getByTestId('settings-save').waitFor();
      await page.getByTestId('settings-save').click();
      await page.getByTestId('settings-save').waitFor({ state: 'detached' });

      await page.getByTestId('home-notation').click();
      // The navigation stack keeps the home screen in the document under the new one, so two pages
      // mean that the list was added.
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 2);
      await eventually(async () =>
        assert.equal((await topTitle(page).textContent()).trim(), 'Parcelles à tester'),
      );

      const picture = await page.evaluate(async () => {
        const img = new Image();
        img.src = 'assets/gifs/1extraction_bloc.gif';
        // Rejects when the picture cannot be loaded or decoded, so a missing file fails here,
        // before its width is read.
        await img.decode();
        return img.naturalWidth;
      });
      assert.ok(picture > 0, 'animations are kept offline');
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}
