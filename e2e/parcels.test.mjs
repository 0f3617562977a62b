// The parcels and tests browser, through the home screen and the side menu.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DESKTOP,
  eventually,
  fillIn,
  openApp,
  openMenu,
  PHONE,
  reload,
  settlesTo,
  topTitle,
  useApp,
} from './harness.mjs';
import { seed, storedParcels, storedValue } from './store.mjs';

const app = useApp();

/**
 * With this user type the add dialog has a single field, the name.
 */
const ANONYMOUS = {
  firstName: 'Ana',
  lastName: 'Durand',
  userType: 'anonymous',
  mail: '',
  idQuarn: '',
  language: 'fr',
};
/**
 * With this user type the add dialog has a second field, filled in advance with `idQuarn`.
 */
const QUARN_EN = { ...ANONYMOUS, userType: 'quarn', idQuarn: 'F-42', language: 'en' };

/**
 * Screens left behind stay in the document, hidden, and may hold the same test ids. Looking inside
 * the last page that is not hidden keeps a lookup on the screen the user sees.
 */
const screen = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const rows = (page) => screen(page).getByTestId('parcels-row-text');
const addDialog = (page) => page.locator('ion-alert');

/**
 * Runs of white space become one space and the ends are trimmed, so a parcel stored as "Parcel "
 * reads "Parcel" here. Checks on the exact name read the store instead.
 */
async function rowTexts(page) {
  return (await rows(page).allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/**
 * Waits until the dialog has left the document; otherwise the next lookup of a dialog or its
 * fields could still find the one being closed.
 */
async function validate(page, button) {
  await addDialog(page).getByRole('button', { name: button }).click();
  await addDialog(page).waitFor({ state: 'detached' });
}

describe('parcels and tests browser', () => {
  it('opens the add dialog on first use and creates parcel 1, storing no profile', async () => {
    const { context, page, errors } = await openApp(app, DESKTOP);
    // The side menu opens the evaluation without a stored profile.
    await openMenu(page);
    await page.locator('ion-menu .list-button', { hasText: 'Commencer le test à la bêche' }).click();
    const inputs = addDialog(page).locator('input');
    await inputs.first().waitFor();
    await settlesTo(() => inputs.count(), 1);
    await settlesTo(() => inputs.first().inputValue(), 'Parcelle ');
    // The name carries markup on purpose: the row has to show the tags as plain text. Were they
    // rendered as HTML, the text read back would lack them.
    await fillIn(inputs.first(), 'Parcelle <b>Nord</b>');
    await validate(page, 'Valider');
    await settlesTo(() => rowTexts(page), ['Parcelle <b>Nord</b>']);
    await settlesTo(() => topTitle(page).textContent(), 'Parcelles à tester');

    const parcels = await storedParcels(page, (p) => p?.length === 1);
    // The first parcel in an empty store gets id 1, and for this user it has no `quarn` field at
    // all.
    assert.deepEqual(parcels, [{ id: 1, name: 'Parcelle <b>Nord</b>', tests: [] }]);
    // The temporary profile was never stored.
    const user = await storedValue(page, 'user');
    assert.equal(user, null);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('asks a Brimora user for the parcel number, and edits and deletes in edit mode', async () => {
    const { context, page, errors } = await openApp(app, PHONE);
    await seed(page, { user: QUARN_EN, access: { quarn: true } });
    await page.getByTestId('home-notation').click();
    const inputs = addDialog(page).locator('input');
    await inputs.nth(1).waitFor();
    await settlesTo(
      async () => [await inputs.nth(0).inputValue(), await inputs.nth(1).inputValue()],
      ['Parcel ', 'F-42'],
    );
    await fillIn(inputs.nth(0), 'Parcel North');
    await validate(page, 'Validate');
    await settlesTo(() => rowTexts(page), ['Parcel North (Identifiant : F-42)']);
    await page.getByTestId('parcels-add').click();
    // The second dialog starts again from the profile's number, not from what the first one left.
    // Waiting for it also makes sure the field is filled before it is emptied.
    await settlesTo(() => inputs.nth(1).inputValue(), 'F-42');
    await fillIn(inputs.nth(1), '');
    await validate(page, 'Validate');
    await settlesTo(() => rowTexts(page), ['Parcel North (Identifiant : F-42)', 'Parcel']);

    await page.getByTestId('parcels-edit-mode').click();
    await screen(page).getByTestId('parcels-edit').first().click();
    await page.locator('ion-toast').getByText('Functionality not yet available.').waitFor();
    // The edit button only shows the notice; the unchanged title shows that no other screen was
    // opened.
    await settlesTo(() => topTitle(page).textContent(), 'Parcels to test');

    // Deleting asks first, naming the parcel and its tests: Cancel keeps it, Delete removes it.
    await screen(page).getByTestId('parcels-delete').first().click();
    const question = page.locator('ion-alert').filter({ hasText: 'Parcel North' });
    await question.waitFor();
    await eventually(async () =>
      assert.match(await question.innerText(), /and its 0 finished test\(s\) will be deleted/),
    );
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    await settlesTo(() => rowTexts(page), ['Parcel North (Identifiant : F-42)', 'Parcel']);
    // Cancel left the order as it was, so the first row is still Parcel North.
    await screen(page).getByTestId('parcels-delete').first().click();
    await question.getByRole('button', { name: 'Delete' }).click();
    await question.waitFor({ state: 'detached' });
    await settlesTo(() => rowTexts(page), ['Parcel']);
    await storedParcels(page, (p) => p?.length === 1);
    // After the reload the list has to come from the store, which shows that the deletion was
    // saved and not just taken off the screen.
    await reload(page);
    await page.getByTestId('home-notation').click();
    await settlesTo(() => rowTexts(page), ['Parcel']);
    const [parcel] = await storedParcels(page);
    // The remaining parcel keeps id 2 although parcel 1 is gone. Its name keeps the trailing space
    // that the row text hides, and the emptied number is stored as an empty string, unlike the
    // anonymous user's parcel, which has no such field.
    assert.deepEqual(parcel, { id: 2, name: 'Parcel ', quarn: '', tests: [] });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('lists the finished tests of a parcel with coloured scores in consultation', async () => {
    const { context, page, errors } = await openApp(app, DESKTOP);
    // Builds a stored test whose name and date follow its id: id 3 gives "Test 3" and "03/03/2026
    // - 10:15". Without a score the key is left out altogether.
    const test = (id, score, isCompleted = true) => ({
      id,
      name: `Test ${id}`,
      date: `0${id}/03/2026 - 10:15`,
      step: 5,
      parcel: { name: 'Nord' },
      isCompleted,
      isUploaded: false,
      layers: [],
      ...(score === undefined ? {} : { score }),
    });
    await seed(page, {
      user: ANONYMOUS,
      parcels: [
        { id: 1, name: 'Nord', tests: [test(1, 2.4), test(2, undefined, false), test(3, 3), test(4, 4.5)] },
      ],
    });
    // The unfinished test is offered to be continued: left for now.
    const offer = page.locator('ion-alert').filter({ hasText: 'Test en cours' });
    // The offer lies over the home screen, so it has to be answered and gone before the
    // consultation button can be used.
    await offer.getByRole('button', { name: 'Pas maintenant' }).click();
    await offer.waitFor({ state: 'detached' });
    await page.getByTestId('home-consultation').click();
    await rows(page).first().waitFor();
    await settlesTo(() => topTitle(page).textContent(), 'Parcelles');
    // Consultation is for reading only: neither the add button nor the edit mode is there.
    await settlesTo(() => page.getByTestId('parcels-add').count(), 0);
    await settlesTo(() => page.getByTestId('parcels-edit-mode').count(), 0);
    await rows(page).first().click();
    await screen(page).getByTestId('parcels-header').waitFor();
    await settlesTo(() => topTitle(page).textContent(), 'Tests');
    await settlesTo(() => screen(page).getByTestId('parcels-header').textContent(), 'Parcelle : Nord');
    // Test 2 is stored but not finished, so it is missing here, while the other tests keep their
    // own names and numbers.
    await settlesTo(
      () => rowTexts(page),
      [
        'Test 1 - 01/03/2026 - 10:15 - Score : 2.4',
        'Test 3 - 03/03/2026 - 10:15 - Score : 3',
        'Test 4 - 04/03/2026 - 10:15 - Score : 4.5',
      ],
    );
    const colours = () =>
      screen(page)
        .getByTestId('parcels-score')
        .evaluateAll((spans) => spans.map((span) => getComputedStyle(span).color));
    // Scores 2.4, 3 and 4.5 each get a colour of their own. The computed style reports colours in
    // rgb form, however the style sheet writes them.
    await settlesTo(colours, ['rgb(34, 91, 37)', 'rgb(134, 54, 0)', 'rgb(153, 31, 31)']);
    // The second row is Test 3, as Test 2 is not listed. Tapping a finished test opens it in a
    // modal.
    await rows(page).nth(1).click();
    await page.locator('ion-modal').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('keeps the parcel and the started test over a reload, and lists the test nowhere', async () => {
    const { context, page, errors } = await openApp(app, DESKTOP);
    await seed(page, { user: ANONYMOUS, parcels: [{ id: 1, name: 'Nord', tests: [] }] });
    await page.getByTestId('home-notation').click();
    await rows(page).first().click();
    await page.getByTestId('gif-title').waitFor();
    await settlesTo(() => topTitle(page).textContent(), 'Extraction du bloc');
    // The test is in the store as soon as its first step shows, before anything has been entered.
    const [parcel] = await storedParcels(page, (p) => p?.[0]?.tests?.length === 1);
    // Sorted, so that the order in which the fields were written does not matter. A test just
    // started has no score or comment key yet.
    assert.deepEqual(Object.keys(parcel.tests[0]).sort(), [
      'date',
      'id',
      'isCompleted',
      'isUploaded',
      'layers',
      'name',
      'parcel',
      'step',
    ]);
    assert.deepEqual(parcel.tests[0].parcel, { name: 'Nord' });
    assert.match(parcel.tests[0].date, /^\d\d\/\d\d\/\d{4} - \d\d:\d\d$/);

    await reload(page);
    await page.getByTestId('home-consultation').click();
    await rows(page).first().click();
    await screen(page).getByTestId('parcels-header').waitFor();
    // The parcel opens with an empty list, although the store still holds Test 1, as the next
    // lines check: unfinished tests are kept but not listed.
    await settlesTo(() => rowTexts(page), []);
    const [again] = await storedParcels(page);
    assert.equal(again.tests[0].name, 'Test 1');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('takes a test on the desktop from the extraction and the opening straight to the layers', async () => {
    const { context, page, errors } = await openApp(app, DESKTOP);
    await seed(page, { user: ANONYMOUS, parcels: [{ id: 1, name: 'Nord', tests: [] }] });
    await page.getByTestId('home-notation').click();
    await rows(page).first().click();
    await page.getByTestId('gif-title').waitFor();
    // On the desktop the extraction step has no description, while the opening step after it does.
    await settlesTo(() => screen(page).getByTestId('gif-description').textContent(), '');
    await screen(page).getByTestId('footer-next').click();
    // Waits for the new title before the description is read or Next is pressed again; during the
    // move, the screen on top could still be the previous one.
    await topTitle(page).filter({ hasText: 'Ouverture du bloc' }).waitFor();
    await eventually(async () =>
      assert.match(await screen(page).getByTestId('gif-description').textContent(), /^L'ouverture du bloc/),
    );
    await screen(page).getByTestId('footer-next').click();
    await topTitle(page).filter({ hasText: 'Définition des couches' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('opens one screen and one dialog for a double tap, and steps back one screen for a double Back', async () => {
    const { context, page, errors } = await openApp(app, PHONE);
    await seed(page, { user: ANONYMOUS });
    // Counts what opens from now on.
    await page.evaluate(() => {
      window.__opened = { alerts: 0, screens: 0 };
      document.addEventListener('ionAlertWillPresent', () => window.__opened.alerts++);
      document.querySelector('ion-nav').addEventListener('ionNavWillChange', () => window.__opened.screens++);
    });
    await page.getByTestId('home-notation').dblclick();
    await addDialog(page).locator('input').first().waitFor();
    // Gives a second screen, wrongly opened by the second tap, time to load before the stack is
    // counted. Counting at once could pass too early.
    await page.waitForLoadState('networkidle');
    // Home and the parcel list make two; a second tap that was acted on would make three.
    await settlesTo(() => page.evaluate(() => document.querySelector('ion-nav').getLength()), 2);
    await settlesTo(() => addDialog(page).count(), 1);
    await validate(page, 'Valider');
    await settlesTo(() => rowTexts(page), ['Parcelle']);
    assert.equal((await storedParcels(page, (p) => p?.length === 1)).length, 1);

    // A double tap on the parcel starts one test; a double Back from its first step leaves one screen.
    await screen(page).getByTestId('parcels-row').first().locator('button').dblclick();
    await screen(page).getByTestId('footer-next').waitFor();
    await page.waitForLoadState('networkidle');
    // Home, the parcel list and the first step of the test.
    await settlesTo(() => page.evaluate(() => document.querySelector('ion-nav').getLength()), 3);
    // From three screens, one step back leaves two. If both taps counted, one would be left and
    // the title checked next would not be that of the parcel list.
    await screen(page).getByTestId('footer-back').dblclick();
    await settlesTo(() => page.evaluate(() => document.querySelector('ion-nav').getLength()), 2);
    await settlesTo(() => topTitle(page).textContent(), 'Parcelles à tester');
    const [parcel] = await storedParcels(page, (p) => p?.[0]?.tests?.length > 0);
    assert.equal(parcel.tests.length, 1);
    // Counts over the whole test, so it also catches a dialog that opened and closed between two
    // checks. The one alert is the add dialog.
    assert.deepEqual(await page.evaluate(() => window.__opened.alerts), 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
