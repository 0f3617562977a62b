// Lighthouse (mobile: its own simulated slow phone and link) on the home screen, beside the blank starter's.
// Debian's Chromium through chrome-launcher; Lighthouse never fetches a browser of its own.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../../e2e/browser.mjs';
import { startServer } from '../../serve.mjs';
import { blankBuild, keldoBuild, median } from '../common.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const METRICS = [
  ['largest-contentful-paint', 'largest contentful paint'],
  ['first-contentful-paint', 'first contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['speed-index', 'speed index'],
];

/**
 * Each audit gets a browser of its own, so no state carries over between runs, and the browser is
 * killed even when Lighthouse throws.
 */
async function audit(url) {
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    // Category scores run from 0 to 1 and are shown out of 100, so 0.93 becomes 93. The failed
    // list takes only pass-or-fail accessibility audits; a null score means the audit gave no
    // result and is not a failure.
    return {
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round(lhr.categories[c].score * 100)])),
      metrics: Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id].numericValue])),
      failed: Object.values(lhr.categories.accessibility.auditRefs)
        .map((ref) => lhr.audits[ref.id])
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
    };
  } finally {
    await chrome.kill();
  }
}

export default async function lighthouseSection() {
  const apps = {
    keldo: await startServer({ dir: keldoBuild() }),
    blank: await startServer({ dir: blankBuild() }),
  };
  const runs = { keldo: [], blank: [] };
  try {
    for (let round = 0; round < RUNS; round++) {
      // The app that goes first alternates by round, so a drift of the machine does not always
      // fall on the same one.
      const order = round % 2 ? ['blank', 'keldo'] : ['keldo', 'blank'];
      // Audits run one after another and don't compete for the CPU. Each round adds one result per
      // app, so the same index in both lists means the same round.
      for (const app of order) runs[app].push(await audit(apps[app].url));
    }
  } finally {
    for (const { server } of Object.values(apps)) server.close();
  }
  const med = (app, pick) => median(runs[app].map(pick));
  console.log(
    `\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, home screen, median of ${RUNS} interleaved runs`,
  );
  console.log(`                            Keldo      starter    ratio`);
  for (const category of CATEGORIES) {
    const [ours, blank] = ['keldo', 'blank'].map((app) => med(app, (r) => r.scores[category]));
    console.log(`  ${category.padEnd(24)}  ${String(ours).padStart(7)}    ${String(blank).padStart(7)}`);
  }
  for (const [id, label] of METRICS) {
    const [ours, blank] = ['keldo', 'blank'].map((app) => med(app, (r) => r.metrics[id]));
    // The median of the per-round ratios, not the ratio of the two medians, so the figure can
    // differ from dividing the columns. A value of 0, possible for blocking time, counts as 1: 0
    // against 0 gives 1.00 instead of NaN.
    const ratio = median(runs.keldo.map((r, i) => (r.metrics[id] || 1) / (runs.blank[i].metrics[id] || 1)));
    console.log(
      `  ${label.padEnd(24)}  ${`${ours.toFixed(0)} ms`.padStart(7)}    ${`${blank.toFixed(0)} ms`.padStart(7)}    ${ratio.toFixed(2)}`,
    );
  }
  // An audit that failed in even one run is listed, once.
  const failed = [...new Set(runs.keldo.flatMap((r) => r.failed))];
  console.log(`  accessibility audits failed by Keldo: ${failed.join(', ') || 'none'}`);
}
