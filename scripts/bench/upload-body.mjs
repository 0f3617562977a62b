// The upload of a test with six 1000 × 1000 pictures (the block and five layers), from the summary
// of a phone browser with the CPU 4× slower: how long the body takes, its size, the peak JS heap,
// and the longest task and frame gap while the indicator shows. Pictures photo-like and pure noise.
//   node scripts/bench/upload-body.mjs      (or npm run bench -- upload)
// The request goes, through the offline worker as in use, to our reference server at the build's
// development address; if that port is taken, the browser answers it instead, without the worker.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startResultsServer } from '../../server/src/index.js';
import { DEV_DEFAULTS } from '../config.mjs';
import { PHONE, launchBrowser } from '../../e2e/browser.mjs';
import { seed } from '../../e2e/store.mjs';
import { startServer } from '../serve.mjs';
import { drawJpeg, keldoBuild, kB, median, ms } from './common.mjs';

/**
 * Uploads measured for each kind of picture. The environment holds strings, hence the conversion;
 * with the default of 3, the two kinds make six uploads, each in its own browser context.
 */
const RUNS = Number(process.env.BENCH_UPLOAD_RUNS ?? 3);
const SIZE = 1000;
const LAYERS = 5;

const PROFILE = {
  firstName: 'Ana',
  lastName: 'Durand',
  userType: 'quarn',
  mail: 'ana@example.org',
  idQuarn: 'F-204',
  language: 'en',
};

/** A 1000 × 1000 JPEG at the camera's quality, drawn in the browser: soil-like, or pure noise. */
function makePicture(browser, kind) {
  return drawJpeg(browser, { width: SIZE, height: SIZE, quality: 0.8, noise: kind === 'noise' });
}

/**
 * The stored test as it stands when only the upload is left. Its picture names must be the keys
 * that `seedPictures` writes. The layers stack without gaps: for i = 2 the layer runs from 12 to
 * 18, and the fifth ends at 30, the `thickness` of the whole test.
 */
function finishedTest() {
  const layers = Array.from({ length: LAYERS }, (_, i) => ({
    num: i + 1,
    thickness: 6,
    minThickness: i * 6,
    maxThickness: (i + 1) * 6,
    picture: `layer${i + 1}.jpg`,
    score: 1 + (i % 5),
    comment: '',
  }));
  return {
    id: 1,
    name: 'Test 1',
    date: '22/12/2026 - 10:00',
    step: 4,
    parcel: { num: 'P-1', name: 'North' },
    isCompleted: true,
    isUploaded: false,
    picture: 'block.jpg',
    geolocation: {
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      latitude: 47.2,
      longitude: -1.55,
      heading: null,
    },
    comment: 'Wet after rain',
    thickness: 30,
    soilState: 'NORMAL_SOIL',
    score: 2.7,
    layers,
    user: PROFILE,
  };
}

/**
 * Stores the same JPEG under all six names. The callback runs inside the page, where this module's
 * constants don't exist, so the names and the base64 text are passed in as arguments.
 */
function seedPictures(page, base64) {
  const names = ['block.jpg', ...Array.from({ length: LAYERS }, (_, i) => `layer${i + 1}.jpg`)];
  return page.evaluate(
    ({ names, base64 }) =>
      new Promise((resolve, reject) => {
        // `atob` gives one character per byte, so each character code is the byte's value, 0 to
        // 255.
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const open = indexedDB.open('keldo-pictures');
        // Fires only if the database doesn't exist yet. The store has no key path, which is why
        // `put` below gets the name as a separate key.
        open.onupgradeneeded = () => open.result.createObjectStore('pictures');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('pictures', 'readwrite');
          for (const name of names)
            tx.objectStore('pictures').put(new Blob([bytes], { type: 'image/jpeg' }), name);
          // Waits for the transaction, not for the single puts: only then are all six pictures
          // stored. The connection is closed first, as an open one would hold up a later upgrade
          // or deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { names, base64 },
  );
}

/** Installed before the app: long tasks and the gaps between frames, from `start()` on. */
const PROBES = `(() => {
  const bench = (window.__bench = { longTasks: [], gaps: [], running: false, sent: null, size: 0 });
  // The moment the body is ready is the moment it is handed to fetch.
  const send = window.fetch;
  window.fetch = function (input, init) {
    if (String(input).endsWith('measurements')) {
      bench.sent = performance.now();
      bench.size = init?.body instanceof Blob ? init.body.size : new Blob([init?.body ?? '']).size;
    }
    return send.apply(this, arguments);
  };
  new PerformanceObserver((list) => {
    if (bench.running) for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  bench.start = () => {
    bench.running = true;
    bench.longTasks = [];
    bench.gaps = [];
    let last = performance.now();
    const frame = (now) => {
      bench.gaps.push(now - last);
      last = now;
      if (bench.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  bench.stop = () => {
    bench.running = false;
    return { longest: Math.max(0, ...bench.longTasks), gap: Math.max(0, ...bench.gaps), tasks: bench.longTasks.length };
  };
})();`;

/**
 * Earlier pages stay in the document with the class `ion-page-hidden`, so the same test id can
 * occur several times; this picks the last page that isn't hidden. The locator is looked up anew
 * at each use, so it follows the navigation.
 */
const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/**
 * Runs one upload in a fresh context, so no storage or cache is left from the run before. Returns
 * times in milliseconds and sizes in bytes. A null `results` means that nothing listens for the
 * upload and the page route must answer it.
 */
async function oneUpload(browser, url, base64, results) {
  // Requests made by a service worker pass by `page.route`, so the worker is blocked when the
  // route has to answer.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: results ? 'allow' : 'block' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  // Has to be added before `goto`: the script replaces `window.fetch` before the app's own code
  // runs.
  await page.addInitScript({ content: PROBES });
  if (!results) {
    await page.route('**/measurements', async (route) => {
      await route.fulfill({
        status: 201,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': new URL(url).origin },
        body: '{"id":1}',
      });
    });
  }
  try {
    await page.goto(url);
    await page.getByTestId('home-notation').waitFor();
    await seedPictures(page, base64);
    await seed(page, {
      user: PROFILE,
      access: { quarn: true },
      parcels: [{ id: 1, name: 'North', quarn: 'P-1', tests: [finishedTest()] }],
    });
    await page.getByTestId('home-consultation').click();
    await top(page).getByTestId('parcels-row-text').first().click();
    // The second page must be there before the next click, or `top` could still find the row of
    // the first list.
    await top(page).getByTestId('parcels-header').waitFor();
    await top(page).getByTestId('parcels-row-text').first().click();
    await page.locator('ion-modal').getByTestId('summary-upload').click();
    const question = page.locator('ion-alert').filter({ hasText: 'Do you want to send these data' });
    await question.waitFor();

    const cdp = await context.newCDPSession(page);
    // Garbage left from starting and seeding would raise the base and hide part of the growth, so
    // it is collected before the first reading.
    await cdp.send('HeapProfiler.collectGarbage');
    const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let peak = base;
    let sampling = true;
    // Reads the heap alongside the upload until `sampling` turns false. A peak that falls between
    // two readings goes unseen, so the result is a lower bound.
    const sampler = (async () => {
      while (sampling) {
        // A failed reading is skipped; if it rejected, the `await sampler` below would throw as
        // well.
        const usage = await cdp.send('Runtime.getHeapUsage').catch(() => null);
        if (usage) peak = Math.max(peak, usage.usedSize);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    let tapped;
    let done;
    let frames;
    try {
      await page.evaluate(() => window.__bench.start());
      // Taken from the page's own clock, because `sent` and `done` are measured there too and the
      // three are subtracted from each other.
      tapped = await page.evaluate(() => performance.now());
      await question.getByRole('button', { name: 'OK', exact: true }).click();
      // Matches both outcomes, so a failed upload is reported at once with its text and not after
      // the two-minute timeout.
      const outcome = page.locator('ion-alert').filter({ hasText: /Upload (succeeded|failed)/ });
      await outcome.waitFor({ timeout: 120_000 });
      frames = await page.evaluate(() => ({ ...window.__bench.stop(), done: performance.now() }));
      done = frames.done;
      const text = await outcome.innerText();
      if (!text.includes('Upload succeeded')) throw new Error(`The upload failed: ${text}`);
    } finally {
      // Also needed when the upload fails: the loop must have ended before the context is closed.
      sampling = false;
      await sampler;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length) throw errors[0];
    const { sent, size } = await page.evaluate(() => window.__bench);
    if (sent === null) throw new Error('No request was sent');
    // With a tap at 5000, the request at 5800 and the result at 6500, `build` is 800 and `total`
    // 1500. Spreading `frames` adds `longest`, `gap` and `tasks`, which the report picks by name.
    return { build: sent - tapped, total: done - tapped, size, heap: peak - base, ...frames };
  } finally {
    await context.close();
  }
}

/** Our results server where the build sends. */
async function resultsServer(dir) {
  const address = new URL(process.env.KELDO_RESULTS_URL ?? DEV_DEFAULTS.KELDO_RESULTS_URL);
  const token = process.env.KELDO_RESULTS_TOKEN ?? DEV_DEFAULTS.KELDO_RESULTS_TOKEN;
  try {
    const server = await startResultsServer({
      token,
      port: Number(address.port),
      dbPath: join(dir, 'bench.db'),
    });
    return { close: () => server.close() };
  } catch (error) {
    // Only a taken port switches to the answer by the browser; any other failure to start ends the
    // benchmark.
    if (error.code !== 'EADDRINUSE') throw error;
    console.log(
      `  (port ${address.port} is taken: the browser answers the upload, without the offline worker)`,
    );
    return null;
  }
}

export default async function uploadBody({ browser }) {
  const server = await startServer({ dir: keldoBuild() });
  const dir = await mkdtemp(join(tmpdir(), 'keldo-bench-upload-'));
  const results = await resultsServer(dir);
  try {
    for (const kind of ['photo-like', 'noise']) {
      // Drawn once per kind, so all runs of a kind upload the same bytes.
      const base64 = await makePicture(browser, kind === 'noise' ? 'noise' : 'photo');
      const runs = [];
      // One after the other: uploads running side by side would compete for the CPU and spoil the
      // times.
      for (let i = 0; i < RUNS; i++) runs.push(await oneUpload(browser, server.url, base64, results));
      const pick = (key) => runs.map((run) => run[key]);
      const max = (key) => Math.max(...pick(key));
      // Four base64 characters hold three bytes: 400,000 characters are 300,000 bytes. Padding can
      // make this up to two bytes too high, which doesn't matter for a printed size.
      const picture = Math.round((base64.length * 3) / 4);
      console.log(
        `\nUpload body, six ${SIZE} × ${SIZE} ${kind} pictures of ${kB(picture)}, phone, CPU 4× slower, ${RUNS} runs`,
      );
      console.log(
        `  from OK to the request sent      median ${ms(median(pick('build')))}, max ${ms(max('build'))}`,
      );
      console.log(`  until "Upload succeeded"         median ${ms(median(pick('total')))}`);
      console.log(`  body size                        ${kB(median(pick('size')))}`);
      console.log(`  peak JS heap above the start     ${kB(max('heap'))} (sampled every 20 ms)`);
      console.log(
        `  longest task                     median ${ms(median(pick('longest')))}, max ${ms(max('longest'))}` +
          ` (${median(pick('tasks'))} long tasks)`,
      );
      console.log(
        `  longest frame gap                median ${ms(median(pick('gap')))}, max ${ms(max('gap'))}`,
      );
    }
  } finally {
    server.server.close();
    // The server is closed before its folder, which holds the database, is deleted. `results` is
    // null when the port was taken.
    await results?.close();
    await rm(dir, { recursive: true, force: true });
  }
}

// True only when this script is started directly. An importer calls the default export with a
// browser of its own, which stays open afterwards.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await launchBrowser();
  try {
    await uploadBody({ browser });
  } finally {
    await browser.close();
  }
}
