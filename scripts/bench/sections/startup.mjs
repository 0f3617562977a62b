// Cold start of the app beside the blank starter, run by run in one browser.
import { blankBuild, keldoBuild, median, ms, quantile } from '../common.mjs';
import { PHONE } from '../../../e2e/browser.mjs';
import { startServer } from '../../serve.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 21);
/** How long a finger stays down in a tap; quick taps on a phone last about this long. */
const PRESS_MS = Number(process.env.BENCH_PRESS_MS ?? 80);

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

/**
 * What is tapped at the first frame of the home screen, and when the tap is answered: the menu open
 * or the next screen's first frame (Ionic fades a page in: its first frame is already visible here).
 */
export const TAPS = {
  menu: {
    app: 'keldo',
    target: '[data-testid="home-menu"]',
    answered: `() => {
      const entry = document.querySelector('ion-menu.show-menu [data-testid="menu-HOME"]');
      return !!entry && entry.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    }`,
  },
  tile: {
    app: 'keldo',
    target: '[data-testid="home-glossary"]',
    answered: `() => {
      const pages = document.querySelectorAll('ion-nav > .ion-page');
      const title = pages.length === 2 && pages[1].querySelector('ion-title');
      return !!title && title.textContent.trim() !== '' &&
        title.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    }`,
  },
  push: {
    app: 'blank',
    target: '#push',
    answered: `() => {
      const text = document.querySelector('#detail strong');
      return !!text && text.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    }`,
  },
};

/**
 * A fresh phone at 4x CPU, cache disabled, on `url`; `tap`, if given, tapped at the first ready frame.
 * The page says when it is done through a binding: polling it from here (`waitForFunction`) would
 * first load the driver's own script into the page, about 50 ms of main thread at 4x CPU, which lands
 * at the load event, in the middle of the start it measures.
 */
export async function coldStart(browser, url, ready, tap, { press } = {}) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The page calls these through the protocol's own bindings, which answer nothing back: the
    // driver's bindings resolve each call by evaluating in the page, which would load its script there.
    let finished;
    const done = new Promise((resolve) => (finished = resolve));
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === '__benchDone') {
        finished();
      } else if (name === '__benchPress') {
        // A finger on the screen for `press` ms, through the browser's input: the page gets touch
        // and pointer events, then the click, as on a phone.
        const point = JSON.parse(payload);
        cdp
          .send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
          .then(() => new Promise((resolve) => setTimeout(resolve, press)))
          .then(() => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }))
          .catch(() => undefined);
      }
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__benchDone' });
    await cdp.send('Runtime.addBinding', { name: '__benchPress' });
    await page.addInitScript({
      content: `(() => {
        const ready = ${ready};
        const target = ${JSON.stringify(tap?.target ?? null)};
        const answered = ${tap?.answered ?? 'null'};
        const press = ${press === undefined ? 'null' : press};
        // A press is timed from the finger going down, as the page hears it.
        addEventListener('pointerdown', (event) => { window.__benchTapped ??= event.timeStamp; }, true);
        const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
        const frame = () => {
          const now = performance.now();
          if (!window.__benchReady) {
            if (ready()) {
              window.__benchReady = now;
              if (target && press !== null) {
                const box = document.querySelector(target).getBoundingClientRect();
                window.__benchPress(JSON.stringify({ x: box.x + box.width / 2, y: box.y + box.height / 2 }));
              } else if (target) {
                window.__benchTapped = performance.now();
                document.querySelector(target).click();
              }
            }
          } else if (answered && !window.__benchAnswered && answered()) {
            window.__benchAnswered = now;
          }
          if (window.__benchReady && (!answered || window.__benchAnswered) && painted()) {
            window.__benchDone('');
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      })();`,
    });
    await page.goto(url);
    let timer;
    await Promise.race([
      done,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${url}: not ready within 60 s`)), 60_000);
      }),
    ]).finally(() => clearTimeout(timer));
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      ready: window.__benchReady,
      answer: window.__benchAnswered ? window.__benchAnswered - window.__benchTapped : undefined,
      answeredAt: window.__benchAnswered,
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
  const taps = Object.fromEntries(Object.keys(TAPS).map((name) => [name, []]));
  const presses = Object.fromEntries(Object.keys(TAPS).map((name) => [name, []]));
  try {
    // One warm-up pair, not counted: the first launch of each origin pays for the browser's own set-up.
    for (const app of ['keldo', 'blank']) await coldStart(browser, apps[app].url, READY[app]);
    for (let round = 0; round < RUNS; round++) {
      // The order is reversed every other round so that neither app always follows the other.
      const order = round % 2 ? ['blank', 'keldo'] : ['keldo', 'blank'];
      for (const app of order) runs[app].push(await coldStart(browser, apps[app].url, READY[app]));
      const tapOrder = round % 2 ? ['push', 'menu', 'tile'] : ['menu', 'tile', 'push'];
      for (const name of tapOrder) {
        const tap = TAPS[name];
        const run = await coldStart(browser, apps[tap.app].url, READY[tap.app], tap);
        taps[name].push({ answer: run.answer, at: run.answeredAt });
        const pressed = await coldStart(browser, apps[tap.app].url, READY[tap.app], tap, { press: PRESS_MS });
        presses[name].push({ answer: pressed.answer, at: pressed.answeredAt });
      }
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
  // How far single rounds wander: a goal met by the median but not by the middle half is met by luck.
  const spread = (ratios) => `${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)}`;
  const readyRatios = runs.keldo.map((r, i) => r.ready / runs.blank[i].ready);
  console.log(`  home ready, per-round ratios, middle half: ${spread(readyRatios)}`);
  for (const [series, title] of [
    [taps, 'a tap (a click) at the first home frame -> answered: from the tap'],
    [
      presses,
      `a real press (finger down ${PRESS_MS} ms) at the first home frame -> answered: from the finger down`,
    ],
  ]) {
    console.log(
      `  ${title}, and from the start (medians of ${RUNS}; ratios to the starter's; middle half of the per-round ratios)`,
    );
    const push = median(series.push.map((t) => t.answer));
    const pushAt = median(series.push.map((t) => t.at));
    for (const [name, label] of [
      ['menu', 'menu button -> menu open   '],
      ['tile', 'a tile -> next screen drawn'],
      ['push', "starter's push -> drawn    "],
    ]) {
      const value = median(series[name].map((t) => t.answer));
      const at = median(series[name].map((t) => t.at));
      const rounds = spread(series[name].map((t, i) => t.at / series.push[i].at));
      console.log(
        `  ${label} ${ms(value).padStart(8)} ${(value / push).toFixed(2)}   at ${ms(at).padStart(8)} ${(at / pushAt).toFixed(2)}${name === 'push' ? '' : ` (${rounds}; goal 1.00 or less)`}`,
      );
    }
  }
  console.log(`  Keldo paints: ${runs.keldo.map((r) => r.fcp.toFixed(0)).join(', ')}`);
  console.log(`  starter paints: ${runs.blank.map((r) => r.fcp.toFixed(0)).join(', ')}`);
}
