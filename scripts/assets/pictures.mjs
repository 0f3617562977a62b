// The example photographs: blocks after extraction, aggregates, clods and the
// distinguishing features of each structure class, drawn as lit relief.

import { Rng, fbm, lumps } from './lib/rng.mjs';
import { paintBackground, photo } from './lib/scene.mjs';
import {
  grass,
  turfFringe,
  turfOverEdge,
  spadeTopView,
  boardColour,
  rulerStrip,
  drawNumber,
} from './lib/draw.mjs';
import {
  SOIL,
  ROOT_FRESH,
  ROOT_OLD,
  porousAggregate,
  crumb,
  closedClod,
  growRoot,
  drawRoots,
  fishboneRoots,
  packCircles,
  blockOutline,
  seedsIn,
  gleyColour,
  jitterCol,
} from './lib/soil.mjs';

// ---------------------------------------------------------------------------
// A block of each class lying on the spade on the grass, broken open.

/** Radii for a pile, drawn from a size distribution (in pixels). */
function sizes(rng, count, rMin, rMax, skew = 2) {
  // A skew of 1 spreads the radii evenly and larger values favour small ones: between 10 and 50
  // with skew 2, a draw of 0.5 gives 20. A count of 0 gives an empty list, for which packCircles
  // places nothing.
  const out = [];
  for (let k = 0; k < count; k++) out.push(rMin + (rMax - rMin) * Math.pow(rng.next(), skew));
  return out;
}

/** Roots that follow the outline of a clod, as roots do when they cannot enter it. */
function rootAroundClod(rng, pts, startK, nEdges, r0) {
  const line = [];
  const n = pts.length;
  // The mean of the corners serves as the centre from which the root is pushed outwards further
  // down.
  let cx = 0;
  let cy = 0;
  for (const [x, y] of pts) {
    cx += x / n;
    cy += y / n;
  }
  // The walk covers nEdges whole edges plus about half of the next, so the root ends partway along
  // a face and not exactly at a corner.
  for (let e = 0; e <= nEdges; e++) {
    // The index wraps round, so callers may pass a start number without knowing how many corners
    // the clod has.
    const [ax, ay] = pts[(startK + e) % n];
    const [bx, by] = pts[(startK + e + 1) % n];
    // One point about every 4 pixels, and at least two per edge, so that short edges still carry
    // the line round the corner.
    const steps = Math.max(2, Math.round(Math.hypot(bx - ax, by - ay) / 4));
    for (let s = 0; s < steps; s++) {
      if (e === nEdges && s > steps / 2) break;
      const t = s / steps;
      let x = ax + (bx - ax) * t;
      let y = ay + (by - ay) * t;
      // a little outside the edge, in the crack around the clod
      const dx = x - cx;
      const dy = y - cy;
      const l = Math.hypot(dx, dy) || 1;
      x += (dx / l) * 1.5 + rng.gauss(0, 0.6);
      y += (dy / l) * 1.5 + rng.gauss(0, 0.6);
      // The line's length so far drives the taper, towards half of r0. With nEdges = 2 and 10
      // steps per edge, the 26th and last point has 1 - 0.5 * 25 / 30, or about 0.58 of r0.
      line.push([x, y, r0 * (1 - (0.5 * line.length) / (steps * (nEdges + 1))), 0]);
    }
  }
  return line;
}

/**
 * Fill a polygon with the structure of a class: the content of a block face or
 * of a broken-up layer. s = pixels per centimetre.
 */
export function fillStructure(R, rng, poly, cls, s, opts = {}) {
  const col = opts.col ?? SOIL[cls];
  const rootsK = opts.roots ?? 1;
  // Roots are collected here and returned undrawn. The caller passes them to drawRoots once all
  // the soil is stamped, so that later clods do not cover them.
  const lines = [];
  const bounds = polyBounds(poly);
  // Dividing the area by s * s gives square centimetres, which sets the number of candidates. At s
  // = 20, 320000 square pixels are 800 square centimetres, and one cluster per 8 makes 100.
  const area = polyArea(poly);
  if (cls === 1) {
    // The continuous mass goes down first, because packed circles leave gaps and this layer is
    // what shows through them.
    R.mass({
      poly,
      seeds: seedsIn(rng, poly, s * 0.35, col, { H: s * 0.12 }),
      profile: 'round',
      crack: 0.8,
      bevel: s * 0.15,
      rough: 0.4,
      z0: 0,
      edge: s * 0.5,
      grid: s * 0.5,
    });
    // a few crumb clusters (larger aggregates made of small ones)
    for (const c of packCircles(
      rng,
      poly,
      sizes(rng, Math.round(area / (s * s * 8)), s * 0.5, s * 0.9, 1.5),
      1.0,
    )) {
      porousAggregate(R, rng, c.x, c.y, c.r, col, { porosity: 1.6, z0: s * 0.1 });
    }
    // The clusters are not passed as placed circles here, so crumbs may land on top of them as
    // well as between them.
    for (const c of packCircles(
      rng,
      poly,
      sizes(rng, Math.round(area / (s * s * 0.09)), s * 0.1, s * 0.42, 2.2),
      0.7,
      20,
    )) {
      crumb(R, rng, c.x, c.y, c.r, col, s * 0.12);
    }
    // The bound is a fraction and not rounded, so even a small polygon gets one root unless
    // opts.roots is 0. Classes 4 and 5 do not use opts.roots; their roots follow the clods.
    for (let k = 0; k < (area / (s * s * 22)) * rootsK; k++) {
      // Starting points come from the bounding box, not from the polygon itself.
      const x = rng.float(bounds.x0, bounds.x1);
      const y = rng.float(bounds.y0, bounds.y1);
      lines.push(
        ...growRoot(rng, x, y, rng.float(0, Math.PI * 2), s * rng.float(2, 5), s * 0.05, {
          branch: 0.08,
          dive: 0.35,
          curl: 0.2,
        }),
      );
    }
  } else if (cls === 2) {
    R.mass({
      poly,
      seeds: seedsIn(rng, poly, s * 0.6, col, { H: s * 0.2 }),
      profile: 'round',
      crack: 1,
      bevel: s * 0.25,
      rough: 0.5,
      edge: s * 0.6,
      grid: s * 0.8,
    });
    // The high skew yields a few large aggregates among many small ones: half the draws fall below
    // about 0.83 s, although the range goes up to 3 s. The list is kept because the crumbs must
    // avoid it.
    const big = packCircles(
      rng,
      poly,
      sizes(rng, Math.round(area / (s * s * 3.2)), s * 0.4, s * 3.0, 2.6),
      0.78,
      50,
    );
    for (const c of big) porousAggregate(R, rng, c.x, c.y, c.r, col, { porosity: 0.7, z0: s * 0.15 });
    // Passing big as placed circles keeps the crumbs in the spaces between the aggregates.
    for (const c of packCircles(
      rng,
      poly,
      sizes(rng, Math.round(area / (s * s * 0.6)), s * 0.15, s * 0.4),
      0.8,
      15,
      big,
    ))
      crumb(R, rng, c.x, c.y, c.r, col, s * 0.15);
    for (let k = 0; k < (area / (s * s * 35)) * rootsK; k++) {
      lines.push(
        ...growRoot(
          rng,
          rng.float(bounds.x0, bounds.x1),
          rng.float(bounds.y0, bounds.y1),
          rng.float(0, Math.PI * 2),
          s * rng.float(3, 6),
          s * 0.06,
          { branch: 0.06, dive: 0.3 },
        ),
      );
    }
  } else if (cls === 3) {
    R.mass({
      poly,
      seeds: seedsIn(rng, poly, s * 0.9, col, { H: s * 0.2 }),
      profile: 'round',
      crack: 1,
      bevel: s * 0.3,
      rough: 0.5,
      edge: s * 0.6,
      grid: s * 1.2,
    });
    // At least two clods are tried even in a thin layer: 60 square centimetres would otherwise ask
    // for just one.
    const clods = packCircles(
      rng,
      poly,
      sizes(rng, Math.max(2, Math.round(area / (s * s * 60))), s * 1.8, s * 3.2, 1),
      1.0,
      80,
    );
    const placed = [];
    for (const c of clods) {
      // The clods take the class 4 colour whatever opts.col says, which sets them apart from the
      // aggregates around them.
      const k = closedClod(R, rng, c.x, c.y, c.r, SOIL[4], { facets: 2, cracks: 1, pores: 2, z0: s * 0.1 });
      placed.push(c);
      // About seven in ten clods get a root along their edge. It needs the outline that closedClod
      // returns, so it is made here and not after the loop.
      if (rng.chance(0.7)) lines.push(rootAroundClod(rng, k.pts, rng.int(0, 5), 2, s * 0.05));
    }
    // Space is handed out in order of importance: clods first, then aggregates that avoid the
    // clods, then crumbs that avoid both.
    const aggs = packCircles(
      rng,
      poly,
      sizes(rng, Math.round(area / (s * s * 2.6)), s * 0.5, s * 2.4, 1.8),
      0.8,
      40,
      placed,
    );
    for (const c of aggs) porousAggregate(R, rng, c.x, c.y, c.r, col, { porosity: 0.6, z0: s * 0.15 });
    for (const c of packCircles(
      rng,
      poly,
      sizes(rng, Math.round(area / (s * s * 3)), s * 0.15, s * 0.45),
      0.85,
      12,
      placed.concat(aggs),
    ))
      crumb(R, rng, c.x, c.y, c.r, col, s * 0.15);
    for (let k = 0; k < (area / (s * s * 60)) * rootsK; k++) {
      lines.push(
        ...growRoot(
          rng,
          rng.float(bounds.x0, bounds.x1),
          rng.float(bounds.y0, bounds.y1),
          rng.float(0, Math.PI * 2),
          s * rng.float(3, 6),
          s * 0.05,
          { branch: 0.04, dive: 0.35 },
        ),
      );
    }
  } else if (cls === 4) {
    // Lengths are multiplied by s and the warp frequency is divided by it, so the pattern keeps
    // its size in centimetres at any scale. Both warp values must change together with s.
    R.mass({
      poly,
      seeds: seedsIn(rng, poly, s * 4.5, col, { H: s * 0.9, tilt: 0.12 }),
      profile: 'angular',
      crack: 2.2,
      steep: 1.4,
      rough: 0.4,
      warp: s * 0.8,
      warpF: 0.25 / s,
      edge: s * 0.4,
      grid: s * 6.5,
      reach: 1,
    });
    const clods = packCircles(
      rng,
      poly,
      sizes(rng, Math.round(area / (s * s * 40)), s * 2.2, s * 3.6, 1),
      0.95,
      80,
    );
    const placed = [];
    for (const c of clods) {
      const k = closedClod(R, rng, c.x, c.y, c.r, col, {
        cubic: true,
        facets: 2,
        cracks: 2,
        pores: 1,
        z0: s * 0.4,
      });
      placed.push(c);
      // Each clod gets a root round its outside, over one or more edges; no freely growing roots
      // are added for this class.
      lines.push(rootAroundClod(rng, k.pts, rng.int(0, 5), rng.int(1, 3), s * 0.055));
    }
    // The smaller pieces avoid the large clods and start slightly higher. Each is a closed clod or
    // a nearly pore-free aggregate with equal chance.
    for (const c of packCircles(
      rng,
      poly,
      sizes(rng, Math.round(area / (s * s * 12)), s * 0.3, s * 1.2, 1.5),
      0.9,
      30,
      placed,
    )) {
      if (rng.chance(0.5)) closedClod(R, rng, c.x, c.y, c.r, col, { cubic: true, facets: 1, z0: s * 0.5 });
      else porousAggregate(R, rng, c.x, c.y, c.r, col, { porosity: 0.3, z0: s * 0.5 });
    }
  } else {
    // This branch takes any class other than 1 to 4. The box is needed for the default bias, which
    // runs from -0.175 at the left edge to +0.175 at the right, so the grey increases with depth
    // when depth runs along x.
    const gx = polyBounds(poly);
    // One colour function serves the mass, the clods and the fragments. It depends on position, so
    // grey zones run on across their borders; a new function with its own seed for each piece
    // would break them up.
    const gley = gleyColour(
      col,
      rng.int(1, 1e5),
      opts.gley ?? 0.4,
      0.9 / (s * 3),
      opts.gleyBias ?? ((x) => 0.35 * ((x - gx.x0) / (gx.x1 - gx.x0) - 0.5)),
    );
    R.mass({
      poly,
      seeds: seedsIn(rng, poly, s * 8, col, { H: s * 1.3, tilt: 0.1 }),
      profile: 'angular',
      crack: 1.6,
      steep: 1.6,
      rough: 0.3,
      warp: s * 1,
      warpF: 0.2 / s,
      edge: s * 0.4,
      grid: s * 11,
      reach: 1,
      colFn: gley,
    });
    const clods = packCircles(
      rng,
      poly,
      sizes(rng, Math.round(area / (s * s * 90)), s * 3.4, s * 5, 1),
      1.0,
      80,
    );
    for (const c of clods) {
      const k = closedClod(R, rng, c.x, c.y, c.r, col, {
        facets: 3,
        cracks: 1,
        z0: s * 0.5,
        steep: 4,
        colFn: gley,
      });
      if (rng.chance(0.5)) lines.push(rootAroundClod(rng, k.pts, rng.int(0, 5), 1, s * 0.045));
    }
    // An overlap of 1.1 keeps the fragments clear of the clods and of one another.
    for (const c of packCircles(
      rng,
      poly,
      sizes(rng, Math.round(area / (s * s * 60)), s * 0.4, s * 1, 1.5),
      1.1,
      30,
      clods,
    )) {
      closedClod(R, rng, c.x, c.y, c.r, col, { facets: 2, z0: s * 0.8, steep: 4, colFn: gley });
    }
  }
  return lines;
}

function polyBounds(poly) {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  // An empty polygon leaves the infinities in place, so callers check for points first, as
  // blockOnSpade and brokenObject do.
  for (const [x, y] of poly) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return { x0, y0, x1, y1 };
}

function polyArea(poly) {
  let a = 0;
  // Sum of signed trapezoids under the edges: a 4 by 3 rectangle adds up to 24 in size, halved to
  // 12. Taking the absolute value makes the direction of the corners irrelevant, and fewer than
  // three points give 0.
  for (let k = 0, j = poly.length - 1; k < poly.length; j = k++)
    a += (poly[j][0] + poly[k][0]) * (poly[j][1] - poly[k][1]);
  return Math.abs(a / 2);
}

/** The block lying on the spade on the grass, turf to the left, depth to the right. */
export function blockOnSpade(
  cls,
  seed,
  { layers = null, w = 800, h = 600, s = 23, bx = 110, by = 80, bw = 640, bh = 440, hole = null } = {},
) {
  // The same seed reproduces the picture. The outline is drawn from the stream before anything
  // else, and grass, turf and hole each use their own numbered fork.
  const rng = new Rng(seed);
  const poly = blockOutline(rng, bx, by, bw, bh, 0.035, 48);
  return photo(w, h, (R) => {
    paintBackground(R, (ctx) => {
      grass(ctx, rng.fork(1), 0, 0, w, h);
      if (hole) drawHole(ctx, rng.fork(3), ...hole);
      // The blade belongs to the background and so lies under the soil. The shaft is drawn in the
      // overlay with the same position and size; change both calls together or the two halves of
      // the spade come apart.
      spadeTopView(ctx, bx + bw + 14, by + bh / 2 + 4, 0, bh + 26, bw + 24, 260, 'blade');
    });
    let lines = [];
    if (layers) {
      // bands of different structure along the depth (x) axis
      let x = bx - 20;
      for (const [cm, c] of layers) {
        // Each layer is a thickness in centimetres and a class. With bx = 60 and s = 16 the first
        // 11 cm run from x = 40 to 216. The thicknesses must add up to the block's width plus the
        // 20-pixel lead, or the deep end gets no soil.
        const x2 = x + cm * s;
        // The corners run clockwise on screen, as clipPoly requires. The two right-hand corners
        // shift separately by up to 8 pixels, so the border between layers is slanted and not a
        // straight vertical cut.
        const clip = [
          [Math.max(x, bx - 30), by - 30],
          [x2 + rng.float(-8, 8), by - 30],
          [x2 + rng.float(-8, 8), by + bh + 30],
          [Math.max(x, bx - 30), by + bh + 30],
        ];
        const part = clipPoly(poly, clip);
        // A band that misses the block comes back with no points; fewer than three cannot be
        // filled and are skipped.
        if (part.length > 2) lines = lines.concat(fillStructure(R, rng, part, c, s));
        x = x2;
      }
    } else {
      lines = fillStructure(R, rng, poly, cls, s);
    }
    // Roots are drawn after the last band, so none is buried by a neighbouring layer. Their colour
    // follows cls even when layers are given.
    drawRoots(R, lines, cls >= 4 ? ROOT_OLD : ROOT_FRESH);
    return (ctx) => {
      turfOverEdge(ctx, rng.fork(2), bx + 4, by + 6, by + bh - 6, s * 1.7);
      spadeTopView(ctx, bx + bw + 14, by + bh / 2 + 4, 0, bh + 26, bw + 24, 260, 'shaft');
    };
  });
}

/** The hole left in the grass, seen from above and a little from the front. */
function drawHole(ctx, rng, x, y, w, h) {
  // Save and restore keep the fill styles set here from reaching the spade that is drawn next on
  // the same context.
  ctx.save();
  ctx.fillStyle = '#1c130b';
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x + w, y + rng.float(-3, 3));
  ctx.lineTo(x + w + rng.float(-3, 3), y + h);
  ctx.lineTo(x, y + h + rng.float(-3, 3));
  ctx.closePath();
  ctx.fill();
  // the far wall, lit, with the darker topsoil above the paler subsoil
  const wall = h * 0.55;
  const g = ctx.createLinearGradient(0, y, 0, y + wall);
  g.addColorStop(0, '#3d2a18');
  g.addColorStop(0.3, '#5a3f26');
  g.addColorStop(0.75, '#6e5236');
  g.addColorStop(1, '#2a1d11');
  ctx.fillStyle = g;
  ctx.fillRect(x + 6, y + 2, w - 12, wall);
  // The number of specks is fixed and does not follow the size of the hole. Dark and pale ones are
  // equally likely, which roughens the smooth gradient in both directions.
  for (let k = 0; k < 260; k++) {
    const px = rng.float(x + 8, x + w - 8);
    const py = rng.float(y + 4, y + wall - 4);
    ctx.fillStyle = rng.chance(0.5) ? 'rgba(20,12,6,0.35)' : 'rgba(150,115,80,0.3)';
    ctx.beginPath();
    ctx.arc(px, py, rng.float(1, 3.2), 0, Math.PI * 2);
    ctx.fill();
  }
  // shadow of the left wall and the floor
  const f = ctx.createLinearGradient(x, 0, x + w * 0.25, 0);
  f.addColorStop(0, 'rgba(0,0,0,0.55)');
  f.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = f;
  ctx.fillRect(x, y, w * 0.25, h);
  // grass hanging over the rim
  const rim = [];
  // The near rim is the lower edge on screen, so its blades point up, while those of the far rim
  // point down. Both therefore lean into the hole.
  for (let k = 0; k <= 12; k++) rim.push([x + (w * k) / 12, y + h]);
  turfFringe(ctx, rng, rim, { height: 14, density: 0.8, dirX: 0, dirY: -1 });
  const rimTop = [];
  for (let k = 0; k <= 12; k++) rimTop.push([x + (w * k) / 12, y]);
  turfFringe(ctx, rng, rimTop, { height: 10, density: 0.7, dirX: 0, dirY: 1 });
  ctx.restore();
}

/** Sutherland-Hodgman clip of a polygon by a convex polygon. */
function clipPoly(subject, clip) {
  let out = subject;
  // Each pass trims the polygon by one edge of the clip shape and hands its result to the next
  // pass. The starting polygon is not modified.
  for (let k = 0; k < clip.length; k++) {
    const a = clip[k];
    const b = clip[(k + 1) % clip.length];
    // The sign of the cross product tells the side. For the edge (0, 0) to (10, 0) the point (5,
    // 3) gives 30 and is inside, so clip must run clockwise on screen; the opposite order would
    // keep the outer side. Points on the line count as inside.
    const inside = (p) => (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]) >= 0;
    // Intersection of the lines through p, q and a, b by Cramer's rule. From (5, -2) to (5, 2)
    // across the edge (0, 0) to (10, 0) the determinant is -40 and the result (5, 0). The tiny
    // fallback avoids a division by zero for parallel lines.
    const inter = (p, q) => {
      const A1 = q[1] - p[1];
      const B1 = p[0] - q[0];
      const C1 = A1 * p[0] + B1 * p[1];
      const A2 = b[1] - a[1];
      const B2 = a[0] - b[0];
      const C2 = A2 * a[0] + B2 * a[1];
      const det = A1 * B2 - A2 * B1 || 1e-9;
      return [(B2 * C1 - B1 * C2) / det, (A1 * C2 - A2 * C1) / det];
    };
    const input = out;
    out = [];
    for (let j = 0; j < input.length; j++) {
      const p = input[j];
      const q = input[(j + 1) % input.length];
      // Entering adds the crossing point and then q, staying inside adds q, leaving adds just the
      // crossing. This order keeps the corners in sequence.
      if (inside(q)) {
        if (!inside(p)) out.push(inter(p, q));
        out.push(q);
      } else if (inside(p)) out.push(inter(p, q));
    }
    // Once nothing is left the remaining edges cannot bring anything back. The caller gets an
    // empty array and has to check for it.
    if (!out.length) break;
  }
  return out;
}

export { clipPoly, polyBounds, polyArea };

// ---------------------------------------------------------------------------
// Close-ups

const FRAME = (w, h) => [
  [-12, -12],
  [w + 12, -12],
  [w + 12, h + 12],
  [-12, h + 12],
];

/**
 * The board is laid with R.ground, so call this before stamping any objects.
 */
function onBoard(R, tint) {
  R.ground(boardColour(tint));
}

/** Split a convex polygon by the line through (x, y) at angle a; returns [left, right]. */
function splitPoly(pts, x, y, a) {
  // Each half-plane is stood in for by a rectangle 8000 by 4000 pixels, which is enough as long as
  // the polygon lies well within 4000 pixels of (x, y).
  const dx = Math.cos(a) * 4000;
  const dy = Math.sin(a) * 4000;
  const nx = -Math.sin(a) * 4000;
  const ny = Math.cos(a) * 4000;
  const left = [
    [x - dx, y - dy],
    [x + dx, y + dy],
    [x + dx - nx, y + dy - ny],
    [x - dx - nx, y - dy - ny],
  ];
  const right = [
    [x - dx, y - dy],
    [x - dx + nx, y - dy + ny],
    [x + dx + nx, y + dy + ny],
    [x + dx, y + dy],
  ];
  // Both rectangles are listed anticlockwise on screen, and clipPoly needs them clockwise, hence
  // the reversal. If the line misses the polygon, one of the two results is empty.
  return [clipPoly(pts, left.reverse()), clipPoly(pts, right.reverse())];
}

const shift = (pts, dx, dy) => pts.map(([x, y]) => [x + dx, y + dy]);

function clodFromPts(R, rng, pts, col, opts = {}) {
  // Unlike closedClod, this takes a finished outline, and its cut offsets are in fixed pixels and
  // do not grow with the piece.
  const cuts = [];
  for (let k = 0; k < (opts.facets ?? 2); k++) {
    const a = rng.float(0, Math.PI * 2);
    cuts.push({ nx: Math.cos(a), ny: Math.sin(a), off: rng.float(-2, 6), slope: rng.float(0.3, 0.7) });
  }
  const b = polyBounds(pts);
  // Half the shorter side of the box stands in for a radius, so the default height of a long thin
  // piece follows its narrow side.
  const r = Math.min(b.x1 - b.x0, b.y1 - b.y0) / 2;
  return R.clod({
    pts,
    H: opts.H ?? r * 0.6,
    steep: opts.steep ?? 3,
    tilt: opts.tilt ?? [rng.float(-0.15, 0.15), rng.float(-0.15, 0.15)],
    cuts,
    col: jitterCol(rng, col, 0.04),
    colFn: opts.colFn,
    rough: opts.rough ?? 0.35,
    roughF: 0.15,
    z0: opts.z0 ?? 0,
  });
}

/** Loose aggregates of one class on a pale tray, with a ruler for scale. */
function aggregatesWithRuler(
  seed,
  cls,
  {
    w = 600,
    h = 450,
    pxPerCm = 40,
    rMin,
    rMax,
    count,
    clump = null,
    roots = 0,
    angular = false,
    rulerAt = [40, 372],
  } = {},
) {
  const rng = new Rng(seed);
  return photo(w, h, (R) => {
    onBoard(R);
    const col = SOIL[cls];
    // The lower edge stays above the ruler: with h = 450 it ends at y = 340 to 350, and the ruler
    // starts at 372. Moving rulerAt or changing h calls for a check of both.
    const area = [
      [60, 30],
      [w - 40, 40],
      [w - 30, h - 110],
      [50, h - 100],
    ];
    if (clump) {
      // a larger aggregate made of small crumbs, held by roots
      const [cx, cy, cr] = clump;
      const lines = [];
      // An uneven ellipse of 28 points, flattened to 0.8 in height. The same 0.8 returns in the
      // base blob and in the distance below, so all three must change together.
      const inner = [];
      for (let k = 0; k < 28; k++)
        inner.push([
          cx + Math.cos((k / 28) * Math.PI * 2) * cr * (1 + rng.float(-0.12, 0.12)),
          cy + Math.sin((k / 28) * Math.PI * 2) * cr * 0.8 * (1 + rng.float(-0.12, 0.12)),
        ]);
      // The low blob closes the gaps that the packed crumbs leave, so the board does not show
      // through the clump.
      R.blob({ x: cx, y: cy, r: cr * 0.85, sy: 0.8, H: cr * 0.35, col, rough: 2, roughF: 0.1 });
      // The low last argument lets crumbs stick out well over the outline, which gives the clump a
      // ragged rim.
      const crumbs = packCircles(
        rng,
        inner,
        sizes(rng, 420, pxPerCm * 0.08, pxPerCm * 0.38, 2),
        0.75,
        25,
        [],
        0.2,
      );
      for (const c of crumbs) {
        const d = Math.hypot((c.x - cx) / cr, (c.y - cy) / (cr * 0.8));
        // The starting height follows a dome: with cr = 120 it is 48 at the centre and 38.4 at d =
        // 0.6. The uneven outline allows d above 1, where the square root would give NaN without
        // the lower limit of 0.
        crumb(R, rng, c.x, c.y, c.r, col, cr * 0.4 * Math.sqrt(Math.max(0, 1 - d * d)));
      }
      // Each root starts near the rim and heads roughly for the opposite side. At 2.1 times the
      // clump's radius it is long enough to cross it and come out.
      for (let k = 0; k < 7; k++) {
        const a = rng.float(0, Math.PI * 2);
        lines.push(
          ...growRoot(
            rng,
            cx + Math.cos(a) * cr * 0.9,
            cy + Math.sin(a) * cr * 0.7,
            a + Math.PI + rng.float(-0.6, 0.6),
            cr * 2.1,
            pxPerCm * 0.03,
            { branch: 0.1, dive: 0.4, curl: 0.2 },
          ),
        );
      }
      // The clump is passed as one placed circle, a little larger than its radius, so the loose
      // crumbs lie around it and not on it.
      const loose = packCircles(rng, area, sizes(rng, count, rMin, rMax, 2), 0.9, 40, [
        { x: cx, y: cy, r: cr * 1.05 },
      ]);
      for (const c of loose) crumb(R, rng, c.x, c.y, c.r, col);
      drawRoots(R, lines, ROOT_FRESH);
    } else {
      const list = packCircles(rng, area, sizes(rng, count, rMin, rMax, 1.6), 0.95, 60);
      // Size decides the shape unless angular is set: at 40 pixels per centimetre, anything below
      // a radius of 12 becomes a crumb and the rest porous aggregates.
      for (const c of list) {
        if (angular)
          closedClod(R, rng, c.x, c.y, c.r, col, { facets: 2, steep: 3.5, cracks: c.r > 30 ? 1 : 0 });
        else if (c.r < pxPerCm * 0.3) crumb(R, rng, c.x, c.y, c.r, col);
        else porousAggregate(R, rng, c.x, c.y, c.r, col, { porosity: cls === 1 ? 1.4 : 1 });
      }
      // The roots option counts just for pictures without a clump; the clump brings its own seven.
      if (roots) {
        const lines = [];
        for (let k = 0; k < roots; k++)
          lines.push(
            ...growRoot(
              rng,
              rng.float(80, w - 80),
              rng.float(60, h - 140),
              rng.float(0, 6.28),
              rng.float(80, 180),
              pxPerCm * 0.03,
              { dive: 0.4 },
            ),
          );
        drawRoots(R, lines);
      }
    }
    // The ruler belongs to the overlay, so it is not lit as relief. Its length argument is 4 when
    // at least five units fit in w - 120, else 3: for w = 600 the change comes above 96 pixels per
    // centimetre.
    return (ctx) =>
      rulerStrip(ctx, rulerAt[0], rulerAt[1], pxPerCm, Math.floor((w - 120) / pxPerCm) > 4 ? 4 : 3, -0.02);
  });
}

/** One aggregate or clod on the tray. kind: 'porous' | 'fewpores' | 'cube' | 'angular' */
function singleObject(seed, cls, kind, { w = 600, h = 450, roots = 0, gley = 0 } = {}) {
  const rng = new Rng(seed);
  return photo(w, h, (R) => {
    onBoard(R);
    const col = SOIL[cls];
    const cx = w * 0.5;
    const cy = h * 0.5;
    const lines = [];
    if (kind === 'porous' || kind === 'fewpores') {
      // At radius 150, porosity 0.9 gives 911 pores and 0.05 gives 51, so this one number makes
      // the difference between the two kinds.
      porousAggregate(R, rng, cx, cy, 150, col, { porosity: kind === 'porous' ? 0.9 : 0.05, H: 95 });
      // a few crumbs that have fallen off
      for (const c of packCircles(rng, FRAME(w, h), sizes(rng, 10, 4, 12), 1.2, 60, [
        { x: cx, y: cy, r: 175 },
      ]))
        crumb(R, rng, c.x, c.y, c.r, col);
      if (kind === 'fewpores') {
        // Two larger pits at fixed positions keep a few pores clearly visible among the small
        // ones, whatever the seed.
        R.pit(cx - 40, cy + 10, 6, 14, -1, 0.5);
        R.pit(cx + 55, cy - 35, 4, 10, -1, 0.5);
      }
    } else {
      // The bias is +0.25 at the centre, zero at 125 pixels and negative beyond, so the grey
      // gathers in the heart of the clod and the outside keeps more of its soil colour. Without
      // gley, null leaves the plain colour.
      const gc = gley
        ? gleyColour(col, seed, gley, 0.012, (x, y) => 0.25 - Math.hypot(x - cx, y - cy) / 500)
        : null;
      closedClod(R, rng, cx, cy, 165, col, {
        cubic: kind === 'cube',
        facets: kind === 'cube' ? 1 : 3,
        cracks: kind === 'cube' ? 2 : 1,
        steep: kind === 'cube' ? 3 : 5,
        pores: kind === 'cube' ? 2 : 0,
        H: 100,
        colFn: gc,
        aspect: kind === 'cube' ? 0.85 : 0.7,
      });
      for (const c of packCircles(rng, FRAME(w, h), sizes(rng, 6, 4, 10), 1.2, 60, [
        { x: cx, y: cy, r: 190 },
      ]))
        closedClod(R, rng, c.x, c.y, c.r, col, { facets: 1 });
    }
    for (let k = 0; k < roots; k++) {
      // Odd roots are turned by half a circle, so successive roots enter from opposite sides. Each
      // starts outside the object and, at 460 pixels, is long enough to cross it.
      const a = rng.float(-0.6, 0.6) + (k % 2 ? Math.PI : 0);
      lines.push(
        ...growRoot(rng, cx - Math.cos(a) * 230, cy - Math.sin(a) * 140, a, 460, 2.4, {
          branch: 0.05,
          dive: 0.3,
          curl: 0.08,
        }),
      );
    }
    drawRoots(R, lines, cls >= 4 ? ROOT_OLD : ROOT_FRESH);
  });
}

/** An aggregate or clod broken into pieces that lie slightly apart. */
function brokenObject(seed, cls, kind, { w = 600, h = 450, pieces = 3, roots = 0 } = {}) {
  const rng = new Rng(seed);
  return photo(w, h, (R) => {
    onBoard(R);
    const col = SOIL[cls];
    const cx = w * 0.5;
    const cy = h * 0.5;
    const lines = [];
    if (kind === 'lowpore') {
      // a class 3 fragment broken in pieces: rounded, firm, with few visible pores
      const parts = packCircles(
        rng,
        [
          [cx - 170, cy - 120],
          [cx + 170, cy - 120],
          [cx + 170, cy + 120],
          [cx - 170, cy + 120],
        ],
        [95, 78, 62, 30, 22],
        1.04,
        200,
      );
      for (const c of parts) {
        const id = porousAggregate(R, rng, c.x, c.y, c.r, col, { porosity: 0.08, H: c.r * 0.55 });
        // A short crack in proportion to the piece's radius, tied to the piece by its id.
        R.crack(
          [
            [c.x - c.r * 0.5, c.y - c.r * 0.2],
            [c.x, c.y + c.r * 0.1],
            [c.x + c.r * 0.4, c.y + c.r * 0.3],
          ],
          1,
          4,
          id,
        );
      }
      // The parts are passed as placed circles, so the fallen crumbs lie around and between them.
      for (const c of packCircles(rng, FRAME(w, h), sizes(rng, 25, 3, 9), 0.9, 30, parts))
        crumb(R, rng, c.x, c.y, c.r, col);
    } else if (kind === 'porous') {
      // a rounded aggregate come apart into smaller rounded, porous ones
      const parts = packCircles(
        rng,
        [
          [cx - 200, cy - 150],
          [cx + 200, cy - 150],
          [cx + 200, cy + 150],
          [cx - 200, cy + 150],
        ],
        sizes(rng, 16, 20, 75, 1.5),
        0.98,
        80,
      );
      for (const c of parts) porousAggregate(R, rng, c.x, c.y, c.r, col, { porosity: 1 });
      for (const c of packCircles(rng, FRAME(w, h), sizes(rng, 40, 3, 9), 0.9, 30, parts))
        crumb(R, rng, c.x, c.y, c.r, col);
    } else {
      // a clod split along straight planes
      let polys = [closedOutline(rng, cx, cy, 175, kind === 'cube' ? 0.85 : 0.75, kind === 'cube' ? 6 : 7)];
      // Each pass replaces the largest piece by its two halves, so pieces - 1 cuts give the wanted
      // number and no piece stays far larger than the others. Five pieces take four cuts.
      for (let k = 1; k < pieces; k++) {
        polys.sort((a, b) => polyArea(b) - polyArea(a));
        const p = polys.shift();
        const bb = polyBounds(p);
        // The cut runs at a random angle close to the middle of the piece's box, which avoids thin
        // slivers.
        const [l, r] = splitPoly(
          p,
          (bb.x0 + bb.x1) / 2 + rng.float(-20, 20),
          (bb.y0 + bb.y1) / 2 + rng.float(-20, 20),
          rng.float(0, Math.PI),
        );
        polys.push(l, r);
      }
      // Halves with fewer than three corners have no area and would give clodFromPts nothing to
      // build.
      polys = polys.filter((p) => p.length > 2);
      for (const p of polys) {
        const b = polyBounds(p);
        // Each piece moves straight away from the clod's centre. With a gap of 16, one lying 30 to
        // the right and 40 below shifts by (9.6, 12.8), so the cuts open evenly and the pieces
        // still seem to fit together.
        const mx = (b.x0 + b.x1) / 2 - cx;
        const my = (b.y0 + b.y1) / 2 - cy;
        const l = Math.hypot(mx, my) || 1;
        const gap = kind === 'lowpore' ? 22 : 16;
        const q = shift(p, (mx / l) * gap, (my / l) * gap);
        const id = clodFromPts(R, rng, q, col, {
          facets: 2,
          steep: kind === 'lowpore' ? 1.6 : 3.5,
          H: 70,
          rough: kind === 'lowpore' ? 0.8 : 0.3,
        });
        const qb = polyBounds(q);
        const np = kind === 'lowpore' ? 6 : 0;
        for (let k = 0; k < np; k++)
          R.pit(
            rng.float(qb.x0 + 25, qb.x1 - 25),
            rng.float(qb.y0 + 25, qb.y1 - 25),
            rng.float(1.2, 2.6),
            6,
            id,
            0.4,
          );
        if (kind !== 'lowpore' && rng.chance(0.6)) {
          // The crack starts a fifth of the way along a random edge and ends near the middle of
          // that edge, moved 30 pixels back towards the clod's centre, so that it runs into the
          // piece.
          const e = rng.int(0, q.length - 1);
          const [ax, ay] = q[e];
          const [bx2, by2] = q[(e + 1) % q.length];
          R.crack(
            [
              [ax + (bx2 - ax) * 0.2, ay + (by2 - ay) * 0.2],
              [
                (ax + bx2) / 2 + rng.float(-30, 30) - (mx / l) * 30,
                (ay + by2) / 2 + rng.float(-30, 30) - (my / l) * 30,
              ],
            ],
            0.9,
            5,
            id,
          );
        }
      }
      for (const c of packCircles(rng, FRAME(w, h), sizes(rng, 8, 3, 9), 1.2, 60, [{ x: cx, y: cy, r: 215 }]))
        closedClod(R, rng, c.x, c.y, c.r, col, { facets: 1 });
    }
    for (let k = 0; k < roots; k++) {
      // Starting points lie on an ellipse outside the clod, and turning by half a circle sends the
      // roots back inwards.
      const a = rng.float(0, Math.PI * 2);
      lines.push(
        ...growRoot(
          rng,
          cx + Math.cos(a) * 250,
          cy + Math.sin(a) * 170,
          a + Math.PI + rng.float(-0.4, 0.4),
          300,
          2,
          { dive: 0.2, curl: 0.1 },
        ),
      );
    }
    drawRoots(R, lines, cls >= 4 ? ROOT_OLD : ROOT_FRESH);
  });
}

function closedOutline(rng, cx, cy, r, asp, nv) {
  const pts = [];
  for (let k = 0; k < nv; k++) {
    // The shift is at most a quarter of the spacing either way, so the angles keep rising and the
    // outline cannot cross itself. With six corners that is 60 degrees, give or take 15.
    const a = ((k + rng.float(-0.25, 0.25)) / nv) * Math.PI * 2;
    pts.push([
      cx + Math.cos(a) * r * rng.float(0.9, 1.08),
      cy + Math.sin(a) * r * asp * rng.float(0.9, 1.08),
    ]);
  }
  return pts;
}

/** Several closed, cube-like clods with sharp edges. */
function cubicFragments(seed, cls, { w = 600, h = 450, n = 6 } = {}) {
  const rng = new Rng(seed);
  return photo(w, h, (R) => {
    onBoard(R);
    // All n sizes are tried up to 200 times, but a crowded tray can still end up with fewer clods.
    const list = packCircles(
      rng,
      [
        [70, 60],
        [w - 70, 60],
        [w - 70, h - 60],
        [70, h - 60],
      ],
      sizes(rng, n, 55, 90, 1),
      1.05,
      200,
    );
    for (const c of list)
      closedClod(R, rng, c.x, c.y, c.r, SOIL[cls], {
        cubic: true,
        facets: 1,
        steep: 4,
        cracks: 1,
        H: c.r * 0.65,
      });
    for (const c of packCircles(rng, FRAME(w, h), sizes(rng, 10, 4, 12), 1.2, 60, list))
      closedClod(R, rng, c.x, c.y, c.r, SOIL[cls], { facets: 1 });
  });
}

/** A broken face of compact soil: few, wavy cracks between large clods with flat faces. */
function fracturedFace(R, rng, poly, col, spacing, colFn) {
  // Warp, grid and seed height are fractions of spacing, and warpF is divided by it, so one number
  // scales the whole crack pattern.
  R.mass({
    poly,
    seeds: seedsIn(rng, poly, spacing, col, { H: spacing * 0.14, tilt: 0.05 }),
    profile: 'angular',
    crack: 2,
    steep: 0.9,
    rough: 1.2,
    roughF: 0.03,
    warp: spacing * 0.22,
    warpF: 1.2 / spacing,
    grid: spacing * 1.4,
    reach: 1,
    colFn,
    fine: (x, y) => 0.8 * fbm(x * 0.15, y * 0.15, 3, 2),
  });
  // Four fine cracks wander over the face, each eight points 14 pixels apart, or 98 pixels long.
  // They may start anywhere in the picture and are not tied to a single clod.
  for (let k = 0; k < 4; k++) {
    const pts = [];
    let x = rng.float(0, R.w);
    let y = rng.float(0, R.h);
    let a = rng.float(0, Math.PI * 2);
    for (let j = 0; j < 8; j++) {
      pts.push([x, y]);
      a += rng.gauss(0, 0.3);
      x += Math.cos(a) * 14;
      y += Math.sin(a) * 14;
    }
    R.crack(pts, 0.9, 3);
  }
}

/** The whole frame is a soil face. */
function soilFace(seed, cls, feature, { w = 600, h = 450 } = {}) {
  const rng = new Rng(seed);
  return photo(
    w,
    h,
    (R) => {
      // The polygon reaches 12 pixels beyond the picture on each side, so that its own edge stays
      // out of view.
      const poly = FRAME(w, h);
      const col = SOIL[cls];
      let lines = [];
      let rootCol = ROOT_FRESH;
      if (feature === 'fineRoots') {
        // class 1: fine round porous crumbs held together by a dense web of roots
        R.mass({
          poly,
          seeds: seedsIn(rng, poly, 9, col, { H: 4 }),
          profile: 'round',
          crack: 0.8,
          bevel: 4,
          rough: 0.4,
          grid: 14,
        });
        // With contain at 0 just the centre of a crumb must lie in the frame, so crumbs run on
        // past the picture's border instead of thinning out there.
        for (const c of packCircles(rng, poly, sizes(rng, 2600, 3, 11, 2), 0.72, 15, [], 0))
          crumb(R, rng, c.x, c.y, c.r, col, 3);
        for (let k = 0; k < 14; k++)
          lines.push(
            ...growRoot(rng, rng.float(0, w), rng.float(0, h), rng.float(0, 6.28), rng.float(150, 300), 1.6, {
              branch: 0.12,
              dive: 0.35,
              curl: 0.18,
              step: 3,
            }),
          );
      } else if (feature === 'porousRoots') {
        // class 2: porous rounded aggregates with roots through and between them
        R.mass({
          poly,
          seeds: seedsIn(rng, poly, 16, col, { H: 6 }),
          profile: 'round',
          crack: 1,
          bevel: 6,
          rough: 0.5,
          grid: 24,
        });
        // A low contain value lets large aggregates be cut by the border, as in a close-up. The
        // crumbs after them avoid this list.
        const big = packCircles(rng, poly, sizes(rng, 70, 22, 70, 1.6), 0.82, 60, [], 0.3);
        for (const c of big) porousAggregate(R, rng, c.x, c.y, c.r, col, { porosity: 0.9, z0: 4 });
        for (const c of packCircles(rng, poly, sizes(rng, 300, 4, 12), 0.85, 15, big, 0))
          crumb(R, rng, c.x, c.y, c.r, col, 5);
        for (let k = 0; k < 9; k++)
          lines.push(
            ...growRoot(rng, rng.float(0, w), rng.float(0, h), rng.float(0, 6.28), rng.float(200, 380), 2, {
              branch: 0.07,
              dive: 0.3,
              curl: 0.12,
            }),
          );
      } else if (feature === 'intraPorosity') {
        // the inside of one broken aggregate: lumpy, riddled with pores of all sizes
        R.ground((x, y, o) => {
          // Three scales are added: large lumps, smaller ones upon them, and a slow swell under
          // both.
          o.z = 7 * lumps(x, y, 16, 5) + 3 * lumps(x, y, 6, 6) + 6 * fbm(x * 0.02, y * 0.02, 7, 3);
          // A brightness factor around 1, the same for all channels so that the hue is kept. Noise
          // of 0.5 has no effect, and 0.7 in the broad term brightens by 3.2 %.
          const m =
            1 + 0.16 * (fbm(x * 0.03, y * 0.03, 8, 2) - 0.5) + 0.05 * (fbm(x * 0.6, y * 0.6, 9, 1) - 0.5);
          o.c[0] = col[0] * m;
          o.c[1] = col[1] * m;
          o.c[2] = col[2] * m;
        });
        for (let k = 0; k < 700; k++) {
          // The cube makes most pores small, with a few wide ones: a draw of 0.5 gives 1.9, and
          // the limit is 8.9. The depth follows the width.
          const pr = 0.9 + Math.pow(rng.next(), 3) * 8;
          R.pit(rng.float(0, w), rng.float(0, h), pr, pr * 1.6, -1, 0.4);
        }
        for (let k = 0; k < 3; k++)
          lines.push(
            ...growRoot(rng, rng.float(0, w), rng.float(0, h), rng.float(0, 6.28), rng.float(120, 220), 1.4, {
              branch: 0.05,
              dive: 0.45,
            }),
          );
      } else if (feature === 'lowPorosity') {
        // class 3: rounded aggregates with few visible pores, roots growing through them
        R.mass({
          poly,
          seeds: seedsIn(rng, poly, 120, col, { H: 30 }),
          profile: 'round',
          crack: 1.5,
          bevel: 60,
          rough: 1,
          roughF: 0.05,
          warp: 30,
          warpF: 0.008,
          grid: 170,
          reach: 1,
          fine: (x, y) => 1.6 * lumps(x, y, 9, 4),
        });
        // Just 22 pits, against 700 in the porous face, but each is deeper for its width, so the
        // few pores stand out.
        for (let k = 0; k < 22; k++) {
          const pr = 1.2 + Math.pow(rng.next(), 2) * 3.5;
          R.pit(rng.float(0, w), rng.float(0, h), pr, pr * 2.4, -1, 0.5);
        }
        for (let k = 0; k < 5; k++)
          lines.push(
            ...growRoot(rng, rng.float(0, w), rng.float(0, h), rng.float(0, 6.28), rng.float(200, 400), 2.2, {
              branch: 0.04,
              dive: 0.45,
              curl: 0.08,
            }),
          );
      } else if (feature === 'macropore' || feature === 'macroporeSq5') {
        const sq5 = feature === 'macroporeSq5';
        // The face has to exist before the channel is cut into it. The class 5 variant has wider
        // spaced clods and grey zones, the other neither.
        fracturedFace(R, rng, poly, col, sq5 ? 300 : 230, sq5 ? gleyColour(col, seed, 0.3, 0.006) : null);
        // the macropore: an old root or earthworm channel, with a living root inside
        const mx = w * 0.44;
        const my = h * 0.48;
        if (sq5) {
          // cut lengthways: a half-open channel across the face, the root lying in it
          const ch = [];
          // The channel is a curve of 26 points across 84 % of the width. The bound lies slightly
          // above 1 because adding 0.04 repeatedly can overshoot and lose the last point.
          for (let t = 0; t <= 1.0001; t += 0.04)
            ch.push([w * 0.08 + t * w * 0.84, h * 0.66 - Math.sin(t * 3) * 70 - t * 80]);
          // The order matters: the channel is cut, then the snapshot taken, then the root laid
          // along the same points, one pixel off. The root thins from 5.5 to 3.25.
          R.crack(ch, 17, 22);
          R.snapshot();
          R.tube(
            ch.map(([x, y], k) => [x + 1, y + 1, 5.5 - k * 0.09, 1]),
            [0.84, 0.76, 0.6],
          );
          R.pit(w * 0.8, h * 0.2, 9, 22, -1, 0.7);
        } else {
          // One wide pit is the channel seen end-on; two small ones at a distance give the eye a
          // comparison.
          R.pit(mx, my, 24, 50, -1, 0.85);
          R.pit(mx + 200, my - 130, 7, 18, -1, 0.7);
          R.pit(mx - 200, my + 120, 6, 14, -1, 0.7);
          R.snapshot();
          const root = [];
          let x = mx - 4;
          let y = my - 2;
          let a = 0.35;
          for (let k = 0; k < 64; k++) {
            // The root starts 36 below the surface and rises 4.5 per point until it lies flush at
            // the ninth, so it seems to climb out of the hole. Its radius falls from 6 to about
            // 2.2.
            root.push([x, y, Math.max(2, 6 - k * 0.06), k < 8 ? -36 + k * 4.5 : 0]);
            a += rng.gauss(0, 0.06);
            x += Math.cos(a) * 4;
            y += Math.sin(a) * 4;
          }
          R.tube(root, [0.86, 0.78, 0.6]);
          for (let b = 0; b < 3; b++) {
            // Laterals leave the main root at points 20, 34 and 48, so it must keep at least 49
            // points. They turn off on alternate sides, measured from the direction in which the
            // main root ended.
            const k = 20 + b * 14;
            R.snapshot();
            const sub = growRoot(rng, root[k][0], root[k][1], a + (b % 2 ? 0.9 : -0.9), 60, 1.4, {
              branch: 0,
              dive: 0,
            });
            for (const l of sub) R.tube(l, [0.84, 0.76, 0.58]);
          }
        }
        rootCol = ROOT_OLD;
      } else if (feature === 'fishbone') {
        fracturedFace(R, rng, poly, col, 330, null);
        // Both root systems begin outside the picture, one beyond the left edge and one below the
        // bottom heading up, so neither shows a starting point.
        lines = fishboneRoots(rng, -20, h * 0.3, 0.3, w * 1.1, 3.2).concat(
          fishboneRoots(rng, w * 0.15, h * 1.05, -0.55, w * 0.8, 2.6),
        );
        rootCol = [0.8, 0.7, 0.52];
      } else if (feature === 'anoxia') {
        // The bias rises from -0.06 at the left edge to +0.14 at the right, so the grey zones
        // gather on the right while some plain soil remains for contrast.
        fracturedFace(
          R,
          rng,
          poly,
          col,
          190,
          gleyColour(col, seed, 0.55, 0.006, (x) => 0.2 * (x / w - 0.3)),
        );
      }
      drawRoots(R, lines, rootCol);
    },
    { vignetteStrength: 0.35 },
  );
}

/** The broken-up soil of a layer as it looks once opened: the whole frame. */
function layerAppearance(seed, cls, s, { w = 600, h = 450, mix = null } = {}) {
  const rng = new Rng(seed);
  return photo(w, h, (R) => {
    // A flat, very dark ground shows wherever the structure leaves an opening, which reads as deep
    // shadow.
    R.ground((x, y, o) => {
      o.z = 0;
      o.c[0] = 0.2;
      o.c[1] = 0.14;
      o.c[2] = 0.09;
    });
    const poly = FRAME(w, h);
    // mix is passed on as the options of fillStructure, so a picture can set gley, col or roots
    // there.
    const lines = fillStructure(R, rng, poly, cls, s, mix ?? {});
    drawRoots(R, lines, cls >= 4 ? ROOT_OLD : ROOT_FRESH);
  });
}

// ---------------------------------------------------------------------------
// The reference chart: the five classes side by side, crumbly to massive.

export const CLASS_COLOURS = ['#2f9e4f', '#8fc04c', '#f0b12e', '#e8702a', '#cf3a2d'];

function structureChart(seed, { w = 1200, h = 800 } = {}) {
  const rng = new Rng(seed);
  const colW = 196;
  // Five columns and six equal gaps fill the width: (1200 - 980) / 6 is about 36.7, so the last
  // column ends that far from the right edge. The overlay repeats this formula for x and has to
  // stay in step.
  const gap = (w - 5 * colW) / 6;
  const top = 150;
  const bot = h - 60;
  const s = 18;
  return photo(
    w,
    h,
    (R) => {
      paintBackground(R, (ctx) => {
        const g = ctx.createLinearGradient(0, 0, 0, h);
        g.addColorStop(0, '#f6f1e6');
        g.addColorStop(1, '#e7dfcf');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, w, h);
      });
      const tops = [];
      for (let k = 0; k < 5; k++) {
        const x = gap + k * (colW + gap);
        const poly = blockOutline(rng, x, top, colW, bot - top, 0.03, 40);
        // A fine backing in the class colour goes under the structure, so that no background
        // shines through between the clods of the coarser classes.
        R.mass({
          poly,
          seeds: seedsIn(rng, poly, 14, SOIL[k + 1], { H: 2 }),
          profile: 'round',
          crack: 1,
          bevel: 4,
          rough: 0.3,
          grid: 20,
          edge: 6,
        });
        // Depth runs downwards here, so the bias follows y, from -0.225 at the top to +0.275 at
        // the bottom, in place of the default along x. It affects class 5 alone.
        const lines = fillStructure(R, rng, poly, k + 1, s, {
          gleyBias: (xx, yy) => 0.5 * ((yy - top) / (bot - top) - 0.45),
        });
        drawRoots(R, lines, k >= 3 ? ROOT_OLD : ROOT_FRESH);
        // The outline's unevenness is at most about 6 pixels, so a limit of 12 catches the whole
        // upper edge. Sorting by x gives the turf a line from left to right.
        tops.push(poly.filter(([, y]) => y < top + 12).sort((a, b) => a[0] - b[0]));
      }
      return (ctx) => {
        for (let k = 0; k < 5; k++) {
          const x = gap + k * (colW + gap);
          // The turf grows poorer with the class: the height falls from 26 to 14 and the density
          // from 1.3 to 0.58.
          turfFringe(ctx, rng.fork(10 + k), tops[k], { height: 26 - k * 3, density: 1.3 - k * 0.18 });
          // the class band: colour from green to red and its number
          ctx.save();
          // The shadow is set between save and restore, so it falls on the band but not on the
          // number or the bar below the column.
          ctx.shadowColor = 'rgba(40,30,10,0.35)';
          ctx.shadowBlur = 6;
          ctx.shadowOffsetY = 3;
          ctx.fillStyle = CLASS_COLOURS[k];
          ctx.beginPath();
          ctx.roundRect(x, 30, colW, 74, 14);
          ctx.fill();
          ctx.restore();
          drawNumber(ctx, k + 1, x + colW / 2, 44, 46, { align: 'center', color: '#ffffff', width: 7 });
          ctx.fillStyle = CLASS_COLOURS[k];
          ctx.fillRect(x, bot + 18, colW, 10);
        }
      };
    },
    { vignetteStrength: 0 },
  );
}

// ---------------------------------------------------------------------------
// The catalogue of pictures: path under src/assets, size, JPEG or PNG, maker.

const B = (cls, seed, o) => () => blockOnSpade(cls, seed, o);
/**
 * Each make is a function, so importing the list draws nothing and a caller can make single
 * pictures. The seeds are all different; changing one redraws that picture alone.
 */
export const PICTURES = [
  // whole block with its layers, beside the hole it came from
  {
    path: 'pictures/ex_tb.jpg',
    // The layers take 34 cm at 16 pixels, or 544, which covers the block's 520 plus the 20-pixel
    // lead. Changing s, bw or a thickness means checking this sum again.
    make: () =>
      blockOnSpade(2, 11, {
        layers: [
          [11, 1],
          [11, 3],
          [12, 4],
        ],
        s: 16,
        bx: 60,
        by: 250,
        bw: 520,
        bh: 300,
        hole: [470, 40, 290, 170],
      }),
  },
  // blocks after extraction, one per class
  { path: 'pictures/Sq1_bloc_apres_extraction.JPG', make: B(1, 101) },
  { path: 'pictures/D5_Sq2_bloc_apres_extraction2.JPG', make: B(2, 102) },
  { path: 'pictures/Sq3_bloc_apres_extraction_2.JPG', make: B(3, 103) },
  { path: 'pictures/Sq4_bloc_apres_extraction_2.JPG', make: B(4, 104) },
  { path: 'pictures/D15_Sq5_bloc_apres_extraction.JPG', make: B(5, 105) },
  // layer appearance (first scoring question)
  { path: 'pictures/sq1.jpg', make: () => layerAppearance(201, 2, 12) },
  { path: 'pictures/B8.JPG', make: () => layerAppearance(202, 3, 12) },
  { path: 'pictures/B12.JPG', make: () => layerAppearance(203, 5, 16, { mix: { gley: 0.2 } }) },
  { path: 'pictures/D12.JPG', make: () => layerAppearance(204, 4, 16) },
  // aggregates with a scale
  {
    path: 'pictures/D2_Sq1_agregat.JPG',
    // The clump is given as centre x, centre y and radius; it sits high in the frame to leave the
    // lower part to the ruler.
    make: () =>
      aggregatesWithRuler(301, 1, { pxPerCm: 40, rMin: 3, rMax: 12, count: 70, clump: [300, 170, 120] }),
  },
  {
    path: 'pictures/sq1_1cm_avec_echelle.jpg',
    make: () => aggregatesWithRuler(302, 1, { pxPerCm: 40, rMin: 3, rMax: 17, count: 260, roots: 5 }),
  },
  {
    path: 'pictures/sq2_1cm.jpg',
    make: () => aggregatesWithRuler(303, 2, { pxPerCm: 40, rMin: 5, rMax: 30, count: 60, roots: 2 }),
  },
  {
    path: 'pictures/fragment_1cm.jpg',
    // At 60 pixels per centimetre, radii of 12 to 34 make fragments about 0.4 to 1.1 cm across.
    make: () => aggregatesWithRuler(304, 5, { pxPerCm: 60, rMin: 12, rMax: 34, count: 6, angular: true }),
  },
  // single aggregates and clods
  { path: 'pictures/Sq2__agregat_seul_3.JPG', make: () => singleObject(401, 2, 'porous', { roots: 1 }) },
  { path: 'pictures/Sq3_agregat_cropped.jpg', make: () => singleObject(402, 3, 'fewpores', { roots: 1 }) },
  { path: 'pictures/Sq4_motte_fermee.JPG', make: () => singleObject(403, 4, 'cube') },
  {
    path: 'pictures/F16_Sq5_Fragment_entier_tres_anguleux.JPG',
    make: () => singleObject(404, 5, 'angular', { gley: 0.25 }),
  },
  { path: 'pictures/F12.JPG', make: () => cubicFragments(405, 4) },
  // broken aggregates and clods
  { path: 'pictures/Sq2_agregat1.JPG', make: () => brokenObject(501, 2, 'porous') },
  {
    path: 'pictures/trait_distictif_Sq3__faible_porosite.JPG',
    make: () => brokenObject(502, 3, 'lowpore', { pieces: 3, roots: 1 }),
  },
  { path: 'pictures/Sq4_motte_brisee.JPG', make: () => brokenObject(503, 4, 'cube', { pieces: 5 }) },
  {
    path: 'pictures/D11_Sq4_fragment_brise2.JPG',
    make: () => brokenObject(504, 4, 'cube', { pieces: 2, roots: 1 }),
  },
  // distinguishing features, close up
  {
    path: 'pictures/F4_trait_distinctif_Sq1_agregats_ronds_fins_et_poreux.JPG',
    make: () => soilFace(601, 1, 'fineRoots'),
  },
  {
    path: 'pictures/F7_agegats_arrondis_et_poreux_maintenus_par_des_racines.jpg',
    make: () => soilFace(602, 2, 'porousRoots'),
  },
  {
    path: 'pictures/D8_Sq2__forte_porosite_intra_agregat.JPG',
    make: () => soilFace(603, 2, 'intraPorosity'),
  },
  {
    path: 'pictures/D10_trait_distinctif_Sq2__forte_porosite.JPG',
    make: () => soilFace(604, 2, 'porousRoots'),
  },
  {
    path: 'pictures/trait_distinctif_Sq3_faible_porosite_2.JPG',
    make: () => soilFace(605, 3, 'lowPorosity'),
  },
  {
    path: 'pictures/trait_distinctif_Sq4__racine_dans_macropore.JPG',
    make: () => soilFace(606, 4, 'macropore'),
  },
  { path: 'pictures/Sq5_macropore_avec_racine_dedans.JPG', make: () => soilFace(607, 5, 'macroporeSq5') },
  { path: 'pictures/F14_Sq5_racines_en_arretes_de_poisson.JPG', make: () => soilFace(608, 5, 'fishbone') },
  { path: 'pictures/anoxie.jpg', make: () => soilFace(609, 5, 'anoxia') },
  {
    path: 'pictures/trait_distinctif_Sq5_anoxie.JPG',
    // This is the angular clod of seed 404 with more grey: 0.6 lowers the noise threshold to 0.4,
    // where 0.25 puts it at 0.75.
    make: () => singleObject(610, 5, 'angular', { gley: 0.6 }),
  },
  // the reference chart of the five classes
  { path: 'pictures/structural_quality.jpg', make: () => structureChart(701) },
];
