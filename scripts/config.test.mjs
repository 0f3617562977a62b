/*
 * Tests which settings a build accepts, and how they are written to a file. Most cases start from
 * one valid production set, replace a value or two and compare the problems that `resolveConfig`
 * returns; each problem begins with the name of its variable, so the first word tells which one
 * was refused. The last case runs the script as a separate process and inspects the file it
 * writes. Paths there are relative, so the tests must be started from the project's root.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { resolveConfig } from './config.mjs';

/**
 * Has to pass without any problem, so that a problem found in a test comes from the value that
 * test replaced.
 */
const production = {
  KELDO_RESULTS_URL: 'https://results.example.org/api/',
  KELDO_RESULTS_TOKEN: 'a-real-token-123',
  KELDO_PASSWORD_SHA256: 'ab'.repeat(32),
  KELDO_MAP_URL: 'https://maps.example.org/',
};

describe('build configuration', () => {
  // Clear-text http passes only for the machine itself. The last address merely begins with
  // `localhost` and is a different host, so comparing the start of the name wouldn't do.
  for (const [url, accepted] of [
    ['https://results.example.org/api/', true],
    ['http://127.0.0.1:3999/', true],
    ['http://localhost:3000/', true],
    ['http://[::1]:3000/', true],
    ['http://results.example.org/api/', false],
    ['http://192.168.1.10:3000/', false],
    ['http://localhost.example.org/', false],
  ]) {
    it(`${accepted ? 'accepts' : 'refuses'} ${url} as the results server of a production build`, () => {
      const { problems } = resolveConfig({ ...production, KELDO_RESULTS_URL: url }, { development: false });
      assert.equal(problems.length, accepted ? 0 : 1);
      if (!accepted) {
        assert.match(problems[0], /KELDO_RESULTS_URL/);
        assert.ok(!problems[0].includes('example.org') && !problems[0].includes('192.168'), 'no value shown');
      }
    });
  }

  // The address must be https, and its path must end with a slash. The fourth one does end with a
  // slash, but inside its query, so looking at the last character isn't enough.
  for (const [url, accepted] of [
    ['https://maps.google.com/', true],
    ['https://maps.example.org/web/', true],
    ['https://www.openstreetmap.org/search', false],
    ['https://maps.example.org/?lang=fr/', false],
    ['maps.google.com/', false],
  ]) {
    it(`${accepted ? 'accepts' : 'refuses'} ${url} as the web map's base address`, () => {
      const { problems } = resolveConfig({ ...production, KELDO_MAP_URL: url }, { development: false });
      assert.deepEqual(
        problems.map((p) => p.split(' ')[0]),
        accepted ? [] : ['KELDO_MAP_URL'],
      );
    });
  }

  it('lets a development build use a clear-text server on the local network', () => {
    const env = { KELDO_RESULTS_URL: 'http://192.168.1.10:3000/' };
    assert.deepEqual(resolveConfig(env, { development: true }).problems, []);
  });

  it('refuses the development token and password in a production build, naming only the variables', () => {
    // Taken from a development build's own result, so the test keeps up when those defaults
    // change.
    const dev = resolveConfig({}, { development: true }).values;
    const { problems } = resolveConfig(
      {
        ...production,
        KELDO_RESULTS_TOKEN: dev.KELDO_RESULTS_TOKEN,
        KELDO_PASSWORD_SHA256: dev.KELDO_PASSWORD_SHA256,
      },
      { development: false },
    );
    assert.deepEqual(
      problems.map((p) => p.split(' ')[0]),
      ['KELDO_RESULTS_TOKEN', 'KELDO_PASSWORD_SHA256'],
    );
    assert.ok(!problems.join().includes(dev.KELDO_RESULTS_TOKEN));
  });

  describe('--out', () => {
    const dir = mkdtempSync(join(tmpdir(), 'keldo-config-'));
    after(() => rmSync(dir, { recursive: true, force: true }));

    it('writes the settings where asked, importing the config type from the sources', () => {
      const out = join(dir, 'nested', 'config.generated.ts');
      // Null stands for no file, so the comparison at the end notices a file that was created as
      // well as one that was changed.
      const before = existsSync('src/environments/config.generated.ts')
        ? readFileSync('src/environments/config.generated.ts', 'utf8')
        : null;
      const result = spawnSync(process.execPath, ['scripts/config.mjs', '--out', out], {
        env: { ...process.env, ...production },
        encoding: 'utf8',
      });
      assert.equal(result.status, 0, result.stderr);
      const text = readFileSync(out, 'utf8');
      assert.match(text, /"resultsServerUrl": "https:\/\/results.example.org\/api\/"/);
      // The output lies outside the project, so its import must lead back to the sources from
      // there. The specifier has no extension, hence the added `.ts`.
      const from = text.match(/from '([^']+)'/)[1];
      assert.ok(existsSync(`${resolve(dirname(out), from)}.ts`), `${from} resolves`);
      assert.ok(!result.stdout.includes(production.KELDO_RESULTS_TOKEN), 'the token is not printed');
      const after = existsSync('src/environments/config.generated.ts')
        ? readFileSync('src/environments/config.generated.ts', 'utf8')
        : null;
      assert.equal(after, before, 'the sources are left alone');
    });
  });
});
