import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { choose, DESKTOP, menuReady, PHONE, topTitle, type, useApp } from './harness.mjs';

const app = useApp();

const MARKERS = ['MISSING_TEXT', 'Texte manquant', 'Missing translation'];

/**
 * Records, at every change of the page before it can paint, each of `texts` that the page shows
 * (text or attribute). Installed before the app's own scripts, on every load of the page.
 */
async function watchFrames(context, texts) {
  await context.addInitScript((texts) => {
    window.__seen = [];
    const check = () => {
      const html = document.documentElement?.innerHTML ?? '';
      for (const text of texts)
        if (html.includes(text) && !window.__seen.includes(text)) window.__seen.push(text);
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, texts);
}

async function startApp(device, watched) {
  const context = await app.browser.newContext(device);
  await watchFrames(context, watched);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(app.url);
  await page.getByTestId('home-notation').waitFor();
  return { context, page, errors };
}

for (const [device, options] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]) {
  describe(`start on a ${device}`, () => {
    it('never shows a missing-text marker on a first start, on the home screen or in the menu', async () => {
      const { context, page, errors } = await startApp(options, MARKERS);
      await page.getByTestId('home-menu').click();
      await page.locator('ion-menu.show-menu').waitFor();
      assert.equal((await page.getByTestId('menu-HOME').textContent()).trim(), 'Accueil');
      assert.deepEqual(await page.evaluate(() => window.__seen), []);
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('opens the side menu from the home screen’s menu button, whose entries open their screens', async () => {
      const { context, page, errors } = await startApp(options, []);
      const button = page.getByRole('button', { name: 'Ouvrir le menu' });
      assert.ok(await button.isVisible(), 'the menu button shows in the header');
      await button.click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.getByTestId('menu-GLOSSARY').click();
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 2);
      assert.equal((await topTitle(page).textContent()).trim(), 'Glossaire');
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

describe('start with an English profile', () => {
  it('shows English from the first frame after a restart, without a French or missing text', async () => {
    const { context, page, errors } = await startApp(PHONE, [...MARKERS, 'Commencer le test à la bêche']);
    await page.getByTestId('home-settings').click();
    await page.getByTestId('settings-save').waitFor();
    await type(page, 'settings-last-name', 'Durand');
    // Choosing a language saves the profile and leaves the settings.
    await choose(page, 'settings-language', 'English');
    await page.getByTestId('settings-save').waitFor({ state: 'detached' });

    await page.reload();
    await page.getByTestId('home-notation').waitFor();
    assert.equal((await page.getByTestId('home-notation').textContent()).trim(), 'Start the soil evaluation');
    await menuReady(page);
    assert.deepEqual(await page.evaluate(() => window.__seen), []);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
