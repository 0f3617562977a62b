// The example photographs: blocks after extraction, aggregates, clods and the
// distinguishing features of each structure class, drawn as lit relief.

import { Rng, fbm, clamp } from './lib/rng.mjs';
import { paintBackground, photo } from './lib/scene.mjs';
import { grass, turfFringe, turfOverEdge, spadeTopView, boardColour, rulerStrip } from './lib/draw.mjs';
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
  pointInPoly,
} from './lib/soil.mjs';

// ---------------------------------------------------------------------------
// A block of each class lying on the spade on the grass, broken open.

/** Radii for a pile, drawn from a size distribution (in pixels). */
function sizes(rng, count, rMin, rMax, skew = 2) {
  const out = [];
  for (let k = 0; k < count; k++) out.push(rMin + (rMax - rMin) * Math.pow(rng.next(), skew));
  return out;
}

/** Roots that follow the outline of a clod, as roots do when they cannot enter it. */
function rootAroundClod(rng, pts, startK, nEdges, r0) {
  const line = [];
  const n = pts.length;
  let cx = 0;
  let cy = 0;
  for (const [x, y] of pts) {
    cx += x / n;
    cy += y / n;
  }
  for (let e = 0; e <= nEdges; e++) {
    const [ax, ay] = pts[(startK + e) % n];
    const [bx, by] = pts[(startK + e + 1) % n];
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
  const lines = [];
  const bounds = polyBounds(poly);
  const area = polyArea(poly);
  if (cls === 1) {
    R.mass({ poly, seeds: seedsIn(rng, poly, s * 0.35, col, { H: s * 0.12 }), profile: 'round', crack: 0.8, bevel: s * 0.15, rough: 0.4, z0: 0, edge: s * 0.5, grid: s * 0.5 });
    // a few crumb clusters (larger aggregates made of small ones)
    for (const c of packCircles(rng, poly, sizes(rng, Math.round(area / (s * s * 8)), s * 0.5, s * 0.9, 1.5), 1.0)) {
      porousAggregate(R, rng, c.x, c.y, c.r, col, { porosity: 1.6, z0: s * 0.1 });
    }
    for (const c of packCircles(rng, poly, sizes(rng, Math.round(area / (s * s * 0.09)), s * 0.1, s * 0.42, 2.2), 0.7, 20)) {
      crumb(R, rng, c.x, c.y, c.r, col, s * 0.12);
    }
    for (let k = 0; k < (area / (s * s * 22)) * rootsK; k++) {
      const x = rng.float(bounds.x0, bounds.x1);
      const y = rng.float(bounds.y0, bounds.y1);
      lines.push(...growRoot(rng, x, y, rng.float(0, Math.PI * 2), s * rng.float(2, 5), s * 0.05, { branch: 0.08, dive: 0.35, curl: 0.2 }));
    }
  } else if (cls === 2) {
    R.mass({ poly, seeds: seedsIn(rng, poly, s * 0.6, col, { H: s * 0.2 }), profile: 'round', crack: 1, bevel: s * 0.25, rough: 0.5, edge: s * 0.6, grid: s * 0.8 });
    const big = packCircles(rng, poly, sizes(rng, Math.round(area / (s * s * 3.2)), s * 0.4, s * 3.0, 2.6), 0.78, 50);
    for (const c of big) porousAggregate(R, rng, c.x, c.y, c.r, col, { porosity: 0.7, z0: s * 0.15 });
    for (const c of packCircles(rng, poly, sizes(rng, Math.round(area / (s * s * 0.6)), s * 0.15, s * 0.4), 0.8, 15, big)) crumb(R, rng, c.x, c.y, c.r, col, s * 0.15);
    for (let k = 0; k < (area / (s * s * 35)) * rootsK; k++) {
      lines.push(...growRoot(rng, rng.float(bounds.x0, bounds.x1), rng.float(bounds.y0, bounds.y1), rng.float(0, Math.PI * 2), s * rng.float(3, 6), s * 0.06, { branch: 0.06, dive: 0.3 }));
    }
  } else if (cls === 3) {
    R.mass({ poly, seeds: seedsIn(rng, poly, s * 0.9, col, { H: s * 0.2 }), profile: 'round', crack: 1, bevel: s * 0.3, rough: 0.5, edge: s * 0.6, grid: s * 1.2 });
    const clods = packCircles(rng, poly, sizes(rng, Math.max(2, Math.round(area / (s * s * 60))), s * 1.8, s * 3.2, 1), 1.0, 80);
    const placed = [];
    for (const c of clods) {
      const k = closedClod(R, rng, c.x, c.y, c.r, SOIL[4], { facets: 2, cracks: 1, pores: 2, z0: s * 0.1 });
      placed.push(c);
      if (rng.chance(0.7)) lines.push(rootAroundClod(rng, k.pts, rng.int(0, 5), 2, s * 0.05));
    }
    const aggs = packCircles(rng, poly, sizes(rng, Math.round(area / (s * s * 2.6)), s * 0.5, s * 2.4, 1.8), 0.8, 40, placed);
    for (const c of aggs) porousAggregate(R, rng, c.x, c.y, c.r, col, { porosity: 0.6, z0: s * 0.15 });
    for (const c of packCircles(rng, poly, sizes(rng, Math.round(area / (s * s * 3)), s * 0.15, s * 0.45), 0.85, 12, placed.concat(aggs))) crumb(R, rng, c.x, c.y, c.r, col, s * 0.15);
    for (let k = 0; k < (area / (s * s * 60)) * rootsK; k++) {
      lines.push(...growRoot(rng, rng.float(bounds.x0, bounds.x1), rng.float(bounds.y0, bounds.y1), rng.float(0, Math.PI * 2), s * rng.float(3, 6), s * 0.05, { branch: 0.04, dive: 0.35 }));
    }
  } else if (cls === 4) {
    R.mass({
      poly,
      seeds: seedsIn(rng, poly, s * 3.2, col, { H: s * 0.9, tilt: 0.12 }),
      profile: 'angular',
      crack: 2.2,
      steep: 1.4,
      rough: 0.4,
      edge: s * 0.4,
      grid: s * 4.5,
      reach: 1,
    });
    const clods = packCircles(rng, poly, sizes(rng, Math.round(area / (s * s * 40)), s * 2.2, s * 3.6, 1), 0.95, 80);
    const placed = [];
    for (const c of clods) {
      const k = closedClod(R, rng, c.x, c.y, c.r, col, { cubic: true, facets: 2, cracks: 2, pores: 1, z0: s * 0.4 });
      placed.push(c);
      lines.push(rootAroundClod(rng, k.pts, rng.int(0, 5), rng.int(1, 3), s * 0.055));
    }
    for (const c of packCircles(rng, poly, sizes(rng, Math.round(area / (s * s * 12)), s * 0.3, s * 1.2, 1.5), 0.9, 30, placed)) {
      if (rng.chance(0.5)) closedClod(R, rng, c.x, c.y, c.r, col, { cubic: true, facets: 1, z0: s * 0.5 });
      else porousAggregate(R, rng, c.x, c.y, c.r, col, { porosity: 0.3, z0: s * 0.5 });
    }
  } else {
    const gx = polyBounds(poly);
    const gley = gleyColour(col, rng.int(1, 1e5), opts.gley ?? 0.4, 0.9 / (s * 3), opts.gleyBias ?? ((x) => 0.35 * ((x - gx.x0) / (gx.x1 - gx.x0) - 0.5)));
    R.mass({
      poly,
      seeds: seedsIn(rng, poly, s * 5.5, col, { H: s * 1.3, tilt: 0.1 }),
      profile: 'angular',
      crack: 1.6,
      steep: 1.6,
      rough: 0.3,
      edge: s * 0.4,
      grid: s * 7,
      reach: 1,
      colFn: gley,
    });
    const clods = packCircles(rng, poly, sizes(rng, Math.round(area / (s * s * 90)), s * 3.4, s * 5, 1), 1.0, 80);
    for (const c of clods) {
      const k = closedClod(R, rng, c.x, c.y, c.r, col, { facets: 3, cracks: 1, z0: s * 0.5, steep: 4, colFn: gley });
      if (rng.chance(0.5)) lines.push(rootAroundClod(rng, k.pts, rng.int(0, 5), 1, s * 0.045));
    }
    for (const c of packCircles(rng, poly, sizes(rng, Math.round(area / (s * s * 60)), s * 0.4, s * 1, 1.5), 1.1, 30, clods)) {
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
  for (let k = 0, j = poly.length - 1; k < poly.length; j = k++) a += (poly[j][0] + poly[k][0]) * (poly[j][1] - poly[k][1]);
  return Math.abs(a / 2);
}

/** The block lying on the spade on the grass, turf to the left, depth to the right. */
export function blockOnSpade(cls, seed, { layers = null, w = 800, h = 600 } = {}) {
  const rng = new Rng(seed);
  const s = 23; // pixels per centimetre
  const bx = 110;
  const by = 80;
  const bw = 640;
  const bh = 440;
  const poly = blockOutline(rng, bx, by, bw, bh, 0.035, 48);
  let turfPts;
  return photo(w, h, (R) => {
    paintBackground(R, (ctx) => {
      grass(ctx, rng.fork(1), 0, 0, w, h);
      spadeTopView(ctx, bx + bw + 14, by + bh / 2 + 4, 0, bh + 26, bw + 24, 260, 'blade');
    });
    let lines = [];
    if (layers) {
      // bands of different structure along the depth (x) axis
      let x = bx - 20;
      for (const [cm, c] of layers) {
        const x2 = x + cm * s;
        const clip = [
          [Math.max(x, bx - 30), by - 30],
          [x2 + rng.float(-8, 8), by - 30],
          [x2 + rng.float(-8, 8), by + bh + 30],
          [Math.max(x, bx - 30), by + bh + 30],
        ];
        const part = clipPoly(poly, clip);
        if (part.length > 2) lines = lines.concat(fillStructure(R, rng, part, c, s));
        x = x2;
      }
    } else {
      lines = fillStructure(R, rng, poly, cls, s);
    }
    drawRoots(R, lines, cls >= 4 ? ROOT_OLD : ROOT_FRESH);
    turfPts = poly.filter(([x]) => x < bx + 25).sort((a, b) => a[1] - b[1]);
    return (ctx) => {
      turfOverEdge(ctx, rng.fork(2), bx + 4, by + 6, by + bh - 6, 40);
      spadeTopView(ctx, bx + bw + 14, by + bh / 2 + 4, 0, bh + 26, bw + 24, 260, 'shaft');
    };
  });
}

/** Sutherland-Hodgman clip of a polygon by a convex polygon. */
function clipPoly(subject, clip) {
  let out = subject;
  for (let k = 0; k < clip.length; k++) {
    const a = clip[k];
    const b = clip[(k + 1) % clip.length];
    const inside = (p) => (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]) >= 0;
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
      if (inside(q)) {
        if (!inside(p)) out.push(inter(p, q));
        out.push(q);
      } else if (inside(p)) out.push(inter(p, q));
    }
    if (!out.length) break;
  }
  return out;
}

export { clipPoly, polyBounds, polyArea };
