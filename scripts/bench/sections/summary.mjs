// The end of a test: OK on the last layer's score → the summary's first frame, beside the starter's
// first lazy push. The test is left at its last verification by a reload and continued, as a
// farmer's would be, on a start where the offline worker keeps the app.
import { reload } from '../../../e2e/browser.mjs';
import { startServer } from '../../serve.mjs';
import { blankBuild, keldoBuild, median, ms } from '../common.mjs';
import { READY } from './startup.mjs';
import { change, keldoHome, offlineReady, phone, settle, starterVisits } from './screens.mjs';

// The starter's push alone moves between about 60 and 110 ms from one run to the next on this machine:
// rounds of one run of each, and the ratio taken round by round.
const RUNS = Number(process.env.BENCH_SUMMARY_RUNS ?? 9);

const PROFILE = {
  firstName: 'Ana',
  lastName: 'Durand',
  userType: 'anonymous',
  mail: '',
  idQuarn: '',
  language: 'en',
};

/** One parcel whose test is at the verification of its only layer, scored 2. */
const PARCELS = [
  {
    id: 1,
    name: 'South field',
    tests: [
      {
        id: 1,
        name: 'Test 1',
        date: '02/02/2026 - 09:15',
        step: 5,
        parcel: { name: 'South field' },
        isCompleted: false,
        isUploaded: false,
        thickness: 30,
        soilState: 'NORMAL_SOIL',
        layers: [{ num: 1, thickness: 30, minThickness: 0, maxThickness: 30 }],
        scoring: { layer: 1, score: 2 },
      },
    ],
  },
];

const top = '.ion-page:not(.ion-page-hidden):last-of-type';

async function endOfTest(browser, url) {
  const { context, page } = await phone(browser);
  try {
    await keldoHome(page, url);
    await offlineReady(page);
    await page.evaluate(
      ({ user, parcels }) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('keldo');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(JSON.stringify(user), 'user');
            tx.objectStore('kv').put(JSON.stringify(parcels), 'parcels');
            tx.oncomplete = resolve;
            tx.onerror = () => reject(tx.error);
          };
        }),
      { user: PROFILE, parcels: PARCELS },
    );
    await reload(page);
    await page.waitForFunction(READY.keldo, undefined, { timeout: 60_000 });
    const offer = page.locator('ion-alert.resume-offer');
    await offer.getByRole('button', { name: 'Continue' }).click();
    await page.locator(`ion-nav > ${top} [data-testid="verif-criteria"][data-score="2"]`).waitFor();
    for (const check of ['verif-check-0-0', 'verif-check-0-1']) {
      await page.locator(`ion-nav > ${top} [data-testid="${check}"]`).click();
      await page.locator(`ion-nav > ${top} [data-testid="${check}"][aria-checked="true"]`).waitFor();
    }
    await page.locator(`ion-nav > ${top} [data-testid="footer-next"]`).click();
    await page.locator('ion-alert').filter({ hasText: 'Layer score' }).locator('button').last().waitFor();
    await settle(page, 1000);
    return await change(
      page,
      'ion-alert button:last-of-type',
      `() => { const c = document.querySelector('ion-modal [data-testid="modal-content"]'); return !!c && c.getBoundingClientRect().height > 0; }`,
    );
  } finally {
    await context.close();
  }
}

export default async function summary({ browser }) {
  const apps = {
    keldo: await startServer({ dir: keldoBuild() }),
    blank: await startServer({ dir: blankBuild() }),
  };
  const keldo = [];
  const starter = [];
  try {
    for (let round = 0; round < RUNS; round++) {
      const pair = [
        async () => keldo.push(await endOfTest(browser, apps.keldo.url)),
        async () => starter.push((await starterVisits(browser, apps.blank.url)).first),
      ];
      for (const run of round % 2 ? pair.reverse() : pair) await run();
    }
  } finally {
    for (const { server } of Object.values(apps)) server.close();
  }
  const [ours, push] = [median(keldo), median(starter)];
  const ratios = keldo.map((value, round) => value / starter[round]);
  console.log(`\nThe end of a test, Pixel 7 emulation, CPU 4x slower, ${RUNS} rounds of one run each`);
  console.log(
    `  OK on the last layer's score -> the summary's first frame   ${ms(ours).padStart(7)} (median)`,
  );
  console.log(
    `  the starter's first lazy push                               ${ms(push).padStart(7)} (median)`,
  );
  console.log(
    `  ratio ${median(ratios).toFixed(2)}, the median of the per-round ratios (goal 1.30 or less);`,
  );
  console.log(`  ratio of the medians ${(ours / push).toFixed(2)}`);
  console.log(`  Keldo: ${keldo.map((value) => value.toFixed(0)).join(', ')}`);
  console.log(`  starter: ${starter.map((value) => value.toFixed(0)).join(', ')}`);
}
