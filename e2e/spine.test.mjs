/*
 * Drives the app in a browser through its first start, its settings and profile, and the ways
 * around its screens. The loop over the two devices registers the same six tests for a phone and
 * for a desktop. Each test opens its own context without a profile, which is why the texts are
 * French until a language is chosen, and closes it at the end. Screens, menu and dialogs change
 * with a delay, so the checks wait for or retry an expected state, and a dialog is seen to close
 * before the next step.
 */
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
  settlesTo,
  swipeMenuOpen,
  topTitle,
  type,
  useApp,
} from './harness.mjs';

const app = useApp();

/**
 * Matches a part of the message, in whichever language the app shows at that moment.
 */
const toast = (page, text) => page.locator('ion-toast').getByText(text);

/**
 * The save button stands for the whole form: once it is there, the callers start to fill in
 * fields.
 */
async function openSettings(page) {
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-save').waitFor();
}

/** The value of a choice list and the text it shows. */
function selectShows(page, testId) {
  // Reads both in one call inside the page, so they belong to the same moment. They can differ:
  // the value quarn is shown as Brimora.
  return page
    .getByTestId(testId)
    .locator('select')
    .evaluate((select) => [select.value, select.selectedOptions[0]?.textContent?.trim()]);
}

/**
 * Finds the dialog by its password field and not by its text, so it cannot be confused with the
 * refusal alert, which has an OK button too.
 */
async function answerPassword(page, password) {
  const dialog = page.locator('ion-alert').filter({ has: page.locator('input[type="password"]') });
  await fillIn(dialog.locator('input[type="password"]'), password);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

for (const [device, options] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]) {
  describe(`spine on a ${device}`, () => {
    it('starts in French and refuses a test until a profile exists', async () => {
      const { context, page, errors } = await openApp(app, options);
      await eventually(async () => assert.equal(await topTitle(page).textContent(), 'Keldo'));
      await eventually(async () =>
        assert.equal(
          (await page.getByTestId('home-notation').textContent()).trim(),
          'Commencer le test à la bêche',
        ),
      );
      await page.getByTestId('home-notation').click();
      await toast(page, "Veuillez d'abord configurer vos données utilisateur dans les paramètres.").waitFor();
      // The title must still be that of the home screen: the message replaces the navigation, it
      // does not come on top of it.
      await eventually(async () => assert.equal(await topTitle(page).textContent(), 'Keldo'));
      assert.deepEqual(errors, []);
      await context.close();
    });

    it('switches the menu and the home screen to English as soon as it is saved', async () => {
      const { context, page } = await openApp(app, options);
      await openSettings(page);
      await type(page, 'settings-last-name', 'Durand');
      // Choosing the language saves by itself: nothing clicks the save button here, yet the
      // message appears, already in English, and the screen closes.
      await choose(page, 'settings-language', 'English');
      await toast(page, 'Data successfully saved').waitFor();
      await page.getByTestId('settings-save').waitFor({ state: 'detached' });
      await eventually(async () =>
        assert.equal(
          (await page.getByTestId('home-notation').textContent()).trim(),
          'Start the soil evaluation',
        ),
      );
      await openMenu(page);
      // A function and not a list, so that settlesTo can read the menu again until its entries
      // match, order included.
      const entries = async () =>
        (await page.locator('ion-menu .list-button').allTextContents()).map((e) => e.trim());
      await settlesTo(entries, [
        'Home',
        'Start the soil evaluation',
        'Tests consultation',
        'Structure quality',
        'Tutorial',
        'Glossary',
        'Settings',
        'About',
      ]);
      await context.close();
    });

    it('unlocks Brimora with the password only, and keeps the unlock and the profile after a reload', async () => {
      const { context, page } = await openApp(app, options);
      await openSettings(page);
      await choose(page, 'settings-user-type', 'Brimora');
      await answerPassword(page, 'wrong-password');
      const refused = page.locator('ion-alert').filter({ hasText: 'Mot de passe incorrect' });
      await refused.waitFor();
      await refused.getByRole('button', { name: 'OK' }).click();
      await refused.waitFor({ state: 'detached' });
      // After a refusal the list must go back to the former type, and the farmer field that comes
      // with the unlock must stay away.
      await eventually(async () =>
        assert.deepEqual(await selectShows(page, 'settings-user-type'), ['anonymous', 'Anonyme']),
      );
      await eventually(async () => assert.equal(await page.getByTestId('settings-farmer-id').count(), 0));

      await choose(page, 'settings-user-type', 'Brimora');
      // The app built by e2e/run.mjs is given only the SHA-256 digest of this password.
      await answerPassword(page, E2E_PASSWORD);
      await toast(page, 'Connexion réussie').waitFor();
      await page.getByTestId('settings-farmer-id').waitFor();
      await type(page, 'settings-farmer-id', 'F-204');
      await type(page, 'settings-first-name', 'Léa');
      await page.getByTestId('settings-save').click();
      await page.getByTestId('settings-save').waitFor({ state: 'detached' });

      // Back home with a Brimora profile, the location permission is checked where a position is
      // taken: the phone has it, and the desktop, which takes none, is not asked.
      // Counts the dialogs shown from now on, reload included.
      await page.addInitScript(() => {
        // An init script runs at the start of each new document, before the page's own scripts.
        // The count therefore begins with the reload below and covers everything shown after it.
        window.__keldoAlerts = 0;
        document.addEventListener('ionAlertWillPresent', () => window.__keldoAlerts++);
      });
      const alertsShown = () => page.evaluate(() => window.__keldoAlerts);
      await reload(page);
      await page.getByTestId('home-notation').waitFor();
      await openSettings(page);
      await page.getByTestId('settings-farmer-id').waitFor();
      await eventually(async () =>
        assert.equal(await page.getByTestId('settings-farmer-id').locator('input').inputValue(), 'F-204'),
      );
      await eventually(async () =>
        assert.equal(await page.getByTestId('settings-first-name').locator('input').inputValue(), 'Léa'),
      );
      // Neither home screen showed a dialog.
      await eventually(async () => assert.equal(await alertsShown(), 0));
      // Leaving the type and coming back to it is what would ask for the password again. The
      // count, still at 0 since the reload, shows that the unlock was kept.
      await choose(page, 'settings-user-type', 'Anonyme');
      await choose(page, 'settings-user-type', 'Brimora');
      await page.waitForFunction(
        () => document.querySelector('[data-testid="settings-user-type"] select').value === 'quarn',
      );
      await page.getByTestId('settings-farmer-id').waitFor();
      await eventually(async () => assert.equal(await alertsShown(), 0, 'no password asked once unlocked'));
      await context.close();
    });

    it('opens every screen of the side menu', async () => {
      const { context, page } = await openApp(app, options);
      // Home comes last on purpose: the entries before it pile up screens, and the final check
      // expects Home to clear them down to one.
      const expected = [
        ['menu-START_EVALUATION', 'Parcelles à tester'],
        ['menu-TESTS_CONSULTATION', 'Parcelles'],
        ['menu-STRUCTURE_QUALITY', 'Qualité de la structure'],
        ['menu-TUTORIAL.TITLE', 'Tutoriel'],
        ['menu-GLOSSARY', 'Glossaire'],
        ['menu-SETTINGS', 'Paramètres'],
        ['menu-ABOUT.TITLE', 'À propos'],
        ['menu-HOME', 'Keldo'],
      ];
      for (const [testId, title] of expected) {
        await openMenu(page);
        await page.getByTestId(testId).click();
        // A menu that does not detach in time is not a failure here, hence the catch. The title
        // check that follows decides.
        await page
          .locator('ion-menu.show-menu')
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
        await page.waitForFunction((t) => {
          const pages = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
          return pages.at(-1)?.querySelector('ion-title')?.textContent?.trim() === t;
        }, title);
        if (testId === 'menu-START_EVALUATION') {
          // With no parcel yet, the evaluation asks for one at once.
          const add = page.locator('ion-alert').filter({ hasText: 'Ajouter' });
          // The dialog has to go before the next round, which needs the menu again.
          await add.getByRole('button', { name: 'Annuler' }).click();
          await add.waitFor({ state: 'detached' });
        }
      }
      await eventually(async () =>
        assert.equal(await page.locator('ion-nav > .ion-page').count(), 1, 'Home pops back to the root'),
      );
      await context.close();
    });

    it('goes back with the header arrow, and the menu pushes a screen even when it is on top', async () => {
      const { context, page } = await openApp(app, options);
      await page.getByTestId('home-glossary').click();
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 2);
      await openMenu(page);
      // Glossary is already on top, yet a second copy is expected, which makes three screens with
      // the home screen.
      await page.getByTestId('menu-GLOSSARY').click();
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 3);
      // Two steps back, from three screens to two and then to one. Waiting for the count after
      // each click makes sure the next arrow belongs to the screen then on top.
      for (const depth of [2, 1]) {
        await page
          .locator('ion-nav > .ion-page:not(.ion-page-hidden)')
          .last()
          .getByTestId('header-back')
          .click();
        await page.waitForFunction(
          (n) => document.querySelectorAll('ion-nav > .ion-page').length === n,
          depth,
        );
      }
      await eventually(async () => assert.equal((await topTitle(page).textContent()).trim(), 'Keldo'));
      await context.close();
    });

    it('opens the side menu with a swipe from the left edge', async () => {
      const { context, page } = await openApp(app, options);
      await swipeMenuOpen(page);
      await eventually(async () =>
        assert.equal((await page.locator('ion-menu .side-menu__title').textContent()).trim(), 'Pages'),
      );
      await context.close();
    });
  });
}
