// Shared set-up of the browser tests: Debian's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, devices } from 'playwright-core';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone: touch, phone user agent, location granted at a fixed place. */
export const PHONE = {
  ...devices['Pixel 7'],
  geolocation: { latitude: 47.2184, longitude: -1.5536, accuracy: 12 },
  permissions: ['geolocation'],
  locale: 'fr-FR',
};

export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  locale: 'fr-FR',
};

/** How long one reload may take before the test takes it as dropped. */
const RELOAD_MS = 10_000;

/**
 * Reloads the page, as a user does, until it has reloaded. The browser drops a reload that comes
 * as the page moves through its history (the app keeps one entry per screen and dialog):
 * net::ERR_ABORTED, or, while the offline worker answers the page, no load at all, the old page
 * left in place. A user then reloads again, and so does the test.
 */
export async function reload(page) {
  for (let attempt = 1; ; attempt++) {
    await page.evaluate(() => {
      window.__keldoBeforeReload = true;
    });
    try {
      await page.reload({ timeout: RELOAD_MS });
    } catch (error) {
      if (!/ERR_ABORTED|Timeout/.test(String(error?.message)) || attempt === 3) throw error;
    }
    // A page that is already going on elsewhere is a new one.
    const samePage = await page.evaluate(() => window.__keldoBeforeReload === true).catch(() => false);
    if (!samePage) return;
    if (attempt === 3) throw new Error('The page was not reloaded');
  }
}
