import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  choose,
  DESKTOP,
  E2E_PASSWORD,
  eventually,
  fillIn,
  openApp,
  openMenu,
  PHONE,
  reload,
  topTitle,
  useApp,
} from './harness.mjs';

const app = useApp();

const screens = (page) => page.locator('ion-nav > .ion-page').count();
const waitForScreens = (page, n) =>
  page.waitForFunction((count) => document.querySelectorAll('ion-nav > .ion-page').length === count, n);
/** The app's history entry for the screens and modals shown, made once a screen has finished opening. */
const waitForEntry = (page, n) =>
  page.waitForFunction((entry) => (history.state?.keldoEntry ?? 0) === entry, n);
const title = async (page) => (await topTitle(page).textContent()).trim();
const inApp = (page) => page.url().startsWith(app.url);

/** The browser's back, waiting until the app has answered it with the history entry it keeps. */
async function backTo(page, entry) {
  await page.evaluate(() => {
    window.__keldoPops = 0;
    window.addEventListener('popstate', () => window.__keldoPops++, { once: true });
  });
  await page.goBack();
  await page.waitForFunction(
    (n) => window.__keldoPops === 1 && (history.state?.keldoEntry ?? 0) === n,
    entry,
  );
}

/** A Brimora profile saved in the settings, which sends the user back to the home screen. */
async function saveBrimoraProfile(page) {
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-save').waitFor();
  await choose(page, 'settings-user-type', 'Brimora');
  const dialog = page.locator('ion-alert').filter({ has: page.locator('input[type="password"]') });
  await fillIn(dialog.locator('input[type="password"]'), E2E_PASSWORD);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('settings-farmer-id').locator('input').fill('F-1');
  await page.getByTestId('settings-save').click();
  await waitForScreens(page, 1);
}

for (const [device, options] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]) {
  describe(`the browser's back button on a ${device}`, () => {
    it('steps back one screen at a time, and leaves the app from the home screen', async () => {
      const { context, page } = await openApp(app, options);
      await page.getByTestId('home-glossary').click();
      await waitForScreens(page, 2);
      await page
        .locator('ion-nav > .ion-page:not(.ion-page-hidden)')
        .last()
        .locator('[data-testid^="glossary-"]')
        .first()
        .click();
      await waitForScreens(page, 3);

      await page.goBack();
      await waitForScreens(page, 2);
      await eventually(async () => assert.equal(await title(page), 'Glossaire'));
      await page.goBack();
      await waitForScreens(page, 1);
      await eventually(async () => assert.equal(await title(page), 'Keldo'));

      await page.goBack();
      await page.waitForURL((url) => !url.href.startsWith(app.url));
      await context.close();
    });

    it('closes a full-screen picture first, leaving its screen in place', async () => {
      const { context, page } = await openApp(app, options);
      await page.getByTestId('home-structural_quality').click();
      await waitForScreens(page, 2);
      await page
        .locator('ion-nav > .ion-page:not(.ion-page-hidden)')
        .last()
        .locator('.score-card__picture img')
        .first()
        .click();
      await page.getByTestId('slide-picture').waitFor();
      await waitForEntry(page, 2);

      await page.goBack();
      await page.getByTestId('slide-picture').waitFor({ state: 'detached' });
      await eventually(async () => assert.equal(await screens(page), 2));
      await eventually(async () => assert.equal(await title(page), 'Qualité de la structure'));
      await context.close();
    });

    it('closes the side menu first', async () => {
      const { context, page } = await openApp(app, options);
      await page.getByTestId('home-about').click();
      await waitForScreens(page, 2);
      await waitForEntry(page, 1);
      await openMenu(page);
      await page.goBack();
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await eventually(async () => assert.equal(await screens(page), 2));
      await page.goBack();
      await waitForScreens(page, 1);
      await context.close();
    });

    it('follows the screens closed by the app itself: no stale step is left behind', async () => {
      const { context, page } = await openApp(app, options);
      await page.getByTestId('home-tutorial').click();
      await waitForScreens(page, 2);
      await page
        .locator('ion-nav > .ion-page:not(.ion-page-hidden)')
        .last()
        .getByTestId('header-back')
        .click();
      await waitForScreens(page, 1);
      await page.getByTestId('home-settings').click();
      await page.getByTestId('settings-save').click();
      await waitForScreens(page, 1);
      await waitForEntry(page, 0);

      await page.goBack();
      await page.waitForURL((url) => !url.href.startsWith(app.url));
      await context.close();
    });

    it('closes the side menu at the home screen and stays in the app', async () => {
      const { context, page } = await openApp(app, options);
      await openMenu(page);
      await waitForEntry(page, 1);
      await backTo(page, 0);
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      assert.ok(inApp(page));
      await eventually(async () => assert.equal(await title(page), 'Keldo'));

      await page.goBack();
      await page.waitForURL((url) => !url.href.startsWith(app.url));
      await context.close();
    });

    // Only a phone asks: the desktop takes no position.
    const onPhone = device === 'desktop' ? () => undefined : it;
    onPhone('closes the location dialog at the home screen and stays in the app', async () => {
      // No location permission: back home with a Brimora profile, the dialog explains.
      const { context, page } = await openApp(app, { ...options, permissions: [] });
      await saveBrimoraProfile(page);
      const warning = page.locator('ion-alert').filter({ hasText: 'Avertissement' });
      await warning.waitFor();
      await waitForEntry(page, 1);
      await backTo(page, 0);
      await warning.waitFor({ state: 'detached' });
      assert.ok(inApp(page));
      await eventually(async () => assert.equal(await title(page), 'Keldo'));
      await context.close();
    });

    it('leaves the password dialog open, and its screen with it', async () => {
      const { context, page } = await openApp(app, options);
      await page.getByTestId('home-settings').click();
      await page.getByTestId('settings-save').waitFor();
      await waitForEntry(page, 1);
      await choose(page, 'settings-user-type', 'Brimora');
      const dialog = page.locator('ion-alert').filter({ has: page.locator('input[type="password"]') });
      await dialog.waitFor();
      await backTo(page, 1);
      await eventually(async () => assert.equal(await dialog.count(), 1));
      await eventually(async () => assert.equal(await screens(page), 2));
      await context.close();
    });
  });
}

/**
 * What the old page does once a reload has begun: it adds the entry a dialog or the menu adds as it
 * opens, before the reload's answer comes (the answer held until then) or after it (the page busy
 * until then). Either way the browser commits the reload on the entry it was asked for, with the
 * number of the added one: one more than there are entries below it.
 */
const WRITES = [
  {
    when: 'before the reload is answered',
    hold: true,
    write: () =>
      addEventListener('beforeunload', () =>
        setTimeout(() => {
          history.pushState({ keldoEntry: history.state.keldoEntry + 1 }, '');
          window.__keldoWritten();
        }),
      ),
  },
  {
    when: 'after the reload is answered',
    hold: false,
    write: () =>
      addEventListener('beforeunload', () =>
        setTimeout(() => {
          const start = performance.now();
          while (performance.now() - start < 1500);
          history.pushState({ keldoEntry: history.state.keldoEntry + 1 }, '');
        }),
      ),
  },
];

describe('a reload that lands while the app adds a history entry', () => {
  for (const { when, hold, write } of WRITES) {
    it(`${when}: starts again at the home screen, and Back steps through the app before leaving it`, async () => {
      // No offline worker, so that the test holds the requests of the reload.
      const { context, page } = await openApp(app, { ...PHONE, serviceWorkers: 'block' });
      await page.getByTestId('home-about').click();
      await waitForScreens(page, 2);
      await waitForEntry(page, 1);

      let written;
      const wasWritten = new Promise((resolve) => (written = resolve));
      await page.exposeFunction('__keldoWritten', () => written());
      if (hold) {
        await page.route(app.url, async (route) => {
          await wasWritten;
          await route.continue();
        });
      }
      // The app starts once it has its texts: they wait until the test has seen where the reload landed.
      let seen;
      const wasSeen = new Promise((resolve) => (seen = resolve));
      await page.route('**/assets/i18n/*.json', async (route) => {
        await wasSeen;
        await route.continue();
      });
      await context.addInitScript(() => {
        window.__keldoEntry = history.state?.keldoEntry ?? 0;
      });
      await page.evaluate(write);
      await reload(page);
      const session = await context.newCDPSession(page);
      const { currentIndex } = await session.send('Page.getNavigationHistory');
      await session.detach();
      // The tab's first entry is the blank page it opened on; the app's first is the next.
      assert.deepEqual(
        { entry: await page.evaluate(() => window.__keldoEntry), below: currentIndex - 1 },
        { entry: 2, below: 1 },
        'the reload did not land while the entry was added',
      );
      seen();

      // Once the app has gone back over the entries of the previous run.
      await page.waitForFunction(() => history.state === null);
      assert.ok(inApp(page), `the app was left for ${page.url()}`);
      await page.getByTestId('home-notation').waitFor();
      await page.unrouteAll();

      await page.getByTestId('home-about').click();
      await waitForScreens(page, 2);
      await waitForEntry(page, 1);
      await page.goBack();
      await waitForScreens(page, 1);
      assert.ok(inApp(page));
      await page.goBack();
      await page.waitForURL((url) => !url.href.startsWith(app.url));
      await context.close();
    });
  }
});
