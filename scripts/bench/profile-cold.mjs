// node scripts/bench/profile-cold.mjs [menu|tile|push]: a cold start traced with a tap at the first
// home frame; the main thread's tasks from the tap to the answer, with the scripts they ran.
import { launchBrowser, PHONE } from '../../e2e/browser.mjs';
import { startServer } from '../serve.mjs';
import { blankBuild, keldoBuild } from './common.mjs';
import { READY, TAPS } from './sections/startup.mjs';

const name = process.argv[2] ?? 'tile';
const tap = TAPS[name];
/**
 * Each tap entry names the app it belongs to, so the choice of tap also decides which build is
 * served.
 */
const app = await startServer({ dir: tap.app === 'blank' ? blankBuild() : keldoBuild() });
const browser = await launchBrowser();
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The slowdown and the disabled cache are set before page.goto, so they cover the whole start
  // and not just the part after the tap.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const requests = [];
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.push({ url: e.request.url.split('/').pop(), ts: e.timestamp }),
  );
  // Told by a binding: polling from here would load the driver's script into the page mid-start.
  let finished;
  // The promise's resolver is kept outside it, so the function exposed to the page can settle the
  // wait from the Node side.
  const done = new Promise((resolve) => (finished = resolve));
  await page.exposeFunction('__benchDone', () => finished());
  // Runs before the page's own scripts and checks once per animation frame. The first ready frame
  // records __r, marks 'tap' and clicks; later frames test for the answer, so tap and answer can't
  // fall in the same frame. Once __a is set no further frame is requested. The two marks bound the
  // trace window used below.
  await page.addInitScript({
    content: `(() => {
      const ready = ${READY[tap.app]};
      const answered = ${tap.answered};
      const frame = () => {
        if (!window.__r) { if (ready()) { window.__r = performance.now(); performance.mark('tap'); document.querySelector(${JSON.stringify(tap.target)}).click(); } }
        else if (!window.__a && answered()) { window.__a = performance.now(); performance.mark('answered'); window.__benchDone(); }
        if (!window.__a) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })();`,
  });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const ended = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading',
    transferMode: 'ReportEvents',
  });
  await page.goto(app.url);
  let timer;
  // The timer is cleared whichever side wins, since a pending 60 s timeout would keep the process
  // alive.
  await Promise.race([
    done,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('No answer within 60 s')), 60_000);
    }),
  ]).finally(() => clearTimeout(timer));
  const t = await page.evaluate(() => ({ ready: window.__r, answer: window.__a - window.__r }));
  // Ending the trace flushes the buffered events through dataCollected, so the list is complete
  // only once tracingComplete has arrived.
  await cdp.send('Tracing.end');
  await ended;
  console.log(`${name}: ready ${t.ready.toFixed(0)} ms, answered ${t.answer.toFixed(0)} ms after the tap`);
  // A trace can hold several renderer processes; the one wanted is the one whose process recorded
  // the 'tap' mark.
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((m) => m.pid === e.pid && m.name === 'tap'),
  );
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const from = onMain.find((e) => e.name === 'tap').ts;
  const to = onMain.find((e) => e.name === 'answered').ts;
  // Trace times are microseconds, so 2000 keeps tasks over 2 ms. A task that merely overlaps the
  // window counts too: one already running at the tap prints a negative offset.
  for (const task of onMain.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && e.ts + e.dur > from && e.ts < to && e.dur > 2000,
  )) {
    // The first five matches in trace order, not the longest five. They may nest, so their
    // durations can add up to more than the task's.
    const kids = onMain
      .filter(
        (e) =>
          e.ph === 'X' &&
          e.ts >= task.ts &&
          e.ts < task.ts + task.dur &&
          e !== task &&
          e.dur > 1000 &&
          /FunctionCall|EvaluateScript|v8.compile|UpdateLayoutTree|Layout|Paint|ParseHTML|TimerFire|FireAnimationFrame|RunMicrotasks|FireIdleCallback|XHRLoad|EventDispatch|v8.run/.test(
            e.name,
          ),
      )
      .slice(0, 5)
      .map(
        (e) =>
          `${e.name}${e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : ''}${e.args?.data?.functionName ? ':' + e.args.data.functionName : ''} ${(e.dur / 1000).toFixed(0)}`,
      );
    console.log(
      `  +${((task.ts - from) / 1000).toFixed(0).padStart(5)} ${(task.dur / 1000).toFixed(1).padStart(6)} ms  ${kids.join(' | ')}`,
    );
  }
  const base = onMain.find((e) => e.name === 'tap');
  // The list opens 50 ms before the tap, so early entries can show a negative offset. A request at
  // 12.5 s becomes 12,500,000 µs before it is compared.
  console.log('requests after the tap:');
  // Network timestamps are seconds of the same clock.
  for (const r of requests.filter((r) => r.ts * 1e6 > from - 50_000 && r.ts * 1e6 < to))
    console.log(`  +${((r.ts * 1e6 - base.ts) / 1000).toFixed(0)} ${r.url}`);
  await context.close();
} finally {
  await browser.close();
  app.server.close();
}
