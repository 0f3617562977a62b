// The summary of a finished test opened from consultation, its map link, and the test sent by
// e-mail from it: the browser's share sheet with every file, or the CSV and JSON downloaded with
// a mail link, byte for byte.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { DESKTOP, eventually, openApp, PHONE, settlesTo, topTitle, useApp } from './harness.mjs';
import { seed, seedPictures } from './store.mjs';

const app = useApp();

/**
 * The member's present address. The mail link goes to it, while the exported files carry the older
 * one kept in the test's own `user`.
 */
const PROFILE = {
  firstName: 'Ana',
  lastName: 'Roy',
  userType: 'quarn',
  mail: 'ana@example.org',
  idQuarn: 'F-42',
  language: 'en',
};

/**
 * The thickness follows from the bounds: `layer(2, 12, 30)` is 18 thick, as in the last layer row
 * of the expected CSV. `extra` is spread last, so it can replace a default such as the empty
 * comment.
 */
const layer = (num, min, max, extra) => ({
  num,
  thickness: max - min,
  minThickness: min,
  maxThickness: max,
  comment: '',
  ...extra,
});

/** Completed by the same member under an older address; a comment typed on a phone keyboard. */
const FINISHED = {
  id: 1,
  name: 'Test 1',
  date: '05/06/2026 - 09:30',
  step: 4,
  parcel: { num: '77', name: 'Champ élevé' },
  isCompleted: true,
  isUploaded: false,
  picture: 'block.jpg',
  geolocation: {
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    latitude: 43.6,
    longitude: 1.44,
    heading: null,
  },
  comment: 'Sol frais, l’eau',
  thickness: 30,
  soilState: 'NORMAL_SOIL',
  score: 2.6,
  layers: [
    layer(1, 0, 12, { picture: 'layer1.jpg', score: 2 }),
    layer(2, 12, 30, { score: 3, comment: 'many roots' }),
  ],
  user: { ...PROFILE, mail: 'old@example.org' },
};

/**
 * The two `undefined` values override those spread from `FINISHED`, and `JSON.stringify` then
 * leaves the keys out of the seeded record. The tested depth stops at 22, so the layer from 22 to
 * 30 is the filler.
 */
const STONY = {
  ...FINISHED,
  id: 2,
  name: 'Test 2',
  picture: undefined,
  geolocation: undefined,
  comment: 'Indicative score: 3.5',
  thickness: 22,
  soilState: 'STONY_SOIL',
  score: 3.4,
  layers: [layer(1, 0, 22, { score: 4 }), layer(2, 22, 30, { score: 3 })],
};

/**
 * The order counts, as the tests pick rows by position: 0 is Test 1, 1 is Test 2.
 */
const PARCELS = [{ id: 1, name: 'Champ élevé', quarn: '77', tests: [FINISHED, STONY] }];

/**
 * The final empty entry makes the text end with a line break. In Latin-1 the `é` is a single byte;
 * the typographic apostrophe of the comment does not exist there, so the CSV is expected to hold a
 * straight one.
 */
const EXPECTED_CSV = Buffer.from(
  [
    ',first name,last name,user type,mail,farmerID',
    'userInfo,Ana,Roy,Brimora,old@example.org,F-42',
    '',
    'parcel name,parcel ID',
    'Champ élevé,77',
    '',
    ',identifiant,depth,thickness,score,picture,date,comment,latitude,longitude',
    "test,Test 1,0-30,30,2.6,block.jpg,05/06/2026 - 09:30,Sol frais, l'eau,43.6,1.44",
    'layer,1,0-12,12,2,layer1.jpg,,',
    'layer,2,12-30,18,3,no image,,many roots',
    '',
  ].join('\r\n'),
  'latin1',
);

/** The JSON attachment: the app-only flags left out, Latin-1 as one byte, the apostrophe escaped. */
function expectedJson() {
  // `kept` holds the remaining keys in the order of `FINISHED`, which matters because the files
  // are compared byte for byte.
  const { isCompleted, id, isUploaded, ...kept } = FINISHED;
  const { language, ...user } = FINISHED.user;
  // These names exist only to be left out of the copies; the line has no effect on the result.
  void [isCompleted, id, isUploaded, language];
  // `user` replaces the value but keeps the key's place. The apostrophe becomes the six characters
  // of its escape before the encoding below, which would otherwise cut it down to one wrong byte.
  // `replace` changes the first match only, and the record has just one.
  const text = JSON.stringify({ ...kept, user }).replace('’', '\\u2019');
  // The wrapper is written by hand because its space after the brace is part of the expected
  // bytes, and `JSON.stringify` would not produce it.
  return Buffer.from(`{ "SpadeTest":${text}}`, 'latin1');
}

/**
 * Written the way `getComputedStyle` returns colours, so they compare as strings. With the scores
 * used here a higher one looks worse: 2 and 2.6 are good, 3 is average, 3.4 is bad.
 */
const COLOURS = {
  good: 'rgb(34, 91, 37)',
  average: 'rgb(134, 54, 0)',
  bad: 'rgb(153, 31, 31)',
};

/**
 * The screens underneath stay in the document with the class `ion-page-hidden`, and several lists
 * share the same test ids. The last page without that class is the one in front.
 */
const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const summary = (page) => page.locator('ion-modal app-resume');
const colour = (locator) => locator.evaluate((element) => getComputedStyle(element).color);

/** Records what the page hands to the system instead of letting it leave: new tabs and mail links. */
function recordExits() {
  window.__opened = [];
  window.__mailto = [];
  // Returns null, as the real `window.open` does when called with `noopener`.
  window.open = (...args) => {
    window.__opened.push(args);
    return null;
  };
  // Listens in the capture phase, so it sees the click before the link's own handlers and even if
  // one of them stops it from spreading.
  document.addEventListener(
    'click',
    (event) => {
      // The click may land on an element inside the link, so the link is looked for upwards.
      const anchor = event.target instanceof Element ? event.target.closest('a') : null;
      if (anchor?.href.startsWith('mailto:')) {
        window.__mailto.push(anchor.href);
        event.preventDefault();
      }
    },
    true,
  );
}

/** A share sheet that turns down the first call, as after a long preparation, and takes the next. */
function stubShare() {
  window.__shared = [];
  // Counted per load: a reload makes the next call the first again.
  let calls = 0;
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      calls++;
      if (calls === 1) {
        throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
      }
      // A `File` cannot be handed back to the test, so its bytes become plain numbers.
      // `Promise.all` keeps the files in the order they were shared.
      const files = await Promise.all(
        data.files.map(async (file) => ({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        })),
      );
      // Recorded only once every file has been read, so an entry in `__shared` is complete as soon
      // as the test sees it. The refused call leaves no entry.
      window.__shared.push({ title: data.title, active: navigator.userActivation.isActive, files });
    },
  });
}

/** Consultation, the parcel, then the test at `index` of its list. */
async function openSummary(page, index) {
  // Both lists use `parcels-row-text`. Waiting for the header of the second one keeps `nth(index)`
  // from picking a row of the parcel list.
  await page.getByTestId('home-consultation').click();
  await top(page).getByTestId('parcels-row-text').first().click();
  await top(page).getByTestId('parcels-header').waitFor();
  await top(page).getByTestId('parcels-row-text').nth(index).click();
  await summary(page).getByTestId('summary-name').waitFor();
}

describe('the summary of a test and its export', () => {
  it('shows the coloured scores, opens the map outside, and downloads the files with a mail link (desktop, English)', async () => {
    // Location granted, so that the home screen asks nothing.
    const { context, page } = await openApp(app, {
      ...DESKTOP,
      geolocation: PHONE.geolocation,
      permissions: ['geolocation'],
    });
    // Added before `seed`, whose reload makes it take effect.
    await context.addInitScript(recordExits);
    await seed(page, { user: PROFILE, access: { quarn: true }, parcels: PARCELS });

    // Takes the steps of `openSummary` by hand, to check the scores in the list on the way.
    await page.getByTestId('home-consultation').click();
    await top(page).getByTestId('parcels-row-text').first().click();
    const listed = top(page).getByTestId('parcels-score');
    await listed.first().waitFor();
    await eventually(async () =>
      assert.deepEqual(await Promise.all([colour(listed.nth(0)), colour(listed.nth(1))]), [
        COLOURS.good,
        COLOURS.bad,
      ]),
    );

    // The stony test: its soil type, and the filler layer.
    await top(page).getByTestId('parcels-row-text').nth(1).click();
    const stony = summary(page);
    await stony.getByTestId('summary-soil').waitFor();
    // `\s` also matches line breaks and no-break spaces, so the comparison does not depend on how
    // the label and its value are laid out.
    await eventually(async () =>
      assert.equal(
        (await stony.getByTestId('summary-soil').innerText()).replace(/\s+/g, ' '),
        'Type of soil: Stony soil',
      ),
    );
    // Test 2 has no position, so there is nothing to link to.
    await eventually(async () => assert.equal(await stony.getByTestId('summary-map').count(), 0));
    await eventually(async () => assert.equal(await colour(stony.getByTestId('summary-score')), COLOURS.bad));
    const filler = stony.getByTestId('summary-layer').nth(1);
    await eventually(async () =>
      assert.equal(await filler.getByTestId('layer-range').innerText(), '(22 - 30 cm)'),
    );
    await eventually(async () =>
      assert.equal(await colour(filler.getByTestId('layer-score')), COLOURS.average),
    );
    // A test made without pictures shows no empty frames for them.
    assert.equal(await stony.getByTestId('summary-block-picture').count(), 0);
    // Read once, without retrying: the filler's range and score have already shown, so its cell is
    // drawn.
    assert.equal(await filler.getByTestId('layer-picture').count(), 0);
    await page.getByTestId('modal-cancel').click();
    // Until the closed modal has gone, `summary(page)` could still find Test 2 in it.
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await top(page).getByTestId('parcels-row-text').nth(0).click();
    const shown = summary(page);
    await shown.getByTestId('summary-name').waitFor();
    await eventually(async () => assert.equal(await shown.getByTestId('summary-score').innerText(), '2.6'));
    await eventually(async () =>
      assert.equal(await colour(shown.getByTestId('summary-score')), COLOURS.good),
    );
    const scores = shown.getByTestId('layer-score');
    await eventually(async () =>
      assert.deepEqual(await Promise.all([colour(scores.nth(0)), colour(scores.nth(1))]), [
        COLOURS.good,
        COLOURS.average,
      ]),
    );
    // Two layer cells side by side.
    await eventually(async () => {
      const [first, second] = await Promise.all(
        [0, 1].map((n) => shown.getByTestId('summary-layer').nth(n).boundingBox()),
      );
      // Tops less than 2 pixels apart count as one row. The second cell must start where the first
      // ends, give or take a pixel: with the first at 10 and 180 wide, beyond 189.
      assert.ok(Math.abs(first.y - second.y) < 2, `the cells start at ${first.y} and ${second.y}`);
      assert.ok(second.x > first.x + first.width - 1);
    });

    await shown.getByTestId('summary-map').click();
    await settlesTo(
      () => page.evaluate(() => window.__opened),
      [['https://maps.example.org/maps?q=43.6,1.44', '_blank', 'noopener']],
    );
    await eventually(async () =>
      assert.equal(await page.locator('ion-modal').count(), 1, 'the summary stays open'),
    );

    // Listening starts before the tap, or the first file could be missed.
    const downloads = [];
    page.on('download', (download) => downloads.push(download));
    await shown.getByTestId('summary-share').click();
    await page.locator('ion-toast').getByText('Attach them to the message').waitFor();
    await page.waitForFunction(() => window.__mailto.length === 1);
    await eventually(async () =>
      assert.deepEqual(await page.evaluate(() => window.__mailto), [
        'mailto:ana@example.org?subject=Keldo%20test%20name%3ATest%201',
      ]),
    );
    // Checked without retrying, so both downloads must have begun by the time the mail link is
    // recorded. The order counts as well: CSV, then JSON.
    assert.deepEqual(
      downloads.map((d) => d.suggestedFilename()),
      ['Test 1.csv', 'Test 1.json'],
    );
    // `path()` waits until the download is finished, so the files are read whole.
    const [csv, json] = await Promise.all(downloads.map(async (d) => readFile(await d.path())));
    assert.deepEqual(csv, EXPECTED_CSV);
    assert.deepEqual(json, expectedJson());
    // The export screen has gone: the list of tests is on top again, the modal closed.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await top(page).getByTestId('parcels-header').waitFor();
    await eventually(async () => assert.notEqual(await topTitle(page).textContent(), 'Export'));
  });

  it('shows the pictures and shares every file, from one more tap when the browser wants it (phone, French)', async () => {
    const { context, page } = await openApp(app, PHONE);
    await context.addInitScript(stubShare);
    const photo = await readFile(join(import.meta.dirname, 'fixtures', 'photo-landscape.jpg'));
    // `seedPictures` does not reload; the `seed` that follows does, so the app starts with the
    // pictures in place. The names are those the test's record refers to.
    await seedPictures(page, { 'block.jpg': photo, 'layer1.jpg': photo });
    await seed(page, { user: { ...PROFILE, language: 'fr' }, access: { quarn: true }, parcels: PARCELS });
    await openSummary(page, 0);

    const shown = summary(page);
    const pictures = [shown.getByTestId('summary-block-picture'), shown.getByTestId('layer-picture').first()];
    for (const picture of pictures) {
      // `decode()` rejects if the picture cannot be loaded, which fails the test before its width
      // is looked at.
      await picture.evaluate((img) => img.decode());
      await eventually(async () => assert.ok((await picture.evaluate((img) => img.naturalWidth)) > 100));
    }
    // The second layer has no picture of its own. In a test that has others it gets the generic
    // image, whereas Test 2, with none at all, shows no frame.
    await eventually(async () =>
      assert.match(
        await shown.getByTestId('layer-picture').nth(1).getAttribute('src'),
        /generic-image\.png$/,
      ),
    );
    await eventually(async () =>
      assert.equal(
        (await shown.getByTestId('summary-user').innerText()).replace(/\s+/g, ' '),
        "Nom de l'utilisateur : Roy Ana",
      ),
    );

    await shown.getByTestId('summary-share').click();
    // The first call to `share` was refused, so the app asks for a tap of its own; that tap makes
    // the second call, which the stub accepts.
    const ready = page.locator('ion-alert').filter({ hasText: 'Fichiers prêts' });
    await ready.waitFor();
    await ready.getByRole('button', { name: 'Partager', exact: true }).click();
    await page.waitForFunction(() => window.__shared.length === 1);
    const [shared] = await page.evaluate(() => window.__shared);
    assert.equal(shared.title, 'Keldo test name:Test 1');
    assert.equal(shared.active, true, 'shared from the tap');
    // Four files, as the second layer has no picture to add. Unlike the downloads with a mail
    // link, the share carries the pictures too.
    assert.deepEqual(
      shared.files.map((f) => [f.name, f.type]),
      [
        ['Test 1.csv', 'text/csv'],
        ['Test 1.json', 'application/json'],
        ['block.jpg', 'image/jpeg'],
        ['layer1.jpg', 'image/jpeg'],
      ],
    );
    assert.deepEqual(Buffer.from(shared.files[0].bytes), EXPECTED_CSV);
    // The picture leaves exactly as it was stored, not encoded again.
    assert.deepEqual(Buffer.from(shared.files[2].bytes), photo);
    await top(page).getByTestId('parcels-header').waitFor();
  });
});
