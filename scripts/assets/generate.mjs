// Draws every picture, animation and icon of the app into src/assets.
//
//   node scripts/assets/generate.mjs            everything
//   node scripts/assets/generate.mjs anoxie gifs/8   only the paths containing these words
//   ASSET_OUT=/tmp/x node scripts/assets/generate.mjs   somewhere else (ASSET_JOBS sets the workers)
//
// The output is the same, byte for byte, on every run: all randomness is
// seeded per asset, so neither the order nor the number of workers matters.

import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import { existsSync } from 'node:fs';
import { inspect } from './lib/inspect.mjs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Workers load this module again and inherit the environment, so they resolve the same output
 * directory as the main thread. A relative ASSET_OUT is taken from the current directory.
 */
const OUT = resolve(process.env.ASSET_OUT || resolve(HERE, '../../src/assets'));
const JPEG_QUALITY = 78;

/**
 * Called by the main thread and again by each worker, since an entry holds a make function and
 * functions cannot be posted between threads. Only paths travel, so each path must be unique.
 */
async function catalogue() {
  const [{ PICTURES }, { ICONS }, { ANIMATIONS }] = await Promise.all([
    import('./pictures.mjs'),
    import('./icons.mjs'),
    import('./animations.mjs'),
  ]);
  return [...ANIMATIONS, ...PICTURES, ...ICONS];
}

/**
 * For a .gif, make() returns frames together with encoder options; for the other types its result
 * goes to the encoder as it is.
 */
async function build(entry) {
  const { saveJpeg, savePng, saveGif, saveWebp } = await import('./lib/encode.mjs');
  const file = join(OUT, entry.path);
  const result = entry.make();
  if (/\.gif$/i.test(entry.path)) saveGif(result.frames, file, result.options);
  else if (/\.jpe?g$/i.test(entry.path)) saveJpeg(result, file, JPEG_QUALITY);
  else if (/\.webp$/i.test(entry.path)) saveWebp(result, file);
  else savePng(result, file);
}

/**
 * Reads sizes back from disk, so files left by earlier runs are listed too, and absent ones show
 * as MISSING with 0 bytes.
 */
function printTable(entries) {
  const rows = entries.map((e) => {
    const f = join(OUT, e.path);
    const info = existsSync(f) ? inspect(f) : { format: 'MISSING', width: 0, height: 0, bytes: 0 };
    return { path: 'src/assets/' + e.path, ...info };
  });
  const wPath = Math.max(...rows.map((r) => r.path.length));
  let total = 0;
  console.log(`${'path'.padEnd(wPath)}  format  ${'size'.padStart(9)}  ${'bytes'.padStart(8)}`);
  for (const r of rows) {
    total += r.bytes;
    const fmt = r.format + (r.frames ? `×${r.frames}` : '');
    console.log(
      `${r.path.padEnd(wPath)}  ${fmt.padEnd(6)}  ${`${r.width}x${r.height}`.padStart(9)}  ${String(r.bytes).padStart(8)}`,
    );
  }
  console.log(
    `${'total'.padEnd(wPath)}  ${String(rows.length).padEnd(6)}  ${''.padStart(9)}  ${String(total).padStart(8)}  (${(total / 1048576).toFixed(2)} MiB)`,
  );
}

async function main() {
  const entries = await catalogue();
  const filters = process.argv.slice(2);
  // A path is kept if it contains any one of the words. filter returns a new array, so the sort
  // below leaves the table's order alone.
  const todo = entries.filter((e) => !filters.length || filters.some((f) => e.path.includes(f)));
  // the slowest first, so that the pool ends together
  todo.sort((a, b) => (b.weight ?? 1) - (a.weight ?? 1));
  // Never more workers than assets: ASSET_JOBS=7 with 3 assets gives 3. A value of 0 or one that
  // is not a number falls back to the available parallelism.
  const n = Math.max(1, Math.min(todo.length, Number(process.env.ASSET_JOBS) || availableParallelism()));
  // Shared by all the feed functions. They run on the main thread only, so next++ needs no lock.
  let next = 0;
  let failed = false;
  await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise((done) => {
          const w = new Worker(fileURLToPath(import.meta.url), { workerData: { worker: true } });
          // Hands out one path at a time. After a failure no new work starts, but the other
          // workers finish their current asset before they are terminated.
          const feed = () => {
            if (next >= todo.length || failed) {
              w.terminate().then(done);
              return;
            }
            w.postMessage(todo[next++].path);
          };
          w.on('message', (m) => {
            if (m.error) {
              failed = true;
              console.error(`${m.path}: ${m.error}`);
            }
            feed();
          });
          // Reached by an exception the worker did not catch, such as a failed import in
          // catalogue(). That worker has already stopped, so the promise is settled directly.
          w.on('error', (err) => {
            failed = true;
            console.error(err);
            done();
          });
          // The first path waits in the port's queue until the worker has loaded its catalogue and
          // attached its listener.
          feed();
        }),
    ),
  );
  printTable(entries);
  if (failed) process.exit(1);
}

if (isMainThread) {
  main();
} else if (workerData?.worker) {
  const entries = await catalogue();
  const byPath = new Map(entries.map((e) => [e.path, e]));
  // Each path gets exactly one reply, success or error, because the main thread sends the next
  // path only after it.
  parentPort.on('message', async (path) => {
    try {
      await build(byPath.get(path));
      parentPort.postMessage({ path });
    } catch (err) {
      parentPort.postMessage({ path, error: err.stack || String(err) });
    }
  });
}
