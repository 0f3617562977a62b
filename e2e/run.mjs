// Builds the production web app with test settings and runs the browser tests against it.
//   node e2e/run.mjs [--no-build] [--out DIR] [e2e/some.test.mjs ...]
// Runs several files at once (see `concurrency`); KELDO_E2E_CONCURRENCY sets how many.
// The build goes to DIR (default dist/e2e) and its settings to .build/, so neither src/ nor the
// build that `npm start` serves is touched, and runs with different --out can go side by side.
// KELDO_E2E_DIST, when set and no --out is given, names the folder the tests are served from.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildEnv } from '../scripts/ng-build.mjs';
import { writeScreenFiles } from '../scripts/screen-files.mjs';
import { E2E_PASSWORD } from './harness.mjs';

const require = createRequire(import.meta.url);
const root = resolve(import.meta.dirname, '..');

const { values: options, positionals } = parseArgs({
  options: { 'no-build': { type: 'boolean', default: false }, out: { type: 'string' } },
  allowPositionals: true,
});
const out = resolve(options.out ?? 'dist/e2e');
const dist =
  options.out === undefined && process.env.KELDO_E2E_DIST ? process.env.KELDO_E2E_DIST : join(out, 'browser');

const env = {
  ...process.env,
  KELDO_RESULTS_URL: process.env.KELDO_E2E_RESULTS_URL ?? 'http://127.0.0.1:3999/',
  KELDO_RESULTS_TOKEN: 'e2e-test-token-0123456789',
  KELDO_PASSWORD_SHA256: createHash('sha256').update(E2E_PASSWORD, 'latin1').digest('hex'),
  KELDO_MAP_URL: 'https://maps.example.org/',
  KELDO_E2E_DIST: dist,
};

const files = positionals.length > 0 ? positionals : allTestFiles();
const missing = files.filter((file) => !existsSync(file));
if (missing.length > 0) {
  console.error(`No such test file: ${missing.join(', ')}`);
  process.exit(1);
}

if (!options['no-build']) {
  // One settings file per output folder, so parallel runs do not read each other's.
  const slug = relative(root, out).replace(/[^\w-]+/g, '_') || 'root';
  const settings = join(root, '.build', 'e2e', slug, 'config.generated.ts');
  const config = spawnSync(process.execPath, [join(root, 'scripts/config.mjs'), '--out', settings], {
    stdio: 'inherit',
    env,
  });
  if (config.status !== 0) process.exit(config.status ?? 1);
  // The build resolves the replaced module before swapping it: a fresh checkout needs the
  // development one in place (written only when absent, never rewritten).
  if (!existsSync(join(root, 'src/environments/config.generated.ts'))) {
    spawnSync(process.execPath, [join(root, 'scripts/config.mjs'), '--dev'], { stdio: 'inherit' });
  }
  if (!(await build({ outputPath: out, settings }))) process.exit(1);
}

const result = spawnSync(
  process.execPath,
  ['--test', `--test-concurrency=${concurrency()}`, '--test-reporter=spec', ...files],
  { stdio: 'inherit', env },
);
process.exit(result.status ?? 1);

/**
 * Test files run at once: each drives its own Chromium, whose page, GPU and network processes keep
 * about two cores busy, so half the cores, at most 8 (past that the files wait on each other's disk
 * and memory). KELDO_E2E_CONCURRENCY overrides it.
 */
function concurrency() {
  const asked = Number.parseInt(process.env.KELDO_E2E_CONCURRENCY ?? '', 10);
  if (asked > 0) return asked;
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
}

function allTestFiles() {
  return readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.test.mjs'))
    .sort()
    .map((f) => relative(process.cwd(), join(root, 'e2e', f)));
}

/**
 * The `e2e` build configuration with its output folder and settings file overridden: the CLI
 * cannot override fileReplacements, the builder's own runner can.
 */
async function build({ outputPath, settings }) {
  // Read by the builder when it loads, below.
  Object.assign(process.env, buildEnv());
  const { Architect } = require('@angular-devkit/architect');
  const { WorkspaceNodeModulesArchitectHost } = require('@angular-devkit/architect/node');
  const { schema, workspaces } = require('@angular-devkit/core');
  const { NodeJsSyncHost, createConsoleLogger } = require('@angular-devkit/core/node');

  const registry = new schema.CoreSchemaRegistry();
  registry.addPostTransform(schema.transforms.addUndefinedDefaults);
  const { workspace } = await workspaces.readWorkspace(
    join(root, 'angular.json'),
    workspaces.createWorkspaceHost(new NodeJsSyncHost()),
  );
  const architect = new Architect(new WorkspaceNodeModulesArchitectHost(workspace, root), registry);
  const logger = createConsoleLogger(false, process.stdout, process.stderr);
  const run = await architect.scheduleTarget(
    { project: 'keldo', target: 'build', configuration: 'e2e' },
    {
      outputPath: relative(root, outputPath),
      fileReplacements: [{ replace: 'src/environments/config.generated.ts', with: relative(root, settings) }],
    },
    { logger },
  );
  try {
    const output = await run.lastOutput;
    if (output.success) {
      writeScreenFiles(outputPath);
    }
    return output.success;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return false;
  } finally {
    await run.stop();
  }
}
