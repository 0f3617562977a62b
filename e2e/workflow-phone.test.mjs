// A test in a phone's browser: the camera is the browser's file chooser, fed with fixture photos,
// and the position comes from the emulated location service.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, fillIn, openApp, PHONE, reload, topTitle, useApp } from './harness.mjs';
import { seed, storedParcels, storedPictureSize } from './store.mjs';

const app = useApp();

const PROFILE = {
  firstName: 'Ana',
  lastName: 'Durand',
  userType: 'anonymous',
  mail: '',
  idQuarn: '',
  language: 'en',
};
const FIX = {
  accuracy: 12,
  altitude: null,
  altitudeAccuracy: null,
  latitude: 47.2184,
  longitude: -1.5536,
  heading: null,
};
const FILE_NAME = /^\d{8}_\d{6}_\d{3}\.jpg$/;

const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function onScreen(page, title) {
  // Text matching collapses blanks; the exact title, blanks and all, is compared after.
  await top(page)
    .locator('ion-title', { hasText: title.replace(/\s+/g, ' ') })
    .waitFor();
  await eventually(async () => assert.equal(await topTitle(page).textContent(), title));
}

async function next(page) {
  await top(page).getByTestId('footer-next').click();
}

/** Counts the notices shown from now on, since two of the same text may follow each other. */
async function watchNotices(page) {
  await page.evaluate(() => {
    window.shownNotices = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.tagName === 'ION-TOAST') window.shownNotices.push(node.message);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function notices(page, count) {
  await page.waitForFunction((count) => window.shownNotices.length >= count, count);
  return page.evaluate(() => window.shownNotices);
}

/** Takes a picture through the browser's chooser with a fixture file. */
async function takePicture(page, fixture) {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('camera-take').click();
  await (await chooser).setFiles(`e2e/fixtures/${fixture}`);
}

/** Waits until the screen's picture shows a source other than `previous`, and gives its pixel size. */
async function shownPicture(page, testId, previous) {
  const image = top(page).getByTestId(testId);
  await image.evaluate(
    (img, previous) =>
      new Promise((resolve) => {
        const ready = () =>
          img.src.startsWith('blob:') && img.src !== previous && img.complete && img.naturalWidth > 0;
        if (ready()) return resolve();
        const observer = new MutationObserver(() => ready() && (observer.disconnect(), resolve()));
        observer.observe(img, { attributes: true });
        img.addEventListener('load', () => ready() && resolve());
      }),
    previous,
  );
  return image.evaluate((img) => ({ src: img.src, width: img.naturalWidth, height: img.naturalHeight }));
}

/** Moves a slider by keyboard, one step per press. */
async function move(page, testId, steps) {
  const knob = top(page).getByTestId(testId).locator('[role="slider"]');
  await knob.focus();
  for (let i = 0; i < Math.abs(steps); i++) await knob.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
}

describe('a test in a phone browser', () => {
  it('photographs the block and the first layer, records the position, and keeps the pictures', async () => {
    const { context, page, errors } = await openApp(app, PHONE);
    await seed(page, { user: PROFILE, parcels: [{ id: 1, name: 'North', tests: [] }] });
    await watchNotices(page);
    await page.getByTestId('home-notation').click();
    await top(page).getByTestId('parcels-row').first().locator('button').click();
    await onScreen(page, 'Block extraction');
    await next(page);
    await onScreen(page, 'Block opening');
    await next(page);
    await onScreen(page, 'Picture of the whole block');
    await eventually(async () =>
      assert.equal(
        await top(page).getByTestId('camera-picture').getAttribute('src'),
        './assets/pictures/ex_tb.jpg',
      ),
    );

    // A file that will not decode says so; a chooser left without a photo is a choice and says
    // nothing. The example stays.
    await takePicture(page, 'not-a-photo.jpg');
    await eventually(async () =>
      assert.deepEqual(await notices(page, 1), ['Error while creating the picture.']),
    );
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByTestId('camera-take').click();
    await chooser;
    await page.locator('[data-testid="camera-input"]').dispatchEvent('cancel');
    await eventually(async () =>
      assert.equal(
        await top(page).getByTestId('camera-picture').getAttribute('src'),
        './assets/pictures/ex_tb.jpg',
      ),
    );

    // A 1600 × 1200 photo is shown scaled to fit 1000 × 1000; the fix follows it with its nulls.
    // The chooser opens again only once the cancelled one is done, so its notice would be in by now.
    await takePicture(page, 'photo-landscape.jpg');
    const first = await shownPicture(page, 'camera-picture', '');
    await eventually(async () =>
      assert.deepEqual(await page.evaluate(() => window.shownNotices), ['Error while creating the picture.']),
    );
    assert.deepEqual([first.width, first.height], [1000, 750]);
    let [parcel] = await storedParcels(page, (p) => p?.[0]?.tests?.[0]?.geolocation !== undefined);
    const firstName = parcel.tests[0].picture;
    assert.match(firstName, FILE_NAME);
    assert.deepEqual(parcel.tests[0].geolocation, FIX);

    // A photo stored on its side with an orientation tag is shown upright, and replaces the first.
    await takePicture(page, 'photo-exif-rotated.jpg');
    const second = await shownPicture(page, 'camera-picture', first.src);
    assert.deepEqual([second.width, second.height], [1000, 750]);
    [parcel] = await storedParcels(page, (p) => p?.[0]?.tests?.[0]?.picture !== firstName);
    const blockName = parcel.tests[0].picture;
    assert.match(blockName, FILE_NAME);

    await top(page).getByTestId('camera-comment').click();
    const comment = page.locator('ion-alert');
    await fillIn(comment.locator('input'), 'Wet after rain');
    await comment.getByRole('button', { name: 'Add' }).click();
    await comment.waitFor({ state: 'detached' });

    // The layer definition shows the block picture; one layer of 30 cm leads to its picture.
    await next(page);
    await onScreen(page, 'Defining layers');
    const block = await shownPicture(page, 'block-picture', '');
    assert.deepEqual([block.width, block.height], [1000, 750]);
    // The number slider starts unset at its lowest place: up to 2 and back gives 1 layer.
    await move(page, 'layer-count', 1);
    await move(page, 'layer-count', -1);
    await top(page).getByTestId('layer-label-1').waitFor();
    await move(page, 'layer-size-1', 29);
    await top(page).getByTestId('layer-label-1').filter({ hasText: '30 cm' }).waitFor();
    await next(page);
    await onScreen(page, 'Picture layer 1  (0-30 cm)');
    await eventually(async () =>
      assert.equal(
        await top(page).getByTestId('camera-picture').getAttribute('src'),
        './assets/icon/generic-image.png',
      ),
    );
    await eventually(async () => assert.equal(await top(page).getByTestId('camera-comment').count(), 0));

    await takePicture(page, 'photo-landscape.jpg');
    await shownPicture(page, 'camera-picture', '');
    [parcel] = await storedParcels(page, (p) => p?.[0]?.tests?.[0]?.layers?.[0]?.picture !== undefined);
    const layerName = parcel.tests[0].layers[0].picture;
    assert.match(layerName, FILE_NAME);
    assert.equal(parcel.tests[0].comment, 'Wet after rain');
    assert.deepEqual(parcel.tests[0].geolocation, FIX);
    await next(page);
    await onScreen(page, 'Notation layer 1  (0-30 cm)');

    // After a reload the stored test still names both pictures, and both are kept upright.
    await reload(page);
    await page.getByTestId('home-notation').waitFor();
    [parcel] = await storedParcels(page);
    assert.deepEqual([parcel.tests[0].picture, parcel.tests[0].layers[0].picture], [blockName, layerName]);
    for (const name of [blockName, layerName]) {
      await eventually(async () =>
        assert.deepEqual(await storedPictureSize(page, name), {
          type: 'image/jpeg',
          width: 1000,
          height: 750,
        }),
      );
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
