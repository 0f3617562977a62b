// Saving a large parcel list: the app's own DataService, reached through Angular's debugging hooks,
// in a browser profile on disk, at 4x CPU. JSON.stringify alone and the save are timed in separate
// tasks, so that neither warms the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, PHONE } from '../../../e2e/browser.mjs';
import { startServer } from '../../serve.mjs';
import { devBuild } from '../common.mjs';

/**
 * Counts of tests, not parcels. They should be multiples of 100, as fill writes whole parcels: 250
 * would give 3 parcels, so 300 tests.
 */
const SIZES = (process.env.BENCH_TESTS ?? '2000,10000').split(',').map(Number);
const CPU_RATE = 4;

/** A phone browser whose profile (and so the app's store) lives in `dir`, kept between launches. */
async function openProfile(dir, url) {
  // A persistent context owns its browser: closing it ends that browser, and the next launch on
  // the same `dir` finds only what reached the disk.
  const context = await chromium.launchPersistentContext(dir, {
    ...PHONE,
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // A persistent context normally opens with a page already, so a new one is made only when there
  // is none.
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  // The throttling belongs to this page's session, not to the profile, so every launch has to set
  // it again.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.goto(url);
  await page.getByTestId('home-notation').waitFor({ timeout: 60_000 });
  return { context, page };
}

/** `count` completed tests of three layers, 100 to a parcel, added to the app's list. */
function fill(page, count) {
  return page.evaluate((count) => {
    const app = window.ng.getComponent(document.querySelector('app-root'));
    // The parcels go into the array that getParcels resolves with, and nothing here asks for a
    // save: the first one is left to the timed saveParcels call.
    return app.dataService.getParcels().then((parcels) => {
      for (let p = 0; p < count / 100; p++) {
        const tests = [];
        for (let t = 1; t <= 100; t++) {
          const layers = [0, 1, 2].map((i) => ({
            num: i + 1,
            thickness: 10,
            minThickness: i * 10,
            maxThickness: (i + 1) * 10,
            picture: `20261222_1000${String(t % 60).padStart(2, '0')}_00${i}.jpg`,
            score: 1 + ((t + i) % 5),
            comment: 'Roots in the coarse pores, a few closed clods',
          }));
          // Ids restart at 1 in every parcel, so an id names a test only together with its
          // parcel's `num`, which equals that parcel's `quarn`.
          tests.push({
            id: t,
            name: `Test ${t}`,
            date: '22/12/2026 - 10:00',
            step: 4,
            parcel: { num: `P-${p}`, name: `Parcel ${p + 1}` },
            isCompleted: true,
            isUploaded: t % 2 === 0,
            layers,
            picture: `20261222_0959${String(t % 60).padStart(2, '0')}_000.jpg`,
            geolocation: {
              accuracy: 8,
              altitude: null,
              altitudeAccuracy: null,
              latitude: 47.2 + t / 1e4,
              longitude: -1.55,
              heading: null,
            },
            comment: 'Wet after rain',
            thickness: 30,
            soilState: 'NORMAL_SOIL',
            score: 2.7,
            user: {
              firstName: 'Léa',
              lastName: 'Durand',
              userType: 'quarn',
              mail: 'lea@example.org',
              idQuarn: 'F-204',
              language: 'fr',
            },
          });
        }
        parcels.push({ id: p + 1, name: `Parcel ${p + 1}`, quarn: `P-${p}`, tests });
      }
    });
  }, count);
}

/** SHA-256 of the list as JSON, and its length, computed in the page. */
function digest(page) {
  return page.evaluate(async () => {
    const app = window.ng.getComponent(document.querySelector('app-root'));
    // The text depends on the order of parcels and of properties as well as on values, so equal
    // hashes mean the list came back in the same order too.
    const text = JSON.stringify(await app.dataService.getParcels());
    const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return { bytes: text.length, hash: [...new Uint8Array(hash)].map((b) => b.toString(16)).join('') };
  });
}

/**
 * Each count gets its own empty profile. The order matters: fill, bare stringify, first full save,
 * save of one test, then a digest on either side of a browser restart.
 */
async function measure(url, count) {
  const dir = mkdtempSync(join(tmpdir(), 'keldo-bench-save-'));
  try {
    let { context, page } = await openProfile(dir, url);
    await fill(page, count);
    const stringify = await page.evaluate(async () => {
      const parcels = await window.ng
        .getComponent(document.querySelector('app-root'))
        .dataService.getParcels();
      // The list is fetched before the clock starts, so only the serialisation is timed.
      const start = performance.now();
      JSON.stringify(parcels);
      return performance.now() - start;
    });
    // The first save after the start serialises every parcel; a save during a test, one.
    const full = await page.evaluate(() => {
      const data = window.ng.getComponent(document.querySelector('app-root')).dataService;
      const start = performance.now();
      data.saveParcels();
      // Taken before flush, so the figure holds just the synchronous part of the save. Waiting for
      // flush afterwards keeps this write out of the next measurement.
      const call = performance.now() - start;
      return data.flush().then(() => call);
    });
    const saved = await page.evaluate(async () => {
      const data = window.ng.getComponent(document.querySelector('app-root')).dataService;
      const parcels = await data.getParcels();
      // With 2000 tests there are 20 parcels, so this is parcel index 10 and the test with id 51.
      // Its second layer was filled with 1 + (52 % 5) = 3, so setting 4 is a real change.
      const test = parcels[Math.floor(parcels.length / 2)].tests[50];
      const longTasks = [];
      const observer = new PerformanceObserver((list) =>
        longTasks.push(...list.getEntries().map((e) => e.duration)),
      );
      // Unbuffered, so long tasks from before this point are not counted. The browser reports only
      // tasks over 50 ms, so an empty list means none was that long.
      observer.observe({ type: 'longtask', buffered: false });
      const start = performance.now();
      test.layers[1].score = 4;
      data.saveTest(test);
      const call = performance.now() - start;
      await data.flush();
      const stored = performance.now() - start;
      // Entries reach the observer in a later task, and disconnect drops those not yet delivered;
      // the pause lets them arrive.
      await new Promise((resolve) => setTimeout(resolve, 300));
      observer.disconnect();
      return { call, stored, longTasks };
    });
    // Must run before the close: it hashes the list as the running app holds it, for comparison
    // with what the restarted app loads.
    const before = await digest(page);
    await context.close();
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to the existing variables.
    ({ context, page } = await openProfile(dir, url));
    const start = Date.now();
    const after = await digest(page);
    const reload = Date.now() - start;
    await context.close();
    return { count, stringify, full, ...saved, before, after, reload };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function save() {
  const dev = await startServer({ dir: devBuild() });
  try {
    console.log(
      `\nSaving completed tests of three layers, Pixel 7 emulation, CPU ${CPU_RATE}x slower, profile on disk`,
    );
    console.log(
      `  a save during a test: one layer's score changed, saveTest(test); the first save after a start writes all\n` +
        `  tests   JSON      stringify   first save   in a test   long tasks until stored  stored   after a restart`,
    );
    for (const count of SIZES) {
      const r = await measure(dev.url, count);
      const same = r.before.hash === r.after.hash;
      console.log(
        `  ${String(count).padStart(6)}  ${`${(r.before.bytes / 1e6).toFixed(1)} MB`.padStart(7)}  ${`${r.stringify.toFixed(0)} ms`.padStart(9)}   ${`${r.full.toFixed(0)} ms`.padStart(9)}   ${`${r.call.toFixed(0)} ms`.padStart(12)}   ${(r.longTasks.map((d) => d.toFixed(0)).join(' + ') || 'none').padEnd(24)} ${`${r.stored.toFixed(0)} ms`.padStart(8)}   ${same ? 'identical' : 'DIFFERENT: data lost'}`,
      );
      // Both times are taken at the same CPU rate, so the ratio depends little on the machine: 30
      // ms against 100 ms gives 0.30. The leading 0 covers an empty list, where Math.max would
      // return -Infinity.
      console.log(
        `          main thread of the save: ${(r.call / r.stringify).toFixed(2)}x a bare JSON.stringify (goal 0.30 or less); longest task ${Math.max(0, ...r.longTasks).toFixed(0)} ms (goal 50 or less)`,
      );
      // Setting the exit code instead of exiting lets the remaining sizes run and the server
      // close. Only lost data sets it; a missed goal is just printed.
      if (!same) process.exitCode = 1;
    }
  } finally {
    dev.server.close();
  }
}
