// @ts-check
// Screenshots of the dashboard for the README: node server/scripts/dashboard-screenshots.mjs [--out DIR] [--phone] [--full] [--en]
// (the list, a test's page and the overview; --full: whole pages)
// Seeds a temp database through the upload route, signs in and shoots the list and one test's page.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  chromiumPath,
  drawPictures,
  STAFF,
  startDashboardServer,
  uploadSeed,
} from '../test/dashboard-fixtures.js';

const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
/**
 * Without --out the pictures go to the docs folder beside this script's own folder, wherever the
 * command is run from.
 */
const out = outAt >= 0 ? args[outAt + 1] : join(import.meta.dirname, '..', 'docs');
const phone = args.includes('--phone');
// Whole pages, to look at rather than to publish.
const whole = args.includes('--full');
const english = args.includes('--en');
mkdirSync(out, { recursive: true });

const dir = mkdtempSync(join(tmpdir(), 'keldo-screenshots-'));
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
});
const server = await startDashboardServer(dir);
try {
  const drawing = await browser.newPage();
  const drawn = await drawPictures(drawing, 6);
  await drawing.close();
  // Uploading comes before the shots because the test page's path needs an id returned here:
  // ids[2], the third one.
  const ids = await uploadSeed(server.url, (key) => drawn[key]);
  const size = phone ? { width: 360, height: 780 } : { width: 1000, height: 640 };
  const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1, locale: 'fr-FR' });
  const dashboard = `${server.url}dashboard/`;
  await page.goto(dashboard);
  await page.fill('input[name=name]', STAFF.name);
  await page.fill('input[name=password]', STAFF.password);
  await page.click('button[type=submit]');
  // The later shots reuse this page and its session, so the sign-in has to land on the dashboard
  // before the next navigation can cut it short.
  await page.waitForURL(dashboard);
  if (english) {
    await page.selectOption('select[name=language]', 'en');
    // The button is found by its French label, as the page is still in French here; lang=en then
    // shows that the switch has taken effect.
    await page.getByRole('button', { name: 'Changer' }).click();
    await page.waitForSelector('html[lang=en]');
  }

  const shots = [
    { name: phone ? 'dashboard-list-phone.png' : 'dashboard-list.png', path: '', full: false },
    { name: phone ? 'dashboard-test-phone.png' : 'dashboard-test.png', path: `tests/${ids[2]}`, full: false },
  ];
  // The overview is shot whole even without --full; the other two stop at the viewport, 1000x640
  // or 360x780 with --phone.
  shots.push({
    name: phone ? 'dashboard-overview-phone.png' : 'dashboard-overview.png',
    path: 'overview',
    full: true,
  });
  for (const shot of shots) {
    await page.goto(`${dashboard}${shot.path}`);
    // Decoding every image first keeps half-loaded pictures out of the shot; the catch lets a
    // broken one pass instead of ending the run.
    await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => {}))));
    if (shot.path === 'overview') {
      await page.waitForSelector('[data-ready]');
    }
    const file = join(out, shot.name);
    await page.screenshot({ path: file, fullPage: shot.full || whole });
    console.log(`${file} ${Math.round(statSync(file).size / 1024)} kB`);
  }
} finally {
  // The browser goes first so that its connections do not hold up the server's close, and the
  // folder last, once the server is done with it.
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
