// Builds the production web app with test settings and runs the browser tests against it.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { E2E_PASSWORD } from './harness.mjs';

const env = {
  ...process.env,
  KELDO_RESULTS_URL: process.env.KELDO_E2E_RESULTS_URL ?? 'http://127.0.0.1:3999/',
  KELDO_RESULTS_TOKEN: 'e2e-test-token-0123456789',
  KELDO_PASSWORD_SHA256: createHash('sha256').update(E2E_PASSWORD, 'latin1').digest('hex'),
  KELDO_MAP_URL: 'https://maps.example.org/search',
};

if (!process.argv.includes('--no-build')) {
  execFileSync(process.execPath, ['scripts/config.mjs'], { stdio: 'inherit', env });
  execFileSync(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'build', '--configuration', 'production'],
    {
      stdio: 'inherit',
      env,
    },
  );
  // Leave the development settings in place for the unit tests and `ng serve`.
  execFileSync(process.execPath, ['scripts/config.mjs', '--dev'], { stdio: 'inherit' });
}

const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.mjs'))
  .map((f) => `e2e/${f}`);
const result = spawnSync(
  process.execPath,
  ['--test', '--test-concurrency=4', '--test-reporter=spec', ...files],
  {
    stdio: 'inherit',
    env,
  },
);
process.exit(result.status ?? 1);
