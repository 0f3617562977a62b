// Writing canvases and frames to JPEG, PNG and GIF files.

import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createCanvas, ImageData } from '@napi-rs/canvas';
import gifenc from 'gifenc';
import UPNG from 'upng-js';

const { GIFEncoder, quantize, applyPalette } = gifenc;

/** Relief pixels (internal size) scaled down onto a canvas of the scene size. */
export function reliefToCanvas(relief, rgba) {
  const big = createCanvas(relief.W, relief.H);
  big.getContext('2d').putImageData(new ImageData(rgba, relief.W, relief.H), 0, 0);
  if (relief.s === 1) return big;
  const c = createCanvas(relief.w, relief.h);
  const ctx = c.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(big, 0, 0, relief.w, relief.h);
  return c;
}

function ensureDir(path) {
  mkdirSync(dirname(path), { recursive: true });
}

/** Flatten onto white first: JPEG has no alpha. */
export function saveJpeg(canvas, path, quality = 80) {
  const flat = createCanvas(canvas.width, canvas.height);
  const ctx = flat.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, flat.width, flat.height);
  ctx.drawImage(canvas, 0, 0);
  ensureDir(path);
  writeFileSync(path, flat.encodeSync('jpeg', quality));
}

/** Lossy WebP with its alpha: a few kilobytes for an icon shown at its own size. */
export function saveWebp(canvas, path, quality = 85) {
  ensureDir(path);
  writeFileSync(path, canvas.encodeSync('webp', quality));
}

/**
 * PNG with a palette of at most `colors` entries (alpha kept): a third of the
 * size of a full-colour PNG for flat drawings, with no visible loss.
 */
export function savePng(canvas, path, colors = 256) {
  ensureDir(path);
  const { width, height } = canvas;
  const data = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  const rgba = new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer;
  writeFileSync(path, Buffer.from(UPNG.encode([rgba], width, height, colors)));
}

/**
 * Animated GIF from canvases of one size. One palette is shared by all frames,
 * and pixels that do not change from the previous frame are written as
 * transparent, so that the static parts of a scene cost almost nothing.
 */
export function saveGif(frames, path, { colors = 64, delay = 120, delays = null } = {}) {
  const w = frames[0].width;
  const h = frames[0].height;
  const datas = frames.map((c) => c.getContext('2d').getImageData(0, 0, w, h).data);
  // palette from a sample of every frame
  const stride = 3;
  const sample = new Uint8ClampedArray(Math.ceil((w * h) / stride) * 4 * datas.length);
  let o = 0;
  for (const d of datas) {
    for (let i = 0; i < w * h; i += stride) {
      sample[o++] = d[i * 4];
      sample[o++] = d[i * 4 + 1];
      sample[o++] = d[i * 4 + 2];
      sample[o++] = 255;
    }
  }
  const palette = quantize(sample.subarray(0, o), colors - 1, { format: 'rgb565' });
  const trans = palette.length;
  palette.push([255, 0, 255]);
  const gif = GIFEncoder();
  let prev = null;
  datas.forEach((d, f) => {
    const index = applyPalette(d, palette.slice(0, trans), 'rgb565');
    const frameDelay = delays ? delays[f] : delay;
    if (!prev) {
      gif.writeFrame(index, w, h, { palette, delay: frameDelay, repeat: 0 });
    } else {
      const out = new Uint8Array(index.length);
      for (let i = 0; i < index.length; i++) out[i] = index[i] === prev[i] ? trans : index[i];
      gif.writeFrame(out, w, h, {
        delay: frameDelay,
        transparent: true,
        transparentIndex: trans,
        dispose: 1,
      });
    }
    prev = index;
  });
  gif.finish();
  ensureDir(path);
  writeFileSync(path, gif.bytes());
}
