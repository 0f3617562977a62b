// A test that a reload left unfinished is offered at the next start and goes on where it was.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, openApp, PHONE, reload, topTitle, useApp } from './harness.mjs';
import { seed, storedParcels } from './store.mjs';

const app = useApp();

const PROFILE = {
  firstName: 'Ana',
  lastName: 'Durand',
  userType: 'anonymous',
  mail: '',
  idQuarn: '',
  language: 'en',
};

const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const offer = (page) => page.locator('ion-alert').filter({ hasText: 'Test in progress' });

async function onScreen(page, title) {
  await top(page)
    .locator('ion-title', { hasText: title.replace(/\s+/g, ' ') })
    .waitFor();
  await eventually(async () => assert.equal((await topTitle(page).textContent()).trim(), title));
}

async function next(page) {
  await top(page).getByTestId('footer-next').click();
}

async function answer(page, text, button) {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await alert.waitFor();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Test 3 of South field at the layer definition: one layer of 30 cm in a block of 30 cm. */
function southField() {
  return [
    { id: 1, name: 'North', tests: [] },
    {
      id: 2,
      name: 'South field',
      tests: [
        {
          id: 1,
          name: 'Test 1',
          date: '01/02/2026 - 10:00',
          step: 0,
          parcel: { name: 'South field' },
          isCompleted: false,
          isUploaded: false,
          layers: [],
        },
        {
          id: 2,
          name: 'Test 2',
          date: '01/02/2026 - 10:30',
          step: 5,
          parcel: { name: 'South field' },
          isCompleted: true,
          isUploaded: false,
          score: 2,
          thickness: 30,
          soilState: 'NORMAL_SOIL',
          layers: [{ num: 1, thickness: 30, minThickness: 0, maxThickness: 30, score: 2 }],
        },
        {
          id: 3,
          name: 'Test 3',
          date: '02/02/2026 - 09:15',
          step: 3,
          parcel: { name: 'South field' },
          isCompleted: false,
          isUploaded: false,
          comment: 'Wet after rain',
          thickness: 30,
          layers: [{ num: 1, thickness: 30, minThickness: 0, maxThickness: 30 }],
        },
      ],
    },
  ];
}

describe('a test left unfinished by a reload', () => {
  it('is offered at the start, reopens at its layers with what was entered, and finishes as any other', async () => {
    const { context, page, errors } = await openApp(app, PHONE);
    await seed(page, { user: PROFILE, parcels: southField() });
    const question = offer(page);
    await question
      .filter({ hasText: 'Continue Test 3 of South field, at the definition of the layers?' })
      .waitFor();
    // "Not now" first, then the action.
    const buttons = await question.locator('button').allTextContents();
    assert.deepEqual(
      buttons.map((b) => b.trim()),
      ['Not now', 'Continue'],
    );
    await question.getByRole('button', { name: 'Continue' }).click();

    await onScreen(page, 'Defining layers');
    await top(page).getByTestId('layer-label-1').filter({ hasText: '30 cm' }).waitFor();
    await next(page);
    await onScreen(page, 'Picture layer 1  (0-30 cm)');
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByTestId('camera-take').click();
    await (await chooser).setFiles('e2e/fixtures/photo-landscape.jpg');
    await storedParcels(page, (p) => p?.[1]?.tests?.[2]?.layers?.[0]?.picture !== undefined);
    await next(page);
    await onScreen(page, 'Notation layer 1  (0-30 cm)');
    await top(page).getByTestId('option-1').click();
    await next(page);
    await onScreen(page, 'Layer verif. 1  (0-30 cm)');
    for (const [g, c] of [
      [0, 1],
      [1, 0],
    ]) {
      await top(page).getByTestId(`verif-check-${g}-${c}`).click();
      await top(page).locator(`[data-testid="verif-check-${g}-${c}"][aria-checked="true"]`).waitFor();
    }
    await next(page);
    await answer(page, 'Enough criteria validated. Layer score : 3', 'OK');
    await page.locator('ion-modal [data-testid="modal-content"]').waitFor();

    const [, parcel] = await storedParcels(page, (p) => p?.[1]?.tests?.[2]?.isCompleted);
    const test = parcel.tests[2];
    assert.equal(test.score, 3);
    assert.equal(test.comment, 'Wet after rain');
    assert.deepEqual([parcel.tests[0].isCompleted, parcel.tests[1].score], [false, 2]);
    assert.deepEqual(
      test.layers.map((l) => l.score),
      [3],
    );

    // Finished, it is offered no more.
    await reload(page);
    await page.getByTestId('home-notation').waitFor();
    await page.getByTestId('home-notation').click();
    await top(page).getByTestId('parcels-row').first().waitFor();
    await eventually(async () => assert.equal(await page.locator('ion-alert').count(), 0));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('stays as it was after "Not now", and is offered again on the parcels screen, in French too', async () => {
    const { context, page, errors } = await openApp(app, PHONE);
    const parcels = southField();
    parcels[1].tests[2] = { ...parcels[1].tests[2], step: 4, picture: undefined };
    await seed(page, { user: { ...PROFILE, language: 'fr' }, parcels });
    const question = page.locator('ion-alert').filter({ hasText: 'Test en cours' });
    await question
      .filter({ hasText: 'Continuer le Test 3 de South field, à la photo de la couche 1\u00a0?' })
      .waitFor();
    await question.getByRole('button', { name: 'Pas maintenant' }).click();
    await question.waitFor({ state: 'detached' });
    const [, kept] = await storedParcels(page);
    assert.equal(kept.tests[2].step, 4);
    assert.equal(kept.tests[2].isCompleted, false);

    await page.getByTestId('home-notation').click();
    await question.waitFor();
    await question.getByRole('button', { name: 'Continuer' }).click();
    await onScreen(page, 'Photo couche 1  (0-30 cm)');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
