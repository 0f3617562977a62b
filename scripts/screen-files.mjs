// After a build: writes into its index.html, for each screen the home screen opens, the files its
// own file imports. A tap can then ask for them all at once with the screen's file, rather than the
// browser discovering them a wave at a time as each file arrives and is read.
//   node scripts/screen-files.mjs OUTPUT_DIR    (the build's output: stats.json beside browser/)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The block's id in index.html; the app reads it (src/platform/screen-files.ts). */
export const SCREEN_FILES_ID = 'keldo-screen-files';

/** The screens of the home screen's entries, in their order, each once. */
export function homeScreens(homeSource) {
  const entries = homeSource.match(/export const HOME_ENTRIES[^=]*=\s*\[([\s\S]*?)\n\];/);
  if (!entries) {
    throw new Error('The home screen lists no entries (HOME_ENTRIES)');
  }
  return [...new Set([...entries[1].matchAll(/page: '(\w+)'/g)].map((m) => m[1]))];
}

/** Each screen's source file, from the screens' loaders, relative to the project. */
export function screenSources(pagesSource, pagesFile) {
  const sources = new Map();
  for (const [, name, path] of pagesSource.matchAll(/(\w+): \(\) =>\s*import\('([^']+)'\)/g)) {
    sources.set(name, posix.join(posix.dirname(pagesFile), `${path}.ts`));
  }
  return sources;
}

/**
 * For each screen (name → source), the files that the built file holding its source imports, near
 * or far, that the start has not loaded: not the screen's own file, which the app asks for anyway,
 * nor what the screen loads later.
 */
export function filesFor(stats, sources) {
  const outputs = Object.entries(stats.outputs).filter(([file]) => file.endsWith('.js'));
  const imports = new Map(
    outputs.map(([file, output]) => [
      file,
      (output.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path),
    ]),
  );
  const closure = (start, seen = new Set()) => {
    for (const file of start) {
      if (!seen.has(file)) {
        seen.add(file);
        closure(imports.get(file) ?? [], seen);
      }
    }
    return seen;
  };
  const entries = outputs.filter(([, output]) => output.entryPoint && !output.entryPoint.includes('worker'));
  const initial = closure(
    entries.filter(([file]) => /(^|\/)(main|polyfills)-/.test(file)).map(([file]) => file),
  );
  const files = {};
  for (const [name, source] of sources) {
    const holder = outputs.find(([, output]) => Object.hasOwn(output.inputs ?? {}, source));
    if (!holder) {
      throw new Error(`No built file holds ${source}`);
    }
    const needed = [...closure([holder[0]])].filter((file) => file !== holder[0] && !initial.has(file));
    if (needed.length) {
      files[name] = needed;
    }
  }
  return files;
}

/** `html` with the lists as a JSON block before `</head>`, in place of any earlier one. */
export function withScreenFiles(html, files) {
  const block = `<script type="application/json" id="${SCREEN_FILES_ID}">${JSON.stringify(files)}</script>`;
  const earlier = new RegExp(`<script type="application/json" id="${SCREEN_FILES_ID}">[^<]*</script>`);
  if (earlier.test(html)) {
    return html.replace(earlier, block);
  }
  if (!html.includes('</head>')) {
    throw new Error('index.html has no </head>');
  }
  return html.replace('</head>', `${block}</head>`);
}

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/** Writes the lists into `outputDir`'s index.html, and the page's new hash into the offline worker's manifest. */
export function writeScreenFiles(outputDir, projectRoot = root) {
  const browser = join(outputDir, 'browser');
  const statsFile = join(outputDir, 'stats.json');
  if (!existsSync(statsFile)) {
    throw new Error(`${statsFile} is missing: the build must write its stats (statsJson)`);
  }
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const home = readFileSync(join(projectRoot, 'src/pages/home-page/home-page.page.ts'), 'utf8');
  const pagesFile = 'src/app/pages.ts';
  const loaders = screenSources(readFileSync(join(projectRoot, pagesFile), 'utf8'), pagesFile);
  const sources = new Map(
    homeScreens(home).map((name) => {
      const source = loaders.get(name);
      if (!source) {
        throw new Error(`${name} has no loader in ${pagesFile}`);
      }
      return [name, source];
    }),
  );
  const files = filesFor(stats, sources);
  const indexFile = join(browser, 'index.html');
  const before = readFileSync(indexFile, 'utf8');
  const html = withScreenFiles(before, files);
  writeFileSync(indexFile, html);
  const manifestFile = join(browser, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    const hashes = manifest.hashTable ?? {};
    if (hashes['/index.html'] !== sha1(before)) {
      throw new Error(`${relative(projectRoot, manifestFile)} does not hold the page's hash`);
    }
    hashes['/index.html'] = sha1(html);
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = writeScreenFiles(process.argv[2]);
  console.log(`index.html lists the files of ${Object.keys(files).length} screens`);
}
