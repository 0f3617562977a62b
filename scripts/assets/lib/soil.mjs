// Soil building blocks on top of the relief renderer: the colours of the five
// structure classes, aggregates, clods, roots, pores and packed piles of them.

import { wobble, clodOutline } from './relief.mjs';
import { fbm, clamp } from './rng.mjs';

// Moist soil colours, darker and richer where the structure is open and
// organic matter is high, paler and greyer as it gets compact.
export const SOIL = {
  1: [0.35, 0.245, 0.16],
  2: [0.41, 0.29, 0.19],
  3: [0.46, 0.34, 0.225],
  4: [0.5, 0.39, 0.27],
  5: [0.49, 0.42, 0.33],
};
/**
 * gleyColour reads this and RUST directly, so both use the same 0 to 1 channel range as SOIL.
 */
export const GLEY = [0.46, 0.52, 0.54];
export const RUST = [0.64, 0.37, 0.15];
export const ROOT_FRESH = [0.88, 0.8, 0.63];
export const ROOT_OLD = [0.64, 0.5, 0.33];

/**
 * One draw scales all three channels and a second shifts red up and blue down by the same share.
 * With m = 1.06 and warm = 0.03, class 4 soil goes from [0.5, 0.39, 0.27] to about [0.546, 0.413,
 * 0.278]. A new array is returned, so the shared SOIL entries stay unchanged.
 */
export function jitterCol(rng, c, amt = 0.06) {
  const m = 1 + rng.gauss(0, amt);
  const warm = rng.gauss(0, amt * 0.5);
  return [clamp(c[0] * m * (1 + warm), 0, 1), clamp(c[1] * m, 0, 1), clamp(c[2] * m * (1 - warm), 0, 1)];
}

/** A rounded porous aggregate: bumpy (made of smaller crumbs) and full of pores. */
export function porousAggregate(R, rng, x, y, r, col, { porosity = 1, z0 = 0, squash = 1, H = null } = {}) {
  // The id is passed to each pit below and returned, so that a caller can aim further marks at the
  // same aggregate, as brokenObject does with R.crack.
  const id = R.blob({
    x,
    y,
    r,
    z0,
    H: H ?? r * 0.72,
    sy: squash,
    col: jitterCol(rng, col),
    harm: wobble(rng, 0.17),
    rough: r * 0.13 + 0.6,
    roughF: clamp(3.2 / r, 0.08, 0.8),
    p: 0.55,
    lumpCell: clamp(r * 0.2, 2.2, 9),
    lumpAmp: Math.min(4, r * 0.07),
    seed: rng.int(1, 1e6),
  });
  // The pore count grows with the area: r = 20 at porosity 1 gives 400 * 0.045 = 18 pores, while r
  // = 3 rounds down to none.
  const nPores = Math.round(r * r * 0.045 * porosity);
  for (let k = 0; k < nPores; k++) {
    const a = rng.float(0, Math.PI * 2);
    // The square root spreads the pores evenly over the disc; a plain uniform radius would crowd
    // them at the centre. The factor 0.82 keeps the centres off the rim.
    const d = Math.sqrt(rng.next()) * r * 0.82;
    // The power makes small pores the common case: at r = 20 a draw of 0.5 gives a radius of about
    // 1.06, and the largest possible is 3.25. The upper limit of 4.5 comes into play from r of
    // about 34.
    const pr = clamp(Math.pow(rng.next(), 2.2) * (0.5 + r * 0.045) * 2 + 0.45, 0.45, 4.5);
    // The y offset takes the same squash as the blob's sy, so the pores follow a flattened
    // outline.
    R.pit(x + Math.cos(a) * d, y + Math.sin(a) * d * squash, pr, pr * 1.3, id, 0.22);
  }
  return id;
}

/** A small crumb (class 1 fine aggregate). */
export function crumb(R, rng, x, y, r, col, z0 = 0) {
  const id = R.blob({
    x,
    y,
    r,
    z0,
    H: r * 0.8,
    col: jitterCol(rng, col, 0.08),
    harm: wobble(rng, 0.22, 5),
    rough: r * 0.16,
    roughF: clamp(2.2 / r, 0.2, 1.2),
    p: 0.6,
    seed: rng.int(1, 1e6),
  });
  // Crumbs of radius 3 or less stay bare blobs. Above that the pit count grows with r and not with
  // the area: r = 10 gets 6.
  if (r > 3) {
    const n = Math.round(r * 0.6);
    for (let k = 0; k < n; k++) {
      const a = rng.float(0, Math.PI * 2);
      const d = Math.sqrt(rng.next()) * r * 0.7;
      R.pit(x + Math.cos(a) * d, y + Math.sin(a) * d, rng.float(0.45, 0.9), 1.5, id);
    }
  }
  return id;
}

/**
 * A closed clod: angular, flat faces, sharp edges, almost no pores.
 * opts: cubic (squarer outline), facets, cracks, pores, colFn
 */
export function closedClod(R, rng, x, y, r, col, opts = {}) {
  const {
    cubic = false,
    facets = 2,
    cracks = 0,
    pores = 0,
    z0 = 0,
    steep = 3,
    colFn = null,
    aspect = null,
  } = opts;
  // All shape values come from one random stream, so adding, dropping or reordering a draw changes
  // everything stamped afterwards with the same seed. Passing aspect or H also skips a draw.
  const nv = cubic ? rng.int(4, 6) : rng.int(5, 8);
  const asp = aspect ?? rng.float(0.72, 0.95);
  const pts = clodOutline(rng, x, y, r, r * asp, nv, cubic ? 0.1 : 0.2, rng.float(0, Math.PI));
  const cuts = [];
  for (let k = 0; k < facets; k++) {
    const a = rng.float(0, Math.PI * 2);
    // The direction is a unit vector and the offset scales with r, so large and small clods are
    // cut in the same proportions.
    cuts.push({
      nx: Math.cos(a),
      ny: Math.sin(a),
      off: rng.float(-r * 0.05, r * 0.1),
      slope: rng.float(0.35, 0.8),
    });
  }
  const id = R.clod({
    pts,
    H: opts.H ?? r * rng.float(0.5, 0.65),
    z0,
    steep,
    tilt: [rng.float(-0.18, 0.18), rng.float(-0.18, 0.18)],
    cuts,
    col: jitterCol(rng, col, 0.05),
    colFn,
    rough: 0.25 + r * 0.006,
    roughF: 0.18,
    mottle: 0.12,
    grain: 0.05,
    seed: rng.int(1, 1e6),
  });
  for (let k = 0; k < cracks; k++) {
    const a = rng.float(0, Math.PI * 2);
    const l = r * rng.float(0.4, 0.9);
    const sx = x + rng.float(-r, r) * 0.3;
    const sy = y + rng.float(-r, r) * 0.3;
    const pts2 = [];
    let ang = a;
    let px = sx;
    let py = sy;
    // The crack is a short random walk in steps of a fifth of its length, starting within 0.3 r of
    // the centre on each axis.
    for (let t = 0; t <= l; t += l / 5) {
      pts2.push([px, py]);
      ang += rng.gauss(0, 0.25);
      px += Math.cos(ang) * (l / 5);
      py += Math.sin(ang) * (l / 5);
    }
    R.crack(pts2, rng.float(0.5, 1.1), 4, id);
  }
  for (let k = 0; k < pores; k++) {
    const a = rng.float(0, Math.PI * 2);
    const d = Math.sqrt(rng.next()) * r * 0.6;
    const pr = rng.float(0.6, 1.4);
    R.pit(x + Math.cos(a) * d, y + Math.sin(a) * d, pr, 3, id);
  }
  // The outline goes back with the id because rootAroundClod needs it to trace the clod's edge.
  return { id, pts };
}

/**
 * Root polylines grown by a smooth random walk, with side branches.
 * Returns [[x, y, r, lift]...] lists for Relief.tube.
 */
export function growRoot(rng, x, y, ang, len, r0, opts = {}) {
  const { curl = 0.16, branch = 0.05, depth = 2, dive = 0.25, bias = 0, step = 3, minR = 0.35 } = opts;
  const out = [];
  const pts = [];
  let px = x;
  let py = y;
  let a = ang;
  // At least two segments, so that t = k / n is defined even for a very short root. A length of
  // 100 at step 3 gives 33 segments and 34 points.
  const n = Math.max(2, Math.round(len / step));
  const seed = rng.int(1, 1e6);
  for (let k = 0; k <= n; k++) {
    const t = k / n;
    // The radius tapers linearly to a quarter of r0 but stops at minR: with r0 = 1 and minR = 0.35
    // the floor is reached at t of about 0.87.
    const r = Math.max(minR, r0 * (1 - 0.75 * t));
    // parts of the root run under the surface, so it seems woven into the soil
    const under = fbm(k * 0.09, seed * 0.001, seed, 2);
    // Below dive the root is fully sunk at -2.5 r, and over the next 0.06 of noise it rises to the
    // surface without a jump. With dive = 0.3, a noise value of 0.33 gives half the depth, -1.25
    // r.
    const lift = under < dive ? -r * 2.5 : under < dive + 0.06 ? -r * 2.5 * (1 - (under - dive) / 0.06) : 0;
    pts.push([px, py, r, lift]);
    a += rng.gauss(0, curl) + bias;
    px += Math.cos(a) * step;
    py += Math.sin(a) * step;
    // The first three and the last points do not branch, so a root of fewer than six segments has
    // no side roots.
    if (depth > 0 && k > 2 && k < n - 2 && rng.chance(branch)) {
      const side = rng.chance(0.5) ? 1 : -1;
      // The recursion ends because depth drops by one each time: the default of 2 allows branches
      // and branches of branches. Each is shorter than what remains of its parent and starts at
      // 0.55 of the parent's local radius.
      out.push(
        ...growRoot(
          rng,
          px,
          py,
          a + side * rng.float(0.5, 1.3),
          len * (1 - t) * rng.float(0.35, 0.7),
          r * 0.55,
          {
            ...opts,
            depth: depth - 1,
            branch: branch * 0.8,
          },
        ),
      );
    }
  }
  // The parent goes in front of its branches, so it is drawn first.
  out.unshift(pts);
  return out;
}

export function drawRoots(R, lines, col = ROOT_FRESH) {
  // One snapshot is taken before the whole set, not one per root, so call this after the soil has
  // been stamped.
  R.snapshot();
  for (const l of lines) R.tube(l, col);
}

/** Fish-bone roots: a main root pressed flat on a clod face, short laterals on both sides. */
export function fishboneRoots(rng, x, y, ang, len, r0) {
  const lines = [];
  const main = [];
  const n = Math.round(len / 3);
  let px = x;
  let py = y;
  let a = ang;
  for (let k = 0; k <= n; k++) {
    const t = k / n;
    const r = r0 * (1 - 0.6 * t);
    main.push([px, py, r, 0]);
    // Laterals leave at every third point, skipping the start and the tip.
    if (k > 1 && k % 3 === 0 && k < n - 1) {
      for (const side of [-1, 1]) {
        if (rng.chance(0.15)) continue;
        const la = a + side * rng.float(0.75, 1.05);
        const ll = (len * 0.22 + rng.float(-6, 6)) * (1 - 0.55 * t);
        const sub = [];
        let sx = px;
        let sy = py;
        let sa = la;
        // The minimum of 2 keeps the division by m valid when a short root and the random 6 pixels
        // bring ll close to zero or below.
        const m = Math.max(2, Math.round(ll / 2.5));
        for (let j = 0; j <= m; j++) {
          sub.push([sx, sy, Math.max(0.4, r * 0.45 * (1 - (0.7 * j) / m)), 0]);
          // The constant turn works against side, so laterals on both sides bend forward, towards
          // the direction of the main root.
          sa += rng.gauss(0, 0.07) - side * 0.03;
          sx += Math.cos(sa) * 2.5;
          sy += Math.sin(sa) * 2.5;
        }
        lines.push(sub);
      }
    }
    a += rng.gauss(0, 0.04);
    px += Math.cos(a) * 3;
    py += Math.sin(a) * 3;
  }
  lines.unshift(main);
  return lines;
}

export function pointInPoly(x, y, poly) {
  let inside = false;
  // Even-odd test: each edge crossed to the right of the point flips the result. The first
  // condition rejects horizontal edges, so yj - yi is not zero in the division.
  for (let k = 0, j = poly.length - 1; k < poly.length; j = k++) {
    const [xi, yi] = poly[k];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Place non-overlapping circles in a polygon, largest first.
 * sizes: array of radii wanted; overlap < 1 lets neighbours press into each other.
 */
export function packCircles(rng, poly, sizes, overlap = 0.8, tries = 60, placed = [], contain = 0.75) {
  let minx = Infinity;
  let miny = Infinity;
  let maxx = -Infinity;
  let maxy = -Infinity;
  for (const [x, y] of poly) {
    minx = Math.min(minx, x);
    miny = Math.min(miny, y);
    maxx = Math.max(maxx, x);
    maxy = Math.max(maxy, y);
  }
  const out = [];
  // Circles in placed block positions but are not returned; working on copies leaves the caller's
  // arrays as they were.
  const all = placed.slice();
  const sorted = sizes.slice().sort((a, b) => b - a);
  for (const r of sorted) {
    // A radius that finds no place within its tries is dropped, so the result can be shorter than
    // sizes.
    for (let t = 0; t < tries; t++) {
      const x = rng.float(minx, maxx);
      const y = rng.float(miny, maxy);
      if (!pointInPoly(x, y, poly)) continue;
      let ok = true;
      // Eight points at contain * r must lie inside too. Below 1 a circle may poke out over the
      // edge, and at 0 the centre alone counts.
      for (let k = 0; k < 8 && ok; k++) {
        const a = (k * Math.PI) / 4;
        if (!pointInPoly(x + Math.cos(a) * r * contain, y + Math.sin(a) * r * contain, poly)) ok = false;
      }
      for (const c of all) {
        // With overlap 0.8, radii 10 and 6 may come as close as 12.8 instead of 16; values above 1
        // force a gap.
        if (Math.hypot(c.x - x, c.y - y) < (c.r + r) * overlap) {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      const c = { x, y, r };
      out.push(c);
      all.push(c);
      break;
    }
  }
  return out;
}

/** Irregular outline of a broken block face. */
export function blockOutline(rng, x, y, w, h, rough = 0.04, n = 36) {
  const pts = [];
  const per = 2 * (w + h);
  for (let k = 0; k < n; k++) {
    // d is a distance along the perimeter, and the conditions below subtract each side as it is
    // passed. For w = 200, h = 100 and n = 36, k = 15 gives d = 250, which is 50 down the right
    // side.
    let d = (k / n) * per;
    let px;
    let py;
    if (d < w) {
      px = x + d;
      py = y;
    } else if ((d -= w) < h) {
      px = x + w;
      py = y + d;
    } else if ((d -= h) < w) {
      px = x + w - d;
      py = y + h;
    } else {
      d -= w;
      px = x;
      py = y + h - d;
    }
    const j = Math.min(w, h) * rough;
    pts.push([px + rng.float(-j, j), py + rng.float(-j, j)]);
  }
  return pts;
}

/** Seeds for Relief.mass over a polygon, at a given mean spacing. */
export function seedsIn(rng, poly, spacing, col, { H = 8, tilt = 0.15, jit = 0.06, sizeVar = 0 } = {}) {
  let minx = Infinity;
  let miny = Infinity;
  let maxx = -Infinity;
  let maxy = -Infinity;
  for (const [x, y] of poly) {
    minx = Math.min(minx, x);
    miny = Math.min(miny, y);
    maxx = Math.max(maxx, x);
    maxy = Math.max(maxy, y);
  }
  const seeds = [];
  // The jittered grid reaches one spacing beyond the box on each side, so that cells at the
  // polygon's edge have neighbours. Seeds are not tested against the polygon itself.
  for (let y = miny - spacing; y < maxy + spacing; y += spacing) {
    for (let x = minx - spacing; x < maxx + spacing; x += spacing) {
      const sx = x + rng.float(0, spacing);
      const sy = y + rng.float(0, spacing);
      const w = sizeVar > 0 ? (spacing * rng.float(0, sizeVar)) ** 2 : 0;
      seeds.push({
        x: sx,
        y: sy,
        w,
        col: jitterCol(rng, col, jit),
        H: H * rng.float(0.8, 1.2),
        tx: rng.float(-tilt, tilt),
        ty: rng.float(-tilt, tilt),
      });
    }
  }
  return seeds;
}

/** Colour function for gleyed (anoxic) soil: grey-blue zones with rusty mottles at their rims. */
export function gleyColour(base, seed, amount = 0.5, freq = 0.012, bias = null) {
  return (x, y, si, out) => {
    const c = si && si.col ? si.col : base;
    const g = fbm(x * freq, y * freq, seed, 4) + (bias ? bias(x, y) : 0);
    // Grey starts where the noise passes 1 - amount and is complete a sixth later: at amount 0.5,
    // g = 0.6 gives t = 0.6. A larger amount lowers the threshold and widens the grey zones.
    const t = clamp((g - (1 - amount)) * 6, 0, 1);
    // A narrow bell around the threshold, centred 0.02 below it, which confines rust to the border
    // of the grey zones. The second noise then breaks that border into patches.
    const rim = Math.exp(-(((g - (1 - amount) + 0.02) * 18) ** 2));
    const m = fbm(x * 0.06, y * 0.06, seed + 9, 2);
    const rust = rim * clamp((m - 0.55) * 4, 0, 1) * 0.55;
    // Grey is mixed in first and rust laid over the result, at most 0.55 strong. The colour is
    // written into out; nothing is returned.
    for (let k = 0; k < 3; k++) out[k] = (c[k] * (1 - t) + GLEY[k] * t) * (1 - rust) + RUST[k] * rust;
  };
}
