// Shared scene plumbing: a relief with a painted or lit background, rendered
// and handed back as a canvas of the scene size, with overlays on top.

import { createCanvas } from '@napi-rs/canvas';
import { Relief } from './relief.mjs';
import { reliefToCanvas } from './encode.mjs';
import { vignette } from './draw.mjs';

export const SS = 2;

/** Paint a background with the canvas API, in scene units, into the relief. */
export function paintBackground(R, paint) {
  const c = createCanvas(R.W, R.H);
  const ctx = c.getContext('2d');
  ctx.scale(R.s, R.s);
  paint(ctx);
  R.setBackground(ctx.getImageData(0, 0, R.W, R.H).data);
}

/**
 * build(R) stamps the soil and may return an overlay function (ctx) => void,
 * drawn after lighting at the scene size.
 */
export function photo(w, h, build, { render = {}, vignetteStrength = 0.3, ss = SS } = {}) {
  const R = new Relief(w, h, ss);
  const overlay = build(R);
  const canvas = reliefToCanvas(R, R.render(render));
  const ctx = canvas.getContext('2d');
  if (typeof overlay === 'function') overlay(ctx);
  if (vignetteStrength > 0) vignette(ctx, w, h, vignetteStrength);
  return canvas;
}

/** A transparent sprite of soil objects (for the animations). */
export function sprite(w, h, build, { render = {}, ss = SS } = {}) {
  const R = new Relief(w, h, ss);
  const overlay = build(R);
  const canvas = reliefToCanvas(R, R.render({ ...render, alpha: 'objects' }));
  if (typeof overlay === 'function') overlay(canvas.getContext('2d'));
  return canvas;
}
