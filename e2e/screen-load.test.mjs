// A screen whose code cannot be fetched says so and keeps the user where they are; a second try
// once the connection is back opens it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DESKTOP, openApp, topTitle, useApp } from './harness.mjs';
import { seed } from './store.mjs';

const app = useApp();

describe('a screen that cannot be loaded', () => {
  for (const [lang, message, retry, title] of [
    ['fr', "Cet écran n'a pas pu être chargé", 'Réessayer', 'Paramètres'],
    ['en', 'This screen could not be loaded', 'Try again', 'Settings'],
  ]) {
    it(`says so, stays on the home screen, and opens it on a second try (${lang})`, async () => {
      // No offline worker: it would serve the code from its own cache.
      const { page } = await openApp(app, { ...DESKTOP, serviceWorkers: 'block' });
      await seed(page, {
        user: {
          firstName: 'Ana',
          lastName: 'Durand',
          userType: 'anonymous',
          mail: '',
          idQuarn: '',
          language: lang,
        },
      });
      // The notice's own code is fetched once the app is idle, before the network goes.
      await page.waitForLoadState('networkidle');
      const home = await topTitle(page).textContent();
      await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
      await page.getByTestId('home-settings').click();
      const notice = page.locator('ion-toast').filter({ hasText: message });
      await notice.waitFor();
      assert.equal(await topTitle(page).textContent(), home);

      await page.unrouteAll({ behavior: 'wait' });
      await notice.getByRole('button', { name: retry }).click();
      await page.getByTestId('settings-save').waitFor();
      assert.equal(await topTitle(page).textContent(), title);
    });
  }
});
