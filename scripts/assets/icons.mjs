// The app icon and its sizes, the ruler overlay, placeholders and the two
// supporters' logos. Flat, bold shapes with soft gradients so that they stay
// readable down to 64 pixels.

import { createCanvas } from '@napi-rs/canvas';
import { Rng } from './lib/rng.mjs';
import { drawNumber } from './lib/draw.mjs';

/**
 * The emblem: a soil block with three layers and turf, and a spade standing
 * in the ground beside it. Drawn in a 512 box.
 */
export function emblem(ctx, { shadow = true } = {}) {
  // The generator is created on each call from a fixed seed, so the pattern does not depend on
  // what was drawn before. Crumbs, aggregates and grass take their numbers from it in turn: one
  // more draw in an earlier loop shifts the values of the later ones.
  const rng = new Rng(77);
  // ground shadow
  if (shadow) {
    ctx.fillStyle = 'rgba(40,28,12,0.25)';
    ctx.beginPath();
    ctx.ellipse(256, 438, 190, 26, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // the block in a three-quarter view: front face, side face, top with grass
  const fx = 92;
  // The front face spans x 92 to 322 and y 190 to 430. The back edges are the front ones moved by
  // (dx, dy), so the right side of the block ends at x 384 and its top at y 146.
  const fy = 190;
  const fw = 230;
  const fh = 240;
  const dx = 62;
  const dy = -44;
  // The h values are shares of the front height, uppermost layer first. They must add up to 1:
  // here 72 + 79.2 + 88.8 fill the 240 units. Colour a starts the front gradient, b ends it and
  // also fills the side face.
  const layers = [
    { h: 0.3, a: '#4a3321', b: '#3a2718' },
    { h: 0.33, a: '#6b4b2f', b: '#573c24' },
    { h: 0.37, a: '#8a6a48', b: '#715536' },
  ];
  // side face
  let y = fy;
  for (const l of layers) {
    const hh = fh * l.h;
    ctx.fillStyle = l.b;
    ctx.beginPath();
    ctx.moveTo(fx + fw, y);
    ctx.lineTo(fx + fw + dx, y + dy);
    ctx.lineTo(fx + fw + dx, y + dy + hh);
    ctx.lineTo(fx + fw, y + hh);
    ctx.closePath();
    ctx.fill();
    y += hh;
  }
  // front face with its structure: crumbs on top, rounded aggregates, then angular clods
  y = fy;
  layers.forEach((l, k) => {
    const hh = fh * l.h;
    const g = ctx.createLinearGradient(fx, y, fx + fw, y + hh);
    g.addColorStop(0, l.a);
    g.addColorStop(1, l.b);
    ctx.fillStyle = g;
    // The extra half unit runs under the next layer, which is painted over it, so no background
    // shows through at the seam. Below the last layer the outline covers it.
    ctx.fillRect(fx, y, fw, hh + 0.5);
    ctx.save();
    ctx.beginPath();
    ctx.rect(fx, y, fw, hh);
    // Crumbs can reach past the layer: a centre at 68 with radius 7 ends at 75, while the layer is
    // 72 high. The clip cuts them off there, and the restore at the end of the pass lifts it for
    // the next layer.
    ctx.clip();
    if (k === 0) {
      for (let i = 0; i < 70; i++) {
        ctx.fillStyle = rng.chance(0.5) ? 'rgba(110,80,52,0.9)' : 'rgba(30,20,12,0.7)';
        ctx.beginPath();
        ctx.arc(fx + rng.float(4, fw - 4), y + rng.float(6, hh - 4), rng.float(3, 7), 0, Math.PI * 2);
        ctx.fill();
      }
    } else if (k === 1) {
      for (let i = 0; i < 14; i++) {
        // Two rows of seven, the second moved half a column to the right. Before the jitter, i = 0
        // lies at x 102 and i = 7 at 92 + 10 + 0.5 * 32.86 = 118.4. The last of the second row,
        // near 315.6, can cross the face's right edge at 322 and is clipped.
        const cx = fx + 10 + ((i % 7) + 0.5 * Math.floor(i / 7)) * (fw / 7) + rng.float(-4, 4);
        const cy = y + hh * (0.3 + 0.42 * Math.floor(i / 7)) + rng.float(-3, 3);
        const r = rng.float(11, 16);
        // The inner circle sits up and to the left of the centre, which makes each disc look like
        // a ball lit from that side.
        const rg = ctx.createRadialGradient(cx - r * 0.35, cy - r * 0.35, 1, cx, cy, r);
        rg.addColorStop(0, '#9a7450');
        rg.addColorStop(1, '#5a3e25');
        ctx.fillStyle = rg;
        ctx.beginPath();
        ctx.arc(cx, cy, r, 0, Math.PI * 2);
        ctx.fill();
      }
    } else {
      ctx.strokeStyle = 'rgba(50,35,20,0.85)';
      ctx.lineWidth = 4;
      ctx.lineJoin = 'round';
      ctx.beginPath();
      // The cracks form one path. Each moveTo goes back to a junction, such as (82, 0.55) or (160,
      // 0.48), or to a layer edge, so the branches meet without a second stroke darkening the
      // translucent joints.
      ctx.moveTo(fx + 70, y);
      ctx.lineTo(fx + 82, y + hh * 0.55);
      ctx.lineTo(fx + 64, y + hh);
      ctx.moveTo(fx + 82, y + hh * 0.55);
      ctx.lineTo(fx + 160, y + hh * 0.48);
      ctx.lineTo(fx + fw, y + hh * 0.62);
      ctx.moveTo(fx + 160, y + hh * 0.48);
      ctx.lineTo(fx + 150, y);
      ctx.moveTo(fx + 140, y + hh);
      ctx.lineTo(fx + 160, y + hh * 0.48);
      ctx.stroke();
      // A pale tint on the upper left clod. Its right side reuses the points of the first crack,
      // so the two have to be moved together.
      ctx.fillStyle = 'rgba(255,240,210,0.16)';
      ctx.beginPath();
      ctx.moveTo(fx, y);
      ctx.lineTo(fx + 70, y);
      ctx.lineTo(fx + 82, y + hh * 0.55);
      ctx.lineTo(fx, y + hh * 0.6);
      ctx.fill();
    }
    ctx.restore();
    // y is shared by the passes and is advanced only after the layer is finished, since the
    // drawing above measures from the layer's top.
    y += hh;
  });
  // roots down the upper layers
  ctx.strokeStyle = '#e9dcc0';
  ctx.lineCap = 'round';
  // Each pair is a start x and a line width. The roots end at y 330, still inside the second
  // layer, as the third begins at 341.2.
  for (const [x0, w0] of [
    [140, 3.2],
    [205, 2.6],
    [265, 3],
  ]) {
    ctx.lineWidth = w0;
    ctx.beginPath();
    ctx.moveTo(x0, fy + 2);
    ctx.bezierCurveTo(x0 + 10, fy + 50, x0 - 14, fy + 90, x0 + 6, fy + 140);
    ctx.stroke();
  }
  // top: turf
  ctx.fillStyle = '#5e8f2f';
  ctx.beginPath();
  ctx.moveTo(fx, fy);
  ctx.lineTo(fx + dx, fy + dy);
  ctx.lineTo(fx + fw + dx, fy + dy);
  ctx.lineTo(fx + fw, fy);
  ctx.closePath();
  ctx.fill();
  ctx.lineCap = 'round';
  for (let i = 0; i < 46; i++) {
    const t = rng.next();
    const u = rng.next();
    // t runs along the front edge and u toward the back edge, which gives a point on the slanted
    // top face. With t = 0.5 and u = 1 the blade starts at x 92 + 115 + 62 = 269 and y 190 - 44 +
    // 2 = 148.
    const bx = fx + t * fw + u * dx;
    const by = fy + u * dy + 2;
    ctx.strokeStyle = rng.pick(['#7fb23e', '#5b8a28', '#9ccc52', '#4d7a22']);
    ctx.lineWidth = rng.float(3, 5);
    ctx.beginPath();
    ctx.moveTo(bx, by);
    ctx.quadraticCurveTo(bx + rng.float(-6, 6), by - 16, bx + rng.float(-10, 10), by - rng.float(22, 38));
    ctx.stroke();
  }
  // outline of the block
  ctx.strokeStyle = 'rgba(35,22,10,0.8)';
  ctx.lineWidth = 4;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  // The edges of the top face are left out on purpose of the path: only the sides, the bottom and
  // the front's right corner are stroked, so no hard line cuts through the grass.
  ctx.moveTo(fx, fy);
  ctx.lineTo(fx, fy + fh);
  ctx.lineTo(fx + fw, fy + fh);
  ctx.lineTo(fx + fw + dx, fy + fh + dy);
  ctx.lineTo(fx + fw + dx, fy + dy);
  ctx.moveTo(fx + fw, fy + fh);
  ctx.lineTo(fx + fw, fy);
  ctx.stroke();

  // the spade, leaning on the right
  ctx.save();
  // The origin becomes the lower end of the shaft, with the handle at negative y and the blade at
  // positive y. The turn of 0.2 radians, about 11 degrees clockwise, tips the handle to the right
  // and the blade toward the block.
  ctx.translate(402, 300);
  ctx.rotate(0.2);
  // shaft
  const sg = ctx.createLinearGradient(-10, 0, 10, 0);
  sg.addColorStop(0, '#e0b277');
  sg.addColorStop(0.5, '#b98445');
  sg.addColorStop(1, '#7c5225');
  ctx.fillStyle = sg;
  ctx.beginPath();
  ctx.roundRect(-10, -250, 20, 250, 6);
  ctx.fill();
  // D handle
  ctx.strokeStyle = '#7c5225';
  ctx.lineWidth = 11;
  ctx.beginPath();
  ctx.moveTo(-9, -236);
  ctx.lineTo(-26, -262);
  ctx.quadraticCurveTo(0, -292, 26, -262);
  ctx.lineTo(9, -236);
  ctx.stroke();
  ctx.strokeStyle = '#c99356';
  ctx.lineWidth = 5;
  // The path is still the handle's, so this second, thinner stroke leaves a dark rim of 3 units on
  // both sides of the light core.
  ctx.stroke();
  // socket and blade
  const mg = ctx.createLinearGradient(-40, 0, 40, 0);
  mg.addColorStop(0, '#7d868d');
  mg.addColorStop(0.35, '#e6eaec');
  mg.addColorStop(0.6, '#a9b1b6');
  mg.addColorStop(1, '#5d666c');
  ctx.fillStyle = mg;
  ctx.beginPath();
  // The socket covers the last 20 units of the shaft and reaches 2 units into the blade, so no gap
  // opens between the parts.
  ctx.moveTo(-11, -20);
  ctx.lineTo(11, -20);
  ctx.lineTo(20, 14);
  ctx.lineTo(-20, 14);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-44, 12);
  ctx.lineTo(44, 12);
  ctx.lineTo(42, 118);
  ctx.quadraticCurveTo(0, 136, -42, 118);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = 'rgba(30,35,40,0.85)';
  ctx.lineWidth = 4;
  ctx.stroke();
  ctx.restore();
}

/**
 * Returns a new square canvas. The emblem is redrawn as shapes at the requested size, not shrunk
 * from a larger bitmap, so edges are rasterised afresh for each size.
 */
export function drawIcon(size, { maskable = false } = {}) {
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  ctx.scale(size / 512, size / 512);
  const bg = ctx.createLinearGradient(0, 0, 0, 512);
  bg.addColorStop(0, '#fbf3df');
  bg.addColorStop(1, '#e9d7b0');
  ctx.fillStyle = bg;
  // A maskable icon is cut to shape by the platform, so its background fills the whole square
  // without corners or border. Otherwise the rounded plate is drawn here and the corners stay
  // transparent.
  if (maskable) {
    ctx.fillRect(0, 0, 512, 512);
    // keep the drawing inside the central safe circle (80 % of the size)
    ctx.translate(256, 256);
    // Scaling between the two translations keeps the point (256, 256) fixed, so the emblem shrinks
    // toward the middle.
    ctx.scale(0.68, 0.68);
    ctx.translate(-256, -256);
  } else {
    ctx.beginPath();
    ctx.roundRect(8, 8, 496, 496, 104);
    ctx.fill();
    ctx.strokeStyle = 'rgba(120,90,50,0.35)';
    ctx.lineWidth = 4;
    ctx.stroke();
    ctx.translate(256, 256);
    ctx.scale(0.92, 0.92);
    ctx.translate(-256, -256);
  }
  emblem(ctx);
  return c;
}

/** Vertical centimetre scale, 56 px to the centimetre, 0 at the top. */
export const RULER = { width: 120, height: 846, pxPerCm: 56, top: 3 };

function drawRuler() {
  // The height depends on the other values: the last tick lies at 3 + 15 * 56 = 843, which leaves
  // 3 pixels below it. A new scale or top margin needs a new height.
  const { width, height, pxPerCm, top } = RULER;
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = '#9a9a9a';
  ctx.lineWidth = 2;
  ctx.strokeRect(1, 1, width - 2, height - 2);
  ctx.strokeStyle = '#111111';
  ctx.lineCap = 'butt';
  // ticks hang from the right edge, which lies on the edge of the screen
  for (let mm = 0; mm <= 150; mm++) {
    const y = top + (mm * pxPerCm) / 10;
    const cm = mm % 10 === 0;
    // Also true at full centimetres, so the choices below must test cm first.
    const half = mm % 5 === 0;
    const len = cm ? 56 : half ? 38 : 22;
    ctx.lineWidth = cm ? 3 : half ? 2 : 1.4;
    ctx.beginPath();
    ctx.moveTo(width, y);
    ctx.lineTo(width - len, y);
    ctx.stroke();
    if (cm) {
      const n = mm / 10;
      const dh = 24;
      // Numbers are centred on their tick except at the ends. Centred, the 0 would start at y -9
      // and the 15 would end at 855, beyond the canvas height of 846, so they are moved inward.
      const yy = n === 0 ? y + 4 : n === 15 ? y - dh - 4 : y - dh / 2;
      drawNumber(ctx, n, width - len - 8, yy, dh, { align: 'right', color: '#111111', width: 3.4 });
    }
  }
  return c;
}

/** A generic picture: a framed landscape with a sun, in quiet blue-greys. */
function pictureGlyph(ctx, x, y, w, h, { col = '#7d8b98', bg = '#eef1f4', crossed = false } = {}) {
  const lw = Math.max(2, w * 0.045);
  ctx.save();
  ctx.fillStyle = bg;
  ctx.strokeStyle = col;
  ctx.lineWidth = lw;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, w * 0.08);
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  // The frame's stroke reaches half a line width inward, and the clip starts a full one in. That
  // leaves a thin band of background between the frame and the landscape, whose outline runs out
  // to the box edges.
  ctx.rect(x + lw, y + lw, w - 2 * lw, h - 2 * lw);
  ctx.clip();
  ctx.fillStyle = col;
  ctx.beginPath();
  ctx.arc(x + w * 0.7, y + h * 0.3, w * 0.09, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(x, y + h * 0.86);
  ctx.lineTo(x + w * 0.32, y + h * 0.44);
  ctx.lineTo(x + w * 0.55, y + h * 0.72);
  ctx.lineTo(x + w * 0.68, y + h * 0.58);
  ctx.lineTo(x + w, y + h * 0.9);
  ctx.lineTo(x + w, y + h);
  ctx.lineTo(x, y + h);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  if (crossed) {
    ctx.save();
    // The bar is first stroked three line widths wide in the background colour, then one wide in
    // the drawing colour, which leaves a gap of one line width on either side. It comes after the
    // restore because it sticks out beyond the clip.
    ctx.strokeStyle = bg;
    ctx.lineWidth = lw * 3;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(x - w * 0.06, y - h * 0.08);
    ctx.lineTo(x + w * 1.06, y + h * 1.08);
    ctx.stroke();
    ctx.strokeStyle = col;
    ctx.lineWidth = lw;
    ctx.stroke();
    ctx.restore();
  }
}

function genericImage() {
  const c = createCanvas(256, 256);
  const ctx = c.getContext('2d');
  pictureGlyph(ctx, 28, 48, 200, 160, { col: '#8795a3', bg: '#f2f4f6' });
  return c;
}

function noPicture() {
  const c = createCanvas(400, 300);
  const ctx = c.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 0, 300);
  g.addColorStop(0, '#f1efea');
  g.addColorStop(1, '#e4e1da');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 400, 300);
  pictureGlyph(ctx, 140, 95, 120, 100, { col: '#b1aba0', bg: '#f1efea', crossed: true });
  return c;
}

/** A round emblem of field furrows under a leaf. */
function logoBrimora() {
  // Coordinates are in a 35 unit box, rendered at three times that size, so the canvas measures
  // 105 pixels.
  const S = 3;
  const c = createCanvas(35 * S, 35 * S);
  const ctx = c.getContext('2d');
  ctx.scale(S, S);
  ctx.save();
  ctx.beginPath();
  ctx.arc(17.5, 17.5, 16.5, 0, Math.PI * 2);
  ctx.fillStyle = '#f7f0dc';
  ctx.fill();
  ctx.clip();
  // furrows converging toward the horizon
  const fg = ctx.createLinearGradient(0, 18, 0, 35);
  fg.addColorStop(0, '#9c6b3c');
  fg.addColorStop(1, '#6e4522');
  ctx.fillStyle = fg;
  ctx.fillRect(0, 19, 35, 17);
  ctx.strokeStyle = '#f1dfb8';
  ctx.lineWidth = 1.3;
  // Nine furrows, 1.2 units apart at the horizon and 6.5 at the bottom. The outer ones leave the
  // disc, for k = 4 at x 43.5, and are trimmed by the clip.
  for (let k = -4; k <= 4; k++) {
    ctx.beginPath();
    ctx.moveTo(17.5 + k * 1.2, 19);
    ctx.quadraticCurveTo(17.5 + k * 3, 27, 17.5 + k * 6.5, 36);
    ctx.stroke();
  }
  ctx.restore();
  // the leaf rising from the field
  ctx.save();
  ctx.translate(17.5, 19);
  ctx.rotate(-0.5);
  const lg = ctx.createLinearGradient(-8, -14, 8, 0);
  lg.addColorStop(0, '#8cc63f');
  lg.addColorStop(1, '#3d7a2a');
  ctx.fillStyle = lg;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.bezierCurveTo(-9, -5, -7, -15, 0, -17);
  ctx.bezierCurveTo(7, -15, 9, -5, 0, 0);
  ctx.fill();
  ctx.strokeStyle = '#2f5e20';
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, -15);
  ctx.stroke();
  ctx.restore();
  ctx.strokeStyle = '#3d7a2a';
  ctx.lineWidth = 1.4;
  ctx.beginPath();
  // Drawn last, the ring covers the clipped edge of the field. Its outer edge is at 16.5 + 0.7 =
  // 17.2, just inside the half width of 17.5.
  ctx.arc(17.5, 17.5, 16.5, 0, Math.PI * 2);
  ctx.stroke();
  return c;
}

function logoKeldo() {
  const c = createCanvas(105, 105);
  const ctx = c.getContext('2d');
  ctx.scale(105 / 512, 105 / 512);
  ctx.fillStyle = '#3f6f33';
  ctx.beginPath();
  ctx.arc(256, 256, 250, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#f7efd9';
  ctx.beginPath();
  ctx.arc(256, 256, 226, 0, Math.PI * 2);
  ctx.fill();
  ctx.translate(256, 256);
  ctx.scale(0.78, 0.78);
  // The offset is 246 instead of 256, so the emblem sits 10 * 0.78 = 7.8 units below the centre of
  // the disc.
  ctx.translate(-256, -246);
  emblem(ctx, { shadow: false });
  return c;
}

/**
 * make is a function, so nothing is drawn until an entry is asked for. Each call returns a new
 * canvas and needs no arguments, and the entries do not depend on each other's order.
 */
export const ICONS = [
  { path: 'icon/icon.png', make: () => drawIcon(512) },
  { path: 'icon/icon-512.png', make: () => drawIcon(512) },
  { path: 'icon/icon-192.png', make: () => drawIcon(192) },
  // The home screen's logo at the size it is shown (96 CSS px) for screens of 1x to 3x.
  { path: 'icon/logo-96.webp', make: () => drawIcon(96) },
  { path: 'icon/logo-192.webp', make: () => drawIcon(192) },
  { path: 'icon/logo-288.webp', make: () => drawIcon(288) },
  { path: 'icon/icon-maskable-512.png', make: () => drawIcon(512, { maskable: true }) },
  { path: 'icon/favicon.png', make: () => drawIcon(64) },
  { path: 'icon/generic-image.png', make: genericImage },
  { path: 'icon/ruler.png', make: drawRuler },
  { path: 'pictures/no_picture.png', make: noPicture },
  { path: 'pictures/logo_brimora.png', make: logoBrimora },
  { path: 'pictures/logo_keldo.png', make: logoKeldo },
];
