// Shared parts of the benchmark sections: builds made once per run, and small statistics.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { buildEnv } from '../ng-build.mjs';
import { writeScreenFiles } from '../screen-files.mjs';

/** Where the benchmark builds go; never the folder that `npm start` serves. */
export const OUT = process.env.BENCH_DIST ?? 'dist/bench';

/** The starter is built as it comes; the app with the settings it ships with. */
const ng = (args, env = process.env) =>
  execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });

const built = new Map();
function once(name, make) {
  if (!built.has(name)) built.set(name, make());
  return built.get(name);
}

let configured = false;
function configure() {
  if (!configured) execFileSync(process.execPath, ['scripts/config.mjs', '--dev'], { stdio: 'inherit' });
  configured = true;
}

/** The app as shipped (production optimisation, offline worker), with the development settings. */
export const keldoBuild = () =>
  once('keldo', () => {
    // Another build of the app to measure, such as an earlier version's.
    if (process.env.BENCH_KELDO_DIR) return process.env.BENCH_KELDO_DIR;
    configure();
    console.log('Building the app (production optimisation)...');
    ng(['build', '--configuration', 'production', '--output-path', join(OUT, 'keldo')], buildEnv());
    writeScreenFiles(join(OUT, 'keldo'));
    return join(OUT, 'keldo', 'browser');
  });

/** The blank Ionic starter of the same versions: the yardstick of the start-up. */
export const blankBuild = () =>
  once('blank', () => {
    console.log('Building the blank Ionic starter...');
    ng(['build', 'blank-baseline', '--output-path', join(OUT, 'blank')]);
    return join(OUT, 'blank', 'browser');
  });

/** A development build: Angular's debugging hooks reach the app's services. */
export const devBuild = () =>
  once('dev', () => {
    configure();
    console.log('Building the app (development)...');
    ng(['build', '--configuration', 'development', '--output-path', join(OUT, 'dev')], buildEnv());
    writeScreenFiles(join(OUT, 'dev'));
    return join(OUT, 'dev', 'browser');
  });

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which a share `q` of `values` lies, interpolated between neighbours. */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (value) => `${value.toFixed(0)} ms`;

/**
 * A JPEG drawn in a blank page of the browser, as Base64: soil-coloured waves under fine grain, so
 * that it compresses as a photo does, or pure noise, the worst case for its size.
 */
export async function drawJpeg(browser, { width, height, quality, noise = false }) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate(
      async ({ width, height, quality, noise }) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        const image = context.createImageData(width, height);
        const data = image.data;
        let seed = 12345;
        const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            if (noise) {
              data[i] = random() * 256;
              data[i + 1] = random() * 256;
              data[i + 2] = random() * 256;
            } else {
              const tone = 90 + 40 * Math.sin(x / 97) * Math.cos(y / 131) + 30 * Math.sin((x + y) / 23);
              const grain = (random() - 0.5) * 48;
              data[i] = tone + 30 + grain;
              data[i + 1] = tone + grain * 0.9;
              data[i + 2] = tone * 0.6 + grain * 0.8;
            }
            data[i + 3] = 255;
          }
        }
        context.putImageData(image, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(text);
      },
      { width, height, quality, noise },
    );
  } finally {
    await context.close();
  }
}
