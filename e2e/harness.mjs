// Per-file set-up of the browser tests: serves the production build and opens pages on it.
import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';
import { startServer } from '../scripts/serve.mjs';
import { DESKTOP, launchBrowser, PHONE, reload } from './browser.mjs';

export { DESKTOP, PHONE, reload };
export const E2E_PASSWORD = 'keldo-e2e-password';
export const DIST = process.env.KELDO_E2E_DIST ?? 'dist/e2e/browser';

/**
 * Starts the server and the browser for the test file; returns accessors filled in `before`. After
 * each test, the pages it opened are closed, and an error thrown in any of them fails the test.
 */
export function useApp() {
  const app = { url: '', browser: null, server: null, opened: [] };
  before(async () => {
    const { server, url } = await startServer({ dir: DIST });
    app.server = server;
    app.url = url;
    app.browser = await launchBrowser();
  });
  afterEach(async () => {
    const opened = app.opened.splice(0);
    await Promise.all(opened.map(({ context }) => context.close().catch(() => undefined)));
    const errors = opened.flatMap(({ errors }) => errors.map((error) => String(error.stack ?? error)));
    assert.deepEqual(errors, [], 'errors were thrown in the page');
  });
  after(async () => {
    await app.browser?.close();
    await new Promise((resolve) => app.server?.close(resolve));
  });
  return app;
}

/**
 * A fresh browser profile (empty store) on the app, waiting until the home screen shows its texts.
 * Page errors fail the test (see `useApp`); a test that provokes one on purpose empties `errors`.
 */
export async function openApp(app, device, { path = '' } = {}) {
  const context = await app.browser.newContext(device);
  await quietAboutSiteData(context);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  app.opened?.push({ context, errors });
  await page.goto(app.url + path);
  await page.getByTestId('home-notation').waitFor();
  await page.waitForFunction(() => !document.body.innerText.includes('MISSING_TEXT'));
  return { context, page, errors };
}

/**
 * A fresh test profile refuses to keep the site's data, and the app says so once, in a notice of
 * its own that a test about something else does not expect: as if it had been said before. A
 * test of that notice opens its page without this.
 */
export async function quietAboutSiteData(context) {
  await context.addInitScript(() => {
    try {
      localStorage.setItem('keldo.persist-refused-told', '1');
    } catch {
      // A page without storage of its own.
    }
  });
}

/** Lets the site keep its data (`navigator.storage.persist()` answers yes), as a browser does for an installed app. */
export async function keepSiteData(page, url) {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.detach();
  // Left attached: the browser drops a session's permission overrides when it detaches.
  const browser = await page.context().browser().newBrowserCDPSession();
  await browser.send('Browser.setPermission', {
    permission: { name: 'persistent-storage' },
    setting: 'granted',
    browserContextId: targetInfo.browserContextId,
    origin: new URL(url).origin,
  });
  page.context().once('close', () => void browser.detach().catch(() => undefined));
}

/** The side menu loads once the first screen has painted; waits until it can open. */
export async function menuReady(page) {
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => document.querySelector('ion-menu').componentOnReady?.());
}

/** Opens the side menu the way a user does on a phone: a swipe from the left edge. */
export async function swipeMenuOpen(page) {
  await menuReady(page);
  const viewport = page.viewportSize();
  const y = Math.round(viewport.height / 2);
  await page.mouse.move(2, y);
  await page.mouse.down();
  for (let x = 20; x <= Math.round(viewport.width * 0.7); x += 40) {
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
  await page.locator('ion-menu.show-menu').waitFor();
}

/** Opens the side menu through its controller, for tests that are about what the menu opens. */
export async function openMenu(page) {
  await menuReady(page);
  await page.evaluate(() => document.querySelector('ion-menu').open(false));
  await page.locator('ion-menu.show-menu').waitFor();
}

/** The title of the screen on top of the navigation stack. */
export function topTitle(page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().locator('ion-header ion-title');
}

/** Picks an option of a choice list by its label, as a user does (the list then tells of the change). */
export async function choose(page, testId, label) {
  await page.getByTestId(testId).locator('select').selectOption({ label });
}

/** Types into a text field. */
export async function type(page, testId, text) {
  const input = page.getByTestId(testId).locator('input');
  await input.fill(text);
}

/** How long a waiting assertion reads the screen again before it gives up. */
export const SETTLE_MS = 10_000;

/**
 * Runs `check` (which throws while the screen is not yet as expected) until it passes, and returns
 * what it returned; once `timeout` ms have passed, throws its last error. For reads of a screen that
 * may still be changing: a list filling in, a title after a move, a value written a moment later.
 */
export async function eventually(check, { timeout = SETTLE_MS, interval = 50 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/** Waits until `read()` deep-equals `expected`; on timeout fails with the last value read. */
export function settlesTo(read, expected, message) {
  return eventually(async () => assert.deepEqual(await read(), expected, message));
}

/**
 * Fills a field of a dialog. An Ionic dialog moves the focus to itself once it has finished
 * opening, and keys typed into a field at that moment are lost: fill again until the field holds
 * the text.
 */
export function fillIn(input, text) {
  return eventually(async () => {
    await input.fill(text);
    assert.equal(await input.inputValue(), text);
  });
}

/**
 * Waits until the offline worker is active, controls the page and has everything prefetched. It is
 * registered once the first screen is idle, after the page's own requests, so the page is not among
 * the clients the worker lists.
 */
export async function waitUntilCached(page) {
  await page.waitForFunction(() =>
    navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'),
  );
  await eventually(
    async () => {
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
      assert.ok(ready, 'The offline worker did not finish caching');
    },
    { timeout: 60_000, interval: 500 },
  );
}
