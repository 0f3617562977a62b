// A test on the desktop platform, where every picture step is skipped: from the home screen
// through the extraction, the layer definition and both scoring questions to the verification.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { choose, DESKTOP, eventually, fillIn, openApp, topTitle, type, useApp } from './harness.mjs';

const app = useApp();

/** The screen on top of the navigation stack: the screens below keep their own footers. */
const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const dialog = (page, text) => page.locator('ion-alert').filter({ hasText: text });
const slider = (page, testId) => top(page).getByTestId(testId).locator('[role="slider"]');
const text = async (locator) => (await locator.textContent()).replace(/\s+/g, ' ').trim();

/** Waits until the element reads `expected` (the view repaints after the event that changed it). */
async function shows(locator, expected) {
  const words = expected.split(' ').map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  await locator.filter({ hasText: new RegExp(`^\\s*${words.join('\\s+')}\\s*$`) }).waitFor();
  await eventually(async () => assert.equal(await text(locator), expected));
}

async function next(page) {
  await top(page).getByTestId('footer-next').click();
}

async function back(page) {
  await top(page).getByTestId('footer-back').click();
}

/** Waits until the screen with this title is on top. */
async function onScreen(page, title) {
  await top(page).locator('ion-title', { hasText: title }).waitFor();
  await eventually(async () => assert.equal((await topTitle(page).textContent()).trim(), title));
}

/** Moves a slider by keyboard, one step per press, as a user of a desktop browser can. */
/** Taps a slider where `value` lies on its bar; the knob snaps to it. */
async function tapSlider(page, testId, value, { min, max }) {
  const bar = await top(page).getByTestId(testId).locator('.range-slider').boundingBox();
  await page.mouse.click(bar.x + (bar.width * (value - min)) / (max - min), bar.y + bar.height / 2);
}

const LAYER = { min: 1, max: 40 };

async function move(page, testId, steps) {
  const knob = slider(page, testId);
  await knob.focus();
  for (let i = 0; i < Math.abs(steps); i++) {
    await knob.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
}

async function answer(page, header, button) {
  const alert = dialog(page, header);
  await alert.waitFor();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Saves a profile, starts the evaluation, adds a parcel and starts a test on it. */
async function startTest(page, { language, parcelsTitle, add, validate }) {
  await page.getByTestId('home-settings').click();
  await type(page, 'settings-last-name', 'Durand');
  if (language) {
    await choose(page, 'settings-language', language);
  } else {
    await page.getByTestId('settings-save').click();
  }
  await page.getByTestId('settings-save').waitFor({ state: 'detached' });
  await page.getByTestId('home-notation').click();
  await onScreen(page, parcelsTitle);
  // No parcel yet: the add dialog opens by itself.
  const adding = dialog(page, add);
  await adding.waitFor();
  await fillIn(adding.locator('input').first(), 'Champ du haut');
  await adding.getByRole('button', { name: validate }).click();
  await adding.waitFor({ state: 'detached' });
  await top(page).getByTestId('parcels-row').filter({ hasText: 'Champ du haut' }).click();
}

describe('a test on the desktop platform', () => {
  it('goes from the extraction through the layers and both questions to the verification, in French', async () => {
    const { context, page, errors } = await openApp(app, DESKTOP);
    await startTest(page, { parcelsTitle: 'Parcelles à tester', add: 'Ajouter', validate: 'Valider' });

    await onScreen(page, 'Extraction du bloc');
    await next(page);
    await onScreen(page, 'Ouverture du bloc');
    await next(page);
    await onScreen(page, 'Définition des couches');

    // A new test: no layers until the user picks a number; Next refuses.
    await shows(top(page).getByTestId('layer-count-label'), 'Nombre de couches : 0');
    await shows(top(page).getByTestId('total'), 'Taille totale des couches (doit être de 30 cm) : 0 cm');
    await next(page);
    const refused = dialog(page, 'Veuillez remplir correctement les champs.');
    await refused.waitFor();
    await eventually(async () => assert.match(await text(refused.locator('.alert-title')), /^Erreur$/));
    await answer(page, 'Veuillez remplir correctement les champs.', 'OK');

    // A tap at the start of the number slider gives one layer.
    const bar = await top(page).getByTestId('layer-count').locator('.range-slider').boundingBox();
    await page.mouse.click(bar.x + 2, bar.y + bar.height / 2);
    await top(page).getByTestId('layer-label-1').waitFor();
    await shows(top(page).getByTestId('layer-count-label'), 'Nombre de couches : 1');

    // Normal soil: 30 cm in layers of 10 and 20.
    await move(page, 'layer-count', 1);
    await tapSlider(page, 'layer-size-1', 10, LAYER);
    await tapSlider(page, 'layer-size-2', 20, LAYER);
    await shows(top(page).getByTestId('layer-label-2'), 'Taille de la couche 2 : 20 cm');
    await shows(top(page).getByTestId('total'), 'Taille totale des couches (doit être de 30 cm) : 30 cm');
    await next(page);
    await onScreen(page, 'Notation couche 1  (0-10 cm)');

    // Back, and a 25 cm block of stony soil: the notice stays over the next screen.
    await back(page);
    await onScreen(page, 'Définition des couches');
    await move(page, 'block-size', -5);
    await move(page, 'layer-size-2', -5);
    await next(page);
    const why = dialog(page, 'Veuillez préciser pourquoi');
    await why.waitFor();
    await eventually(async () =>
      assert.deepEqual(await why.locator('.alert-button').allTextContents(), ['Cancel', 'OK']),
    );
    await eventually(async () =>
      assert.equal(
        await why.getByRole('radio', { name: 'Sol caillouteux' }).getAttribute('aria-checked'),
        'true',
      ),
    );
    await why.getByRole('button', { name: 'OK' }).click();
    const stony = dialog(page, 'La note de 3 sera attribuée à la couche manquante de 25 à 30 cm');
    await stony.waitFor();
    await onScreen(page, 'Notation couche 1  (0-10 cm)');
    await answer(page, 'La note de 3 sera attribuée', 'OK');

    // Too dry: back to the extraction; the new definition starts from the earlier layers.
    await back(page);
    await next(page);
    await why.waitFor();
    await why.getByRole('radio', { name: 'Sol trop sec' }).click();
    await why.getByRole('button', { name: 'OK' }).click();
    await dialog(page, 'retournez vers un sol plus humide').waitFor();
    await onScreen(page, 'Extraction du bloc');
    await answer(page, 'retournez vers un sol plus humide', 'OK');
    await next(page);
    await onScreen(page, 'Ouverture du bloc');
    await next(page);
    await onScreen(page, 'Définition des couches');
    await shows(top(page).getByTestId('block-size-label'), 'Taille du bloc : 25 cm');
    await shows(top(page).getByTestId('layer-count-label'), 'Nombre de couches : 2');
    await shows(top(page).getByTestId('layer-label-2'), 'Taille de la couche 2 : 15 cm');
    await next(page);
    await why.waitFor();
    await why.getByRole('button', { name: 'OK' }).click();
    await onScreen(page, 'Notation couche 1  (0-10 cm)');
    await answer(page, 'La note de 3 sera attribuée', 'OK');

    // Next without a choice stays; then both branches of the second question.
    await next(page);
    await eventually(async () =>
      assert.equal((await topTitle(page).textContent()).trim(), 'Notation couche 1  (0-10 cm)'),
    );
    const branches = [
      [0, 'La plupart des agrégats mesurent :', 0, '1'],
      [2, 'Les mottes fermées mesurent généralement plus de 10 cm', 1, '5'],
    ];
    for (const [first, heading, second, score] of branches) {
      await top(page).getByTestId(`option-${first}`).click();
      await next(page);
      await top(page).getByTestId('notation-heading').filter({ hasText: heading }).waitFor();
      await top(page).getByTestId(`option-${second}`).click();
      await next(page);
      await onScreen(page, 'Vérif. couche 1  (0-10 cm)');
      await eventually(async () =>
        assert.equal(await top(page).getByTestId('verif-criteria').getAttribute('data-score'), score),
      );
      await top(page).getByTestId('header-back').first().click();
      await top(page).getByTestId('notation-heading').filter({ hasText: heading }).waitFor();
      await back(page);
      await top(page).getByTestId('notation-heading').filter({ hasText: 'Aspect de la couche :' }).waitFor();
    }
    await top(page).getByTestId('option-1').click();
    await next(page);
    await onScreen(page, 'Vérif. couche 1  (0-10 cm)');
    await eventually(async () =>
      assert.equal(await top(page).getByTestId('verif-criteria').getAttribute('data-score'), '3'),
    );

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows the layer definition and the scoring in English', async () => {
    const { context, page, errors } = await openApp(app, DESKTOP);
    await startTest(page, {
      language: 'English',
      parcelsTitle: 'Parcels to test',
      add: 'Add',
      validate: 'Validate',
    });
    await onScreen(page, 'Block extraction');
    await next(page);
    await onScreen(page, 'Block opening');
    await next(page);
    await onScreen(page, 'Defining layers');
    await shows(top(page).getByTestId('block-size-label'), 'Block size : 30 cm');

    // The knob rests at 1 while no number is chosen: a key press towards 1 chooses it.
    await move(page, 'layer-count', -1);
    await tapSlider(page, 'layer-size-1', 11, LAYER);
    await next(page);
    await answer(page, "The total size of layers doesn't match the block thickness.", 'OK');
    await tapSlider(page, 'layer-size-1', 30, LAYER);
    await shows(top(page).getByTestId('layer-label-1'), 'Layer size 1 : 30 cm');
    await next(page);
    await onScreen(page, 'Notation layer 1  (0-30 cm)');
    await shows(top(page).getByTestId('notation-heading'), 'Layer appearance :');
    await top(page).getByTestId('option-0').click();
    await next(page);
    await top(page).getByTestId('notation-heading').filter({ hasText: 'Most aggregates measure:' }).waitFor();
    await top(page).getByTestId('option-1').click();
    await next(page);
    await onScreen(page, 'Layer verif. 1  (0-30 cm)');
    await eventually(async () =>
      assert.equal(await top(page).getByTestId('verif-criteria').getAttribute('data-score'), '2'),
    );

    assert.deepEqual(errors, []);
    await context.close();
  });
});
