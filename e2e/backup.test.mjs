// Backing up everything the app keeps into one file from Settings, and restoring it onto an empty
// phone, onto one with data of its own, and refusing files that are damaged or not ours.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { DESKTOP, E2E_PASSWORD, keepSiteData, openApp, PHONE, useApp } from './harness.mjs';
import { seed, seedPictures } from './store.mjs';

const app = useApp();
/**
 * Holds every file the tests download or make, the shared old backup among them, so it is removed
 * only after the last test.
 */
let dir;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'keldo-e2e-backup-'));
});
after(() => rm(dir, { recursive: true, force: true }));

const fixture = (name) => readFile(join(import.meta.dirname, 'fixtures', name));

const PROFILE = {
  firstName: 'Ana',
  lastName: 'Roy',
  userType: 'quarn',
  mail: 'ana@example.org',
  idQuarn: 'F-42',
  language: 'fr',
};

/**
 * A completed test of one layer, with a picture of its own and one for the layer. It is not
 * uploaded, which is why it counts as being only on the phone until a backup is made. The extra
 * fields come last and override the defaults.
 */
function finished(id, picture, layerPicture, extra = {}) {
  return {
    id,
    name: `Test ${id}`,
    date: '05/06/2026 - 09:30',
    step: 4,
    parcel: { name: 'Nord' },
    isCompleted: true,
    isUploaded: false,
    picture,
    layers: [{ num: 1, thickness: 30, minThickness: 0, maxThickness: 30, score: 2, picture: layerPicture }],
    thickness: 30,
    soilState: 'NORMAL_SOIL',
    score: 2,
    comment: '',
    ...extra,
  };
}

/**
 * Test ids start again at 1 in each parcel, so a test is known by its parcel and its id together.
 */
const OLD_PARCELS = [
  {
    id: 1,
    name: 'Nord',
    tests: [finished(1, 'a.jpg', 'a1.jpg'), finished(2, 'b.jpg', 'b1.jpg', { score: 3 })],
  },
  { id: 2, name: 'Sud', quarn: '12', tests: [finished(1, 'c.jpg', 'c1.jpg')] },
];

/** The raw texts under the app's keys and the bytes of the named pictures, as the browser keeps them. */
function snapshot(page, pictureNames) {
  // The function runs inside the page, so it can use only what is passed to it, and its result
  // must survive serialising: picture bytes come back as plain arrays of numbers.
  return page.evaluate(
    (names) =>
      new Promise((resolve, reject) => {
        const texts = {};
        const open = indexedDB.open('keldo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv');
          const store = tx.objectStore('kv');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            for (const key of keys.result) {
              const get = store.get(key);
              // These reads are issued while the transaction is still active, from the callback
              // that lists the keys, so the same transaction covers them all.
              get.onsuccess = () => (texts[key] = get.result);
            }
          };
          // The transaction completes only after every read above has delivered its value, so the
          // texts are whole from here on.
          tx.oncomplete = () => {
            open.result.close();
            const pictures = {};
            const reads = [];
            const openPictures = indexedDB.open('keldo-pictures');
            // Opening a database that does not exist creates it, without stores. Making the store
            // here lets the transaction below open on a phone that has kept no picture yet.
            openPictures.onupgradeneeded = () => openPictures.result.createObjectStore('pictures');
            openPictures.onerror = () => reject(openPictures.error);
            openPictures.onsuccess = () => {
              const ptx = openPictures.result.transaction('pictures');
              for (const name of names) {
                const get = ptx.objectStore('pictures').get(name);
                get.onsuccess = () =>
                  reads.push(
                    (async () => {
                      // A name with no picture gives null instead of failing, so a missing picture
                      // shows up as a difference when two snapshots are compared.
                      pictures[name] = get.result
                        ? [...new Uint8Array(await get.result.arrayBuffer())]
                        : null;
                    })(),
                  );
              }
              // By now each read has added its promise, so the list is complete. Turning the blobs
              // into bytes may go on after the database is closed.
              ptx.oncomplete = () => {
                openPictures.result.close();
                Promise.all(reads).then(() => resolve({ texts, pictures }), reject);
              };
            };
          };
        };
      }),
    pictureNames,
  );
}

async function openSettings(page) {
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-backup').waitFor();
}

/** Taps "Back up all data" and saves the file the browser downloads. */
async function backUp(page, name = 'backup.zip') {
  // The wait starts before the tap, since a download that began before anyone listened would be
  // missed. The file chooser below is handled in the same order.
  const download = page.waitForEvent('download');
  await page.getByTestId('settings-backup').click();
  const file = await download;
  const path = join(dir, name);
  // Files go to the shared folder under the given name: a second backup with the same name
  // replaces the first.
  await file.saveAs(path);
  return { path, suggested: file.suggestedFilename() };
}

async function chooseBackup(page, path) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('settings-restore').click();
  await (await chooser).setFiles(path);
}

const dialog = (page) => page.locator('ion-alert');
const toast = (page, text) => page.locator('ion-toast').getByText(text);

/** A phone with the old season on it: two parcels, three tests, six pictures. */
async function oldPhone(device) {
  // The two photos are dealt out so that a test's picture always differs from its layer's; a
  // restore that swapped them would fail the byte comparison.
  const opened = await openApp(app, device);
  const photos = [await fixture('photo-landscape.jpg'), await fixture('photo-exif-rotated.jpg')];
  await seedPictures(opened.page, {
    'a.jpg': photos[0],
    'a1.jpg': photos[1],
    'b.jpg': photos[1],
    'b1.jpg': photos[0],
    'c.jpg': photos[0],
    'c1.jpg': photos[1],
  });
  await seed(opened.page, { user: PROFILE, access: { quarn: true }, parcels: OLD_PARCELS });
  return opened;
}

const ALL_PICTURES = ['a.jpg', 'a1.jpg', 'b.jpg', 'b1.jpg', 'c.jpg', 'c1.jpg'];

/** One backup of the old phone for the tests that restore it. */
let made;
async function oldBackup() {
  // Keeps the promise, not its result, so a second caller shares the run even before it ends. A
  // failed run is kept too, and fails each test that asks for it. The snapshot comes along for
  // comparing the restored bytes.
  if (!made) {
    made = (async () => {
      const { context, page } = await oldPhone(PHONE);
      const before = await snapshot(page, ALL_PICTURES);
      await openSettings(page);
      const { path } = await backUp(page, 'old.zip');
      await context.close();
      return { path, before };
    })();
  }
  return made;
}

describe('backup and restore', { timeout: 120_000 }, () => {
  it('backs up every stored value and picture, and restores them byte for byte onto an empty phone', async () => {
    const { page, errors } = await oldPhone(PHONE);
    const before = await snapshot(page, ALL_PICTURES);
    await openSettings(page);
    await page
      .getByTestId('settings-data-only-here')
      .getByText(
        'Tests terminés présents uniquement sur ce téléphone (non envoyés, hors sauvegarde)\u00a0: 3',
      )
      .waitFor();
    const { path, suggested } = await backUp(page);
    assert.match(suggested, /^keldo-backup-\d{4}-\d{2}-\d{2}\.zip$/);
    await toast(page, `La sauvegarde ${suggested} est dans vos téléchargements.`).waitFor();
    // Backed up: no test is only on this phone any more.
    await page.getByTestId('settings-data-only-here').waitFor({ state: 'detached' });

    const zip = unzipSync(await readFile(path));
    const manifest = JSON.parse(Buffer.from(zip['manifest.json']).toString());
    // Six pictures: each of the three tests has one of its own and one for its single layer.
    assert.deepEqual(manifest.counts, { parcels: 2, tests: 3, pictures: 6 });
    // Compares the raw text, not the parsed value, so even a change in key order or spacing would
    // fail.
    assert.equal(Buffer.from(zip['store/parcels.json']).toString(), before.texts.parcels);

    // A new phone: nothing stored.
    const fresh = await openApp(app, PHONE);
    await openSettings(fresh.page);
    await chooseBackup(fresh.page, path);
    await dialog(fresh.page).getByText('Restaurer cette sauvegarde\u00a0?').waitFor();
    await dialog(fresh.page)
      .getByText("À ajouter\u00a0: parcelles 2, tests 3, photos 6. Rien n'est remplacé sur ce téléphone.", {
        exact: false,
      })
      .waitFor();
    // The password is what lets the quarn access be restored; the next test leaves it empty and
    // ends up with no access stored.
    await dialog(fresh.page).locator('input[type=password]').fill(E2E_PASSWORD);
    await dialog(fresh.page).getByRole('button', { name: 'Restaurer' }).click();
    // The toast marks the end of the restore; a snapshot taken earlier could catch it half
    // written.
    await toast(fresh.page, 'La sauvegarde est restaurée.').waitFor();

    const after = await snapshot(fresh.page, ALL_PICTURES);
    assert.equal(after.texts.parcels, before.texts.parcels);
    assert.equal(after.texts.user, before.texts.user);
    assert.deepEqual(JSON.parse(after.texts.access), { quarn: true });
    assert.deepEqual(after.pictures, before.pictures);
    // The restored tests are there to consult.
    await fresh.page.reload();
    await fresh.page.getByTestId('home-consultation').click();
    await fresh.page.getByText('Sud', { exact: false }).first().waitFor();
    assert.deepEqual([...errors, ...fresh.errors], []);
  });

  it('adds to a phone with data of its own, new ids where they clash, losing nothing of either', async () => {
    const { path, before } = await oldBackup();
    const { page, errors } = await openApp(app, PHONE);
    // Clashes with the backup on purpose three times over: parcel id 1, test id 1 within it, and
    // the picture name "a.jpg".
    const own = [
      {
        id: 1,
        name: 'Home field',
        tests: [finished(1, 'a.jpg', 'own1.jpg', { parcel: { name: 'Home field' } })],
      },
    ];
    const ownPhoto = await fixture('photo-exif-rotated.jpg');
    // "a.jpg" here is another picture than the backup's "a.jpg".
    await seedPictures(page, { 'a.jpg': ownPhoto, 'own1.jpg': ownPhoto });
    // The language is English, so the messages awaited below are the English ones. No access is
    // stored.
    await seed(page, { user: { ...PROFILE, userType: 'anonymous', language: 'en' }, parcels: own });
    const ownBefore = await snapshot(page, ['a.jpg', 'own1.jpg']);
    await openSettings(page);
    await chooseBackup(page, path);
    await dialog(page)
      .getByText('To add: parcels 2, tests 3, pictures 6. Nothing on this phone is replaced.', {
        exact: false,
      })
      .waitFor();
    // The backup's access needs its password here; left empty, the restore goes on without it.
    await dialog(page).getByRole('button', { name: 'Restore' }).click();
    await toast(page, 'The backup is restored.').waitFor();

    const after = await snapshot(page, ['a.jpg', 'own1.jpg', 'a-p2t1.jpg', 'a1.jpg', 'c.jpg']);
    const parcels = JSON.parse(after.texts.parcels);
    // Nord had id 1, taken here, and becomes 2; Sud had 2 and becomes 3. Tests keep their ids
    // within their parcel. Only "a.jpg" clashes, so it alone is renamed, after its new place:
    // parcel 2, test 1 gives "a-p2t1.jpg".
    assert.deepEqual(
      parcels.map((p) => [p.id, p.name, p.tests.map((t) => [t.id, t.picture])]),
      [
        [1, 'Home field', [[1, 'a.jpg']]],
        [
          2,
          'Nord',
          [
            [1, 'a-p2t1.jpg'],
            [2, 'b.jpg'],
          ],
        ],
        [3, 'Sud', [[1, 'c.jpg']]],
      ],
    );
    assert.deepEqual(parcels[0], own[0]);
    // The phone's own profile stays, though the backup carries a different one.
    assert.equal(after.texts.user, ownBefore.texts.user);
    // Undefined means that the key was never written, not that an empty access was stored.
    assert.equal(after.texts.access, undefined);
    assert.deepEqual(after.pictures['a.jpg'], ownBefore.pictures['a.jpg']);
    assert.deepEqual(after.pictures['a-p2t1.jpg'], before.pictures['a.jpg']);
    assert.deepEqual(after.pictures['a1.jpg'], before.pictures['a1.jpg']);

    // The same backup again adds nothing.
    await chooseBackup(page, path);
    // Nord and Sud are recognised although the first restore gave them new ids and renamed a
    // picture.
    await dialog(page).getByText('Everything in this backup is already on this phone.').waitFor();
    assert.deepEqual(errors, []);
  });

  it('refuses a cut, altered or foreign file and changes nothing', async () => {
    const { path } = await oldBackup();
    const good = await readFile(path);
    const photo = await fixture('photo-landscape.jpg');
    // A copy, so that changing a byte leaves the good file whole for the cut case.
    const altered = Buffer.from(good);
    // A stored picture's bytes, changed in the middle: the file still opens, its checksum fails.
    const at = altered.indexOf(photo.subarray(0, 64)) + Math.floor(photo.length / 2);
    altered[at] ^= 0xff;
    const files = {
      cut: [
        good.subarray(0, Math.floor(good.length * 0.6)),
        'The file is damaged or incomplete. Nothing was changed.',
      ],
      altered: [
        altered,
        'This file has been changed since it was made, or part of it is damaged. Nothing was changed.',
      ],
      foreign: [
        Buffer.from(zipSync({ 'notes.txt': strToU8('hello') })),
        'This file is not a Keldo backup. Nothing was changed.',
      ],
    };
    const { page, errors } = await openApp(app, DESKTOP);
    await seed(page, {
      user: { ...PROFILE, userType: 'anonymous', language: 'en' },
      parcels: [{ id: 1, name: 'Home field', tests: [] }],
    });
    // No picture names are given, so only the stored texts are compared at the end.
    const before = await snapshot(page, []);
    await openSettings(page);
    for (const [name, [bytes, message]] of Object.entries(files)) {
      const file = join(dir, `${name}.zip`);
      await writeFile(file, bytes);
      await chooseBackup(page, file);
      await dialog(page).getByText('This file cannot be restored').waitFor();
      await dialog(page).getByText(message).waitFor();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      // All three files go through one page. Without this wait, the next round could find its
      // title in the dialog that is still closing.
      await dialog(page).waitFor({ state: 'detached' });
    }
    assert.deepEqual((await snapshot(page, [])).texts, before.texts);
    assert.deepEqual(errors, []);
  });
});

describe('storage the browser keeps', { timeout: 60_000 }, () => {
  it('asks once a first test is stored, says once that a refusing browser may clear the data, and Settings tells', async () => {
    // A fresh profile, as a browser that has not been asked: it refuses.
    const context = await app.browser.newContext(PHONE);
    const page = await context.newPage();
    const errors = [];
    // Listens before the page loads, so that errors during the start are caught as well.
    page.on('pageerror', (error) => errors.push(error));
    try {
      await page.goto(app.url);
      await page.getByTestId('home-notation').waitFor();
      await seed(page, {
        user: { ...PROFILE, userType: 'anonymous' },
        parcels: [{ id: 1, name: 'Nord', tests: [] }],
      });
      // The seeded parcel has no test, so the one started from its row is the first.
      await page.getByTestId('home-notation').click();
      await page.getByTestId('parcels-row').first().locator('button').click();
      await toast(
        page,
        "Ce navigateur peut effacer les données de Keldo s'il manque de place. Faites une sauvegarde depuis les Paramètres pour garder vos tests.",
      ).waitFor();
      // Loading the app again leads back to the home screen, where the settings button is.
      await page.goto(app.url);
      await openSettings(page);
      await page
        .getByTestId('settings-data-kept')
        .getByText(
          "Ce navigateur peut effacer les données de Keldo s'il manque de place\u00a0: faites une sauvegarde.",
        )
        .waitFor();
      await page
        .getByTestId('settings-data-usage')
        .getByText(/^Les tests et les photos occupent [\d,]+\s?[kMG]o\.$/)
        .waitFor();

      // Granted: Settings says so.
      await keepSiteData(page, app.url);
      // Asks again now that the browser will grant it; the reload then lets Settings read the new
      // state.
      await page.evaluate(() => navigator.storage.persist());
      await page.reload();
      await openSettings(page);
      await page
        .getByTestId('settings-data-kept')
        .getByText('Ce navigateur conserve les données de Keldo.')
        .waitFor();
      assert.deepEqual(errors, []);
    } finally {
      // This context was made by the test itself, so it is closed here even when a check fails.
      await context.close();
    }
  });
});
