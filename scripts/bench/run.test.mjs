// The bench runner loads a section's code only when that section runs: a checkout where only the
// app is installed runs every section but the upload one.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, describe, it } from 'node:test';

describe('bench runner', () => {
  const dir = mkdtempSync(join(tmpdir(), 'keldo-bench-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  // As if `npm ci --prefix server` had not run: any import of the server's code fails.
  const hooks = join(dir, 'hooks.mjs');
  writeFileSync(
    hooks,
    `export async function resolve(specifier, context, next) {
  const found = await next(specifier, context);
  if (found.url.includes('/server/')) {
    throw Object.assign(new Error("Cannot find package '@fastify/cors'"), { code: 'ERR_MODULE_NOT_FOUND' });
  }
  return found;
}\n`,
  );
  const register = join(dir, 'register.mjs');
  writeFileSync(
    register,
    `import { register } from 'node:module';\nregister(${JSON.stringify(pathToFileURL(hooks).href)});\n`,
  );
  const bench = (...args) =>
    spawnSync(
      process.execPath,
      ['--import', pathToFileURL(register).href, 'scripts/bench/run.mjs', ...args],
      {
        encoding: 'utf8',
        timeout: 60_000,
      },
    );

  it('starts without the server installed, until the upload section is asked for', () => {
    // An unknown section stops the runner before it builds anything or opens a browser.
    const other = bench('no-such-section');
    assert.equal(other.status, 2, other.stderr);
    assert.match(
      other.stderr,
      /^Unknown section no-such-section; known: bundle, startup, screens, summary, save, photo, upload, lighthouse$/m,
    );
    assert.doesNotMatch(other.stderr, /Cannot find package/);

    const upload = bench('upload');
    assert.notEqual(upload.status, 0);
    assert.match(upload.stderr, /Cannot find package '@fastify\/cors'/);
  });
});
