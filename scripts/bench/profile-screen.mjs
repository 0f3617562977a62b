// node scripts/bench/profile-screen.mjs [entry] [first|second]: one screen change from the home screen
// traced in Chromium (Pixel 7 emulation, CPU 4x slower), and where the main thread's time went between
// the tap and the new screen's first frame. Writes the trace to dist/bench/screen-trace.json (open it
// in the browser's Performance panel). TREE=1 adds the sampled call tree, STYLE=1 each style, layout
// and paint pass; `starter` for entry traces the blank starter's push. `BENCH_KELDO_DIR` a build made
// with NG_BUILD_MANGLE=0 keeps the functions' names. A tool for looking, not a figure of the bench.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, PHONE } from '../../e2e/browser.mjs';
import { startServer } from '../serve.mjs';
import { blankBuild, keldoBuild, OUT } from './common.mjs';
import { READY, TAPS } from './sections/startup.mjs';

/**
 * Without arguments this traces the second visit to 'about'. Any visit value other than 'second'
 * skips the warm-up tap and traces the first visit.
 */
const [entry = 'about', visit = 'second'] = process.argv.slice(2);
const blank = entry === 'starter';
const target = blank ? TAPS.push.target : `[data-testid="home-${entry}"]`;
const answered = blank ? TAPS.push.answered : TAPS.tile.answered;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * The condition travels as source text and is rebuilt with new Function, because page.evaluate
 * can't pass a function as an argument. Clock, click and frame checks all run in the page, so
 * driver round trips stay out of the figure. The first check comes a frame after the click.
 */
function tap(page) {
  return page.evaluate(
    ({ target, answered }) => {
      const done = new Function(`return (${answered})`)();
      performance.mark('tap');
      const start = performance.now();
      document.querySelector(target).click();
      return new Promise((resolve) => {
        const frame = () => {
          if (done()) {
            performance.mark('answered');
            resolve(performance.now() - start);
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { target, answered },
  );
}

/**
 * Returns to the home screen and waits until the page left behind is out of the DOM, then 500 ms
 * more so that its remaining work stays out of the traced tap.
 */
async function back(page) {
  if (blank) {
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !document.querySelector('app-detail'));
  } else {
    await page.evaluate(() => document.querySelector('ion-nav').pop());
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
  }
  await page.waitForTimeout(500);
}

const app = await startServer({ dir: blank ? blankBuild() : keldoBuild() });
const browser = await launchBrowser();
try {
  // WORKER=1: on a start where the offline worker keeps the app, the home screens fetched ahead.
  const worker = !!process.env.WORKER && !blank;
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(app.url);
  await page.waitForFunction(blank ? READY.blank : READY.keldo, undefined, { timeout: 60_000 });
  // The first load gives the worker time to set up; the reload is then the start that gets
  // measured.
  if (worker) {
    await page.waitForTimeout(8000);
    await page.reload();
    await page.waitForFunction(READY.keldo, undefined, { timeout: 60_000 });
  }
  await page.waitForTimeout(worker ? 4000 : 2000);
  // This visit runs before Tracing.start, so its own 'tap' and 'answered' marks are not in the
  // trace and the lookups by name below find the traced visit's.
  if (visit === 'second') {
    console.log(`first visit ${(await tap(page)).toFixed(0)} ms`);
    await back(page);
  }
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const ended = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 100 is a sample every 0.1 ms. It has to be set before
  // Profiler.start.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  const took = await tap(page);
  // Keeps recording a little past the answer, so the saved trace also shows what follows the first
  // frame.
  await page.waitForTimeout(300);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await ended;
  console.log(`${entry}, ${visit} visit: ${took.toFixed(0)} ms`);
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'screen-trace.json'), JSON.stringify({ traceEvents: events }));

  // The renderer's main thread, from the tap mark to the answered mark.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // The category check keeps out other trace events that happen to share a mark's name.
  const mark = (name) => onMain.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const from = mark('tap').ts;
  const to = mark('answered').ts;
  const totals = new Map();
  const add = (name, dur) => totals.set(name, (totals.get(name) ?? 0) + dur);
  let busy = 0;
  const tasks = onMain.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && e.ts + e.dur > from && e.ts < to,
  );
  // Each task is clipped to the window: one running from 2 ms before the tap to 5 ms after it adds
  // 5 ms, not 7.
  for (const task of tasks) busy += Math.min(task.ts + task.dur, to) - Math.max(task.ts, from);
  // Self time of the timeline's own events, nested ones subtracted.
  const inside = onMain
    .filter((e) => e.ph === 'X' && e.ts >= from && e.ts < to && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Holds the events still open at the current start time, outermost first. The sort puts the
  // longer event first when two start together, so a parent is pushed before its child.
  const stack = [];
  for (const event of inside) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= event.ts) stack.pop();
    // Only the direct parent loses the time, as its own ancestors have already given up the
    // parent's whole duration. A 10 ms task holding a 6 ms call that holds a 2 ms layout ends with
    // self times 4, 4 and 2, which sum to 10.
    if (stack.length) stack.at(-1).self -= event.dur;
    event.self = event.dur;
    stack.push(event);
  }
  for (const event of inside) {
    // Script work is split by file and function; other events are summed under their bare name.
    const label =
      event.name === 'FunctionCall' || event.name === 'EvaluateScript'
        ? `${event.name} ${event.args?.data?.url?.split('/').pop() ?? ''}:${event.args?.data?.functionName ?? ''}`
        : event.name;
    add(label, event.self);
  }
  console.log(
    `tap -> answered ${((to - from) / 1000).toFixed(1)} ms, main thread busy ${(busy / 1000).toFixed(1)} ms`,
  );
  for (const [name, dur] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    if (dur > 300) console.log(`  ${(dur / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  }
  // The top-level tasks in order: what ran when.
  console.log('tasks (start after tap, duration):');
  for (const task of tasks) {
    // Tasks under 1 ms are left out of this list but are still part of the busy figure above.
    if (task.dur < 1000) continue;
    const children = onMain
      .filter(
        (e) => e.ph === 'X' && e.ts >= task.ts && e.ts < task.ts + task.dur && e !== task && e.dur > 500,
      )
      .slice(0, 4)
      .map((e) => `${e.name}${e.args?.data?.functionName ? ':' + e.args.data.functionName : ''}`);
    console.log(
      `  +${((task.ts - from) / 1000).toFixed(1).padStart(6)}  ${(task.dur / 1000).toFixed(1).padStart(6)} ms  ${children.join(', ')}`,
    );
  }
  // JS by function, self and total, from the sampling profile (a build with names kept reads best).
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile links nodes downwards only; this inverts the links so that a sample can be walked
  // up to its root.
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const selfMs = new Map();
  const totalMs = new Map();
  // Samples carry only the gap since the previous one, so their time is rebuilt by adding gaps to
  // the start. The sum is compared directly with the trace's marks, in microseconds.
  let t = profile.startTime;
  const nameOf = (n) => {
    const f = n.callFrame;
    // Call frame positions count from zero, hence the + 1 on line and column.
    return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i];
    if (t < from || t > to) return;
    // A sample stands for the time until the next one: a following gap of 250 µs counts as 0.25
    // ms. The last sample has no successor and takes the 100 µs interval.
    const dt = (profile.timeDeltas[i + 1] ?? 100) / 1000;
    const node = nodes.get(id);
    selfMs.set(nameOf(node), (selfMs.get(nameOf(node)) ?? 0) + dt);
    // Counts a name once per sample: with recursion such as a > b > a, adding at every level would
    // give a's total twice the time.
    const seen = new Set();
    for (let n = node; n; n = nodes.get(parent.get(n.id))) {
      const name = nameOf(n);
      if (seen.has(name)) continue;
      seen.add(name);
      totalMs.set(name, (totalMs.get(name) ?? 0) + dt);
    }
  });
  console.log('JS self time:');
  for (const [name, v] of [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${v.toFixed(1).padStart(6)} ms  ${name}`);
  console.log('JS total time:');
  for (const [name, v] of [...totalMs].sort((a, b) => b[1] - a[1]).slice(0, 45))
    console.log(`  ${v.toFixed(1).padStart(6)} ms  ${name}`);
  // The call tree inside the window, nodes of 2 ms or more, chains of one child folded.
  const nodeTotal = new Map();
  // The clock restarts for a second pass, which sums by node id instead of name. The same function
  // reached through two callers thus stays two entries in the tree.
  t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i];
    if (t < from || t > to) return;
    const dt = (profile.timeDeltas[i + 1] ?? 100) / 1000;
    for (let n = nodes.get(id); n; n = nodes.get(parent.get(n.id)))
      nodeTotal.set(n.id, (nodeTotal.get(n.id) ?? 0) + dt);
  });
  // Prints one line for a node and its folded chain, then recurses from the end of that chain. The
  // depth limit stops very deep stacks.
  const print = (n, depth) => {
    if (depth > 40) return;
    let node = n;
    const chain = [nameOf(node)];
    for (;;) {
      const kids = (node.children ?? []).filter((c) => (nodeTotal.get(c) ?? 0) >= 2);
      // Folding goes on only while a single child of 2 ms or more holds all but 2 ms of its
      // parent. A 50 ms node with one 49 ms child folds; with one 45 ms child it stops, since 5 ms
      // were spent elsewhere.
      if (kids.length !== 1 || (nodeTotal.get(kids[0]) ?? 0) < (nodeTotal.get(node.id) ?? 0) - 2) break;
      node = nodes.get(kids[0]);
      chain.push(nameOf(node).split(' ')[0]);
    }
    // The time shown is that of the chain's first node. A chain of more than four names keeps its
    // first two and last two.
    console.log(
      `${'  '.repeat(depth)}${(nodeTotal.get(n.id) ?? 0).toFixed(1)} ${chain.length > 4 ? chain.slice(0, 2).join(' > ') + ' > … > ' + chain.slice(-2).join(' > ') : chain.join(' > ')}`,
    );
    for (const c of (node.children ?? [])
      .filter((c) => (nodeTotal.get(c) ?? 0) >= 2)
      .sort((a, b) => nodeTotal.get(b) - nodeTotal.get(a)))
      print(nodes.get(c), depth + 1);
  };
  if (process.env.STYLE) {
    // Keeps passes over 0.3 ms. The detail printed is the first of the three argument fields that
    // is present, cut to 160 characters.
    for (const e of inside.filter(
      (e) =>
        ['UpdateLayoutTree', 'Layout', 'Paint', 'PaintImage', 'Decode Image'].includes(e.name) && e.dur > 300,
    )) {
      console.log(
        `  +${((e.ts - from) / 1000).toFixed(1)} ${e.name} ${(e.dur / 1000).toFixed(1)} ms ${JSON.stringify(e.args?.elementCount ?? e.args?.beginData ?? e.args?.data ?? {}).slice(0, 160)}`,
      );
    }
  }
  // A V8 profile lists its root node first, so this prints the whole tree.
  if (process.env.TREE) print(profile.nodes[0], 0);
  const frames = onMain.filter((e) => e.name === 'BeginMainThreadFrame' || e.name === 'BeginFrame');
  console.log(
    `frames: ${frames
      .filter((f) => f.ts > from && f.ts < to)
      .map((f) => ((f.ts - from) / 1000).toFixed(0))
      .join(', ')}`,
  );
  await context.close();
} finally {
  await browser.close();
  app.server.close();
}
