// The tests build with their own settings and leave the ones `npm start` wrote into src/ alone.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { TEST_CONFIG, TEST_SETTINGS } from './test-settings.mjs';

/**
 * Relative to the project root, from which these tests must be run. It also has to equal the path
 * that angular.json replaces.
 */
const SOURCE = 'src/environments/config.generated.ts';
/** What `npm start` with another results server leaves in src/. */
const ELSEWHERE = {
  KELDO_RESULTS_URL: 'http://127.0.0.1:4999/',
  KELDO_RESULTS_TOKEN: 'another-token-123',
  KELDO_MAP_URL: 'https://maps.example.org/',
};

/**
 * The modification time gives away a rewrite with the same bytes, which comparing the text alone
 * would miss.
 */
const snapshot = (file) => ({ text: readFileSync(file, 'utf8'), mtime: statSync(file).mtimeMs });

describe('test settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'keldo-test-settings-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** A copy of the scripts in an empty project, to see what they write there. */
  function project() {
    // The script works out its root from its own location, so the copy writes inside this
    // temporary project and the real src/ stays untouched.
    const root = mkdtempSync(join(dir, 'project-'));
    mkdirSync(join(root, 'scripts'));
    mkdirSync(join(root, 'src/environments'), { recursive: true });
    for (const file of ['config.mjs', 'test-settings.mjs']) {
      copyFileSync(join('scripts', file), join(root, 'scripts', file));
    }
    copyFileSync('src/environments/app-config.ts', join(root, 'src/environments/app-config.ts'));
    // ELSEWHERE is spread last, so it wins over the variables of the shell that runs the tests.
    const run = () =>
      spawnSync(process.execPath, [join(root, 'scripts/test-settings.mjs')], {
        env: { ...process.env, ...ELSEWHERE },
        encoding: 'utf8',
      });
    return {
      root,
      run,
      source: join(root, SOURCE),
      settings: join(root, '.build/test-settings/config.generated.ts'),
    };
  }

  it('writes the development values to .build/ whatever the environment says', () => {
    const { run, settings } = project();
    assert.equal(run().status, 0);
    const text = readFileSync(settings, 'utf8');
    assert.match(text, /"resultsServerUrl": "http:\/\/127\.0\.0\.1:3000\/"/);
    assert.doesNotMatch(text, /4999|another-token/);
    // The import path is worked out from where the module is written: two folders up from
    // .build/test-settings/ is the project root.
    assert.match(text, /from '\.\.\/\.\.\/src\/environments\/app-config'/);
  });

  it('puts settings into a fresh checkout, and never rewrites the ones found there', () => {
    const { run, source } = project();
    assert.equal(run().status, 0);
    assert.match(readFileSync(source, 'utf8'), /127\.0\.0\.1:3000/);

    // Another port stands in for settings made by hand. With the default values left in place, a
    // rewrite would produce the same text.
    writeFileSync(source, readFileSync(source, 'utf8').replace('127.0.0.1:3000', '127.0.0.1:4999'));
    const before = snapshot(source);
    assert.equal(run().status, 0);
    assert.deepEqual(snapshot(source), before);
  });

  it('is what the unit tests and the test runner build with', () => {
    const angular = JSON.parse(readFileSync('angular.json', 'utf8')).projects.keldo.architect;
    // A build target reads project:target:configurations, and the last part may be a list: a:b:c,d
    // gives c and d, whose replacements are gathered in that order.
    const [, , configurations] = angular.test.options.buildTarget.split(':');
    const replaced = configurations
      .split(',')
      .flatMap((name) => angular.build.configurations[name]?.fileReplacements ?? []);
    // Exactly one replacement over all the configurations together; a second one fails here too.
    assert.deepEqual(replaced, [{ replace: SOURCE, with: '.build/test-settings/config.generated.ts' }]);
    assert.equal(join(process.cwd(), replaced[0].with), TEST_SETTINGS);

    // Nothing on the way to the unit tests writes the settings of src/.
    const scripts = JSON.parse(readFileSync('package.json', 'utf8')).scripts;
    assert.doesNotMatch(scripts['test:unit'], /config\.mjs/);
    // This searches the raw text, so even a comment in that script naming the file would fail the
    // test.
    assert.doesNotMatch(readFileSync('scripts/test-all.mjs', 'utf8'), /config\.mjs/);
    // The full list of keys: a setting added to TEST_CONFIG has to be added here as well.
    assert.deepEqual(Object.keys(TEST_CONFIG).sort(), [
      'quarnPasswordSha256',
      'resultsServerToken',
      'resultsServerUrl',
      'webMapUrl',
    ]);
  });
});
