// The phone apps' icons and splash screens, drawn with the app icon's own emblem at each size the
// native projects ask for (sharper than scaling the 512-pixel icon up), into android/ and ios/.
//
//   node scripts/assets/native.mjs
//
// The sizes and file names are those of the projects that `cap add` generates.

import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawIcon, emblem } from './icons.mjs';
import { savePng } from './lib/encode.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

/** Between the two stops of the icon's background gradient. */
export const BACKGROUND = '#F3E6C6';
const TOP = '#fbf3df';
const BOTTOM = '#e9d7b0';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Android's splash sizes (portrait; landscape swaps them) per density, as generated. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function background(ctx, width, height) {
  const gradient = ctx.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, TOP);
  gradient.addColorStop(1, BOTTOM);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
}

/** The emblem alone, `share` of the side, centred on a transparent or coloured square. */
function emblemOn(size, share, { fill = false } = {}) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (fill) background(ctx, size, size);
  const scale = (size * share) / 512;
  ctx.translate((size - 512 * scale) / 2, (size - 512 * scale) / 2);
  ctx.scale(scale, scale);
  emblem(ctx);
  return canvas;
}

/** The full-bleed icon cut to a circle, for launchers that ask for a round one. */
function roundIcon(size) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  ctx.clip();
  ctx.drawImage(drawIcon(size, { maskable: true }), 0, 0);
  return canvas;
}

/** A splash screen: the background and the emblem at 40 % of the shorter side. */
function splash(width, height) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  background(ctx, width, height);
  const side = Math.min(width, height) * 0.4;
  ctx.drawImage(emblemOn(Math.round(side), 1), (width - side) / 2, (height - side) / 2, side, side);
  return canvas;
}

export function nativeAssets() {
  const files = [];
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const icon = Math.round(48 * factor);
    files.push([`${RES}/mipmap-${density}/ic_launcher.png`, () => drawIcon(icon)]);
    files.push([`${RES}/mipmap-${density}/ic_launcher_round.png`, () => roundIcon(icon)]);
    // The adaptive icon's foreground is 108 dp, of which the launcher may show only the middle 66.
    files.push([
      `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      () => emblemOn(Math.round(108 * factor), 0.58),
    ]);
    const [w, h] = SPLASH[density];
    files.push([`${RES}/drawable-port-${density}/splash.png`, () => splash(w, h)]);
    files.push([`${RES}/drawable-land-${density}/splash.png`, () => splash(h, w)]);
  }
  files.push([`${RES}/drawable/splash.png`, () => splash(480, 320)]);
  // iOS draws the rounded corners itself and refuses an icon with an alpha channel: full bleed,
  // written without a palette (whose transparency table would count as one).
  files.push([
    `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    () => drawIcon(1024, { maskable: true }),
    0,
  ]);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    files.push([`${IOS_ASSETS}/Splash.imageset/${name}`, () => splash(2732, 2732)]);
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, make, colors = 256] of nativeAssets()) {
    savePng(make(), path, colors);
    console.log(path.slice(ROOT.length + 1));
  }
  writeFileSync(
    `${RES}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
  );
}
