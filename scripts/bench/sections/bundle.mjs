// The start-up bundle: what index.html loads before the first screen, against the blank starter's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { blankBuild, kB, keldoBuild } from '../common.mjs';

/** index.html's scripts and styles and their static imports; dynamic import() chunks load later. */
export function startupBundle(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The Set keeps a file that is both preloaded and used as a script from being counted twice.
  const files = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
  // The list grows while it is walked, so imports of imports are followed too.
  for (let i = 0; i < files.length; i++) {
    if (!files[i].endsWith('.js')) continue;
    const code = readFileSync(join(dir, files[i]), 'utf8');
    // A quote must follow the keyword directly, so import("./x.js") with its bracket is not
    // matched.
    for (const [, chunk] of code.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) {
      // Besides avoiding double counting, this check ends the walk when two chunks import each
      // other.
      if (!files.includes(chunk)) files.push(chunk);
    }
  }
  const totals = { files: files.length, js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const file of files) {
    const content = readFileSync(join(dir, file));
    const kind = file.endsWith('.css') ? 'css' : 'js';
    totals[kind].raw += content.length;
    // Files are compressed one by one, as they would be sent, not as one joined text.
    totals[kind].gzip += gzipSync(content, { level: 9 }).length;
  }
  return totals;
}

export default async function bundle() {
  const ours = startupBundle(keldoBuild());
  const blank = startupBundle(blankBuild());
  const raw = (t) => t.js.raw + t.css.raw;
  const gzip = (t) => t.js.gzip + t.css.gzip;
  console.log(`\nStart-up bundle (what index.html loads before the first screen, gzip level 9 per file)`);
  console.log(`  JS    ${kB(ours.js.raw)} raw, ${kB(ours.js.gzip)} gzip`);
  console.log(`  CSS   ${kB(ours.css.raw)} raw, ${kB(ours.css.gzip)} gzip`);
  console.log(`  all   ${kB(raw(ours))} raw, ${kB(gzip(ours))} gzip, ${ours.files} files`);
  console.log(`  blank Ionic starter: ${kB(raw(blank))} raw, ${kB(gzip(blank))} gzip, ${blank.files} files`);
  // Compares gzip sizes of JS and CSS together: 300 kB against 250 kB prints 1.20.
  console.log(`  bytes ratio ${(gzip(ours) / gzip(blank)).toFixed(2)} (goal 1.00 or less)`);
}
