// npm run bench: start-up bundle, cold start in Chromium, and saving a large parcel list.
// Prints figures; asserts nothing about time.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, PHONE } from '../../e2e/browser.mjs';
import { startServer } from '../serve.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TESTS = Number(process.env.BENCH_TESTS ?? 10_000);
const ng = (args) =>
  execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

execFileSync(process.execPath, ['scripts/config.mjs', '--dev'], { stdio: 'inherit' });

// 1. The start-up bundle: what index.html loads before the first screen.
console.log('\nBuilding (production optimisation)...');
ng(['build', '--configuration', 'production', '--output-path', 'dist/bench-prod']);
const prodDir = 'dist/bench-prod/browser';
ng(['build', 'blank-baseline']);

/** What index.html loads before the first screen: its scripts and styles, and their static imports. */
function startupBundle(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
  // Dynamic import() chunks are the lazy screens; only static imports count.
  for (let i = 0; i < files.length; i++) {
    if (!files[i].endsWith('.js')) continue;
    const code = readFileSync(join(dir, files[i]), 'utf8');
    for (const [, chunk] of code.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) {
      if (!files.includes(chunk)) files.push(chunk);
    }
  }
  const totals = { files: files.length, js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const file of files) {
    const content = readFileSync(join(dir, file));
    const kind = file.endsWith('.css') ? 'css' : 'js';
    totals[kind].raw += content.length;
    totals[kind].gzip += gzipSync(content, { level: 9 }).length;
  }
  return totals;
}

const ours = startupBundle(prodDir);
const blank = startupBundle('dist/bench-blank/browser');
const all = (t) => t.js.gzip + t.css.gzip;
console.log(`\nStart-up bundle (what index.html loads, gzip level 9 per file)`);
console.log(`  JS    ${kB(ours.js.raw)} raw, ${kB(ours.js.gzip)} gzip`);
console.log(`  CSS   ${kB(ours.css.raw)} raw, ${kB(ours.css.gzip)} gzip`);
console.log(`  all   ${kB(ours.js.raw + ours.css.raw)} raw, ${kB(all(ours))} gzip, ${ours.files} files`);
console.log(
  `  blank Ionic starter of the same versions: ${kB(blank.js.raw + blank.css.raw)} raw, ${kB(all(blank))} gzip`,
);
console.log(`  ratio ${(all(ours) / all(blank)).toFixed(2)} (goal 1.10 or less)`);

// 2. Cold start: a fresh profile each run, phone emulation, CPU slowed down 4 times.
const browser = await launchBrowser();
const prod = await startServer({ dir: prodDir });
const paints = [];
const ready = [];
for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(prod.url);
  await page.getByTestId('home-notation').waitFor();
  await page.waitForFunction(
    () => !document.body.innerText.includes('MISSING_TEXT') && document.body.innerText.includes('Commencer'),
  );
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    now: performance.now(),
  }));
  paints.push(timing.fcp);
  ready.push(timing.now);
  await context.close();
}
console.log(`\nCold start, phone emulation, 4x CPU throttling, median of ${RUNS}`);
console.log(
  `  first contentful paint   ${median(paints).toFixed(0)} ms   (runs: ${paints.map((p) => p.toFixed(0)).join(', ')})`,
);
console.log(`  home screen with texts   ${median(ready).toFixed(0)} ms`);
prod.server.close();

// 3. Saving a large list: the app's own DataService, reached through Angular's debugging hooks of a development build.
console.log(`\nBuilding (development, for the store benchmark)...`);
ng(['build', '--configuration', 'development', '--output-path', 'dist/bench-dev']);
const dev = await startServer({ dir: 'dist/bench-dev/browser' });
const context = await browser.newContext(PHONE);
const page = await context.newPage();
await page.goto(dev.url);
await page.getByTestId('home-notation').waitFor();
const saved = await page.evaluate(async (count) => {
  const app = window.ng.getComponent(document.querySelector('app-root'));
  const data = app.dataService;
  const parcels = await data.getParcels();
  const perParcel = 100;
  for (let p = 0; p < count / perParcel; p++) {
    const tests = [];
    for (let t = 1; t <= perParcel; t++) {
      const layers = [0, 1, 2].map((i) => ({
        num: i + 1,
        thickness: 10,
        minThickness: i * 10,
        maxThickness: (i + 1) * 10,
        picture: `20261222_1000${String(t % 60).padStart(2, '0')}_00${i}.jpg`,
        score: 1 + ((t + i) % 5),
        comment: 'Roots in the coarse pores, a few closed clods',
      }));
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
  const longTasks = [];
  const observer = new PerformanceObserver((list) =>
    longTasks.push(...list.getEntries().map((e) => e.duration)),
  );
  observer.observe({ type: 'longtask', buffered: false });

  const t0 = performance.now();
  const text = JSON.stringify(parcels);
  const stringify = performance.now() - t0;

  const t1 = performance.now();
  data.saveParcels();
  const saveCall = performance.now() - t1;
  await data.flush();
  const untilStored = performance.now() - t1;
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  return { stringify, saveCall, untilStored, longTasks, bytes: text.length, text };
}, TESTS);

await page.reload();
await page.getByTestId('home-notation').waitFor();
const reloaded = await page.evaluate(async () => {
  const app = window.ng.getComponent(document.querySelector('app-root'));
  const t0 = performance.now();
  const parcels = await app.dataService.getParcels();
  return {
    text: JSON.stringify(parcels),
    load: performance.now() - t0,
    tests: parcels.reduce((n, p) => n + p.tests.length, 0),
  };
});
await context.close();
await browser.close();
dev.server.close();

console.log(
  `\nSaving ${TESTS} completed tests of three layers (${(saved.bytes / 1e6).toFixed(1)} MB of JSON), no throttling`,
);
console.log(`  JSON.stringify alone             ${saved.stringify.toFixed(0)} ms`);
console.log(`  saveParcels() call (main thread)  ${saved.saveCall.toFixed(0)} ms`);
console.log(
  `  long tasks until stored           ${saved.longTasks.map((d) => d.toFixed(0)).join(' + ') || 'none'} ms`,
);
console.log(`  until durably stored              ${saved.untilStored.toFixed(0)} ms`);
console.log(`  reload and read back              ${reloaded.load.toFixed(0)} ms, ${reloaded.tests} tests`);
const same = reloaded.text === saved.text;
console.log(`  after reload: ${same ? 'identical, nothing lost' : 'DIFFERENT: data lost'}`);
if (!same) process.exitCode = 1;
