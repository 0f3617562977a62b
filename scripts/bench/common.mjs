// Shared parts of the benchmark sections: builds made once per run, and small statistics.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** Where the benchmark builds go; never the folder that `npm start` serves. */
export const OUT = process.env.BENCH_DIST ?? 'dist/bench';

const ng = (args) =>
  execFileSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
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
    configure();
    console.log('Building the app (production optimisation)...');
    ng(['build', '--configuration', 'production', '--output-path', join(OUT, 'keldo')]);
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
    ng(['build', '--configuration', 'development', '--output-path', join(OUT, 'dev')]);
    return join(OUT, 'dev', 'browser');
  });

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (value) => `${value.toFixed(0)} ms`;
