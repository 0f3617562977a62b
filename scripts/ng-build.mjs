// `ng build` with the settings the app ships with:
//   node scripts/ng-build.mjs [ng build options]   (npm run build, serve:prod, build:dev)
// The environment given wins, so that NG_BUILD_OPTIMIZE_CHUNKS=0 builds the default chunks to compare.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Merges the bundler's small shared chunks: the start-up code arrives as one file instead of about
 * thirty, and a screen's code in one or two waves instead of three.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

export const buildEnv = (env = process.env) => ({ ...BUILD_ENV, ...env });

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));
  const { status } = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: buildEnv(),
  });
  process.exit(status ?? 1);
}
