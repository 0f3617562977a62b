// Every asset that the code names is in the build, in the format its name says.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { DIST } from './harness.mjs';

/**
 * Walks the tree from the given folder, relative to the directory the tests run in, passing over
 * any folder named assets and the unit specs.
 */
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : sourceFiles(path);
    return /\.(ts|html|scss)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

/**
 * The pattern's group leaves out a leading "./", so "./assets/icon/x.png" and "assets/icon/x.png"
 * become one entry, in the same form as the shipped paths below.
 */
const referenced = new Set();
for (const file of sourceFiles('src')) {
  for (const [, path] of readFileSync(file, 'utf8').matchAll(
    /(?:\.\/)?(assets\/(?:gifs|pictures|icon|i18n)\/[\w.-]+)/g,
  )) {
    referenced.add(path);
  }
}
// The manifest's extension is not among those searched above, so its icons are added here.
for (const icon of JSON.parse(readFileSync('src/manifest.webmanifest', 'utf8')).icons)
  referenced.add(icon.src);

const isJpeg = (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isPng = (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
/**
 * A PNG has its 8-byte signature, then the length and type of its first chunk, 4 bytes each; width
 * and height follow at 16 and 20.
 */
const pngSize = (b) => ({ width: b.readUInt32BE(16), height: b.readUInt32BE(20) });
/** Counts image descriptors after the GIF's header; good enough for the files we make. */
const gifFrames = (b) => {
  let frames = 0;
  // Starts at 13, past the 6-byte signature and the 7-byte screen descriptor. A graphic control
  // extension is 8 bytes long, so the image it governs starts at i + 8.
  for (let i = 13; i < b.length - 9; i++)
    if (b[i] === 0x21 && b[i + 1] === 0xf9 && b[i + 2] === 0x04 && b[i + 8] === 0x2c) frames++;
  return frames;
};

describe('assets', () => {
  it('are referred to by the code', () => {
    // The shipped files alone would still give tests below, so a pattern that no longer matches
    // anything shows only here.
    assert.ok(referenced.size > 0);
  });

  const shipped = ['gifs', 'pictures', 'icon'].flatMap((dir) =>
    readdirSync(join('src/assets', dir)).map((name) => `assets/${dir}/${name}`),
  );
  // Joining both lists also catches a name in the code that has no file behind it.
  for (const path of [...new Set([...referenced, ...shipped])].sort()) {
    it(`${path} is in the build in its format`, () => {
      const file = join(DIST, path);
      assert.ok(existsSync(file), `${file} is missing`);
      const bytes = readFileSync(file);
      if (/\.jpe?g$/i.test(path)) assert.ok(isJpeg(bytes), 'not a JPEG');
      else if (/\.png$/i.test(path)) assert.ok(isPng(bytes), 'not a PNG');
      else if (/\.gif$/i.test(path)) {
        assert.equal(bytes.subarray(0, 6).toString('latin1'), 'GIF89a');
        assert.ok(gifFrames(bytes) > 1, 'not animated');
      } else if (/\.json$/.test(path)) JSON.parse(bytes.toString('utf8'));
    });
  }

  it('has a true-size ruler 846 px high', () => {
    assert.equal(pngSize(readFileSync(join(DIST, 'assets/icon/ruler.png'))).height, 846);
  });

  it('keeps the pictures and animations under 4 MB together', () => {
    const size = (dir) =>
      readdirSync(dir, { withFileTypes: true }).reduce(
        (sum, e) => sum + (e.isDirectory() ? size(join(dir, e.name)) : statSync(join(dir, e.name)).size),
        0,
      );
    const total = ['gifs', 'pictures', 'icon'].reduce((sum, d) => sum + size(join(DIST, 'assets', d)), 0);
    assert.ok(total < 4_000_000, `${total} bytes`);
  });
});
