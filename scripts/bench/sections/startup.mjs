// Cold start of the app beside the blank starter, run by run in one browser.
import { blankBuild, keldoBuild, median, ms } from '../common.mjs';
import { PHONE } from '../../../e2e/browser.mjs';
import { startServer } from '../../serve.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 21);

/**
 * When each app's first screen shows its texts: checked at every frame, so the time is the frame's.
 * Visible means no hidden or transparent ancestor (Ionic fades a page in from opacity 0).
 */
export const READY = {
  keldo: `() => {
    const entry = document.querySelector('[data-testid="home-notation"]');
    return !!entry && entry.textContent.includes('Commencer') &&
      entry.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }`,
  blank: `() => {
    const text = document.querySelector('#container strong');
    return !!text && text.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }`,
};

export async function coldStart(browser, url, ready) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript({
      content: `(() => {
        const ready = ${ready};
        const frame = () => (ready() ? (window.__benchReady = performance.now()) : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      })();`,
    });
    await page.goto(url);
    await page.waitForFunction(
      () => window.__benchReady && performance.getEntriesByName('first-contentful-paint').length,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      ready: window.__benchReady,
    }));
  } finally {
    await context.close();
  }
}

export default async function startup({ browser }) {
  const apps = {
    keldo: await startServer({ dir: keldoBuild() }),
    blank: await startServer({ dir: blankBuild() }),
  };
  const runs = { keldo: [], blank: [] };
  try {
    // One warm-up pair, not counted: the first launch of each origin pays for the browser's own set-up.
    for (const app of ['keldo', 'blank']) await coldStart(browser, apps[app].url, READY[app]);
    for (let round = 0; round < RUNS; round++) {
      // The order is reversed every other round so that neither app always follows the other.
      const order = round % 2 ? ['blank', 'keldo'] : ['keldo', 'blank'];
      for (const app of order) runs[app].push(await coldStart(browser, apps[app].url, READY[app]));
    }
  } finally {
    for (const { server } of Object.values(apps)) server.close();
  }

  console.log(
    `\nCold start, Pixel 7 emulation, CPU 4x slower, cache disabled, ${RUNS} rounds of one run each`,
  );
  console.log(`  ratio = median of the per-round ratios (Keldo / blank starter)`);
  console.log(`                            Keldo      starter    ratio`);
  for (const [figure, label, goal] of [
    ['fcp', 'first contentful paint ', ' (goal 1.10 or less)'],
    ['ready', 'home ready (texts shown)', ''],
  ]) {
    const ours = runs.keldo.map((r) => r[figure]);
    const blank = runs.blank.map((r) => r[figure]);
    const ratio = median(ours.map((value, i) => value / blank[i]));
    console.log(
      `  ${label}  ${ms(median(ours)).padStart(7)}    ${ms(median(blank)).padStart(7)}    ${ratio.toFixed(2)}${goal}`,
    );
  }
  console.log(`  Keldo paints: ${runs.keldo.map((r) => r.fcp.toFixed(0)).join(', ')}`);
  console.log(`  starter paints: ${runs.blank.map((r) => r.fcp.toFixed(0)).join(', ')}`);
}
