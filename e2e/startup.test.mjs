/*
 * Checks what the user sees from the very first frame of a start: no marker of a missing text, the
 * right language, a working menu, and no early notice while the stored profile is still unread.
 * Scripts added to the browser context run before the app's own on each load, so they can watch
 * the page or hold back its store; they talk to the tests through `window` globals. A script added
 * once the page is open acts only from the next load, hence the reloads. Tests that begin with
 * `startApp` also require that no page error came up until their end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  choose,
  DESKTOP,
  eventually,
  menuReady,
  openApp,
  PHONE,
  reload,
  topTitle,
  type,
  useApp,
} from './harness.mjs';
import { seed } from './store.mjs';

const app = useApp();

const MARKERS = ['MISSING_TEXT', 'Texte manquant', 'Missing translation'];

/**
 * Records, at every change of the page before it can paint, each of `texts` that the page shows
 * (text or attribute). Installed before the app's own scripts, on every load of the page.
 */
async function watchFrames(context, texts) {
  // The function runs in the page, where the test's variables do not exist, so the texts go along
  // as an argument.
  await context.addInitScript((texts) => {
    // Each load has its own `window`, so after a reload the list holds only what that load has
    // shown.
    window.__seen = [];
    const check = () => {
      const html = document.documentElement?.innerHTML ?? '';
      for (const text of texts)
        if (html.includes(text) && !window.__seen.includes(text)) window.__seen.push(text);
    };
    // Observes `document` itself, as the root element may not exist yet when this runs.
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, texts);
}

/**
 * The watcher and the error listener are both in place before `goto`; set up later, they would
 * miss the start. The caller closes the context.
 */
async function startApp(device, watched) {
  const context = await app.browser.newContext(device);
  await watchFrames(context, watched);
  const page = await context.newPage();
  // The listener goes on filling this same array after the return, so a check at the end of a test
  // covers the whole of it.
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
      await eventually(async () =>
        assert.equal((await page.getByTestId('menu-HOME').textContent()).trim(), 'Accueil'),
      );
      // Read after the menu has opened, to cover both screens. Texts are only ever added to
      // `__seen`, so trying again cannot hide a marker that showed briefly.
      await eventually(async () => assert.deepEqual(await page.evaluate(() => window.__seen), []));
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('opens the side menu from the home screen’s menu button, whose entries open their screens', async () => {
      const { context, page, errors } = await startApp(options, []);
      const button = page.getByRole('button', { name: 'Ouvrir le menu' });
      await eventually(async () =>
        assert.ok(await button.isVisible(), 'the menu button shows in the header'),
      );
      await button.click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.getByTestId('menu-GLOSSARY').click();
      // `detached` means that nothing matches the selector any more: the menu losing its class is
      // enough, the element itself may stay.
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      // Two pages: the home screen, kept underneath, and the glossary above it.
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 2);
      await eventually(async () => assert.equal((await topTitle(page).textContent()).trim(), 'Glossaire'));
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

describe('start with an English profile', () => {
  it('shows English from the first frame after a restart, without a French or missing text', async () => {
    // The French label may show on this first start, which is in French: `__seen` is read only
    // after the reload, which begins a new list.
    const { context, page, errors } = await startApp(PHONE, [...MARKERS, 'Commencer le test à la bêche']);
    const lang = () => page.evaluate(() => document.documentElement.lang);
    assert.equal(await lang(), 'fr');
    await page.getByTestId('home-settings').click();
    await page.getByTestId('settings-save').waitFor();
    await type(page, 'settings-last-name', 'Durand');
    // Choosing a language saves the profile and leaves the settings; the page says it at once.
    await choose(page, 'settings-language', 'English');
    await page.getByTestId('settings-save').waitFor({ state: 'detached' });
    await eventually(async () => assert.equal(await lang(), 'en'));

    // The language the page declares before the app's code has run.
    await context.addInitScript(() =>
      document.addEventListener(
        'DOMContentLoaded',
        () => (window.__langAtLoad = document.documentElement.lang),
      ),
    );
    await reload(page);
    await page.getByTestId('home-notation').waitFor();
    // Compares the value kept at `DOMContentLoaded`; reading `lang` now would also accept a page
    // that had corrected itself late.
    assert.equal(await page.evaluate(() => window.__langAtLoad), 'en');
    await eventually(async () =>
      assert.equal(
        (await page.getByTestId('home-notation').textContent()).trim(),
        'Start the soil evaluation',
      ),
    );
    await menuReady(page);
    await eventually(async () => assert.deepEqual(await page.evaluate(() => window.__seen), []));
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/** Holds every answer of the app's store until `window.__releaseStore()`, as a slow phone does at start. */
function holdStore(context) {
  return context.addInitScript(() => {
    let release;
    const gate = new Promise((resolve) => (release = resolve));
    window.__releaseStore = release;
    const open = IDBFactory.prototype.open;
    // The browser's own accessor, still needed to register the real handler once the property
    // below hides it on the request.
    const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess');
    IDBFactory.prototype.open = function (name, ...rest) {
      const request = open.call(this, name, ...rest);
      // Only this database waits; others open at their usual pace. Holding the opening is enough
      // to hold the reads, which need the connection it delivers.
      if (name === 'keldo') {
        Object.defineProperty(request, 'onsuccess', {
          get: () => onsuccess.get.call(request),
          set(handler) {
            // A null handler passes through unchanged, so clearing it still works. After the
            // release the gate stays open, and later openings are delayed by no more than a
            // microtask.
            const held = handler && ((event) => gate.then(() => handler.call(request, event)));
            onsuccess.set.call(request, held);
          },
        });
      }
      return request;
    };
  });
}

describe('a tap before the profile is read', () => {
  it('waits for the profile and opens the parcels, never saying that there is none', async () => {
    const { context, page } = await openApp(app, PHONE);
    await seed(page, {
      user: {
        firstName: 'Léa',
        lastName: 'Durand',
        userType: 'anonymous',
        mail: '',
        idQuarn: '',
        language: 'fr',
      },
    });
    // Installed after `seed`, whose own reload would otherwise start the app with its store held.
    await holdStore(context);
    await reload(page);
    await page.getByTestId('home-notation').getByText('Commencer').waitFor();
    await page.getByTestId('home-notation').click();
    // Nothing may happen while the store has not answered; read twice to let a wrong answer show.
    for (let i = 0; i < 2; i++) await page.evaluate(() => new Promise((r) => setTimeout(r, 150)));
    assert.equal(await page.locator('ion-toast').count(), 0, 'no notice before the profile is read');

    await page.evaluate(() => window.__releaseStore());
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 2);
    // The list's title comes with its texts, once the store has answered for the parcels too.
    await topTitle(page).filter({ hasText: 'Parcelles à tester' }).waitFor();
    assert.equal(await page.locator('ion-toast').count(), 0, 'no notice at all');
    await context.close();
  });
});
