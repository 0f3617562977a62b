import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DESKTOP, openApp, openMenu, PHONE, topTitle, useApp } from './harness.mjs';

const app = useApp();

const screens = (page) => page.locator('ion-nav > .ion-page').count();
const waitForScreens = (page, n) =>
  page.waitForFunction((count) => document.querySelectorAll('ion-nav > .ion-page').length === count, n);
/** The app's history entry for the screens and modals shown, made once a screen has finished opening. */
const waitForEntry = (page, n) =>
  page.waitForFunction((entry) => (history.state?.keldoEntry ?? 0) === entry, n);
const title = async (page) => (await topTitle(page).textContent()).trim();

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
        .locator('ion-item')
        .first()
        .click();
      await waitForScreens(page, 3);

      await page.goBack();
      await waitForScreens(page, 2);
      assert.equal(await title(page), 'Glossaire');
      await page.goBack();
      await waitForScreens(page, 1);
      assert.equal(await title(page), 'Keldo');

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
        .locator('.swiper-slide-active img, swiper-slide img')
        .first()
        .click();
      await page.getByTestId('slide-picture').waitFor();
      await waitForEntry(page, 2);

      await page.goBack();
      await page.getByTestId('slide-picture').waitFor({ state: 'detached' });
      assert.equal(await screens(page), 2);
      assert.equal(await title(page), 'Qualité de la structure');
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
      assert.equal(await screens(page), 2);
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
        .locator('ion-back-button')
        .click();
      await waitForScreens(page, 1);
      await page.getByTestId('home-settings').click();
      await page.getByTestId('settings-save').click();
      await waitForScreens(page, 1);
      await page.waitForTimeout(300);

      await page.goBack();
      await page.waitForURL((url) => !url.href.startsWith(app.url));
      await context.close();
    });
  });
}
