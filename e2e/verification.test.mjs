// Each layer's score confirmed against its criteria or redone, to the end of the test: the test
// score with the filler layer of a thin block, the summary over the home screen, the finished test
// in consultation with its coloured score.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DESKTOP, eventually, fillIn, openApp, PHONE, topTitle, useApp } from './harness.mjs';
import { seed, storedParcels } from './store.mjs';

const app = useApp();
/** A desktop browser that allowed the location, so that no permission dialog comes in between. */
const DESK = {
  ...DESKTOP,
  permissions: ['geolocation'],
  geolocation: { latitude: 47.2184, longitude: -1.5536, accuracy: 30 },
};

const profile = (language, userType = 'anonymous') => ({
  firstName: 'Ana',
  lastName: 'Durand',
  userType,
  mail: 'ana@example.org',
  idQuarn: userType === 'quarn' ? 'FR-204' : '',
  language,
});

const TEXTS = {
  en: {
    extraction: 'Block extraction',
    opening: 'Block opening',
    layers: 'Defining layers',
    notation: 'Notation layer',
    verification: 'Layer verif.',
    why: 'Please specify why',
    stony: 'Stony soil',
    hard: 'Too hard soil',
    missing: 'will be assigned to the missing layer',
    indicative: 'Indicative score without the last layer',
    colon: ': ',
    aggregates: 'Most aggregates measure:',
    clods: 'Closed clods usually measure more than 10 cm',
  },
  fr: {
    extraction: 'Extraction du bloc',
    opening: 'Ouverture du bloc',
    layers: 'Définition des couches',
    notation: 'Notation couche',
    verification: 'Vérif. couche',
    why: 'Veuillez préciser pourquoi',
    stony: 'Sol caillouteux',
    hard: 'Sol trop dur',
    missing: 'sera attribuée à la couche manquante',
    indicative: 'Score indicatif sans la dernière couche',
    colon: '\u00a0: ',
    aggregates: 'La plupart des agrégats mesurent',
    clods: 'Les mottes fermées mesurent généralement plus de 10',
  },
};

/** The screen on top of the navigation stack: the screens below keep their own footers. */
const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const dialog = (page, text) => page.locator('ion-alert').filter({ hasText: text });

async function onScreen(page, title) {
  // Text matching collapses blanks; the exact title, blanks and all, is compared after.
  await top(page)
    .locator('ion-title', { hasText: title.replace(/\s+/g, ' ') })
    .waitFor();
  await eventually(async () => assert.equal((await topTitle(page).textContent()).trim(), title));
}

async function next(page) {
  await top(page).getByTestId('footer-next').click();
}

async function answer(page, text, button) {
  const alert = dialog(page, text);
  await alert.waitFor();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Moves a slider by keyboard, one step per press. */
async function move(page, testId, steps) {
  const knob = top(page).getByTestId(testId).locator('[role="slider"]');
  await knob.focus();
  for (let i = 0; i < Math.abs(steps); i++) await knob.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
}

/** Seeds the profile and a parcel, and starts a test on it from the home screen. */
async function startTest(page, user) {
  await seed(page, { user, parcels: [{ id: 1, name: 'North', tests: [] }] });
  await page.getByTestId('home-notation').click();
  await top(page).getByTestId('parcels-row').first().locator('button').click();
}

/** Extraction and opening on the desktop platform, which takes no block picture. */
async function toLayers(page, t) {
  await onScreen(page, t.extraction);
  await next(page);
  await onScreen(page, t.opening);
  await next(page);
  await onScreen(page, t.layers);
}

/** New layers are 1 cm thick; an unset number slider gives 1 to the left, 2 to the right. */
async function defineLayers(page, t, { block = 30, sizes, soil }) {
  await move(page, 'block-size', block - 30);
  await move(page, 'layer-count', sizes.length === 1 ? -1 : sizes.length - 1);
  for (const [i, size] of sizes.entries()) {
    await top(page)
      .getByTestId(`layer-label-${i + 1}`)
      .waitFor();
    await move(page, `layer-size-${i + 1}`, size - 1);
  }
  await next(page);
  if (soil) {
    const why = dialog(page, t.why);
    await why.waitFor();
    await why.getByRole('radio', { name: t[soil] }).click();
    await why.getByRole('button', { name: 'OK' }).click();
    await answer(page, t.missing, 'OK');
  }
}

const ANSWERS = { 1: [0, 0], 2: [0, 1], 3: [1], 4: [2, 0], 5: [2, 1] };

/** Answers the scoring questions that lead to `score`; the verification screen opens. */
async function scoreAs(page, t, score, layerTitle) {
  await onScreen(page, `${t.notation} ${layerTitle}`);
  const [first, second] = ANSWERS[score];
  await top(page).getByTestId(`option-${first}`).click();
  await next(page);
  if (second !== undefined) {
    await top(page)
      .getByTestId('notation-heading')
      .filter({ hasText: score < 3 ? t.aggregates : t.clods })
      .waitFor();
    await top(page).getByTestId(`option-${second}`).click();
    await next(page);
  }
  await onScreen(page, `${t.verification} ${layerTitle}`);
  await eventually(async () =>
    assert.equal(await top(page).getByTestId('verif-criteria').getAttribute('data-score'), String(score)),
  );
}

async function tick(page, ...checks) {
  for (const [g, c] of checks) {
    await top(page).getByTestId(`verif-check-${g}-${c}`).click();
    await top(page).locator(`[data-testid="verif-check-${g}-${c}"][aria-checked="true"]`).waitFor();
  }
}

/** The summary is open over the home screen, alone on the navigation stack. */
async function summaryOverHome(page) {
  await page.locator('ion-modal [data-testid="modal-content"]').waitFor();
  await page.waitForFunction(() =>
    document
      .querySelector('ion-nav')
      .getLength()
      .then((n) => n === 1),
  );
}

const stored = async (page) =>
  (await storedParcels(page, (p) => p?.[0]?.tests?.[0]?.isCompleted))[0].tests[0];

/** The finished test in consultation, with its score and the colour of its class. */
async function consulted(page) {
  await page.getByTestId('modal-cancel').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await page.getByTestId('home-consultation').click();
  await top(page).getByTestId('parcels-row').first().click();
  const score = top(page).getByTestId('parcels-score');
  await score.waitFor();
  const read = async () => ({
    text: (await top(page).getByTestId('parcels-row-text').textContent()).replace(/\s+/g, ' ').trim(),
    colour: await score.evaluate((span) => getComputedStyle(span).color),
  });
  // The list settles before it is read: two equal reads in a row.
  return eventually(async () => {
    const first = await read();
    assert.deepEqual(await read(), first);
    return first;
  });
}

const GREEN = 'rgb(34, 91, 37)';
const RED = 'rgb(153, 31, 31)';

describe('verification and the end of a test', () => {
  it('desktop, normal soil in English: two layers confirmed, a layer comment, the summary, a green score', async () => {
    const { page } = await openApp(app, DESK);
    const t = TEXTS.en;
    await startTest(page, profile('en'));
    await toLayers(page, t);
    await defineLayers(page, t, { sizes: [10, 20] });

    await scoreAs(page, t, 3, '1  (0-10 cm)');
    await tick(page, [0, 1], [1, 0]);
    await next(page);
    await answer(page, 'Enough criteria validated. Layer score : 3', 'OK');

    await scoreAs(page, t, 2, '2  (10-30 cm)');
    await top(page).getByTestId('verif-comment').click();
    const comment = dialog(page, 'Add a comment to the layer');
    await fillIn(comment.locator('input'), 'Few roots');
    await comment.getByRole('button', { name: 'Add' }).click();
    await comment.waitFor({ state: 'detached' });
    await tick(page, [0, 0], [0, 2]);
    await next(page);
    await answer(page, 'Enough criteria validated. Layer score : 2', 'OK');

    await summaryOverHome(page);
    const test = await stored(page);
    assert.equal(test.score, 2.3);
    assert.deepEqual(
      test.layers.map((l) => [l.score, l.comment]),
      [
        [3, ''],
        [2, 'Few roots'],
      ],
    );
    assert.deepEqual(test.user, profile('en'));

    // Sharing from the summary at the end of a test leaves no export screen behind.
    await page.evaluate(() => {
      window.__mailto = [];
      document.addEventListener(
        'click',
        (event) => {
          const anchor = event.target instanceof Element ? event.target.closest('a') : null;
          if (anchor?.href.startsWith('mailto:')) {
            window.__mailto.push(anchor.href);
            event.preventDefault();
          }
        },
        true,
      );
    });
    await page.locator('ion-modal').getByTestId('summary-share').click();
    await page.waitForFunction(() => window.__mailto.length === 1);
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      document
        .querySelector('ion-nav')
        .getLength()
        .then((n) => n === 1),
    );
    await page.getByTestId('home-consultation').waitFor();
    await page.getByTestId('home-consultation').click();
    await top(page).getByTestId('parcels-row').first().click();
    const score = top(page).getByTestId('parcels-score');
    await score.waitFor();
    assert.equal(
      (await top(page).getByTestId('parcels-row-text').textContent()).replace(/\s+/g, ' ').trim(),
      `${test.name} - ${test.date} - Score : 2.3`,
    );
    assert.equal(await score.evaluate((span) => getComputedStyle(span).color), GREEN);
  });

  it('desktop, stony soil in French: two refusals, a confirmed question, the filler layer and the indicative note', async () => {
    const { page } = await openApp(app, DESK);
    const t = TEXTS.fr;
    await startTest(page, profile('fr'));
    await toLayers(page, t);
    await defineLayers(page, t, { block: 20, sizes: [20], soil: 'stony' });

    // Refusals: the first question is already on top, beneath the dialog, when it shows.
    await scoreAs(page, t, 4, '1  (0-20 cm)');
    await next(page);
    await dialog(page, 'Aucun critère validé. Veuillez refaire la notation.').waitFor();
    await onScreen(page, `${t.notation} 1  (0-20 cm)`);
    await answer(page, 'Aucun critère validé. Veuillez refaire la notation.', 'OK');
    // Score 3 with its positive criteria only, 3 checks of 4, is refused all the same.
    await scoreAs(page, t, 3, '1  (0-20 cm)');
    await tick(page, [0, 0], [0, 1], [0, 2]);
    await next(page);
    await dialog(page, 'Un score de 3 ne peut pas être confirmé').waitFor();
    await onScreen(page, `${t.notation} 1  (0-20 cm)`);
    await answer(page, 'Un score de 3 ne peut pas être confirmé', 'OK');

    await scoreAs(page, t, 1, '1  (0-20 cm)');
    await tick(page, [0, 2]);
    await next(page);
    await answer(page, 'Souhaitez-vous néanmoins confirmer le score de 1 pour la couche', 'Oui');

    await summaryOverHome(page);
    const test = await stored(page);
    assert.deepEqual([test.score, test.layers[0].score], [1.7, 1]);
    assert.equal(test.comment, `${t.indicative}${t.colon}1 `);
    assert.deepEqual(test.layers.at(-1), {
      num: 2,
      thickness: 10,
      score: 3,
      comment: t.stony,
      minThickness: 20,
      maxThickness: 30,
    });
    assert.equal((await consulted(page)).colour, GREEN);
  });

  it('desktop, too hard soil for a programme member: the upload question over the summary, a red score', async () => {
    const { page } = await openApp(app, DESK);
    const t = TEXTS.en;
    await startTest(page, profile('en', 'quarn'));
    await toLayers(page, t);
    await defineLayers(page, t, { block: 25, sizes: [25], soil: 'hard' });

    await scoreAs(page, t, 5, '1  (0-25 cm)');
    await tick(page, [0, 0], [0, 1], [2, 0]);
    await next(page);
    await answer(page, 'Layer score : 5', 'OK');

    await summaryOverHome(page);
    const question = dialog(page, 'Do you want to send these data to Brimora ?');
    await question.waitFor();
    const [modalLayer, questionLayer] = await Promise.all(
      ['ion-modal', 'ion-alert'].map((tag) =>
        page
          .locator(tag)
          .last()
          .evaluate((el) => Number(getComputedStyle(el).zIndex)),
      ),
    );
    assert.ok(questionLayer > modalLayer, `question ${questionLayer} over summary ${modalLayer}`);
    await answer(page, 'Do you want to send these data to Brimora ?', 'Cancel');

    const test = await stored(page);
    assert.equal(test.score, 5);
    assert.equal(test.user.userType, 'quarn');
    assert.deepEqual(
      test.layers.map((l) => [l.minThickness, l.maxThickness, l.score, l.comment]),
      [
        [0, 25, 5, ''],
        [25, 30, 5, t.hard],
      ],
    );
    assert.equal((await consulted(page)).colour, RED);
  });

  it('phone browser: block and layer pictures, two layers verified under the ruler, the end', async () => {
    const { page } = await openApp(app, PHONE);
    const t = TEXTS.en;
    await startTest(page, profile('en'));
    const take = async () => {
      const chooser = page.waitForEvent('filechooser');
      await top(page).getByTestId('camera-take').click();
      await (await chooser).setFiles('e2e/fixtures/photo-landscape.jpg');
      await top(page).locator('[data-testid="camera-picture"][src^="blob:"]').waitFor();
    };
    await onScreen(page, t.extraction);
    await next(page);
    await onScreen(page, t.opening);
    await next(page);
    await onScreen(page, 'Picture of the whole block');
    await take();
    await next(page);
    await onScreen(page, t.layers);
    await defineLayers(page, t, { sizes: [15, 15] });

    await onScreen(page, 'Picture layer 1  (0-15 cm)');
    await take();
    await next(page);
    await scoreAs(page, t, 4, '1  (0-15 cm)');
    const ruler = top(page).getByTestId('ruler');
    await eventually(async () => assert.match(await ruler.getAttribute('style'), /height: \d+(\.\d+)?px/));
    await tick(page, [0, 0], [0, 1]);
    await next(page);
    await answer(page, 'Layer score : 4', 'OK');

    // The next layer is photographed first.
    await onScreen(page, 'Picture layer 2  (15-30 cm)');
    await take();
    await next(page);
    await scoreAs(page, t, 1, '2  (15-30 cm)');
    await tick(page, [0, 0], [0, 1], [0, 2]);
    await next(page);
    await answer(page, 'Layer score : 1', 'OK');

    await summaryOverHome(page);
    const test = await stored(page);
    assert.equal(test.score, 2.5);
    assert.deepEqual(
      test.layers.map((l) => [l.score, /^\d{8}_\d{6}_\d{3}\.jpg$/.test(l.picture)]),
      [
        [4, true],
        [1, true],
      ],
    );
    assert.match(test.picture, /\.jpg$/);
  });
});
