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
