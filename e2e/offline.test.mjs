import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DESKTOP, eventually, openApp, PHONE, topTitle, useApp } from './harness.mjs';

const app = useApp();

/**
 * Waits until the offline worker is active, controls the page and has everything prefetched. It is
 * registered once the first screen is idle, after the page's own requests, so the page is not among
 * the clients the worker lists.
 */
async function waitUntilCached(page) {
  await page.waitForFunction(() =>
    navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'),
  );
  for (let attempt = 0; attempt < 120; attempt++) {
    const ready = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = await fetch('ngsw.json?ngsw-bypass=true').then((r) => r.json());
      const urls = manifest.assetGroups.flatMap((group) => group.urls);
      const cached = await Promise.all(urls.map((url) => caches.match(url)));
      // The worker's own report: a set-up version, with nothing left to do.
      const state = await fetch('ngsw/state').then((r) => r.text());
      const settled = /Driver state: NORMAL/.test(state) && /Task queue:\s*\n\s*\n/.test(state);
      return cached.every(Boolean) && settled;
    });
    if (ready) return;
    await page.waitForTimeout(500);
  }
  throw new Error('The offline worker did not finish caching');
}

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
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 2);
      await eventually(async () =>
        assert.equal((await topTitle(page).textContent()).trim(), 'Parcelles à tester'),
      );

      const picture = await page.evaluate(async () => {
        const img = new Image();
        img.src = 'assets/gifs/1extraction_bloc.gif';
        await img.decode();
        return img.naturalWidth;
      });
      assert.ok(picture > 0, 'animations are kept offline');
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}
