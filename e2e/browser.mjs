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

/**
 * Reloads the page. Chromium now and then aborts a reload (net::ERR_ABORTED) while the offline
 * worker is installing; a user would just load the page again, and so does the test.
 */
export async function reload(page) {
  const url = page.url();
  try {
    await page.reload();
  } catch (error) {
    if (!String(error?.message).includes('ERR_ABORTED')) throw error;
    // The aborted load may leave the frame on about:blank: go to the address it had.
    await page.goto(url);
  }
}
