/*
 * Follows the way from source text and build stats to the block in index.html. The parsing and
 * graph functions get hand-written strings and one small import graph, while the last group runs
 * the whole write against folders made under a temporary directory, with a miniature project
 * beside them. One test reads the project's real sources by relative path, so the tests must be
 * started from the project's root.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import {
  filesFor,
  homeScreens,
  screenSources,
  SCREEN_FILES_ID,
  withScreenFiles,
  writeScreenFiles,
} from './screen-files.mjs';

/**
 * Must stay the digest that the script compares with the manifest's hashTable: SHA-1 of the page's
 * text, in hex.
 */
const sha1 = (text) => createHash('sha1').update(text).digest('hex');
/**
 * Makes import records of the one kind that filesFor follows. Dynamic imports are written out by
 * hand in the graph, to show that they are left out.
 */
const statics = (...paths) => paths.map((path) => ({ path, kind: 'import-statement' }));

/** main loads shared-a; the glossary's file needs shared-a (already there), shared-b and icons. */
const STATS = {
  outputs: {
    'main-X.js': {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {} },
      imports: [...statics('chunk-shared-a.js'), { path: 'chunk-glossary.js', kind: 'dynamic-import' }],
    },
    'chunk-shared-a.js': { inputs: { 'src/a.ts': {} }, imports: [] },
    'chunk-glossary.js': {
      inputs: { 'src/rules/alphabetical.ts': {}, 'src/pages/glossary/glossary.page.ts': {} },
      imports: statics('main-X.js', 'chunk-shared-a.js', 'chunk-shared-b.js'),
    },
    'chunk-shared-b.js': {
      inputs: { 'src/b.ts': {} },
      imports: statics('chunk-icons.js', 'chunk-shared-b.js'),
    },
    'chunk-icons.js': { inputs: { 'src/icons.ts': {} }, imports: [] },
    'chunk-about.js': {
      inputs: { 'src/pages/about/about.page.ts': {} },
      imports: [...statics('chunk-icons.js'), { path: 'chunk-later.js', kind: 'dynamic-import' }],
    },
    'chunk-later.js': { inputs: { 'src/later.ts': {} }, imports: [] },
    'worker-Y.js': { entryPoint: 'src/some.worker.ts', inputs: {}, imports: [] },
  },
};

describe("the files of the home screen's screens in index.html", () => {
  it('lists what each screen needs beyond its own file and what the start has loaded', () => {
    // From chunk-glossary.js the walk reaches main-X, shared-a, shared-b and icons. The first two
    // drop out because main's own walk has them, which leaves shared-b and icons in the order
    // found, and deepEqual compares that order too. chunk-shared-b.js imports itself, so this
    // would recurse without end if visited files were not remembered. SharedPage's source sits in
    // a chunk that imports nothing, so its list is empty and it gets no key.
    const files = filesFor(
      STATS,
      new Map([
        ['GlossaryPage', 'src/pages/glossary/glossary.page.ts'],
        ['AboutPage', 'src/pages/about/about.page.ts'],
        ['SharedPage', 'src/a.ts'],
      ]),
    );
    // Not main's own files, not what a screen loads later (a dynamic import), nothing twice, and no
    // entry for a screen that needs nothing more.
    assert.deepEqual(files, {
      GlossaryPage: ['chunk-shared-b.js', 'chunk-icons.js'],
      AboutPage: ['chunk-icons.js'],
    });
  });

  it('fails the build when a screen is in no built file', () => {
    // The pattern looks for the source path, because the error names the source and not the
    // screen.
    assert.throws(
      () => filesFor(STATS, new Map([['GonePage', 'src/pages/gone/gone.page.ts']])),
      /gone\.page\.ts/,
    );
  });

  it('reads the entries and their loaders from the sources as they are written', () => {
    // Two entries open ParcelsTestsPage with different params, and the result must hold it once,
    // at its first place. The list ends at the first line that starts with "];", so the page named
    // in OTHER stays out.
    const home = `export const HOME_ENTRIES: readonly HomeEntry[] = [
  { name: 'a', labelKey: 'A', icon: 'x', page: 'ParcelsTestsPage', params: { isConsultation: false } },
  { name: 'b', labelKey: 'B', icon: 'x', page: 'ParcelsTestsPage', params: { isConsultation: true } },
  { name: 'c', labelKey: 'C', icon: 'x', page: 'GlossaryPage' },
];
const OTHER = [{ page: 'NotAnEntryPage' }];
`;
    assert.deepEqual(homeScreens(home), ['ParcelsTestsPage', 'GlossaryPage']);
    // The second loader breaks the line after its arrow, as a formatter does with long ones, so
    // the pattern has to accept a line end there. Paths resolve from the folder of pages.ts:
    // "../pages/glossary/glossary.page" seen from src/app becomes
    // src/pages/glossary/glossary.page.ts.
    const pages = `export const Pages = {
  GlossaryPage: () => import('../pages/glossary/glossary.page').then((m) => m.GlossaryPage),
  StructuralQualityPage: () =>
    import('../pages/structural-quality/structural-quality.page').then((m) => m.StructuralQualityPage),
};`;
    assert.deepEqual(
      [...screenSources(pages, 'src/app/pages.ts')],
      [
        ['GlossaryPage', 'src/pages/glossary/glossary.page.ts'],
        ['StructuralQualityPage', 'src/pages/structural-quality/structural-quality.page.ts'],
      ],
    );
  });

  it("finds every entry of the project's own home screen and its screen's source", () => {
    const entries = homeScreens(readFileSync('src/pages/home-page/home-page.page.ts', 'utf8'));
    const loaders = screenSources(readFileSync('src/app/pages.ts', 'utf8'), 'src/app/pages.ts');
    // A lower bound, so that a pattern which suddenly finds few entries fails here instead of
    // letting the loop below pass over a short list. The message shows the names that were found.
    assert.ok(entries.length >= 6, entries.join());
    for (const name of entries) {
      assert.ok(loaders.has(name), `${name} has a loader`);
      // Reading the file is the check: readFileSync throws when the loader's path leads to no
      // file.
      assert.doesNotThrow(() => readFileSync(loaders.get(name)), loaders.get(name));
    }
  });

  it('writes the block once, however often it runs', () => {
    const html = '<html><head><title>K</title></head><body></body></html>';
    const once = withScreenFiles(html, { APage: ['a.js'] });
    const twice = withScreenFiles(once, { BPage: ['b.js'] });
    // Splitting on the id gives one piece more than it has occurrences, so 2 pieces mean a single
    // block. The next check shows that the second run's list replaced the first.
    assert.equal(twice.split(SCREEN_FILES_ID).length, 2);
    assert.match(twice, /\{"BPage":\["b\.js"\]\}<\/script><\/head>/);
  });

  describe('on a built folder', () => {
    // Made while the group is being set up, before its tests run, because the miniature project
    // below is written into it straight away.
    const dir = mkdtempSync(join(tmpdir(), 'screen-files-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const html = '<!doctype html><html><head></head><body><app-root></app-root></body></html>';

    // Lays out a build output under its own name, so that one test's rewritten page does not reach
    // another. Without a manifest no ngsw.json is written, and writeScreenFiles then leaves out
    // the hash step.
    const built = (name, manifest) => {
      const out = join(dir, name);
      mkdirSync(join(out, 'browser'), { recursive: true });
      writeFileSync(join(out, 'stats.json'), JSON.stringify(STATS));
      writeFileSync(join(out, 'browser/index.html'), html);
      if (manifest) {
        writeFileSync(join(out, 'browser/ngsw.json'), JSON.stringify(manifest));
      }
      return out;
    };
    // Holds just the two source files that writeScreenFiles reads, at the paths it expects below
    // its projectRoot argument.
    const project = join(dir, 'project');
    mkdirSync(join(project, 'src/pages/home-page'), { recursive: true });
    mkdirSync(join(project, 'src/app'), { recursive: true });
    // The line end before "];" matters: the pattern for HOME_ENTRIES finds the end of the list by
    // it.
    writeFileSync(
      join(project, 'src/pages/home-page/home-page.page.ts'),
      "export const HOME_ENTRIES = [\n  { page: 'GlossaryPage' },\n];\n",
    );
    writeFileSync(
      join(project, 'src/app/pages.ts'),
      "export const Pages = {\n  GlossaryPage: () => import('../pages/glossary/glossary.page').then((m) => m.GlossaryPage),\n};\n",
    );

    it("keeps the offline worker's manifest true to the page it now serves", () => {
      // The manifest starts with the hash of the page as built, which writeScreenFiles demands
      // before it changes anything in the manifest. The entry for main-X.js is there to show that
      // other hashes are kept.
      const out = built('worker', { hashTable: { '/index.html': sha1(html), '/main-X.js': 'abc' } });
      writeScreenFiles(out, project);
      const written = readFileSync(join(out, 'browser/index.html'), 'utf8');
      assert.match(written, /\{"GlossaryPage":\["chunk-shared-b\.js","chunk-icons\.js"\]\}/);
      const manifest = JSON.parse(readFileSync(join(out, 'browser/ngsw.json'), 'utf8'));
      assert.deepEqual(manifest.hashTable, { '/index.html': sha1(written), '/main-X.js': 'abc' });
    });

    it('refuses a manifest that does not hold the page as it was built, and a build without stats', () => {
      // Forty characters have the length of a SHA-1 in hex, so it is the value that is refused and
      // not its form.
      assert.throws(
        () => writeScreenFiles(built('stale', { hashTable: { '/index.html': 'f'.repeat(40) } }), project),
        /does not hold the page's hash/,
      );
      // With stats.json gone the call stops at its first check, before it reads the project or the
      // page.
      const bare = built('bare');
      rmSync(join(bare, 'stats.json'));
      assert.throws(() => writeScreenFiles(bare, project), /statsJson/);
    });
  });
});
