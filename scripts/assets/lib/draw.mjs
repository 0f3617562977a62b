// Canvas helpers: stroke digits (no font files, so the output does not depend
// on the fonts of the machine), rulers, grass, the spade, hands, finishing.

import { fbm } from './rng.mjs';

/** Digits as strokes in a 0.6 x 1 box. */
const DIGITS = {
  // The entries only add to the current path, with the origin at the top left and y downward.
  // Starting the path, scaling and stroking are left to drawNumber.
  0: (c) => c.ellipse(0.3, 0.5, 0.26, 0.47, 0, 0, Math.PI * 2),
  1: (c) => {
    c.moveTo(0.1, 0.2);
    c.lineTo(0.34, 0.01);
    c.lineTo(0.34, 1);
  },
  2: (c) => {
    c.moveTo(0.05, 0.24);
    c.bezierCurveTo(0.06, -0.06, 0.56, -0.06, 0.55, 0.27);
    c.bezierCurveTo(0.54, 0.5, 0.2, 0.66, 0.04, 1);
    c.lineTo(0.58, 1);
  },
  3: (c) => {
    c.moveTo(0.05, 0.12);
    c.bezierCurveTo(0.2, -0.05, 0.55, -0.03, 0.53, 0.24);
    c.bezierCurveTo(0.52, 0.42, 0.35, 0.47, 0.22, 0.47);
    c.bezierCurveTo(0.45, 0.47, 0.58, 0.58, 0.57, 0.74);
    c.bezierCurveTo(0.56, 1.02, 0.15, 1.05, 0.03, 0.86);
  },
  4: (c) => {
    c.moveTo(0.43, 1);
    // One line without lifting: up the stem, down the diagonal, then right along the bar, which
    // crosses the stem at 0.43.
    c.lineTo(0.43, 0.01);
    c.lineTo(0.02, 0.7);
    c.lineTo(0.6, 0.7);
  },
  5: (c) => {
    c.moveTo(0.53, 0.01);
    c.lineTo(0.11, 0.01);
    c.lineTo(0.07, 0.46);
    c.bezierCurveTo(0.25, 0.35, 0.58, 0.4, 0.57, 0.7);
    c.bezierCurveTo(0.56, 1.02, 0.15, 1.04, 0.03, 0.87);
  },
  6: (c) => {
    c.moveTo(0.52, 0.07);
    c.bezierCurveTo(0.3, -0.07, 0.03, 0.1, 0.04, 0.66);
    // Lifts the pen to the point where the ellipse starts, 0.3 + 0.26 = 0.56. Without it the
    // canvas would join the end of the stem to the bowl with a straight line. The 8 and 9 do the
    // same before their ellipses.
    c.moveTo(0.56, 0.71);
    c.ellipse(0.3, 0.71, 0.26, 0.28, 0, 0, Math.PI * 2);
  },
  7: (c) => {
    c.moveTo(0.02, 0.01);
    c.lineTo(0.58, 0.01);
    c.lineTo(0.2, 1);
  },
  8: (c) => {
    c.moveTo(0.52, 0.25);
    c.ellipse(0.3, 0.25, 0.22, 0.23, 0, 0, Math.PI * 2);
    c.moveTo(0.57, 0.73);
    c.ellipse(0.3, 0.73, 0.27, 0.26, 0, 0, Math.PI * 2);
  },
  9: (c) => {
    c.moveTo(0.56, 0.3);
    c.ellipse(0.3, 0.3, 0.26, 0.28, 0, 0, Math.PI * 2);
    c.moveTo(0.56, 0.3);
    c.bezierCurveTo(0.57, 0.8, 0.4, 1.02, 0.08, 0.94);
  },
};

/** Draw a number with its top-left corner at (x, y), digits h high. Returns the width drawn. */
export function drawNumber(ctx, text, x, y, h, { color = '#222', width = null, align = 'left' } = {}) {
  const s = String(text);
  // A digit box is 0.6 h wide and the gap 0.18 h. The total leaves out the gap after the last
  // digit: for "15" at h = 24 it is 2 * 18.72 - 4.32 = 33.12.
  const adv = h * 0.78;
  const total = adv * s.length - h * 0.18;
  // x is the left edge, the middle or the right edge of the number depending on align, while y is
  // the top in each case.
  let ox = align === 'center' ? x - total / 2 : align === 'right' ? x - total : x;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const ch of s) {
    const f = DIGITS[ch];
    // A character without an entry, such as a point or a minus sign, draws nothing but still takes
    // up a digit's width.
    if (f) {
      ctx.save();
      ctx.translate(ox, y);
      ctx.scale(h, h);
      // The context is scaled by h, which would also scale the line, so the width is divided by h
      // first. A width of 3.4 at h = 24 is set as 0.142 and comes out as 3.4 again. The stroke has
      // to happen before the restore for this to hold.
      ctx.lineWidth = (width ?? h * 0.13) / h;
      ctx.beginPath();
      f(ctx);
      ctx.stroke();
      ctx.restore();
    }
    ox += adv;
  }
  ctx.restore();
  return total;
}

/**
 * A short plastic ruler lying on the subject, for scale: ticks every mm,
 * longer every 5 mm, numbered cm.
 */
export function rulerStrip(ctx, x, y, pxPerCm, cm, angle = 0) {
  // The extra 0.6 cm is a margin of 0.3 cm at both ends, matched by x0 below. With 20 pixels to
  // the centimetre and 10 cm, the strip is 212 long and its ticks run from 6 to 206.
  const len = pxPerCm * (cm + 0.6);
  const wid = Math.max(26, pxPerCm * 0.95);
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  // Canvas shadow offsets ignore the rotation, so the shadow falls to the lower right at any angle
  // of the ruler.
  ctx.shadowColor = 'rgba(30,20,10,0.45)';
  ctx.shadowBlur = 8;
  ctx.shadowOffsetX = 4;
  ctx.shadowOffsetY = 5;
  const g = ctx.createLinearGradient(0, 0, 0, wid);
  g.addColorStop(0, '#fbfaf4');
  g.addColorStop(1, '#e2dfd2');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.roundRect(0, 0, len, wid, 3);
  ctx.fill();
  // Switched off once the body is filled, or the outline, ticks and numbers would cast shadows as
  // well.
  ctx.shadowColor = 'transparent';
  ctx.strokeStyle = 'rgba(80,70,50,0.5)';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.strokeStyle = '#1d1d1b';
  const x0 = pxPerCm * 0.3;
  for (let mm = 0; mm <= cm * 10; mm++) {
    const tx = x0 + (mm * pxPerCm) / 10;
    const l = mm % 10 === 0 ? wid * 0.45 : mm % 5 === 0 ? wid * 0.32 : wid * 0.2;
    ctx.lineWidth = mm % 10 === 0 ? 1.6 : 1;
    ctx.beginPath();
    ctx.moveTo(tx, 0);
    ctx.lineTo(tx, l);
    ctx.stroke();
    // Below 18 pixels to the centimetre the numbers are left out and only the ticks remain.
    if (mm % 10 === 0 && pxPerCm >= 18)
      drawNumber(ctx, mm / 10, tx, wid * 0.55, wid * 0.3, { align: 'center', color: '#1d1d1b' });
  }
  ctx.restore();
}

/** Top-down lawn or meadow: soil showing between blades. */
export function grass(ctx, rng, x0, y0, w, h, { density = 1, dry = 0 } = {}) {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x0, y0, w, h);
  // Patches and blades may start or end outside the rectangle. The clip keeps them off the
  // surroundings.
  ctx.clip();
  const base = ctx.createLinearGradient(x0, y0, x0 + w, y0 + h);
  // dry works as a switch: any value other than 0 picks the same pair of ground colours, and the
  // blades keep theirs.
  base.addColorStop(0, dry ? '#6f7440' : '#4f6a2c');
  base.addColorStop(1, dry ? '#5e6236' : '#3f5a24');
  ctx.fillStyle = base;
  ctx.fillRect(x0, y0, w, h);
  // patches of darker and lighter sward
  for (let k = 0; k < (w * h) / 5000; k++) {
    // There is about one patch for 5000 square pixels, so 500 x 400 gets 40. A fraction left over
    // adds one more.
    const px = rng.float(x0, x0 + w);
    const py = rng.float(y0, y0 + h);
    const r = rng.float(20, 70);
    const gr = ctx.createRadialGradient(px, py, 0, px, py, r);
    const light = rng.chance(0.5);
    gr.addColorStop(0, light ? 'rgba(140,160,70,0.35)' : 'rgba(30,45,15,0.35)');
    gr.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = gr;
    // The square just encloses the gradient's circle, and its corners take the last, fully
    // transparent stop, so no square edge shows.
    ctx.fillRect(px - r, py - r, 2 * r, 2 * r);
  }
  // One blade for 55 square pixels at density 1: 500 x 400 gets 3636. The generator belongs to the
  // caller, so a change in this count also shifts whatever is drawn from it afterwards.
  const n = Math.round((w * h * density) / 55);
  const greens = ['#6f8f36', '#5a7a2a', '#86a544', '#4a6824', '#9ab556', '#3b5720', '#a3a95a'];
  ctx.lineCap = 'round';
  for (let k = 0; k < n; k++) {
    // Blades may start up to 10 pixels outside, so that some lean in from beyond the border and
    // the edges do not look thinner than the middle.
    const px = rng.float(x0 - 10, x0 + w + 10);
    const py = rng.float(y0 - 10, y0 + h + 10);
    const a = rng.float(0, Math.PI * 2);
    const l = rng.float(6, 16);
    const bend = rng.float(-0.5, 0.5);
    ctx.strokeStyle = greens[Math.floor(rng.next() * greens.length)];
    ctx.lineWidth = rng.float(0.8, 2);
    ctx.beginPath();
    ctx.moveTo(px, py);
    ctx.quadraticCurveTo(
      px + Math.cos(a) * l * 0.5,
      py + Math.sin(a) * l * 0.5,
      px + Math.cos(a + bend) * l,
      py + Math.sin(a + bend) * l,
    );
    ctx.stroke();
  }
  ctx.restore();
}

/** A tuft of grass blades rising from a line (the turf on top of a block), seen from the side. */
export function turfFringe(ctx, rng, pts, { height = 26, density = 1.2, dirX = 0, dirY = -1 } = {}) {
  const greens = ['#6f8f36', '#5a7a2a', '#86a544', '#4a6824', '#9ab556', '#3b5720'];
  ctx.save();
  ctx.lineCap = 'round';
  // Works on pairs of neighbouring points, so a list with fewer than two draws nothing.
  for (let k = 0; k < pts.length - 1; k++) {
    const [ax, ay] = pts[k];
    const [bx, by] = pts[k + 1];
    const l = Math.hypot(bx - ax, by - ay);
    // The count follows the length of the segment: 100 pixels at 1.2 give 120 blades. Long and
    // short segments thus look equally dense.
    const n = Math.round(l * density);
    for (let j = 0; j < n; j++) {
      const t = rng.next();
      const px = ax + (bx - ax) * t;
      const py = ay + (by - ay) * t;
      const hh = height * rng.float(0.45, 1.1);
      const lean = rng.float(-0.55, 0.55);
      // The lean is added along the perpendicular (-dirY, dirX). With the default upward direction
      // the tip is at px + lean * hh and py - hh. The direction should have length 1, as a longer
      // one also lengthens the blades.
      const ex = px + (dirX + lean * -dirY) * hh;
      const ey = py + (dirY + lean * dirX) * hh;
      ctx.strokeStyle = greens[Math.floor(rng.next() * greens.length)];
      ctx.lineWidth = rng.float(1, 2.4);
      ctx.beginPath();
      ctx.moveTo(px, py);
      ctx.quadraticCurveTo(px + (ex - px) * 0.4 + lean * 4, py + (ey - py) * 0.6, ex, ey);
      ctx.stroke();
    }
  }
  ctx.restore();
}

/**
 * A flat garden spade seen from above, blade tip at (x, y), pointing along angle a
 * (the handle lies the other way). bladeW and bladeL in pixels.
 */
export function spadeTopView(ctx, x, y, a, bladeW, bladeL, shaftL, part = 'all') {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(a);
  // the tip is at the origin, the blade extends toward negative x
  ctx.shadowColor = 'rgba(20,15,5,0.5)';
  ctx.shadowBlur = 12;
  ctx.shadowOffsetX = 6;
  ctx.shadowOffsetY = 8;
  // Shaft and socket grow with the blade up to a limit. A blade 100 wide gives a shaft of 16 and a
  // socket of 55.
  const sw = Math.min(26, bladeW * 0.16);
  const sockL = Math.min(90, bladeW * 0.55);
  // With part set to 'shaft' or 'blade' a caller can draw the two halves in separate calls and put
  // something between them. For 'all' the shaft comes first, so that the blade covers its end,
  // which reaches 10 pixels past the blade's back edge.
  if (part !== 'blade') {
    // shaft
    const sg = ctx.createLinearGradient(0, -sw, 0, sw);
    sg.addColorStop(0, '#c89a5e');
    sg.addColorStop(0.45, '#a8773f');
    sg.addColorStop(1, '#6d4a24');
    ctx.fillStyle = sg;
    ctx.fillRect(-bladeL - shaftL, -sw / 2, shaftL + 10, sw);
    // socket
    const so = ctx.createLinearGradient(0, -sw, 0, sw);
    so.addColorStop(0, '#b8bcc0');
    so.addColorStop(1, '#50565c');
    ctx.fillStyle = so;
    ctx.beginPath();
    ctx.moveTo(-bladeL + 4, -Math.min(bladeW * 0.26, sw * 2));
    ctx.lineTo(-bladeL - sockL, -sw * 0.6);
    ctx.lineTo(-bladeL - sockL, sw * 0.6);
    ctx.lineTo(-bladeL + 4, Math.min(bladeW * 0.26, sw * 2));
    ctx.closePath();
    ctx.fill();
  }
  if (part === 'shaft') {
    // Balances the save at the top, which this early exit would otherwise leave open.
    ctx.restore();
    return;
  }
  // blade
  const bg = ctx.createLinearGradient(-bladeL, -bladeW / 2, 0, bladeW / 2);
  bg.addColorStop(0, '#9aa1a6');
  bg.addColorStop(0.4, '#d4d8da');
  bg.addColorStop(0.7, '#8d9499');
  bg.addColorStop(1, '#6b7277');
  ctx.fillStyle = bg;
  ctx.beginPath();
  ctx.moveTo(-bladeL, -bladeW * 0.46);
  ctx.quadraticCurveTo(-bladeL, -bladeW / 2, -bladeL + 8, -bladeW / 2);
  ctx.lineTo(-6, -bladeW / 2);
  ctx.quadraticCurveTo(0, -bladeW / 2, 0, -bladeW / 2 + 6);
  ctx.lineTo(0, bladeW / 2 - 6);
  ctx.quadraticCurveTo(0, bladeW / 2, -6, bladeW / 2);
  ctx.lineTo(-bladeL + 8, bladeW / 2);
  ctx.quadraticCurveTo(-bladeL, bladeW / 2, -bladeL, bladeW * 0.46);
  ctx.closePath();
  ctx.fill();
  ctx.shadowColor = 'transparent';
  ctx.strokeStyle = 'rgba(40,45,50,0.6)';
  ctx.lineWidth = 1.2;
  ctx.stroke();
  ctx.restore();
}

/** Darken the corners a little, like a photograph. */
export function vignette(ctx, w, h, strength = 0.35) {
  // Clear up to 0.35 of the shorter side, then darker outward. The outer radius lies beyond the
  // corners, so they stay below full strength: at 400 x 300 the radii are 105 and 275, the corner
  // is at 250, and 0.35 gives an alpha of about 0.3.
  const g = ctx.createRadialGradient(
    w / 2,
    h / 2,
    Math.min(w, h) * 0.35,
    w / 2,
    h / 2,
    Math.hypot(w, h) * 0.55,
  );
  g.addColorStop(0, 'rgba(0,0,0,0)');
  g.addColorStop(1, `rgba(20,12,5,${strength})`);
  ctx.save();
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}

/** Background of a neutral work surface (a pale tray or sheet). */
export function boardColour(tint = [0.87, 0.84, 0.78]) {
  // The returned function gives its result by writing into o: the height to z and the colour to
  // the first three entries of c. The caller has to supply both o and o.c.
  return (x, y, o) => {
    o.z = 0.8 * fbm(x * 0.04, y * 0.04, 3, 3);
    // One factor for the three channels, so the noise changes the brightness and leaves the tint's
    // proportions alone. It mixes broad variation with a weaker fine grain.
    const m = 0.95 + 0.08 * fbm(x * 0.012, y * 0.012, 8, 3) + 0.02 * fbm(x * 0.5, y * 0.5, 9, 1);
    o.c[0] = tint[0] * m;
    o.c[1] = tint[1] * m;
    o.c[2] = tint[2] * m;
  };
}

/** The turf of a block lying on its side: blades lying over its top edge, pointing away (angle a). */
export function turfOverEdge(ctx, rng, x, y0, y1, depth, a = Math.PI, { density = 1 } = {}) {
  const greens = ['#7a9a3a', '#5f8029', '#93b04a', '#4d6b22', '#a9bd5e', '#6c8a31', '#b8b56a'];
  ctx.save();
  ctx.lineCap = 'round';
  ctx.shadowColor = 'rgba(10,15,0,0.45)';
  ctx.shadowBlur = 4;
  ctx.shadowOffsetX = 2;
  ctx.shadowOffsetY = 3;
  // About 2.2 blades for a pixel of edge, so 100 pixels get 220. y1 must be greater than y0, or
  // nothing is drawn.
  const n = Math.round((y1 - y0) * 2.2 * density);
  for (let k = 0; k < n; k++) {
    // Moves the root back from the edge, against the direction of the blades. With the default
    // angle the cosine is -1, so roots lie between x and x + depth and the blades point left
    // across the edge. Only the horizontal part of the angle counts here.
    const sx = x + Math.cos(a) * -rng.float(0, depth);
    const sy = rng.float(y0, y1);
    const ang = a + rng.gauss(0, 0.35);
    const l = rng.float(22, 55);
    const bend = rng.gauss(0, 0.3);
    ctx.strokeStyle = greens[Math.floor(rng.next() * greens.length)];
    ctx.lineWidth = rng.float(1.2, 2.8);
    ctx.beginPath();
    ctx.moveTo(sx, sy);
    ctx.quadraticCurveTo(
      sx + Math.cos(ang) * l * 0.5,
      sy + Math.sin(ang) * l * 0.5,
      sx + Math.cos(ang + bend) * l,
      sy + Math.sin(ang + bend) * l,
    );
    ctx.stroke();
  }
  ctx.restore();
}
