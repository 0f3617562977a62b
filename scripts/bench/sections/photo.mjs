// A phone photo through the phone browser's camera: a generated 4032 × 3024 JPEG of several MB,
// chosen in the file chooser of the block picture screen with the CPU 4× slower.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drawJpeg, keldoBuild, kB, median, ms } from '../common.mjs';
import { PHONE } from '../../../e2e/browser.mjs';
import { seed } from '../../../e2e/store.mjs';
import { startServer } from '../../serve.mjs';

const PICTURES = Number(process.env.BENCH_PICTURES ?? 10);
const TIMED = 5;
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const WIDTH = 4032;
const HEIGHT = 3024;

const PROFILE = {
  firstName: 'Ana',
  lastName: 'Durand',
  userType: 'anonymous',
  mail: '',
  idQuarn: '',
  language: 'en',
};

/**
 * A photo-like JPEG drawn in the browser: soil-coloured waves under fine grain, so that it does not
 * compress to nothing (about 5 MB at quality 0.92, as a phone writes a 12 MP photo).
 */
async function makePhoto(browser) {
  return Buffer.from(await drawJpeg(browser, { width: WIDTH, height: HEIGHT, quality: 0.92 }), 'base64');
}

/** Installed before the app: when a file is chosen, and every long task of the main thread. */
const PROBES = `(() => {
  const bench = (window.__bench = { chosen: 0, longTasks: [] });
  addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') bench.chosen = performance.now();
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})();`;

const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Resolves, in the page, with the time of the first frame after the image has loaded a new picture. */
function watchShown(image) {
  return image.evaluate((img) => {
    const previous = img.src;
    window.__bench.longTasks = [];
    window.__bench.shown = new Promise((resolve) => {
      const ready = () =>
        img.src.startsWith('blob:') && img.src !== previous && img.complete && img.naturalWidth > 0;
      const check = () => {
        if (!ready()) return;
        observer.disconnect();
        img.removeEventListener('load', check);
        requestAnimationFrame(() => resolve(performance.now()));
      };
      const observer = new MutationObserver(check);
      observer.observe(img, { attributes: true, attributeFilter: ['src'] });
      img.addEventListener('load', check);
    });
  });
}

async function takePicture(page, file) {
  const image = top(page).getByTestId('camera-picture');
  await watchShown(image);
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('camera-take').click();
  // A file on disk, as a camera leaves it: a buffer would be rebuilt in the page, on its main thread.
  await (await chooser).setFiles(file);
  const shown = await page.evaluate(() => window.__bench.shown);
  // The position fix and its save follow the picture: their tasks count too.
  await page.waitForTimeout(1500);
  return page.evaluate(
    (shown) => ({ time: shown - window.__bench.chosen, longest: Math.max(0, ...window.__bench.longTasks) }),
    shown,
  );
}

/**
 * Anonymous and shared memory (proportional) of the processes of a type, from /proc (Linux); null
 * elsewhere. Mapped files are left out: their share moves with other Chromium processes running.
 */
async function processMemory(browserCdp, type) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  let total = 0;
  for (const { id } of processInfo.filter((p) => p.type === type)) {
    try {
      const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
      for (const field of ['Pss_Anon', 'Pss_Shmem']) {
        total += Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)[1]) * 1024;
      }
    } catch {
      return null;
    }
  }
  return total;
}

async function memory(cdp, browserCdp) {
  // Caches that the browser empties under memory pressure (decoded images) are not held memory.
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // Twice: a first collection can leave finalised objects for the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return {
    heap: heap.usedSize,
    nodes,
    renderer: await processMemory(browserCdp, 'renderer'),
    browser: await processMemory(browserCdp, 'browser'),
  };
}

/** Every stored picture with its size and decoded dimensions. */
function storedPictures(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('keldo-pictures');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('pictures').objectStore('pictures').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = async () => {
            const pictures = [];
            for (const blob of all.result) {
              const bitmap = await createImageBitmap(blob);
              pictures.push({
                bytes: blob.size,
                type: blob.type,
                width: bitmap.width,
                height: bitmap.height,
              });
              bitmap.close();
            }
            resolve(pictures);
          };
        };
      }),
  );
}

/** A fresh phone profile with a stored profile and parcel, on a new test's block picture screen. */
async function openPictureScreen(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.addInitScript({ content: PROBES });
  await page.goto(url);
  await page.getByTestId('home-notation').waitFor();
  await seed(page, { user: PROFILE, parcels: [{ id: 1, name: 'North', tests: [] }] });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.getByTestId('home-notation').click();
  await top(page).getByTestId('parcels-row').first().locator('button').click();
  for (const title of ['Block extraction', 'Block opening', 'Picture of the whole block']) {
    await top(page).locator('ion-title', { hasText: title }).waitFor();
    if (title !== 'Picture of the whole block') await top(page).getByTestId('footer-next').click();
  }
  return { context, page, cdp, errors };
}

/** Until the renderers of closed profiles have gone: every renderer left counts in the figure. */
async function settleRenderers(browserCdp) {
  let count = Infinity;
  for (let tries = 0; tries < 20; tries++) {
    const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
    const now = processInfo.filter((p) => p.type === 'renderer').length;
    if (now >= count) return;
    count = now;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function session(browser, url, pictures, during) {
  const { context, page, cdp, errors } = await openPictureScreen(browser, url);
  try {
    const runs = [];
    for (let i = 1; i <= pictures; i++) {
      runs.push(await takePicture(page, during.file));
      await during.after?.(i, cdp);
    }
    const stored = await storedPictures(page);
    if (errors.length) throw errors[0];
    return { runs, stored };
  } finally {
    await context.close();
  }
}

export async function measurePhoto({ browser, dir }) {
  const photo = await makePhoto(browser);
  const folder = mkdtempSync(join(tmpdir(), 'keldo-photo-'));
  const file = join(folder, 'IMG_20261223_101500.jpg');
  writeFileSync(file, photo);
  const { server, url } = await startServer({ dir });
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    // Timed on their own: the memory probes below empty the browser's caches.
    const timed = await session(browser, url, TIMED, { file });
    await settleRenderers(browserCdp);
    const memories = {};
    const kept = await session(browser, url, PICTURES, {
      file,
      after: async (i, cdp) => {
        if (i === 1 || i === PICTURES) memories[i] = await memory(cdp, browserCdp);
      },
    });
    return {
      photoBytes: photo.length,
      times: timed.runs.map((r) => r.time),
      runs: [...timed.runs, ...kept.runs],
      afterOne: memories[1],
      afterAll: memories[PICTURES],
      pictures: PICTURES,
      stored: [...timed.stored, ...kept.stored],
    };
  } finally {
    await browserCdp.detach();
    server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const MB = (bytes) => (bytes === null ? 'n/a' : `${(bytes / 1e6).toFixed(1)} MB`);
const change = (before, after) =>
  before === null || after === null
    ? ''
    : `${after >= before ? '+' : ''}${((after - before) / 1e6).toFixed(1)} MB`;

export function report({ photoBytes, times, runs, afterOne, afterAll, pictures, stored }) {
  const sizes = stored.map((p) => p.bytes);
  const shapes = [...new Set(stored.map((p) => `${p.width} × ${p.height} ${p.type}`))].join(', ');
  console.log(
    `\nA ${WIDTH} × ${HEIGHT} photo of ${MB(photoBytes)} through the phone browser's camera, Pixel 7 emulation, CPU ${CPU_RATE}x slower`,
  );
  // Chromium slows only the page's own thread: the photo encoder's worker runs at full speed.
  console.log(`  (the page's thread only: workers are not slowed)`);
  console.log(
    `  stored picture                       ${shapes}, ${kB(median(sizes))} (median of ${stored.length})`,
  );
  console.log(`  chosen file → picture shown          ${ms(median(times))} (median of ${times.length})`);
  const longest = Math.max(...runs.map((r) => r.longest));
  console.log(`  longest main-thread task             ${longest ? ms(longest) : 'none over 50 ms'}`);
  console.log(`  memory after a purge of the caches and GC; processes: anonymous and shared, files left out`);
  console.log(`                          after 1 picture   after ${pictures}     change`);
  for (const [label, key] of [
    ['JS heap                ', 'heap'],
    ['renderer processes     ', 'renderer'],
    ['browser process        ', 'browser'],
  ]) {
    console.log(
      `  ${label}  ${MB(afterOne[key]).padStart(9)}      ${MB(afterAll[key]).padStart(9)}   ${change(afterOne[key], afterAll[key])}`,
    );
  }
  console.log(
    `  DOM nodes                ${String(afterOne.nodes).padStart(9)}      ${String(afterAll.nodes).padStart(9)}   (the intercepted choosers hold their inputs)`,
  );
  console.log(
    `  each picture: ${runs.map((r) => `${r.time.toFixed(0)} ms (task ${r.longest.toFixed(0)})`).join(', ')}`,
  );
}

export default async function photo({ browser }) {
  report(await measurePhoto({ browser, dir: keldoBuild() }));
}
