// Screen changes, first and second visit, beside the starter's push; and the first start through the
// offline worker on a slow link, beside the same start with the worker blocked.
import { chromium } from 'playwright-core';
import { findChromium, PHONE, reload } from '../../../e2e/browser.mjs';
import { startServer } from '../../serve.mjs';
import { blankBuild, keldoBuild, median, ms } from '../common.mjs';
import { READY, TAPS } from './startup.mjs';

const RUNS = Number(process.env.BENCH_SCREEN_RUNS ?? 5);

/** The home screen's entries that open a screen without a profile. */
const ENTRIES = ['consultation', 'structural_quality', 'tutorial', 'glossary', 'settings', 'about'];

/** The top screen of Keldo's stack, above the home screen, has drawn its title. */
const KELDO_OPENED = TAPS.tile.answered;

export async function phone(browser, { worker = true, link = null } = {}) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  }
  return { context, page };
}

/** Taps `target` in the page and resolves with the time to the first frame where `answered()` holds. */
export function change(page, target, answered) {
  return page.evaluate(
    ({ target, answered }) => {
      const done = new Function(`return (${answered})`)();
      const start = performance.now();
      document.querySelector(target).click();
      return new Promise((resolve) => {
        const frame = () => (done() ? resolve(performance.now() - start) : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      });
    },
    { target, answered },
  );
}

export const settle = (page, ms) => page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), ms);

export async function keldoHome(page, url) {
  await page.goto(url);
  await page.waitForFunction(READY.keldo, undefined, { timeout: 60_000 });
}

async function keldoBack(page) {
  await page.evaluate(() => document.querySelector('ion-nav').pop());
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
  await settle(page, 400);
}

/** The offline worker keeps every file of the app (as `OfflineWorker.whenOfflineReady` tells the app). */
export async function offlineReady(page) {
  const deadline = Date.now() + 120_000;
  while (
    !(await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = await (await fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json();
      const urls = manifest.assetGroups.flatMap((group) => group.urls);
      const found = await Promise.all(urls.map((url) => caches.match(url)));
      return found.every(Boolean);
    }))
  ) {
    if (Date.now() > deadline) throw new Error('The offline worker did not keep the app within 2 minutes');
    await settle(page, 500);
  }
}

/**
 * Each screen opened twice, on a start where the offline worker already keeps the app, as on every
 * start but the very first (which the worker figures below measure).
 */
async function keldoVisits(browser, url) {
  const { context, page } = await phone(browser);
  try {
    await keldoHome(page, url);
    await offlineReady(page);
    await reload(page);
    await page.waitForFunction(READY.keldo, undefined, { timeout: 60_000 });
    await settle(page, 2000);
    const visits = {};
    for (const entry of ENTRIES) {
      const target = `[data-testid="home-${entry}"]`;
      const first = await change(page, target, KELDO_OPENED);
      await keldoBack(page);
      const second = await change(page, target, KELDO_OPENED);
      await keldoBack(page);
      visits[entry] = { first, second };
    }
    return visits;
  } finally {
    await context.close();
  }
}

export async function starterVisits(browser, url) {
  const { context, page } = await phone(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(READY.blank, undefined, { timeout: 60_000 });
    await settle(page, 2000);
    const visits = [];
    for (let i = 0; i < 2; i++) {
      visits.push(await change(page, TAPS.push.target, TAPS.push.answered));
      await page.evaluate(() => history.back());
      await page.waitForFunction(() => !document.querySelector('app-detail'));
      await settle(page, 400);
    }
    return { first: visits[0], second: visits[1] };
  } finally {
    await context.close();
  }
}

/** 8 Mbit/s down and up, 40 ms of latency. */
const SLOW_LINK = { latency: 40, downloadThroughput: 1_000_000, uploadThroughput: 1_000_000 };

/** First start on a slow link: a tap 1 s after home ready, then another screen 2 s after the first. */
async function firstStart(browser, url, worker) {
  const { context, page } = await phone(browser, { worker, link: SLOW_LINK });
  try {
    await keldoHome(page, url);
    await settle(page, 1000);
    const list = await change(page, '[data-testid="home-consultation"]', KELDO_OPENED);
    await settle(page, 2000);
    await keldoBack(page);
    const next = await change(page, '[data-testid="home-settings"]', KELDO_OPENED);
    return { list, next };
  } finally {
    await context.close();
  }
}

/**
 * A browser that reaches the app under a host name rather than 127.0.0.1, as a phone reaches a real
 * host: Angular's worker holds every request during its first set-up on this machine's own address
 * only (a development convenience), and defers that set-up until idle anywhere else.
 */
function hostedBrowser(port) {
  const origin = `http://keldo.test:${port}`;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--host-resolver-rules=MAP keldo.test 127.0.0.1',
      `--unsafely-treat-insecure-origin-as-secure=${origin}`,
    ],
  });
}

export default async function screens({ browser }) {
  const apps = {
    keldo: await startServer({ dir: keldoBuild() }),
    blank: await startServer({ dir: blankBuild() }),
  };
  const keldo = [];
  const starter = [];
  const starts = { with: [], without: [], hosted: [] };
  const hosted = await hostedBrowser(new URL(apps.keldo.url).port);
  const hostedUrl = apps.keldo.url.replace('127.0.0.1', 'keldo.test');
  try {
    for (let round = 0; round < RUNS; round++) {
      const pair = [
        async () => keldo.push(await keldoVisits(browser, apps.keldo.url)),
        async () => starter.push(await starterVisits(browser, apps.blank.url)),
      ];
      for (const run of round % 2 ? pair.reverse() : pair) await run();
      const worker = [
        async () => starts.with.push(await firstStart(browser, apps.keldo.url, true)),
        async () => starts.without.push(await firstStart(browser, apps.keldo.url, false)),
        async () => starts.hosted.push(await firstStart(hosted, hostedUrl, true)),
      ];
      for (const run of round % 2 ? worker.reverse() : worker) await run();
    }
  } finally {
    await hosted.close();
    for (const { server } of Object.values(apps)) server.close();
  }

  const push = { first: median(starter.map((s) => s.first)), second: median(starter.map((s) => s.second)) };
  console.log(`\nScreen changes, Pixel 7 emulation, CPU 4x slower, tap -> the new screen's first frame,`);
  console.log(`2 s after home ready on a start where the offline worker keeps the app, median of ${RUNS};`);
  console.log(`ratio to the starter's push of the same visit`);
  console.log(`                        first visit       second visit`);
  for (const entry of ENTRIES) {
    const first = median(keldo.map((k) => k[entry].first));
    const second = median(keldo.map((k) => k[entry].second));
    console.log(
      `  home -> ${entry.padEnd(19)} ${ms(first).padStart(7)} ${(first / push.first).toFixed(2).padStart(5)}   ${ms(second).padStart(7)} ${(second / push.second).toFixed(2).padStart(5)}`,
    );
  }
  console.log(
    `  starter's push             ${ms(push.first).padStart(7)}         ${ms(push.second).padStart(7)}`,
  );
  console.log(`  goals: first visit 1.30 or less, second 1.10 or less`);

  console.log(`\nFirst start through the offline worker, 8 Mbit/s and 40 ms link, CPU 4x, median of ${RUNS}`);
  console.log(
    `  worker: served from 127.0.0.1; hosted: under a host name, as a real host is; ratios to blocked`,
  );
  console.log(`                                              worker     hosted     blocked    ratios`);
  for (const [figure, label] of [
    ['list', 'tap 1 s after home ready -> list shown    '],
    ['next', 'another screen 2 s later -> shown         '],
  ]) {
    const [ours, host, blocked] = ['with', 'hosted', 'without'].map((k) =>
      median(starts[k].map((s) => s[figure])),
    );
    const goal = figure === 'list' ? ' (goal 1.20 or less)' : '';
    console.log(
      `  ${label}  ${ms(ours).padStart(7)}    ${ms(host).padStart(7)}    ${ms(blocked).padStart(7)}    ${(ours / blocked).toFixed(2)} / ${(host / blocked).toFixed(2)}${goal}`,
    );
  }
}
