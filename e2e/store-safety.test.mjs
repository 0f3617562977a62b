// What the store does when the browser will not keep data, or when the app is open twice.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DESKTOP, openApp, PHONE, type, useApp } from './harness.mjs';

const app = useApp();

const toast = (page, text) => page.locator('ion-toast').getByText(text);
const dialog = (page, header) => page.locator('ion-alert').filter({ hasText: header });

async function saveName(page, name) {
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-save').waitFor();
  await type(page, 'settings-last-name', name);
  await page.getByTestId('settings-save').click();
}

/** The profile's last name as stored, read straight from IndexedDB. */
function storedName(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keldo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get('user');
          get.onsuccess = () => resolve(get.result ? JSON.parse(get.result).lastName : null);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

describe('store safety', () => {
  it('says so, keeps the screen and what was typed, when the browser blocks site storage', async () => {
    const context = await app.browser.newContext(PHONE);
    await context.addInitScript(() => {
      indexedDB.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      };
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(app.url);
    await page.getByTestId('home-notation').waitFor();
    await saveName(page, 'Durand');
    await toast(page, 'ce navigateur ne permet pas à Keldo de conserver des données').waitFor();
    // Still on the settings screen, with the name, and the app still answers.
    assert.equal(await page.getByTestId('settings-last-name').locator('input').inputValue(), 'Durand');
    await page.getByTestId('settings-save').click();
    assert.equal(await page.getByTestId('settings-save').isVisible(), true);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('lets one tab write at a time and hands the store over on request', async () => {
    const { context, page: first, errors } = await openApp(app, DESKTOP);
    await saveName(first, 'Premier');
    await toast(first, 'Données enregistrées avec succès').waitFor();

    const second = await context.newPage();
    await second.goto(app.url);
    const offer = dialog(second, 'Keldo est ouvert ailleurs');
    await offer.waitFor();
    await offer.getByRole('button', { name: 'Plus tard' }).click();
    await offer.waitFor({ state: 'detached' });

    // The stale tab cannot overwrite what the first one saved.
    await saveName(second, 'Second');
    await toast(second, 'Non enregistré').waitFor();
    assert.equal(await storedName(first), 'Premier');

    await offer.getByRole('button', { name: 'Utiliser ici' }).click();
    await second.getByTestId('home-notation').waitFor();
    await second.getByTestId('home-settings').click();
    assert.equal(await second.getByTestId('settings-last-name').locator('input').inputValue(), 'Premier');
    // The first tab now knows it is no longer the one that saves.
    await dialog(first, 'Keldo est ouvert ailleurs').waitFor();
    await type(second, 'settings-last-name', 'Second');
    await second.getByTestId('settings-save').click();
    await toast(second, 'Données enregistrées avec succès').waitFor();
    assert.equal(await storedName(second), 'Second');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
