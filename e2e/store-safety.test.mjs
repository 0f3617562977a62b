// What the store does when the browser will not keep data, or when the app is open twice.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DESKTOP, eventually, fillIn, openApp, PHONE, reload, settlesTo, type, useApp } from './harness.mjs';

const app = useApp();

const toast = (page, text) => page.locator('ion-toast').getByText(text);
const dialog = (page, header) => page.locator('ion-alert').filter({ hasText: header });

/** Saves the profile's last name from the settings screen, once it shows the stored one (`shown`). */
async function saveName(page, name, shown = '') {
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-save').waitFor();
  // The screen fills in the stored profile as it opens: typing before would be overwritten.
  await settlesTo(() => lastName(page), shown);
  await type(page, 'settings-last-name', name);
  await page.getByTestId('settings-save').click();
}

const lastName = (page) => page.getByTestId('settings-last-name').locator('input').inputValue();

/** Runs `body` on the app's IndexedDB store of records ("keldo"/"kv") in the page. */
function withStore(page, mode, body, arg) {
  return page.evaluate(
    ([mode, body, arg]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keldo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', mode);
          const result = new Function('store', 'arg', body)(tx.objectStore('kv'), arg);
          tx.oncomplete = () => resolve(result?.result ?? null);
          tx.onerror = () => reject(tx.error);
        };
      }),
    [mode, body, arg],
  );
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

const PROFILE = {
  firstName: 'Ana',
  lastName: 'Durand',
  userType: 'anonymous',
  mail: '',
  idQuarn: '',
  language: 'fr',
};
const PARCELS = [{ id: 1, name: 'Every test of a season', tests: [] }];

describe('store safety', { timeout: 60_000 }, () => {
  it('never overwrites a parcel list that could not be read', async () => {
    const { context, page, errors } = await openApp(app, PHONE);
    await withStore(page, 'readwrite', 'store.put(arg.user, "user"); store.put(arg.parcels, "parcels");', {
      user: JSON.stringify(PROFILE),
      parcels: JSON.stringify(PARCELS),
    });
    // From now on every read of the list fails, as a broken or busy store's would.
    await context.addInitScript(() => {
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (key) {
        if (key === 'parcels' && !sessionStorage.getItem('reads-work') && !globalThis.e2eRead) {
          throw new DOMException('The read failed', 'UnknownError');
        }
        return get.call(this, key);
      };
    });
    await reload(page);
    await page.getByTestId('home-notation').click();
    const add = page.locator('ion-alert').filter({ has: page.locator('input') });
    await add.waitFor();
    await fillIn(add.locator('input').first(), 'Parcelle B');
    await add.getByRole('button', { name: 'Valider' }).click();
    await toast(page, "vos données enregistrées n'ont pas pu être lues").waitFor();
    await eventually(async () =>
      assert.equal(
        await withStore(page, 'readonly', 'globalThis.e2eRead = true; return store.get("parcels");'),
        JSON.stringify(PARCELS),
      ),
    );

    // Once reads work again, the stored parcel is there.
    await page.evaluate(() => sessionStorage.setItem('reads-work', '1'));
    await reload(page);
    await page.getByTestId('home-notation').click();
    await page.getByTestId('parcels-row').filter({ hasText: 'Every test of a season' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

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
    await settlesTo(() => lastName(page), 'Durand');
    await page.getByTestId('settings-save').click();
    await page.getByTestId('settings-save').waitFor();
    await settlesTo(() => lastName(page), 'Durand');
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
    await saveName(second, 'Second', 'Premier');
    await toast(second, 'Non enregistré').waitFor();
    await eventually(async () => assert.equal(await storedName(first), 'Premier'));

    await offer.getByRole('button', { name: 'Utiliser ici' }).click();
    await second.getByTestId('home-notation').waitFor();
    await second.getByTestId('home-settings').click();
    await settlesTo(() => lastName(second), 'Premier');
    // The first tab now knows it is no longer the one that saves.
    const lost = dialog(first, 'Keldo est ouvert ailleurs');
    await lost.waitFor();
    await type(second, 'settings-last-name', 'Second');
    await second.getByTestId('settings-save').click();
    await toast(second, 'Données enregistrées avec succès').waitFor();
    await eventually(async () => assert.equal(await storedName(second), 'Second'));

    // The first tab, put off, saves again: it is refused and the second tab's data stays.
    await lost.getByRole('button', { name: 'Plus tard' }).click();
    await lost.waitFor({ state: 'detached' });
    await saveName(first, 'Stale', 'Premier');
    // Refused, or (were the lock at fault) written over the second tab's data: whichever comes first.
    await eventually(async () =>
      assert.ok(
        (await toast(first, 'Non enregistré').count()) > 0 || (await storedName(second)) !== 'Second',
      ),
    );
    assert.equal(await storedName(second), 'Second', "the stale tab wrote over the other tab's data");
    await toast(first, 'Non enregistré').waitFor();
    await lost.waitFor();
    await eventually(async () => assert.equal(await storedName(second), 'Second'));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
