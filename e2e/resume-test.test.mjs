// A test that a reload left unfinished is offered at the next start and goes on where it was.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, fillIn, openApp, PHONE, reload, topTitle, useApp } from './harness.mjs';
import { seed, storedParcels } from './store.mjs';

/**
 * Both suites share this one app, but each run opens its own context on it through openApp and
 * closes that context as its last step, so stored data does not pass between runs.
 */
const app = useApp();

/**
 * The language matters to the tests: the locators and questions below expect English text, and the
 * one French test spreads this profile with language set to fr.
 */
const PROFILE = {
  firstName: 'Ana',
  lastName: 'Durand',
  userType: 'anonymous',
  mail: '',
  idQuarn: '',
  language: 'en',
};

/**
 * Screens left behind stay in the nav, hidden, so the last visible page is the current one. The
 * locator is resolved anew at each use and so follows the navigation.
 */
const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const offer = (page) => page.locator('ion-alert').filter({ hasText: 'Test in progress' });

/**
 * The wait comes first, with whitespace collapsed because hasText compares text that way. It also
 * accepts a title that merely contains the words, hence the strict comparison after it.
 */
async function onScreen(page, title) {
  await top(page)
    .locator('ion-title', { hasText: title.replace(/\s+/g, ' ') })
    .waitFor();
  // Compares the raw text, so the two spaces in a title such as "Picture layer 1  (0-30 cm)" count
  // here.
  await eventually(async () => assert.equal((await topTitle(page).textContent()).trim(), title));
}

/**
 * Scoped to the top screen: the screens below remain in the DOM, and a click on a locator that
 * matches several buttons is an error in Playwright.
 */
async function next(page) {
  await top(page).getByTestId('footer-next').click();
}

/**
 * Returns only once the alert has left the DOM, so that a later lookup cannot match the one that
 * is closing. The button name must match in full.
 */
async function answer(page, text, button) {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await alert.waitFor();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Test 3 of South field at the layer definition: one layer of 30 cm in a block of 30 cm. */
function southField() {
  // Built anew at each call, so a test may alter its copy. Test 1 is unfinished too, but at step
  // 0, and Test 2 is finished: the offer has to name Test 3, neither the first unfinished test nor
  // the first in the list.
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
    // The 30 cm label comes from the seeded layer, which shows that the stored layers were read
    // back and not just the screen reopened.
    await top(page).getByTestId('layer-label-1').filter({ hasText: '30 cm' }).waitFor();
    await next(page);
    await onScreen(page, 'Picture layer 1  (0-30 cm)');
    // The listener is set before the click and awaited after it: set later, it could miss the
    // event, and awaited here, it would wait for a chooser that nothing has opened.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByTestId('camera-take').click();
    await (await chooser).setFiles('e2e/fixtures/photo-landscape.jpg');
    // The indexes lead to South field (1), Test 3 (2) and its only layer (0). The picture has to
    // be in the store before the test moves on.
    await storedParcels(page, (p) => p?.[1]?.tests?.[2]?.layers?.[0]?.picture !== undefined);
    await next(page);
    await onScreen(page, 'Notation layer 1  (0-30 cm)');
    // Row 1 leads straight to the verification, with a score of 3. Rows 0 and 2, chosen in the
    // second suite, lead to a second question first.
    await top(page).getByTestId('option-1').click();
    await next(page);
    await onScreen(page, 'Layer verif. 1  (0-30 cm)');
    // One check in each of two groups is enough for the alert below. Each tick is confirmed
    // through aria-checked before the next click, so Next is not pressed on a state that is still
    // changing.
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

    // Skips North and keeps South field.
    const [, parcel] = await storedParcels(page, (p) => p?.[1]?.tests?.[2]?.isCompleted);
    const test = parcel.tests[2];
    assert.equal(test.score, 3);
    assert.equal(test.comment, 'Wet after rain');
    // The neighbours must be untouched: Test 1 is still unfinished and Test 2 keeps its score of
    // 2.
    assert.deepEqual([parcel.tests[0].isCompleted, parcel.tests[1].score], [false, 2]);
    assert.deepEqual(
      test.layers.map((l) => l.score),
      [3],
    );

    // Finished, it is offered no more.
    await reload(page);
    await page.getByTestId('home-notation').waitFor();
    // The parcels screen can make the offer as well, as the next test shows, so it is visited too.
    // Test 1 is still unfinished at step 0 and must not raise an alert either.
    await page.getByTestId('home-notation').click();
    await top(page).getByTestId('parcels-row').first().waitFor();
    await eventually(async () => assert.equal(await page.locator('ion-alert').count(), 0));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('stays as it was after "Not now", and is offered again on the parcels screen, in French too', async () => {
    const { context, page, errors } = await openApp(app, PHONE);
    const parcels = southField();
    // Moves Test 3 on to step 4 with no picture on its layer, which is why the question names the
    // photo of layer 1 instead of the definition of the layers.
    parcels[1].tests[2] = { ...parcels[1].tests[2], step: 4, picture: undefined };
    await seed(page, { user: { ...PROFILE, language: 'fr' }, parcels });
    // The shared offer locator looks for the English heading, so the French one needs its own.
    const question = page.locator('ion-alert').filter({ hasText: 'Test en cours' });
    await question
      .filter({ hasText: 'Continuer le Test 3 de South field, à la photo de la couche 1\u00a0?' })
      .waitFor();
    await question.getByRole('button', { name: 'Pas maintenant' }).click();
    // The same locator is used for the second offer below. Without this wait, the alert that is
    // closing could pass for the new one.
    await question.waitFor({ state: 'detached' });
    const [, kept] = await storedParcels(page);
    assert.equal(kept.tests[2].step, 4);
    assert.equal(kept.tests[2].isCompleted, false);

    await page.getByTestId('home-notation').click();
    await question.waitFor();
    await question.getByRole('button', { name: 'Continuer' }).click();
    // The range in the title comes from the seeded layer, whose minThickness is 0 and maxThickness
    // 30.
    await onScreen(page, 'Photo couche 1  (0-30 cm)');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

// ---- A reload on each step screen of a phone test, then Continue ----

/** Takes a picture through the browser's chooser, as the phone's camera. */
async function takePicture(page) {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('camera-take').click();
  await (await chooser).setFiles('e2e/fixtures/photo-landscape.jpg');
}

/**
 * Serves the block photo and the verification screens alike: the button's test id differs, the
 * dialog does not. The dialog is found by its English heading, so this works with an English
 * profile only.
 */
async function comment(page, button, text) {
  await top(page).getByTestId(button).click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Comments' });
  await fillIn(dialog.locator('input'), text);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Moves a slider by keyboard, one step per press. */
async function move(page, testId, steps) {
  const knob = top(page).getByTestId(testId).locator('[role="slider"]');
  await knob.focus();
  // The sign of steps picks the key and its size the number of presses: 9 presses ArrowRight nine
  // times, -2 would press ArrowLeft twice, and 0 leaves the slider alone.
  for (let i = 0; i < Math.abs(steps); i++) await knob.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
}

/**
 * Waits for the row to report itself ticked, so that a following Next acts on the answer.
 */
async function choose(page, row) {
  await top(page).getByTestId(`option-${row}`).click();
  await top(page).locator(`[data-testid="option-${row}"][aria-checked="true"]`).waitFor();
}

async function tick(page, ...checks) {
  for (const [g, c] of checks) {
    await top(page).getByTestId(`verif-check-${g}-${c}`).click();
    await top(page).locator(`[data-testid="verif-check-${g}-${c}"][aria-checked="true"]`).waitFor();
  }
}

/** The rows ticked on the screen `depth` below the top one (0: the top one). */
async function ticked(page, depth) {
  // Counts from the end and includes hidden screens, unlike the top locator: depth 0 gives
  // nth(-1), the current screen, and depth 2 gives nth(-3), two screens below it.
  const screen = page.locator('ion-nav > .ion-page').nth(-1 - depth);
  return eventually(async () => {
    const rows = await screen.locator('[data-testid^="option-"][aria-checked]').all();
    // A screen not yet rendered has no rows and would give an empty list. Failing here makes
    // eventually try again.
    assert.ok(rows.length > 0);
    return Promise.all(rows.map(async (row) => (await row.getAttribute('aria-checked')) === 'true'));
  });
}

async function shownPictureIsStored(page, testId) {
  await eventually(async () =>
    assert.match(await top(page).getByTestId(testId).getAttribute('src'), /^blob:/),
  );
}

/**
 * Gives undefined while the parcel or its test is not there yet, which the stored checks below
 * allow for with test?.
 */
const ofTest = (parcels) => parcels?.[0]?.tests?.[0];

/**
 * Test 1 of South field: a block of 30 cm with a comment, layer 1 of 10 cm scored 2 with a
 * comment, layer 2 of 20 cm scored 4: 3.3. Each screen in order: what is entered on it, what the
 * store holds once it is, what a reload then brings back, and how the screen is left.
 */
const SCREENS = [
  {
    at: 'block photo',
    title: 'Picture of the whole block',
    question: 'at the photo of the block',
    enter: async (page) => {
      await takePicture(page);
      await shownPictureIsStored(page, 'camera-picture');
      await comment(page, 'camera-comment', 'Wet after rain');
    },
    // Picture, comment and position must all be stored before the reload, or the run would check
    // the return of something that was never saved.
    stored: (test) => test?.picture && test.comment === 'Wet after rain' && test.geolocation,
    // The comment shows only inside its dialog, so the dialog is opened to read it and left with
    // Cancel, which keeps the check from entering anything.
    kept: async (page) => {
      await shownPictureIsStored(page, 'camera-picture');
      await top(page).getByTestId('camera-comment').click();
      const dialog = page.locator('ion-alert').filter({ hasText: 'Comments' });
      assert.equal(await dialog.locator('input').inputValue(), 'Wet after rain');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
    },
    leave: next,
  },
  {
    at: 'layer definition',
    title: 'Defining layers',
    question: 'at the definition of the layers',
    stored: (test) => test?.step === 3 && test.picture,
    kept: (page) => shownPictureIsStored(page, 'block-picture'),
    // The sliders move here, after any reload, so a reload on this screen tests only what came
    // before it. Nine presses bring layer 1 to 10 cm and nineteen bring layer 2 to 20 cm, filling
    // the 30 cm block. The titles further down, (0-10 cm) and (10-30 cm), depend on these sizes.
    leave: async (page) => {
      await move(page, 'layer-count', 1);
      await top(page).getByTestId('layer-label-2').waitFor();
      await move(page, 'layer-size-1', 9);
      await move(page, 'layer-size-2', 19);
      await top(page).getByTestId('layer-label-2').filter({ hasText: '20 cm' }).waitFor();
      await next(page);
    },
  },
  {
    at: 'photo of layer 1',
    title: 'Picture layer 1  (0-10 cm)',
    question: 'at the photo of layer 1',
    enter: async (page) => {
      await takePicture(page);
      await shownPictureIsStored(page, 'camera-picture');
    },
    stored: (test) => test?.step === 4 && test.layers[0]?.picture,
    kept: (page) => shownPictureIsStored(page, 'camera-picture'),
    leave: next,
  },
  {
    at: 'first question of layer 1',
    title: 'Notation layer 1  (0-10 cm)',
    heading: 'Layer appearance :',
    question: 'at the scoring of layer 1',
    // A single key, the layer number, means that no question has been answered yet. An answer adds
    // a code, which is how the next screen's state is told from this one.
    stored: (test) => test?.scoring?.layer === 1 && Object.keys(test.scoring).length === 1,
    kept: async (page) => assert.deepEqual(await ticked(page, 0), [false, false, false]),
    leave: async (page) => {
      await choose(page, 0);
      await next(page);
    },
  },
  {
    at: 'second question of layer 1',
    title: 'Notation layer 1  (0-10 cm)',
    heading: 'Most aggregates measure:',
    question: 'at the scoring of layer 1',
    // Row 0 of the first question is stored as code 1, and row 2, chosen for layer 2, as code 3.
    stored: (test) => test?.scoring?.code === 1,
    kept: async (page) => {
      assert.deepEqual(await ticked(page, 0), [false, false]);
      // The first question must be back underneath with its answer ticked, so the reload has to
      // rebuild the screens below and not only the top one.
      assert.deepEqual(await ticked(page, 1), [true, false, false]);
    },
    leave: async (page) => {
      await choose(page, 1);
      await next(page);
    },
  },
  {
    at: 'verification of layer 1',
    title: 'Layer verif. 1  (0-10 cm)',
    question: 'at the verification of layer 1',
    enter: (page) => comment(page, 'verif-comment', 'Roots'),
    stored: (test) => test?.scoring?.score === 2 && test.layers[0].comment === 'Roots',
    // Checks three screens deep: the score of 2 on this one, row 1 ticked on the second question
    // below it, and row 0 on the first question below that.
    kept: async (page) => {
      await eventually(async () =>
        assert.equal(await top(page).getByTestId('verif-criteria').getAttribute('data-score'), '2'),
      );
      assert.deepEqual(await ticked(page, 1), [false, true]);
      assert.deepEqual(await ticked(page, 2), [true, false, false]);
    },
    leave: async (page) => {
      await tick(page, [0, 0], [0, 1]);
      await next(page);
      await answer(page, 'Enough criteria validated. Layer score : 2', 'OK');
    },
  },
  {
    at: 'photo of layer 2',
    title: 'Picture layer 2  (10-30 cm)',
    question: 'at the photo of layer 2',
    // Once the layer is validated, its score moves to the layer itself and the scoring in progress
    // is removed. Both must hold before the reload.
    stored: (test) => test?.layers[0]?.score === 2 && test.scoring === undefined,
    // The picture is taken on leaving, so a reload here happens on a photo screen where nothing
    // has been entered.
    leave: async (page) => {
      await takePicture(page);
      await shownPictureIsStored(page, 'camera-picture');
      await next(page);
    },
  },
  {
    at: 'first question of layer 2',
    title: 'Notation layer 2  (10-30 cm)',
    heading: 'Layer appearance :',
    question: 'at the scoring of layer 2',
    stored: (test) => test?.scoring?.layer === 2 && Object.keys(test.scoring).length === 1,
    leave: async (page) => {
      await choose(page, 2);
      await next(page);
    },
  },
  {
    at: 'second question of layer 2',
    title: 'Notation layer 2  (10-30 cm)',
    heading: 'Closed clods usually measure more than 10 cm',
    question: 'at the scoring of layer 2',
    stored: (test) => test?.scoring?.code === 3,
    leave: async (page) => {
      await choose(page, 0);
      await next(page);
    },
  },
  {
    at: 'verification of layer 2',
    title: 'Layer verif. 2  (10-30 cm)',
    question: 'at the verification of layer 2',
    stored: (test) => test?.scoring?.score === 4,
    kept: async (page) => {
      await eventually(async () =>
        assert.equal(await top(page).getByTestId('verif-criteria').getAttribute('data-score'), '4'),
      );
    },
    leave: async (page) => {
      await tick(page, [0, 0], [0, 1]);
      await next(page);
      await answer(page, 'Enough criteria validated. Layer score : 4', 'OK');
    },
  },
];

/** What a finished test holds, but for its date and the names of its pictures. */
function finished(test) {
  // The date and the picture names differ from run to run and would break the comparison. The date
  // is checked for its form only, and each picture is reduced to its type, so a lost picture still
  // shows as undefined.
  const { date, picture, layers, ...rest } = test;
  assert.match(date, /^\d\d\/\d\d\/\d{4} - \d\d:\d\d$/);
  return {
    ...rest,
    picture: typeof picture,
    layers: layers.map(({ picture, ...layer }) => ({ ...layer, picture: typeof picture })),
  };
}

/** Makes the test from the parcels screen to its summary, with a reload on the screen `reloadAt`. */
async function makeTest(reloadAt) {
  // With reloadAt undefined no screen matches and the test is made in one go. Both kinds of run
  // take the same steps otherwise, so their results can be compared whole.
  const { context, page } = await openApp(app, PHONE);
  await seed(page, { user: PROFILE, parcels: [{ id: 1, name: 'South field', tests: [] }] });
  await page.getByTestId('home-notation').click();
  await top(page).getByTestId('parcels-row').first().locator('button').click();
  await onScreen(page, 'Block extraction');
  await next(page);
  await onScreen(page, 'Block opening');
  await next(page);
  // Both questions of a layer have its title: the heading tells them apart.
  const shown = async (screen) => {
    await onScreen(page, screen.title);
    if (screen.heading) {
      await top(page).getByTestId('notation-heading').filter({ hasText: screen.heading }).waitFor();
    }
  };
  for (const screen of SCREENS) {
    await shown(screen);
    await screen.enter?.(page);
    if (screen.at === reloadAt) {
      // The reload must wait for the store: one made too early would bring back an earlier state,
      // and perhaps another question.
      await storedParcels(page, (parcels) => screen.stored(ofTest(parcels)));
      await reload(page);
      const question = offer(page);
      await question.filter({ hasText: `Continue Test 1 of South field, ${screen.question}?` }).waitFor();
      await question.getByRole('button', { name: 'Continue' }).click();
      await question.waitFor({ state: 'detached' });
      await shown(screen);
      await screen.kept?.(page);
    }
    // Runs whether or not there was a reload, so after one it also proves that the restored screen
    // still works.
    await screen.leave(page);
  }
  await page.locator('ion-modal [data-testid="modal-content"]').waitFor();
  const [parcel] = await storedParcels(page, (parcels) => ofTest(parcels)?.isCompleted);
  await context.close();
  return finished(parcel.tests[0]);
}

let inOneGo;

describe('a phone test reloaded on one of its screens, then continued', () => {
  for (const { at } of SCREENS) {
    it(`comes back to the ${at} with what was entered, and scores as a test made in one go`, async () => {
      // Holds the promise, not its result: the first test starts the reference run and the others
      // await the same one, so it is made once for the ten screens. If it fails, each of them
      // fails with it.
      inOneGo ??= makeTest(undefined);
      const expected = await inOneGo;
      // The score fits a mean weighted by thickness: (10 x 2 + 20 x 4) / 30 = 3.33, shown as 3.3.
      // A plain mean of 2 and 4 would give 3.
      assert.equal(expected.score, 3.3);
      assert.deepEqual(
        expected.layers.map((l) => [l.score, l.comment ?? null]),
        [
          [2, 'Roots'],
          [4, ''],
        ],
      );
      assert.equal(expected.comment, 'Wet after rain');
      // Tests for the key itself, so a scoring left behind with an undefined value would fail too.
      assert.equal('scoring' in expected, false);
      assert.deepEqual(await makeTest(at), expected);
    });
  }
});
