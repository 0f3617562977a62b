// Screenshots of the main screens in both languages at a phone and a desktop size, for a look by eye.
//   node scripts/screenshots.mjs [out-dir]   (after a build; default out-dir: /tmp/keldo-shots)
import { mkdirSync } from 'node:fs';
import { DESKTOP, launchBrowser, PHONE } from '../e2e/browser.mjs';
import { openMenu } from '../e2e/harness.mjs';
import { startServer } from './serve.mjs';

const out = process.argv[2] ?? '/tmp/keldo-shots';
mkdirSync(out, { recursive: true });
/**
 * Without a port the system picks a free one, so the address has to come from the result. The
 * folder is relative to where the command is started.
 */
const { server, url } = await startServer({ dir: 'dist/keldo/browser' });
const browser = await launchBrowser();

for (const [device, options] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]) {
  // A new context shares no storage with the one before, so what the phone round saves does not
  // reach the desktop round.
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('home-notation').waitFor();
  // The order counts: the French round ends by switching to English, which the second round relies
  // on.
  for (const lang of ['fr', 'en']) {
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/${device}-${lang}-home.png` });
    await openMenu(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${out}/${device}-${lang}-menu.png` });
    // Passing false closes the menu without animation, and evaluate waits for the promise it
    // returns before the click that follows.
    await page.evaluate(() => document.querySelector('ion-menu').close(false));
    await page.getByTestId('home-settings').click();
    await page.getByTestId('settings-save').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${out}/${device}-${lang}-settings.png` });
    if (lang === 'fr') {
      await page.getByTestId('settings-last-name').locator('input').fill('Durand');
      await page.getByTestId('settings-first-name').locator('input').fill('Léa');
      await page.getByTestId('settings-language').locator('select').focus();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${out}/${device}-fr-settings-language.png` });
      await page.getByTestId('settings-language').locator('select').selectOption({ label: 'English' });
      // Nothing clicks the save button: choosing the language is expected to close the settings,
      // and the English round starts once they are gone.
      await page.getByTestId('settings-save').waitFor({ state: 'detached' });
    }
  }
  await context.close();
}
await browser.close();
server.close();
console.log(`Screenshots in ${out}`);
