// `ng build` with the settings the app ships with:
//   node scripts/ng-build.mjs [ng build options]   (npm run build, serve:prod, build:dev)
// The environment given wins, so that NG_BUILD_OPTIMIZE_CHUNKS=0 builds the default chunks to compare.
// Then lists each home-screen screen's files in the built index.html (scripts/screen-files.mjs).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { writeScreenFiles } from './screen-files.mjs';

/**
 * Merges the bundler's small shared chunks: the start-up code arrives as one file instead of about
 * thirty, and a screen's code in one or two waves instead of three.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

export const buildEnv = (env = process.env) => ({ ...BUILD_ENV, ...env });

/** Where `ng build` with `args` writes: the project's own place unless told. */
export function outputPathOf(args) {
  const { values } = parseArgs({
    args,
    options: { 'output-path': { type: 'string' } },
    strict: false,
    allowPositionals: true,
  });
  return typeof values['output-path'] === 'string' ? values['output-path'] : 'dist/keldo';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));
  const { status } = spawnSync(process.execPath, [ng, 'build', ...args], {
    stdio: 'inherit',
    env: buildEnv(),
  });
  if (status !== 0) {
    process.exit(status ?? 1);
  }
  const files = writeScreenFiles(outputPathOf(args));
  console.log(`index.html lists the files of ${Object.keys(files).length} screens`);
}
