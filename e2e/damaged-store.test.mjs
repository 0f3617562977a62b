// A stored list with damaged records: the good ones show, the damaged ones are kept aside and
// counted once, new ids never reuse one, and a new test never changes a finished one.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DESKTOP, eventually, fillIn, openApp, settlesTo, useApp } from './harness.mjs';
import { storedParcels } from './store.mjs';

const app = useApp();

const USER = {
  firstName: 'Ana',
  lastName: 'Durand',
  userType: 'anonymous',
  mail: '',
  idQuarn: '',
  language: 'en',
};
const finished = (id, name) => ({
  id,
  name,
  date: '02/06/2026 - 10:15',
  step: 5,
  isCompleted: true,
  isUploaded: false,
  thickness: 30,
  soilState: 'NORMAL_SOIL',
  score: 2,
  comment: '',
  layers: [{ num: 1, thickness: 30, minThickness: 0, maxThickness: 30, score: 2, comment: '' }],
  parcel: { id: 1, name: 'North' },
});
const NORTH = { id: 1, name: 'North', tests: [finished(1, 'Test 1')] };
const STORED = [
  NORTH,
  { name: 'No id', tests: [] },
  null,
  7,
  'text',
  {
    id: 3,
    name: 'South',
    tests: [null, finished(1, 'Test 1'), { ...finished(2, 'Test 2'), name: undefined }],
  },
  { id: 2, name: 'West', tests: {} },
];

const screen = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const rowTexts = async (page) =>
  (await screen(page).getByTestId('parcels-row-text').allInnerTexts()).map((t) =>
    t.replace(/\s+/g, ' ').trim(),
  );

/** Writes raw texts into the store, as a damaged or older app may have left them, then starts again. */
async function seedRaw(page, values) {
  // Records the notices from the start on: the list is read as the app starts.
  await page.addInitScript(() => {
    window.__notices = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.tagName === 'ION-TOAST') window.__notices.push(node.message);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.evaluate(
    (values) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keldo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [key, text] of Object.entries(values)) tx.objectStore('kv').put(text, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
  await page.reload();
  await page.getByTestId('home-notation').waitFor();
}

/** Every stored text by key. */
const storedTexts = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keldo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('kv').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () =>
            resolve(Object.fromEntries(keys.result.map((k, i) => [k, values.result[i]])));
          values.onerror = () => reject(values.error);
        };
      }),
  );

describe('a stored list with damaged records', () => {
  it('shows the good records, keeps the damaged ones aside and counts them once, and reuses no id', async () => {
    const { page } = await openApp(app, DESKTOP);
    const text = JSON.stringify(STORED);
    await seedRaw(page, { user: JSON.stringify(USER), parcels: text });

    await page.getByTestId('home-consultation').click();
    await settlesTo(() => rowTexts(page), ['North', 'South']);
    const notices = () =>
      page.evaluate(() => window.__notices.filter((n) => n.startsWith('Damaged records')));
    await settlesTo(notices, [
      'Damaged records that could not be shown: 7. They are kept aside on this phone; everything else is here.',
    ]);
    // The list as it was stored is kept whole under a key of its own.
    await eventually(async () => {
      const kept = Object.entries(await storedTexts(page)).filter(
        ([key, value]) => !['parcels', 'user', 'access', 'outbox'].includes(key) && value === text,
      );
      assert.equal(kept.length, 1);
    });

    // The good tests of a parcel with a damaged one beside them show.
    await screen(page).getByTestId('parcels-row').nth(1).click();
    await settlesTo(async () => (await rowTexts(page)).map((row) => row.split(' - ')[0]), ['Test 1']);

    // A new parcel takes the highest good id plus one; a test started on North leaves its finished one alone.
    await page.goto(app.url);
    await page.getByTestId('home-notation').click();
    await settlesTo(() => rowTexts(page), ['North', 'South']);
    await screen(page).getByTestId('parcels-add').click();
    const input = page.locator('ion-alert input').first();
    await input.waitFor();
    await fillIn(input, 'East');
    await page.locator('ion-alert').getByRole('button', { name: 'Validate' }).click();
    await settlesTo(() => rowTexts(page), ['North', 'South', 'East']);
    const afterAdd = await storedParcels(page, (p) => p?.length === 3);
    assert.deepEqual(
      afterAdd.map((p) => [p.id, p.name]),
      [
        [1, 'North'],
        [3, 'South'],
        [4, 'East'],
      ],
    );

    await screen(page).getByTestId('parcels-row').first().locator('button').click();
    await screen(page).getByTestId('footer-next').waitFor();
    const [north] = await storedParcels(page, (p) => p?.[0]?.tests?.length === 2);
    assert.deepEqual(north.tests[0], NORTH.tests[0]);
    assert.deepEqual(
      north.tests.map((t) => [t.id, t.isCompleted]),
      [
        [1, true],
        [2, false],
      ],
    );
    // Said once: not again on the next screens.
    assert.equal((await notices()).length, 1);
  });

  it('says plainly that a list it cannot read at all is kept, and offers a backup', async () => {
    const { page } = await openApp(app, DESKTOP);
    await seedRaw(page, { user: JSON.stringify(USER), parcels: '[{"id":1,"name":"North","tests":[' });
    const dialog = page.locator('ion-alert').filter({ hasText: 'Your stored tests could not be read' });
    await dialog.waitFor();
    await eventually(async () => assert.match(await dialog.innerText(), /kept as they were/));
    await eventually(async () =>
      assert.ok((await dialog.getByRole('button').allInnerTexts()).some((b) => /back up/i.test(b))),
    );
    const kept = Object.values(await storedTexts(page)).filter(
      (value) => value === '[{"id":1,"name":"North","tests":[',
    );
    assert.ok(kept.length >= 1, 'the unreadable text is still stored');
  });
});
