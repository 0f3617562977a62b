// The gesture animations of the tutorial and the help panel. Soil surfaces
// are relief sprites rendered once; the figures move over them frame by frame.

import { createCanvas } from '@napi-rs/canvas';
import { Rng, clamp } from './lib/rng.mjs';
import { sprite, photo } from './lib/scene.mjs';
import { grass, turfOverEdge, turfFringe, boardColour } from './lib/draw.mjs';
import { hand, spadeSide, knife } from './lib/figures.mjs';
import {
  SOIL,
  ROOT_FRESH,
  porousAggregate,
  crumb,
  closedClod,
  drawRoots,
  blockOutline,
  seedsIn,
  packCircles,
} from './lib/soil.mjs';
import { fillStructure, clipPoly } from './pictures.mjs';

/**
 * Pixel size of every frame and background. The coordinates in the scenes below are absolute and
 * assume 360 by 270.
 */
const W = 360;
const H = 270;
/**
 * Clamps first, then applies a smooth curve with no speed at either end: 0.25 gives 0.156, 0.5
 * gives 0.5, and anything past 1 stays 1. Thanks to the clamp, a progress value holds its start
 * before its span and its end after it, so the scenes can add or multiply several spans without
 * testing the frame number.
 */
const ease = (t) => {
  const u = clamp(t, 0, 1);
  return u * u * (3 - 2 * u);
};
/** Progress of frame k within the span [a, b] of frames, eased. */
const span = (k, a, b) => ease((k - a) / Math.max(1, b - a));
/**
 * Does not clamp t itself; the callers pass eased values that already lie between 0 and 1.
 */
const lerp = (a, b, t) => a + (b - a) * t;

/** A rubber boot from the side, heel at (x, y) on the tread of the spade. */
function boot(ctx, x, y) {
  // The saved state keeps the boot's gradient, stroke colour and line width from reaching whatever
  // is drawn next on the frame.
  ctx.save();
  const g = ctx.createLinearGradient(x, y - 60, x + 50, y);
  g.addColorStop(0, '#4f6b3a');
  g.addColorStop(1, '#2f4424');
  ctx.fillStyle = g;
  ctx.strokeStyle = '#1f2c18';
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.moveTo(x + 4, y - 62);
  ctx.lineTo(x + 24, y - 62);
  ctx.lineTo(x + 25, y - 20);
  ctx.quadraticCurveTo(x + 50, y - 16, x + 52, y - 5);
  ctx.lineTo(x + 52, y);
  ctx.lineTo(x, y);
  ctx.lineTo(x + 2, y - 30);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#1b1b18';
  // The sole is 1 px wider than the boot on each side and reaches 1 px below y, so it overlaps the
  // tread.
  ctx.fillRect(x - 1, y - 4, 54, 5);
  // trouser leg above the boot
  ctx.fillStyle = '#46596b';
  // Spans y - 110 to y - 60 while the boot starts at y - 62; the 2 px overlap leaves no gap
  // between cloth and rubber.
  ctx.fillRect(x + 3, y - 110, 22, 50);
  ctx.restore();
}

/**
 * Calls draw once per frame, in order from 0 to n - 1, each time on a new blank canvas. Nothing
 * carries over from the frame before, so draw has to repaint its background and work out every
 * position from k alone.
 */
function frames(n, draw) {
  const out = [];
  for (let k = 0; k < n; k++) {
    const c = createCanvas(W, H);
    draw(c.getContext('2d'), k);
    out.push(c);
  }
  return out;
}

/** Hold the last frame, and a little the first, so the loop reads as a gesture. */
function timing(n, { step = 120, first = 500, last = 1400 } = {}) {
  // One delay per frame: for n = 16 that is 500, fourteen times 120, then 1400. The first frame is
  // tested before the last, so a single frame would get the first delay.
  return Array.from({ length: n }, (_, k) => (k === 0 ? first : k === n - 1 ? last : step));
}

/**
 * Renders a layer once at frame size, so that the frames can copy it instead of painting it again.
 */
function still(paint) {
  const c = createCanvas(W, H);
  paint(c.getContext('2d'));
  return c;
}

// ---------------------------------------------------------------------------
// Shared pieces

const BLOCK = { x: 40, y: 92, w: 280, h: 112 };
/**
 * Thickness and soil class of each layer, from left to right on the lying block; cls is the index
 * into SOIL. The thicknesses add up to 31, the divisor in S_BLOCK, and their running sums 9 and 19
 * are written out again in smoothBlockSprite, so all three places change together.
 */
const LAYERS = [
  { cm: 9, cls: 1 },
  { cm: 10, cls: 2 },
  { cm: 12, cls: 4 },
];
/**
 * 280 / 31 gives about 9.03 px per centimetre.
 */
const S_BLOCK = BLOCK.w / 31; // pixels per centimetre on the block

/**
 * Turns the thicknesses into pixel ranges measured from the block's left edge: about 0 to 81.3,
 * 81.3 to 171.6 and 171.6 to 280. Each range starts where the last one ended, so the layers
 * neither overlap nor leave a gap.
 */
function layerBounds() {
  const out = [];
  let x = 0;
  for (const l of LAYERS) {
    out.push({ x0: x, x1: x + l.cm * S_BLOCK, cls: l.cls });
    x += l.cm * S_BLOCK;
  }
  return out;
}

/** The opened block: its rough, natural structure in three layers (local coordinates). */
function openBlockSprite(seed, outline) {
  const rng = new Rng(seed);
  return sprite(BLOCK.w, BLOCK.h, (R) => {
    let lines = [];
    for (const l of layerBounds()) {
      // Cuts the layer's share out of the rough outline. The clipping box reaches 20 px past the
      // block on its outer sides, so the outline's own irregular edge survives there, while the
      // limits between layers stay exact. The 1 px tolerance on x1 recognises the last layer even
      // if the summed floating-point widths end just short of 280.
      const part = clipPoly(outline, [
        [l.x0 - (l.x0 === 0 ? 20 : 0), -20],
        [l.x1 + (l.x1 >= BLOCK.w - 1 ? 20 : 0), -20],
        [l.x1 + (l.x1 >= BLOCK.w - 1 ? 20 : 0), BLOCK.h + 20],
        [l.x0 - (l.x0 === 0 ? 20 : 0), BLOCK.h + 20],
      ]);
      R.mass({
        poly: part,
        seeds: seedsIn(rng, part, 6, SOIL[l.cls], { H: 1.5 }),
        profile: 'round',
        crack: 0.8,
        bevel: 2,
        rough: 0.2,
        grid: 9,
      });
      // Collects the lines of every layer instead of drawing roots at once; a root drawn now could
      // be covered by the next layer's soil.
      lines = lines.concat(fillStructure(R, rng, part, l.cls, S_BLOCK * 1.6, { roots: 2 }));
    }
    // Runs after the loop, when all three layers are in place.
    drawRoots(R, lines, ROOT_FRESH);
  });
}

/** The block as the spade cut it: smooth, smeared faces that hide the structure. */
function smoothBlockSprite(seed, outline) {
  return sprite(BLOCK.w, BLOCK.h, (R) => {
    // A single seed in the middle together with a crack of 0 gives one unbroken face, unlike the
    // many seeds of openBlockSprite.
    const seeds = [{ x: BLOCK.w / 2, y: BLOCK.h / 2, col: SOIL[3], H: 4 }];
    R.mass({
      poly: outline,
      seeds,
      profile: 'round',
      crack: 0,
      bevel: 30,
      rough: 0.5,
      roughF: 0.08,
      grid: 50,
      edge: 10,
      // Picks the colour from x alone, with limits at 9 and 19 cm, the same places as in
      // layerBounds. The result is written into out rather than returned.
      colFn: (x, y, si, out) => {
        // the layers show faintly as colour only
        const c = x < 9 * S_BLOCK ? SOIL[1] : x < 19 * S_BLOCK ? SOIL[3] : SOIL[4];
        // Each channel is raised by 5 percent, so the cut face is slightly lighter than the plain
        // soil colour.
        out[0] = c[0] * 1.05;
        out[1] = c[1] * 1.05;
        out[2] = c[2] * 1.05;
      },
      gloss: 0.25,
    });
  });
}

/** A band of soil smeared by the spade along one edge of the block. */
function smearSprite(seed, w, h) {
  const rng = new Rng(seed);
  return sprite(w, h, (R) => {
    // Top and bottom edges slant by 2 px in opposite directions, so the band does not look like a
    // ruled rectangle.
    const poly = [
      [0, 2],
      [w, 0],
      [w, h - 2],
      [0, h],
    ];
    R.mass({
      poly,
      seeds: [{ x: w / 2, y: h / 2, col: [0.56, 0.46, 0.35], H: 5 }],
      profile: 'round',
      crack: 0,
      bevel: 12,
      edge: 6,
      rough: 0.15,
      grid: 40,
      gloss: 0.5,
    });
    // Seven nearly level streaks along the band. They start at least 3 px from its edges and drift
    // by at most 2 px, so they stay inside it.
    for (let k = 0; k < 7; k++) {
      const y = rng.float(3, h - 3);
      R.crack(
        [
          [0, y],
          [w, y + rng.float(-2, 2)],
        ],
        0.6,
        0.8,
      );
    }
  });
}

/**
 * Painted once per animation and copied into each frame, which keeps the grass still while the
 * figures move.
 */
function grassBackground(seed) {
  const rng = new Rng(seed);
  return still((ctx) => grass(ctx, rng, 0, 0, W, H, { density: 0.3 }));
}

function boardBackground() {
  return photo(W, H, (R) => R.ground(boardColour([0.86, 0.83, 0.77])), { vignetteStrength: 0.2 });
}

/**
 * Takes its position from BLOCK, so a scene that places the block elsewhere must translate the
 * context first, as observation does. It has to run before the block is drawn, since the blade
 * lies beneath it. It changes the fill style without restoring it.
 */
function spadeBladeUnder(ctx) {
  const g = ctx.createLinearGradient(0, BLOCK.y - 10, 0, BLOCK.y + BLOCK.h + 10);
  g.addColorStop(0, '#c9ced1');
  g.addColorStop(1, '#80888d');
  ctx.fillStyle = g;
  ctx.beginPath();
  // The blade shows 6 px to the left of the block, 16 px to the right and 9 px above and below.
  ctx.roundRect(BLOCK.x - 6, BLOCK.y - 9, BLOCK.w + 22, BLOCK.h + 18, 8);
  ctx.fill();
  ctx.fillStyle = '#8a96a0';
  ctx.beginPath();
  ctx.moveTo(BLOCK.x - 6, BLOCK.y + BLOCK.h / 2 - 26);
  ctx.lineTo(BLOCK.x - 40, BLOCK.y + BLOCK.h / 2 - 8);
  ctx.lineTo(BLOCK.x - 40, BLOCK.y + BLOCK.h / 2 + 8);
  ctx.lineTo(BLOCK.x - 6, BLOCK.y + BLOCK.h / 2 + 26);
  ctx.fill();
  const sg = ctx.createLinearGradient(0, BLOCK.y + BLOCK.h / 2 - 7, 0, BLOCK.y + BLOCK.h / 2 + 7);
  sg.addColorStop(0, '#d3a266');
  sg.addColorStop(1, '#7a5026');
  ctx.fillStyle = sg;
  ctx.fillRect(0, BLOCK.y + BLOCK.h / 2 - 7, BLOCK.x - 38, 14);
}

/**
 * Must come before the block itself, which then covers all but the offset rim of the shadow. The
 * restore also removes the blur filter; without it everything drawn afterwards would be blurred.
 */
function blockShadow(ctx, x, y, w, h) {
  ctx.save();
  ctx.fillStyle = 'rgba(20,15,5,0.35)';
  ctx.filter = 'blur(4px)';
  ctx.fillRect(x + 5, y + 6, w, h);
  ctx.restore();
}

function turf(ctx, seed, x, y, h) {
  // A fresh generator from the same seed on every call restarts the random sequence, so the tufts
  // do not flicker from frame to frame.
  turfOverEdge(ctx, new Rng(seed), x + 3, y + 5, y + h - 5, 14, Math.PI, { density: 0.7 });
}

/** Small white-headed pins that mark the limits between layers. */
function layerPins(ctx, ox, oy) {
  // Uses the same bounds as the block sprite, so the pins land on the visible changes of soil; ox
  // and oy are the block's top left corner on the frame.
  const b = layerBounds();
  // Starts at 1 because the left edge of the first layer is the end of the block, not a limit
  // between layers. Three layers give two limits and so four pins.
  for (let k = 1; k < b.length; k++) {
    const x = ox + b[k].x0;
    for (const y of [oy - 4, oy + BLOCK.h + 4]) {
      ctx.strokeStyle = '#777';
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.moveTo(x, y);
      // The upper pin points down into the block and the lower one points up, each 10 px long from
      // a head 4 px outside the edge.
      ctx.lineTo(x, y + (y < oy ? 10 : -10));
      ctx.stroke();
      ctx.fillStyle = '#fafafa';
      ctx.strokeStyle = '#555';
      ctx.beginPath();
      // The head is drawn after the shaft so that it covers the shaft's end.
      ctx.arc(x, y, 5.5, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    }
  }
}

// ---------------------------------------------------------------------------
// 1: extracting the block with the spade (a cut through the ground)

function extraction() {
  const rng = new Rng(1001);
  // The profile sprite has its top row at this height, so a depth in the sprite becomes a frame
  // position by adding G.
  const G = 112; // ground surface
  // The hole's right wall, x = 140, is also the block's left side: the spade cuts the block off
  // next to a hole that is already open.
  const hole = { x0: 30, x1: 140, y1: 212 };
  const blk = { x0: 140, x1: 206, y1: 196 };
  const prof = sprite(W, H - G, (R) => {
    // Top, bottom and soil class of each band, measured from the surface. The last one runs 10 px
    // past the canvas so that its lower edge is not seen.
    const bands = [
      [0, 34, 1],
      [34, 92, 3],
      [92, H - G + 10, 4],
    ];
    for (const [a, b, c] of bands) {
      // Each band overlaps its neighbour by a few pixels and is painted over it. For instance the
      // first ends at 36 on the left while the second starts at 30, so no gap opens between them.
      const poly = [
        [-10, a - 4],
        [W + 10, a - 1],
        [W + 10, b + 4],
        [-10, b + 2],
      ];
      R.mass({
        poly,
        seeds: seedsIn(rng, poly, 5, SOIL[c], { H: 1 }),
        profile: 'round',
        crack: 0.6,
        bevel: 2,
        rough: 0.2,
        grid: 8,
      });
      drawRoots(R, fillStructure(R, rng, poly, c, 5, { roots: c === 1 ? 3 : 1 }), ROOT_FRESH);
    }
  });
  const sky = still((ctx) => {
    const g = ctx.createLinearGradient(0, 0, 0, G);
    g.addColorStop(0, '#cfe3ee');
    g.addColorStop(1, '#eef3e6');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, G);
  });
  // the block, cut out of the profile, with its turf
  const block = createCanvas(blk.x1 - blk.x0, blk.y1 - G);
  // Copies the 66 by 84 px piece out of the finished profile, so the block keeps the same soil
  // when it starts to move.
  block
    .getContext('2d')
    .drawImage(prof, blk.x0, 0, block.width, block.height, 0, 0, block.width, block.height);
  const grassLine = (ctx, x0, x1, y, seed) => {
    const pts = [];
    // One point every 6 px; from 0 to 30 that makes six.
    for (let x = x0; x <= x1; x += 6) pts.push([x, y]);
    // A fringe needs at least one segment, so an empty range or a single point draws nothing.
    if (pts.length < 2) return;
    turfFringe(ctx, new Rng(seed), pts, { height: 12, density: 0.9 });
  };
  // The turning point, at ground level 4 px to the right of the block, where the spade stands.
  // Block and spade are both placed relative to it.
  const pivot = [blk.x1 + 4, G];
  const n = 16;
  // Frames 0 to 4 push the spade in, 5 to 8 tilt the block, 9 to 13 lift it out to the left, and
  // the rest hold the result.
  const fr = frames(n, (ctx, k) => {
    ctx.drawImage(sky, 0, 0);
    ctx.drawImage(prof, 0, G);
    const moved = k >= 5;
    // the hole, and the place of the block once it has gone
    const holeX1 = moved && k >= 9 ? blk.x1 : hole.x1;
    ctx.fillStyle = '#2a1c10';
    ctx.beginPath();
    ctx.moveTo(hole.x0, G);
    ctx.lineTo(holeX1 + (k >= 9 ? 2 : 0), G);
    // From frame 9 the hole takes in the block's place, whose floor at 200 lies higher than the
    // 212 of the first hole and so leaves a step.
    ctx.lineTo(holeX1, k >= 9 ? blk.y1 + 4 : hole.y1);
    ctx.lineTo(hole.x1, hole.y1);
    ctx.lineTo(hole.x0 + 4, hole.y1);
    ctx.closePath();
    ctx.fill();
    const hg = ctx.createLinearGradient(hole.x0, 0, holeX1, 0);
    hg.addColorStop(0, 'rgba(0,0,0,0.35)');
    hg.addColorStop(1, 'rgba(90,60,35,0.25)');
    ctx.fillStyle = hg;
    ctx.fillRect(hole.x0, G, holeX1 - hole.x0, hole.y1 - G);
    if (moved && k < 9) {
      // the block is tilting out: a dark gap opens behind it
      ctx.fillStyle = '#2a1c10';
      // Covers the copy of the block that is still in the profile; otherwise it would be seen
      // twice, once in the ground and once tilting.
      ctx.fillRect(blk.x0, G, blk.x1 - blk.x0 + 3, blk.y1 - G);
    }
    grassLine(ctx, 0, hole.x0, G, 3);
    // From frame 5 the grass starts to the right of the block, because the block then carries its
    // own turf.
    grassLine(ctx, (moved && k >= 9 ? blk.x1 : moved ? blk.x1 : hole.x1) + 4, W, G, 4);
    // the spade and, once it holds it, the block
    let depth = 0;
    let rot = 0;
    let lift = [0, 0];
    // At depth 0 the blade's lower end is at the surface. It starts 24 px above and ends at 84,
    // the full height of the block.
    if (k <= 4) depth = lerp(-24, blk.y1 - G, span(k, 0, 4));
    else {
      depth = blk.y1 - G;
      // Negative angles turn anticlockwise on a canvas, so the block leans over the open hole.
      rot = lerp(0, -0.42, span(k, 5, 8));
      const t = span(k, 9, 13);
      // Before frame 9 t is 0 and this leaves the angle as it was. From then on the first tilt is
      // complete, so the angle runs on from -0.42 to -0.75 without a jump.
      rot = lerp(rot, -0.75, t);
      lift = [lerp(0, -84, t), lerp(0, -92, t)];
    }
    ctx.save();
    // Moves the origin to the pivot before rotating, so that the turn is made about the pivot and
    // not about the frame's corner.
    ctx.translate(pivot[0] + lift[0], pivot[1] + lift[1]);
    ctx.rotate(rot);
    if (!(k <= 4) || !moved) {
      if (k >= 5) {
        ctx.save();
        // The offset is 140 - 210 = -70, which puts the block exactly where it stood while angle
        // and lift are 0.
        ctx.translate(-pivot[0] + blk.x0, 0);
        ctx.drawImage(block, 0, 0);
        grassLine(ctx, 0, block.width, 0, 5);
        ctx.restore();
      } else {
        grassLine(ctx, blk.x0 - pivot[0], -4, 0, 5);
      }
    }
    // Applied after the rotation, so the spade slides along its own axis and stays beside the
    // block as both tilt.
    ctx.translate(0, depth);
    spadeSide(ctx, { bladeH: 84, shaftL: 64 });
    ctx.restore();
    if (k <= 4) {
      // the boot pushing the blade in
      const by = G + depth - 84 - 2;
      // Drawn outside the spade's transform, in frame coordinates. The heel follows the top of the
      // 84 px blade: its y goes from 2 at depth -24 to 110 at depth 84, just above the ground.
      boot(ctx, pivot[0] - 8, by);
    }
  });
  return { frames: fr, options: { colors: 48, delays: timing(n) } };
}

// ---------------------------------------------------------------------------
// 2: opening the block by hand into its layers

function opening() {
  const rng = new Rng(1002);
  // One outline for both sprites, so the block's edge keeps its shape when the smooth face gives
  // way to the open one.
  const outline = blockOutline(rng, 0, 0, BLOCK.w, BLOCK.h, 0.02, 40);
  const bg = grassBackground(2001);
  const smooth = smoothBlockSprite(2002, outline);
  const open = openBlockSprite(2003, outline);
  const half = BLOCK.h / 2;
  const n = 18;
  const fr = frames(n, (ctx, k) => {
    ctx.drawImage(bg, 0, 0);
    spadeBladeUnder(ctx);
    // Rises from 0 to 26 px over frames 5 to 8, holds, and falls back to 0 over frames 12 to 15.
    // The product of the two spans gives both movements; at frame 6 it is about 6.7 px.
    const sep = 26 * span(k, 5, 8) * (1 - span(k, 12, 15));
    // each half turns over (its height shrinks to nothing, then grows back showing the broken face)
    const flip = span(k, 8, 11);
    // Frame 9 has a flip of about 0.26 and still shows the smooth face; frame 10 has about 0.74
    // and shows the open one.
    const showOpen = flip >= 0.5;
    const sy = Math.abs(Math.cos(flip * Math.PI));
    const src = showOpen ? open : smooth;
    for (const [side, yOff] of [
      [-1, 0],
      [1, half],
    ]) {
      const hy = BLOCK.y + yOff + side * sep;
      // The floor of 0.22 keeps a half at least 12 px high, so it can never vanish at the middle
      // of the turn.
      const drawH = half * Math.max(0.22, sy);
      // hinge on the outer edge of each half
      const top = side < 0 ? hy + half - drawH : hy;
      blockShadow(ctx, BLOCK.x, top, BLOCK.w, drawH);
      // Takes the upper or lower 56 px of the sprite and squeezes them into the current height,
      // which gives the impression of turning.
      ctx.drawImage(src, 0, yOff, BLOCK.w, half, BLOCK.x, top, BLOCK.w, drawH);
    }
    if (k >= 3 && k <= 5) {
      // the crack running along the block
      ctx.strokeStyle = 'rgba(25,15,8,0.85)';
      ctx.lineWidth = 1.6;
      ctx.beginPath();
      // Seeded anew in every frame, so the crack repeats the points it already has and only grows
      // longer.
      const r2 = new Rng(7);
      const upto = BLOCK.x + BLOCK.w * span(k, 3, 5);
      ctx.moveTo(BLOCK.x, BLOCK.y + half);
      for (let x = BLOCK.x; x <= upto; x += 10) ctx.lineTo(x, BLOCK.y + half + r2.float(-3, 3));
      ctx.stroke();
    }
    // Starts higher and gets longer by the separation, so the turf still spans both halves while
    // they are apart.
    turf(ctx, 9, BLOCK.x, BLOCK.y - sep, BLOCK.h + 2 * sep);
    // Waits for frame 15, when the halves have closed again; the pins are placed for a block that
    // is not separated.
    if (k >= 15) layerPins(ctx, BLOCK.x, BLOCK.y);
    // hands: they come in, grip the two long edges, pull apart, turn the halves and leave
    const inT = span(k, 0, 3);
    const outT = span(k, 12, 16);
    // Adds the way in (70 to 0) and the way out (0 to 90). The two spans do not overlap, so only
    // one term changes at a time.
    const reach = lerp(70, 0, inT) + lerp(0, 90, outT);
    const curl = k >= 3 && k < 13 ? 0.8 : 0.2;
    for (const hx of [120, 240]) {
      // The separation is part of the hand's position, so the hands move with the halves they
      // hold.
      hand(ctx, hx, BLOCK.y - 30 - reach - sep, Math.PI / 2, { curl, side: -1, scale: 1.05 });
      hand(ctx, hx + 14, BLOCK.y + BLOCK.h + 30 + reach + sep, -Math.PI / 2, { curl, side: -1, scale: 1.05 });
    }
  });
  return { frames: fr, options: { colors: 48, delays: timing(n) } };
}

// ---------------------------------------------------------------------------
// 3: removing the soil packed and smeared by the spade

function removePacked() {
  const rng = new Rng(1003);
  const outline = blockOutline(rng, 0, 0, BLOCK.w, BLOCK.h, 0.02, 40);
  const bg = grassBackground(3001);
  const open = openBlockSprite(3003, outline);
  const bandH = 24;
  const band = smearSprite(3004, BLOCK.w, bandH);
  // Chosen once before the frames, so that each flake keeps its size, turn and fall throughout.
  // They start about 38 px apart along the band.
  const flakes = [];
  for (let k = 0; k < 7; k++)
    flakes.push({
      x: 20 + k * 38 + rng.float(-6, 6),
      w: rng.float(26, 38),
      rot: rng.float(-0.5, 0.5),
      dy: rng.float(30, 48),
    });
  const n = 18;
  const bandY = BLOCK.y + BLOCK.h - bandH;
  const fr = frames(n, (ctx, k) => {
    ctx.drawImage(bg, 0, 0);
    spadeBladeUnder(ctx);
    blockShadow(ctx, BLOCK.x, BLOCK.y, BLOCK.w, BLOCK.h);
    ctx.drawImage(open, BLOCK.x, BLOCK.y);
    // the knife runs from left to right; left of it the smear is gone
    const cut = BLOCK.w * span(k, 4, 14);
    ctx.save();
    ctx.beginPath();
    // Only the part of the smear to the right of the cut is let through. At frame 9 the cut is at
    // 140, so the right half remains; at frame 14 nothing of the block's width does. The restore
    // lifts the clip for what follows.
    ctx.rect(BLOCK.x + cut, bandY - 2, BLOCK.w - cut + 4, bandH + 6);
    ctx.clip();
    ctx.drawImage(band, BLOCK.x, bandY + 1);
    ctx.restore();
    turf(ctx, 9, BLOCK.x, BLOCK.y, BLOCK.h);
    if (k < 4) {
      // The dashed frame blinks between strong and weak on alternate frames before the knife
      // starts.
      const a = k % 2 === 0 ? 0.95 : 0.5;
      ctx.strokeStyle = `rgba(255,200,40,${a})`;
      ctx.lineWidth = 3;
      ctx.setLineDash([8, 5]);
      ctx.beginPath();
      ctx.roundRect(BLOCK.x - 3, bandY - 3, BLOCK.w + 6, bandH + 7, 6);
      ctx.stroke();
      // Back to solid lines, since the knife and the hand are drawn on the same context.
      ctx.setLineDash([]);
    }
    // the flakes that have been taken off fall beside the block
    for (const f of flakes) {
      // Stays 0 until the knife has passed the flake's far end and reaches 1 when it is 40 px
      // beyond. For a flake at 20 that is 30 wide, a cut of 40 gives 0 and a cut of 70 gives 0.5.
      const t = clamp((cut - f.x - f.w) / 40, 0, 1);
      // Skips flakes the knife has not entered by at least 4 px, which also rules out a zero or
      // negative width below.
      if (cut < f.x + 4) continue;
      // The flake widens with the cut until it has its full width, so it seems to peel off behind
      // the blade.
      const ww = Math.min(f.w, cut - f.x);
      ctx.save();
      ctx.translate(BLOCK.x + f.x + ww / 2, bandY + bandH / 2 + t * f.dy);
      ctx.rotate(f.rot * t);
      ctx.shadowColor = 'rgba(20,15,5,0.4)';
      ctx.shadowBlur = 3;
      ctx.shadowOffsetY = 2;
      // Shows the very stretch of the band that the flake came from, centred on the origin so that
      // it turns about its middle, and flattens it by up to 30 percent as it falls.
      ctx.drawImage(band, f.x, 0, ww, bandH, -ww / 2, -bandH / 2, ww, bandH * (1 - 0.3 * t));
      ctx.restore();
    }
    // Knife and hand are gone in the last two frames, which leaves the cleaned block in view.
    if (k >= 3 && k <= 15) {
      const kx = BLOCK.x + Math.max(0, cut) - 8;
      const ky = bandY - 2;
      knife(ctx, kx - 60, ky + 10, 0.18, 0.9);
      hand(ctx, kx - 88, ky + 14, 0.18, { curl: 1, side: 1, scale: 0.85 });
    }
  });
  return { frames: fr, options: { colors: 48, delays: timing(n) } };
}

// ---------------------------------------------------------------------------
// 5, 6, 7: observing layer 1, 2 or 3: pick a piece of it and break it

function pieceSprites(cls, seed, layerIndex) {
  // Both sprites draw from this one generator, so changing how the whole piece uses it can change
  // the broken one too.
  const rng = new Rng(seed);
  const size = 72;
  const whole = sprite(size, size, (R) => {
    // Classes 1 and 2 give a porous piece and class 4 a closed, angular one, so the piece matches
    // the layer it is taken from.
    if (cls <= 2) porousAggregate(R, rng, 36, 36, 26, SOIL[cls], { porosity: 1.2 });
    else if (cls === 3) porousAggregate(R, rng, 36, 36, 26, SOIL[cls], { porosity: 0.4 });
    else closedClod(R, rng, 36, 36, 28, SOIL[cls], { cubic: true, facets: 1, steep: 3.5 });
  });
  // Twice as wide as the whole piece, to leave room for the fragments side by side. The first
  // layer falls into crumbs, the second into porous aggregates of mixed size, the third into two
  // angular clods.
  const broken = sprite(size * 2, size, (R) => {
    if (layerIndex === 0) {
      for (const c of packCircles(
        rng,
        [
          [6, 6],
          [138, 6],
          [138, 66],
          [6, 66],
        ],
        Array.from({ length: 16 }, () => rng.float(4, 8)),
        1.05,
        80,
      ))
        crumb(R, rng, c.x, c.y, c.r, SOIL[cls]);
    } else if (layerIndex === 1) {
      for (const c of packCircles(
        rng,
        [
          [6, 6],
          [138, 6],
          [138, 66],
          [6, 66],
        ],
        [15, 13, 11, 8, 6, 5],
        1.05,
        80,
      ))
        porousAggregate(R, rng, c.x, c.y, c.r, SOIL[cls], { porosity: 1 });
    } else {
      closedClod(R, rng, 42, 36, 22, SOIL[cls], { cubic: true, facets: 1, steep: 4 });
      closedClod(R, rng, 100, 38, 19, SOIL[cls], { cubic: true, facets: 1, steep: 4 });
    }
  });
  return { whole, broken };
}

function observation(layerIndex) {
  const rng = new Rng(1005 + layerIndex);
  // The generator's seed depends on the layer, so the outline may differ between the three
  // animations although the sprite below is given the same seed.
  const outline = blockOutline(rng, 0, 0, BLOCK.w, BLOCK.h, 0.02, 40);
  const bg = grassBackground(5001);
  const open = openBlockSprite(3003, outline);
  // layerIndex must be 0, 1 or 2; any other value finds no bounds, and reading the class on the
  // next line would throw.
  const lb = layerBounds()[layerIndex];
  const pieces = pieceSprites(lb.cls, 5100 + layerIndex, layerIndex);
  const by = 130; // the block sits lower, to leave room above for the piece
  // The middle of the layer across the block. For the first layer that is about 40 + 40.6 = 80.6.
  const px = BLOCK.x + (lb.x0 + lb.x1) / 2;
  const py = by + BLOCK.h * 0.45;
  const n = 16;
  const fr = frames(n, (ctx, k) => {
    ctx.drawImage(bg, 0, 0);
    ctx.save();
    // Shifts the blade down by 38 px, the distance between this scene's block and BLOCK.y.
    ctx.translate(0, by - BLOCK.y);
    spadeBladeUnder(ctx);
    ctx.restore();
    blockShadow(ctx, BLOCK.x, by, BLOCK.w, BLOCK.h);
    ctx.drawImage(open, BLOCK.x, by);
    turf(ctx, 9, BLOCK.x, by, BLOCK.h);
    layerPins(ctx, BLOCK.x, by);
    // the layer under observation lights up
    const glow = k < 4 ? (k % 2 === 0 ? 0.95 : 0.55) : 0.8;
    ctx.fillStyle = 'rgba(255,236,160,0.16)';
    ctx.fillRect(BLOCK.x + lb.x0 + 2, by + 2, lb.x1 - lb.x0 - 4, BLOCK.h - 4);
    ctx.strokeStyle = `rgba(255,204,40,${glow})`;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.roundRect(BLOCK.x + lb.x0 + 1, by - 2, lb.x1 - lb.x0 - 2, BLOCK.h + 4, 6);
    ctx.stroke();
    const taken = k >= 8;
    if (taken) {
      // the hollow left where the piece was
      ctx.fillStyle = 'rgba(25,15,8,0.55)';
      ctx.beginPath();
      ctx.ellipse(px, py, 20, 16, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    // Runs from 0 to 1 over frames 8 to 11 and drives position and size together: the piece goes
    // from its layer to the middle of the frame and grows from 72 to 90 px.
    const lift = span(k, 8, 11);
    const cx = lerp(px, W / 2, lift);
    const cy = lerp(py, 84, lift);
    const sc = lerp(1, 1.25, lift);
    if (k < 12) {
      // The piece already appears at frame 6, when the hand closes, two frames before the hollow
      // under it is drawn.
      if (taken || k >= 6) ctx.drawImage(pieces.whole, cx - 36 * sc, cy - 36 * sc, 72 * sc, 72 * sc);
    } else {
      const t = span(k, 12, 14);
      const bw = 144 * lerp(0.75, 1.25, t);
      // Only the width grows, from 108 to 180 px, so the fragments spread sideways while their
      // height stays at 86.4.
      ctx.drawImage(pieces.broken, cx - bw / 2, cy - 36 * 1.2, bw, 72 * 1.2);
    }
    // the hand comes down from the top, pinches, lifts, then opens
    const inT = span(k, 3, 6);
    // The hand arrives at frame 6. After that its target is the piece's own position, so it
    // follows the piece upwards.
    const hx = lerp(px + 60, cx, Math.min(1, inT));
    const hy = lerp(-40, cy - 6, inT);
    if (k >= 3 && k < 12)
      hand(ctx, hx + 4, hy - 44, Math.PI / 2, { curl: k >= 6 ? 0.85 : 0.3, side: 1, scale: 1 });
    else if (k >= 12)
      hand(ctx, cx + 30 + 20 * span(k, 12, 15), cy - 50 - 16 * span(k, 12, 15), Math.PI / 2 - 0.35, {
        curl: 0.15,
        side: 1,
        scale: 1,
      });
  });
  return { frames: fr, options: { colors: 48, delays: timing(n) } };
}

// ---------------------------------------------------------------------------
// 8: an open clod falls apart into small porous aggregates

function openClod() {
  const rng = new Rng(1008);
  const bg = boardBackground();
  const cx = W / 2;
  const cy = 128;
  const R0 = 62;
  // The clod's centre is at 80, 80 in its sprite; the part positions and their directions of
  // motion below are measured from that same point.
  const whole = sprite(160, 160, (R) => porousAggregate(R, rng, 80, 80, R0, SOIL[2], { porosity: 1.1 }));
  // the same clod as the small aggregates it is made of
  const parts = packCircles(
    rng,
    circlePoly(80, 80, R0 * 0.98),
    Array.from({ length: 30 }, () => rng.float(7, 18)),
    0.98,
    120,
    [],
    0.6,
  );
  // Parts have a radius of at most 18, which fits a 56 px sprite around its centre at 28. One
  // sprite per part, in the order of parts.
  const partSprites = parts.map((p) =>
    sprite(56, 56, (R) => {
      if (p.r < 9) crumb(R, rng, 28, 28, p.r, SOIL[2]);
      else porousAggregate(R, rng, 28, 28, p.r, SOIL[2], { porosity: 1.2 });
    }),
  );
  // Fixed once per part, so that each follows one path through the frames. Parts fly outwards from
  // the clod's centre, give or take 0.3 radians, and the vertical move is always downwards, even
  // for those from the upper half.
  const motion = parts.map((p) => {
    const a = Math.atan2(p.y - 80, p.x - 80) + rng.float(-0.3, 0.3);
    const d = rng.float(40, 105);
    return {
      dx: Math.cos(a) * d * 1.1,
      dy: Math.abs(Math.sin(a)) * d * 0.3 + rng.float(30, 62),
      rot: rng.float(-1.2, 1.2),
    };
  });
  const n = 16;
  const fr = frames(n, (ctx, k) => {
    ctx.drawImage(bg, 0, 0);
    const t = span(k, 6, 13);
    // The square makes the fall lag behind the sideways motion: at t = 0.5 a part has gone half of
    // its way out but only a quarter of its way down.
    const fall = t * t;
    if (k < 6) {
      ctx.save();
      ctx.shadowColor = 'rgba(20,15,5,0.35)';
      ctx.shadowBlur = 8;
      ctx.shadowOffsetY = 8;
      ctx.drawImage(whole, cx - 80, cy - 80);
      ctx.restore();
      if (k >= 4) {
        // the first cracks as the fingers press
        ctx.strokeStyle = 'rgba(25,15,8,0.7)';
        ctx.lineWidth = 1.4;
        // The same seed in frames 4 and 5 keeps the cracks in place.
        const r2 = new Rng(3);
        for (let c = 0; c < 4; c++) {
          const a = r2.float(0, Math.PI * 2);
          ctx.beginPath();
          ctx.moveTo(cx + Math.cos(a) * R0 * 0.2, cy + Math.sin(a) * R0 * 0.2);
          // Each crack runs from 0.2 to the full radius of the clod in four steps, with a little
          // jitter.
          for (let s = 1; s <= 4; s++)
            ctx.lineTo(
              cx + Math.cos(a + r2.float(-0.2, 0.2)) * R0 * (0.2 + s * 0.2),
              cy + Math.sin(a + r2.float(-0.2, 0.2)) * R0 * (0.2 + s * 0.2),
            );
          ctx.stroke();
        }
      }
    } else {
      // At frame 6 t is still 0, so the parts stand where they were packed, in the place of the
      // whole clod, and the exchange makes no jump.
      parts.forEach((p, i) => {
        const m = motion[i];
        const x = cx + (p.x - 80) + m.dx * t;
        const y = cy + (p.y - 80) + m.dy * fall;
        ctx.save();
        ctx.translate(x, y);
        ctx.rotate(m.rot * t);
        ctx.shadowColor = 'rgba(20,15,5,0.35)';
        ctx.shadowBlur = 4;
        // The shadow draws closer as the part comes down to the board.
        ctx.shadowOffsetY = lerp(8, 2, t);
        ctx.drawImage(partSprites[i], -28, -28);
        ctx.restore();
      });
    }
    // two hands hold the clod from the sides and open apart
    const inT = span(k, 0, 3);
    const open = span(k, 6, 10);
    // Distance of each hand from the centre: 148 at first, 88 while holding the clod, 143 once the
    // hands have opened.
    const gapX = R0 + 26 + lerp(60, 0, inT) + 55 * open;
    const curl = k >= 3 && k < 8 ? 0.75 : 0.25;
    hand(ctx, cx - gapX, cy + 8 - 20 * open, 0 - 0.15 * open, { curl, side: 1, scale: 1 });
    hand(ctx, cx + gapX, cy + 8 - 20 * open, Math.PI + 0.15 * open, { curl, side: -1, scale: 1 });
  });
  return { frames: fr, options: { colors: 48, delays: timing(n) } };
}

function circlePoly(cx, cy, r, n = 32) {
  // The first corner is not repeated at the end, so the polygon is implicitly closed.
  return Array.from({ length: n }, (_, k) => [
    cx + Math.cos((k / n) * Math.PI * 2) * r,
    cy + Math.sin((k / n) * Math.PI * 2) * r,
  ]);
}

// ---------------------------------------------------------------------------
// 9: a closed clod breaks straight, with flat, sharp-edged faces

function closedClodBreak() {
  const bg = boardBackground();
  const cx = W / 2;
  const cy = 128;
  // Corners relative to the clod's centre. Adding off, 90, moves them into the 180 px sprite, with
  // x between 14 and 162.
  const outline = [
    [-70, -34],
    [-28, -56],
    [40, -52],
    [72, -18],
    [64, 40],
    [10, 56],
    [-52, 48],
    [-76, 8],
  ];
  const off = 90;
  const local = outline.map(([x, y]) => [x + off, y + off]);
  // Returns the part left (keep below 0) or right of a slanted line. Both boxes share the same two
  // points on that line, so the halves meet without gap or overlap; the other corners only need to
  // lie outside the clod.
  const cut = (keep) =>
    clipPoly(
      local,
      keep < 0
        ? [
            [-100, -100],
            [off + 6 + 12, -100],
            [off + 6 - 12, 300],
            [-100, 300],
          ]
        : [
            [off + 6 + 12, -100],
            [300, -100],
            [300, 300],
            [off + 6 - 12, 300],
          ],
    );
  // The whole clod and both halves get the same seed and settings and differ only in their
  // outline.
  const mk = (pts) =>
    sprite(180, 180, (R) => {
      R.clod({
        pts,
        H: 40,
        steep: 3,
        tilt: [0.04, -0.06],
        cuts: [{ nx: 0.6, ny: 0.8, off: 2, slope: 0.35 }],
        col: SOIL[4],
        rough: 0.3,
        roughF: 0.15,
        seed: 99,
      });
      R.crack(
        [
          [off - 40, off - 30],
          [off - 20, off - 5],
        ],
        0.7,
        3,
      );
    });
  const whole = mk(local);
  const left = mk(cut(-1));
  const right = mk(cut(1));
  const n = 16;
  const fr = frames(n, (ctx, k) => {
    ctx.drawImage(bg, 0, 0);
    const t = span(k, 7, 12);
    // Places a sprite by the clod's centre, so that it also turns about that centre. The restore
    // keeps the shadow off the cracks, faces and hands.
    const shade = (img, dx, dy, rot) => {
      ctx.save();
      ctx.translate(cx + dx, cy + dy);
      ctx.rotate(rot);
      ctx.shadowColor = 'rgba(20,15,5,0.4)';
      ctx.shadowBlur = 8;
      ctx.shadowOffsetX = 4;
      ctx.shadowOffsetY = 7;
      ctx.drawImage(img, -off, -off);
      ctx.restore();
    };
    // The halves take over at frame 7, where t is still 0, so they first lie exactly where the
    // whole clod lay.
    if (k < 7) {
      shade(whole, 0, 0, 0);
      if (k >= 4) {
        // the crack runs straight across, where the thumbs press
        const l = span(k, 4, 6);
        ctx.strokeStyle = 'rgba(20,12,6,0.9)';
        ctx.lineWidth = 1.8;
        ctx.beginPath();
        ctx.moveTo(cx + 6 + 12, cy - 58);
        // The crack grows along a straight line: at frame 5 it has reached cx + 6, cy, and at
        // frame 6 its full length.
        ctx.lineTo(cx + 6 + 12 - 24 * l, cy - 58 + 116 * l);
        ctx.stroke();
      }
    } else {
      // the two halves tip apart and show their flat break faces
      const dx = 34 * t;
      for (const [img, sgn] of [
        [left, -1],
        [right, 1],
      ]) {
        shade(img, sgn * dx, 10 * t, sgn * 0.12 * t);
        // The break face has no width at first and opens together with the gap.
        const faceW = 34 * t;
        ctx.save();
        // Repeats the shift and turn given to shade, so the face stays attached to its half; the
        // two must change together.
        ctx.translate(cx + sgn * dx, cy + 10 * t);
        ctx.rotate(sgn * 0.12 * t);
        const x1 = 6 + 12;
        const x2 = 6 - 12;
        const g = ctx.createLinearGradient(x1 - faceW * (sgn < 0 ? 0 : 1), 0, x1 + faceW, 0);
        g.addColorStop(0, '#9c7d5c');
        g.addColorStop(1, '#b8987a');
        ctx.fillStyle = g;
        ctx.strokeStyle = 'rgba(40,25,12,0.9)';
        ctx.lineWidth = 1.4;
        ctx.beginPath();
        const top = [x1, -54];
        const bot = [x2, 52];
        ctx.moveTo(top[0], top[1]);
        ctx.lineTo(bot[0], bot[1]);
        // The face extends from the break edge onto its own half, to the left for the left one and
        // to the right for the right one, by up to 17 px.
        ctx.lineTo(bot[0] + (sgn < 0 ? -faceW : faceW) * 0.5, bot[1] + 4 * t);
        ctx.lineTo(top[0] + (sgn < 0 ? -faceW : faceW) * 0.5, top[1] + 4 * t);
        ctx.closePath();
        ctx.fill();
        ctx.stroke();
        ctx.restore();
      }
    }
    const inT = span(k, 0, 3);
    const open = t;
    const gapX = 104 + lerp(60, 0, inT) + 40 * open;
    const curl = k >= 3 && k < 9 ? 0.75 : 0.25;
    hand(ctx, cx - gapX, cy + 4, 0, { curl, side: 1, scale: 1 });
    hand(ctx, cx + gapX, cy + 4, Math.PI, { curl, side: -1, scale: 1 });
    if (k >= 3 && k < 7) {
      // the thumbs on the line of the break
      ctx.fillStyle = '#e3b08b';
      ctx.strokeStyle = '#a8694a';
      ctx.lineWidth = 1.2;
      for (const s of [-1, 1]) {
        ctx.beginPath();
        // Two thumbs 32 px apart on either side of the break, pressing down by 6 px until frame 5.
        ctx.ellipse(cx + 12 + s * 16, cy - 40 + 6 * span(k, 3, 5), 8, 11, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.stroke();
      }
    }
  });
  return { frames: fr, options: { colors: 48, delays: timing(n) } };
}

/**
 * Each make renders its scene only when called and returns the frames with their options, so
 * importing the list draws nothing. The observation entries are wrapped in functions to fix the
 * layer index.
 */
export const ANIMATIONS = [
  { path: 'gifs/1extraction_bloc.gif', make: extraction, weight: 3 },
  { path: 'gifs/2ouverture_bloc.gif', make: opening, weight: 3 },
  { path: 'gifs/3enlever_parties_tassees.gif', make: removePacked, weight: 3 },
  { path: 'gifs/5observation_horizon.gif', make: () => observation(0), weight: 3 },
  { path: 'gifs/6observation_horizon2.gif', make: () => observation(1), weight: 3 },
  { path: 'gifs/7observation_horizon3.gif', make: () => observation(2), weight: 3 },
  { path: 'gifs/8motte_ouverte.gif', make: openClod, weight: 2 },
  { path: 'gifs/9motte_fermee.gif', make: closedClodBreak, weight: 2 },
];
