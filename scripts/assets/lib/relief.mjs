// A small height-field renderer. Soil objects (crumbs, rounded aggregates,
// angular clods, roots, pores, cracked masses) are stamped into a height map
// with a colour per pixel; render() then lights the map from the top left with
// cast shadows and crevice darkening. This gives the relief of real soil far
// better than flat vector shapes, and stays fully deterministic.

import { fbm, hash2, vnoise, clamp, smoothstep, lumps } from './rng.mjs';

const LIGHT = normalize3([-0.52, -0.62, 0.58]);

function normalize3(v) {
  const l = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / l, v[1] / l, v[2] / l];
}

export class Relief {
  /**
   * @param {number} w width in scene units (output pixels)
   * @param {number} h height in scene units
   * @param {number} ss supersampling factor; the result is scaled down by the caller
   */
  constructor(w, h, ss = 2) {
    this.w = w;
    this.h = h;
    this.s = ss;
    this.W = Math.round(w * ss);
    this.H = Math.round(h * ss);
    const n = this.W * this.H;
    this.z = new Float32Array(n);
    this.cr = new Float32Array(n);
    this.cg = new Float32Array(n);
    this.cb = new Float32Array(n);
    this.id = new Int32Array(n);
    this.flat = new Uint8Array(n); // 1: pre-shaded background, only receives shadows
    this.gloss = new Float32Array(n);
    this.nextId = 1;
    this.base = null;
  }

  /** Background colours from an RGBA buffer of the internal size (already shaded). */
  setBackground(data) {
    const n = this.W * this.H;
    for (let i = 0; i < n; i++) {
      this.cr[i] = data[i * 4] / 255;
      this.cg[i] = data[i * 4 + 1] / 255;
      this.cb[i] = data[i * 4 + 2] / 255;
      this.flat[i] = 1;
      this.z[i] = 0;
      this.id[i] = 0;
    }
  }

  /** Lit background: fn(x, y, out) sets out.z and out.c = [r, g, b]. */
  ground(fn) {
    const out = { z: 0, c: [0, 0, 0] };
    const { W, H, s } = this;
    for (let py = 0; py < H; py++) {
      for (let px = 0; px < W; px++) {
        const i = py * W + px;
        fn((px + 0.5) / s, (py + 0.5) / s, out);
        this.z[i] = out.z;
        this.cr[i] = out.c[0];
        this.cg[i] = out.c[1];
        this.cb[i] = out.c[2];
        this.flat[i] = 0;
        this.id[i] = 0;
      }
    }
  }

  _box(x0, y0, x1, y1) {
    const s = this.s;
    return [
      clamp(Math.floor(x0 * s), 0, this.W),
      clamp(Math.floor(y0 * s), 0, this.H),
      clamp(Math.ceil(x1 * s), 0, this.W),
      clamp(Math.ceil(y1 * s), 0, this.H),
    ];
  }

  _put(i, z, r, g, b, id, gloss = 0) {
    this.z[i] = z;
    this.cr[i] = r;
    this.cg[i] = g;
    this.cb[i] = b;
    this.id[i] = id;
    this.flat[i] = 0;
    this.gloss[i] = gloss;
  }

  /**
   * A rounded aggregate or crumb.
   * o: x, y, r, H (height), z0, col [r,g,b], harm [[k, amp, phase]...],
   *    rough, roughF, mottle, seed, sy (vertical squash), p (dome exponent)
   */
  blob(o) {
    const id = this.nextId++;
    const seed = o.seed ?? id * 7919;
    const harm = o.harm ?? [];
    const ampSum = harm.reduce((a, h) => a + Math.abs(h[1]), 0);
    const rMax = o.r * (1 + ampSum) + 1;
    const sy = o.sy ?? 1;
    const H = o.H ?? o.r * 0.7;
    const z0 = o.z0 ?? 0;
    const rough = o.rough ?? 0.08 * o.r;
    const roughF = o.roughF ?? 0.35;
    const mottle = o.mottle ?? 0.18;
    const grain = o.grain ?? 0.04;
    const p = o.p ?? 0.5;
    const lumpCell = o.lumpCell ?? 0;
    const lumpAmp = o.lumpAmp ?? 0;
    const [cr, cg, cb] = o.col;
    const [x0, y0, x1, y1] = this._box(o.x - rMax, o.y - rMax * sy, o.x + rMax, o.y + rMax * sy);
    const s = this.s;
    for (let py = y0; py < y1; py++) {
      const y = (py + 0.5) / s;
      const dy = (y - o.y) / sy;
      for (let px = x0; px < x1; px++) {
        const x = (px + 0.5) / s;
        const dx = x - o.x;
        const d = Math.hypot(dx, dy);
        if (d > rMax) continue;
        const th = Math.atan2(dy, dx);
        let rr = o.r;
        for (let k = 0; k < harm.length; k++) rr += o.r * harm[k][1] * Math.cos(harm[k][0] * th + harm[k][2]);
        if (d >= rr) continue;
        const u = d / rr;
        const dome = Math.pow(1 - u * u, p);
        const n = fbm(x * roughF, y * roughF, seed, 3) - 0.5;
        let zz = z0 + H * dome + rough * 2 * n * Math.sqrt(dome);
        if (lumpCell > 0) zz += lumpAmp * lumps(x, y, lumpCell, seed) * Math.sqrt(dome);
        const i = py * this.W + px;
        if (zz <= this.z[i] && this.id[i] !== 0) continue;
        if (zz <= this.z[i] && this.flat[i] === 0) continue;
        const m =
          1 + mottle * (fbm(x * 0.05, y * 0.05, seed + 3, 2) - 0.5) + grain * (hash2(px, py, seed) - 0.5);
        this._put(i, zz, cr * m, cg * m, cb * m, id, o.gloss ?? 0);
      }
    }
    return id;
  }

  /**
   * An angular clod: a convex polygon with steep sides and a flat, tilted top,
   * optionally cut by extra planes into facets.
   * o: pts [[x,y]...], H, z0, steep, tilt [tx, ty], cuts [{nx, ny, off, slope}], col, rough, mottle
   */
  clod(o) {
    const id = this.nextId++;
    const seed = o.seed ?? id * 104729;
    const pts = o.pts;
    const n = pts.length;
    let area = 0;
    let cx = 0;
    let cy = 0;
    for (let k = 0; k < n; k++) {
      const [ax, ay] = pts[k];
      const [bx, by] = pts[(k + 1) % n];
      area += ax * by - bx * ay;
      cx += ax / n;
      cy += ay / n;
    }
    const sign = area > 0 ? 1 : -1;
    // inward unit normals of the edges
    const edges = [];
    for (let k = 0; k < n; k++) {
      const [ax, ay] = pts[k];
      const [bx, by] = pts[(k + 1) % n];
      const ex = bx - ax;
      const ey = by - ay;
      const l = Math.hypot(ex, ey) || 1;
      edges.push([ax, ay, (-ey / l) * sign, (ex / l) * sign]);
    }
    const H = o.H;
    const z0 = o.z0 ?? 0;
    const steep = o.steep ?? 2.5;
    const [tx, ty] = o.tilt ?? [0, 0];
    const cuts = o.cuts ?? [];
    const rough = o.rough ?? 0.6;
    const roughF = o.roughF ?? 0.25;
    const mottle = o.mottle ?? 0.14;
    const grain = o.grain ?? 0.035;
    const [cr, cg, cb] = o.col;
    const colFn = o.colFn;
    let minx = Infinity;
    let miny = Infinity;
    let maxx = -Infinity;
    let maxy = -Infinity;
    for (const [x, y] of pts) {
      minx = Math.min(minx, x);
      miny = Math.min(miny, y);
      maxx = Math.max(maxx, x);
      maxy = Math.max(maxy, y);
    }
    const [x0, y0, x1, y1] = this._box(minx, miny, maxx, maxy);
    const s = this.s;
    const tmp = [0, 0, 0];
    for (let py = y0; py < y1; py++) {
      const y = (py + 0.5) / s;
      for (let px = x0; px < x1; px++) {
        const x = (px + 0.5) / s;
        let dmin = Infinity;
        for (let k = 0; k < n; k++) {
          const e = edges[k];
          const d = (x - e[0]) * e[2] + (y - e[1]) * e[3];
          if (d < dmin) dmin = d;
        }
        if (dmin <= 0) continue;
        let zz = Math.min(steep * dmin, H + tx * (x - cx) + ty * (y - cy));
        for (let k = 0; k < cuts.length; k++) {
          const c = cuts[k];
          zz = Math.min(zz, H + c.off - c.slope * ((x - cx) * c.nx + (y - cy) * c.ny));
        }
        zz += z0 + rough * 2 * (fbm(x * roughF, y * roughF, seed, 3) - 0.5);
        const i = py * this.W + px;
        if (zz <= this.z[i] && (this.id[i] !== 0 || this.flat[i] === 0)) continue;
        const m =
          1 + mottle * (fbm(x * 0.04, y * 0.04, seed + 5, 2) - 0.5) + grain * (hash2(px, py, seed) - 0.5);
        if (colFn) {
          colFn(x, y, null, tmp);
          this._put(i, zz, tmp[0] * m, tmp[1] * m, tmp[2] * m, id, o.gloss ?? 0);
        } else {
          this._put(i, zz, cr * m, cg * m, cb * m, id, o.gloss ?? 0);
        }
      }
    }
    return id;
  }

  /** Remember the current surface, on which later roots are draped. */
  snapshot() {
    this.base = Float32Array.from(this.z);
  }

  /**
   * A root: a tube along a polyline, draped over the surface of the snapshot.
   * pts [[x, y, r, lift]...]; lift < 0 buries the root there.
   */
  tube(pts, col, opts = {}) {
    if (!this.base) this.snapshot();
    const id = opts.id ?? this.nextId++;
    const s = this.s;
    const grain = opts.grain ?? 0.06;
    for (let k = 0; k < pts.length - 1; k++) {
      const [ax, ay, ar, al] = pts[k];
      const [bx, by, br, bl] = pts[k + 1];
      const rM = Math.max(ar, br) + 1;
      const [x0, y0, x1, y1] = this._box(
        Math.min(ax, bx) - rM,
        Math.min(ay, by) - rM,
        Math.max(ax, bx) + rM,
        Math.max(ay, by) + rM,
      );
      const ex = bx - ax;
      const ey = by - ay;
      const l2 = ex * ex + ey * ey || 1;
      for (let py = y0; py < y1; py++) {
        const y = (py + 0.5) / s;
        for (let px = x0; px < x1; px++) {
          const x = (px + 0.5) / s;
          let t = ((x - ax) * ex + (y - ay) * ey) / l2;
          t = clamp(t, 0, 1);
          const qx = ax + ex * t - x;
          const qy = ay + ey * t - y;
          const d = Math.hypot(qx, qy);
          const r = ar + (br - ar) * t;
          if (d >= r) continue;
          const i = py * this.W + px;
          const hh = Math.sqrt(r * r - d * d);
          const zz = this.base[i] + (al + (bl - al) * t) + hh;
          if (zz <= this.z[i]) continue;
          // slight lengthwise streaks make it read as a root, not a worm
          const m = 0.9 + 0.2 * (1 - d / r) * 0.5 + grain * (hash2(px, py, 17) - 0.5);
          this._put(i, zz, col[0] * m, col[1] * m, col[2] * m, id, 0.15);
        }
      }
    }
    return id;
  }

  /** A pore: a small, steep pit, dark at the bottom. onlyId limits it to one object. */
  pit(x, y, r, depth, onlyId = -1, darken = 0.55) {
    const [x0, y0, x1, y1] = this._box(x - r, y - r, x + r, y + r);
    const s = this.s;
    for (let py = y0; py < y1; py++) {
      const yy = (py + 0.5) / s;
      for (let px = x0; px < x1; px++) {
        const xx = (px + 0.5) / s;
        const d = Math.hypot(xx - x, yy - y);
        if (d >= r) continue;
        const i = py * this.W + px;
        if (onlyId >= 0 && this.id[i] !== onlyId) continue;
        const f = smoothstep(r, r * 0.55, d);
        this.z[i] -= depth * f;
        const m = 1 - darken * f;
        this.cr[i] *= m;
        this.cg[i] *= m;
        this.cb[i] *= m;
      }
    }
  }

  /** A crack: a thin dark groove along a polyline. */
  crack(pts, width, depth, onlyId = -1) {
    const s = this.s;
    // depths are taken from the surface before the crack, so that the
    // overlapping ends of segments do not dig twice
    const before = new Map();
    for (let k = 0; k < pts.length - 1; k++) {
      const [ax, ay] = pts[k];
      const [bx, by] = pts[k + 1];
      const w = width;
      const [x0, y0, x1, y1] = this._box(
        Math.min(ax, bx) - w,
        Math.min(ay, by) - w,
        Math.max(ax, bx) + w,
        Math.max(ay, by) + w,
      );
      const ex = bx - ax;
      const ey = by - ay;
      const l2 = ex * ex + ey * ey || 1;
      for (let py = y0; py < y1; py++) {
        const y = (py + 0.5) / s;
        for (let px = x0; px < x1; px++) {
          const x = (px + 0.5) / s;
          const t = clamp(((x - ax) * ex + (y - ay) * ey) / l2, 0, 1);
          const d = Math.hypot(ax + ex * t - x, ay + ey * t - y);
          if (d >= w) continue;
          const i = py * this.W + px;
          if (onlyId >= 0 && this.id[i] !== onlyId) continue;
          const f = smoothstep(w, w * 0.3, d);
          let b = before.get(i);
          if (b === undefined) {
            b = [this.z[i], this.cr[i], this.cg[i], this.cb[i]];
            before.set(i, b);
          }
          const target = b[0] - depth * f;
          if (target < this.z[i]) {
            this.z[i] = target;
            const m = 1 - 0.5 * f;
            this.cr[i] = b[1] * m;
            this.cg[i] = b[2] * m;
            this.cb[i] = b[3] * m;
          }
        }
      }
    }
  }

  /**
   * A cracked soil mass filling a polygon: a power diagram of seeds gives the
   * aggregates or clods; 'round' cells are domed, 'angular' cells have flat,
   * tilted faces and straight edges.
   * o: poly [[x,y]...], seeds [{x, y, w, col, H, tx, ty}], profile, crack, bevel,
   *    steep, warp, warpF, rough, roughF, z0, edge (falloff near the outline), colFn(x, y, seed, out)
   */
  mass(o) {
    const id = this.nextId++;
    const seeds = o.seeds;
    const poly = o.poly;
    const np = poly.length;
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
    let maxW = 0;
    for (const sd of seeds) maxW = Math.max(maxW, Math.sqrt(sd.w ?? 0));
    const G = o.grid ?? 40;
    const gx0 = minx - G;
    const gy0 = miny - G;
    const gw = Math.ceil((maxx - minx + 2 * G) / G) + 1;
    const gh = Math.ceil((maxy - miny + 2 * G) / G) + 1;
    const grid = Array.from({ length: gw * gh }, () => []);
    seeds.forEach((sd, k) => {
      const gi = Math.floor((sd.x - gx0) / G);
      const gj = Math.floor((sd.y - gy0) / G);
      if (gi >= 0 && gj >= 0 && gi < gw && gj < gh) grid[gj * gw + gi].push(k);
    });
    const reach = o.reach ?? 2;
    const crack = o.crack ?? 1.5;
    const bevel = o.bevel ?? 8;
    const steep = o.steep ?? 2;
    const warp = o.warp ?? 0;
    const warpF = o.warpF ?? 0.04;
    const rough = o.rough ?? 0.5;
    const roughF = o.roughF ?? 0.3;
    const z0 = o.z0 ?? 0;
    const edge = o.edge ?? 0;
    const seed0 = o.seed ?? 31;
    const gapCol = o.gapCol ?? null;
    const tmp = [0, 0, 0];
    const [x0, y0, x1, y1] = this._box(minx, miny, maxx, maxy);
    const s = this.s;
    const cand = [];
    for (let py = y0; py < y1; py++) {
      const y = (py + 0.5) / s;
      for (let px = x0; px < x1; px++) {
        const x = (px + 0.5) / s;
        // inside test and distance to the outline
        let inside = false;
        let db = Infinity;
        for (let k = 0, j = np - 1; k < np; j = k++) {
          const [xi, yi] = poly[k];
          const [xj, yj] = poly[j];
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
          if (edge > 0) {
            const ex = xi - xj;
            const ey = yi - yj;
            const t = clamp(((x - xj) * ex + (y - yj) * ey) / (ex * ex + ey * ey || 1), 0, 1);
            db = Math.min(db, Math.hypot(xj + ex * t - x, yj + ey * t - y));
          }
        }
        if (!inside) continue;
        let wx = x;
        let wy = y;
        if (warp > 0) {
          wx += warp * (fbm(x * warpF, y * warpF, seed0, 2) - 0.5) * 2;
          wy += warp * (fbm(x * warpF + 17.3, y * warpF - 9.1, seed0 + 1, 2) - 0.5) * 2;
        }
        const gi = Math.floor((wx - gx0) / G);
        const gj = Math.floor((wy - gy0) / G);
        cand.length = 0;
        let best = -1;
        let bestD = Infinity;
        for (let b = gj - reach; b <= gj + reach; b++) {
          if (b < 0 || b >= gh) continue;
          for (let a = gi - reach; a <= gi + reach; a++) {
            if (a < 0 || a >= gw) continue;
            const cell = grid[b * gw + a];
            for (let q = 0; q < cell.length; q++) {
              const k = cell[q];
              const sd = seeds[k];
              const dd = (wx - sd.x) ** 2 + (wy - sd.y) ** 2 - (sd.w ?? 0);
              cand.push(k);
              if (dd < bestD) {
                bestD = dd;
                best = k;
              }
            }
          }
        }
        if (best < 0) continue;
        const si = seeds[best];
        const pi = (wx - si.x) ** 2 + (wy - si.y) ** 2 - (si.w ?? 0);
        let e = Infinity;
        for (let q = 0; q < cand.length; q++) {
          const k = cand[q];
          if (k === best) continue;
          const sj = seeds[k];
          const pj = (wx - sj.x) ** 2 + (wy - sj.y) ** 2 - (sj.w ?? 0);
          const dist = Math.hypot(sj.x - si.x, sj.y - si.y) || 1;
          const d = (pj - pi) / (2 * dist);
          if (d < e) e = d;
        }
        const i = py * this.W + px;
        const Hc = si.H ?? 10;
        let zz;
        let gap = false;
        const ee = e - crack * 0.5;
        if (ee <= 0) {
          gap = true;
          zz = -2;
        } else if (o.profile === 'angular') {
          zz = Math.min(steep * ee, Hc + (si.tx ?? 0) * (x - si.x) + (si.ty ?? 0) * (y - si.y));
        } else {
          const t = Math.min(1, ee / bevel);
          zz = Hc * Math.sqrt(t * (2 - t));
        }
        if (edge > 0) zz *= Math.min(1, 0.25 + (0.75 * db) / edge);
        zz += rough * 2 * (fbm(x * roughF, y * roughF, seed0 + 7, 3) - 0.5);
        if (o.fine) zz += o.fine(x, y);
        zz += z0;
        if (zz <= this.z[i] && (this.id[i] !== 0 || this.flat[i] === 0)) continue;
        if (o.colFn) o.colFn(x, y, si, tmp);
        else {
          tmp[0] = si.col[0];
          tmp[1] = si.col[1];
          tmp[2] = si.col[2];
        }
        let m =
          1 +
          (o.mottle ?? 0.15) * (fbm(x * 0.05, y * 0.05, seed0 + 11, 2) - 0.5) +
          (o.grain ?? 0.04) * (hash2(px, py, seed0) - 0.5);
        if (gap) {
          if (gapCol) {
            tmp[0] = gapCol[0];
            tmp[1] = gapCol[1];
            tmp[2] = gapCol[2];
          } else m *= 0.45;
        }
        this._put(i, zz, tmp[0] * m, tmp[1] * m, tmp[2] * m, gap ? 0 : id + best + 1, o.gloss ?? 0);
      }
    }
    this.nextId += seeds.length + 1;
    return id;
  }

  _blur(src, r) {
    const { W, H } = this;
    const tmp = new Float32Array(W * H);
    const out = new Float32Array(W * H);
    const inv = 1 / (2 * r + 1);
    for (let y = 0; y < H; y++) {
      let acc = 0;
      const row = y * W;
      for (let x = -r; x <= r; x++) acc += src[row + clamp(x, 0, W - 1)];
      for (let x = 0; x < W; x++) {
        tmp[row + x] = acc * inv;
        acc += src[row + Math.min(W - 1, x + r + 1)] - src[row + Math.max(0, x - r)];
      }
    }
    for (let x = 0; x < W; x++) {
      let acc = 0;
      for (let y = -r; y <= r; y++) acc += tmp[clamp(y, 0, H - 1) * W + x];
      for (let y = 0; y < H; y++) {
        out[y * W + x] = acc * inv;
        acc += tmp[Math.min(H - 1, y + r + 1) * W + x] - tmp[Math.max(0, y - r) * W + x];
      }
    }
    return out;
  }

  /**
   * Light the height map. Returns RGBA bytes of the internal size.
   * opts: ambient, diffuse, shadow (strength), shadowLen, ao, aoR, alpha ('all' | 'objects'), spec
   */
  render(opts = {}) {
    const { W, H, s, z } = this;
    const ambient = opts.ambient ?? 0.42;
    const diffuse = opts.diffuse ?? 0.78;
    const shadowK = opts.shadow ?? 0.55;
    const shadowLen = (opts.shadowLen ?? 60) * s;
    const aoK = opts.ao ?? 0.05;
    const aoR = Math.max(1, Math.round((opts.aoR ?? 6) * s));
    const spec = opts.spec ?? 0.25;
    const L = opts.light ?? LIGHT;
    const flatLit = ambient + diffuse * L[2];
    const lxy = Math.hypot(L[0], L[1]);
    const dx = L[0] / lxy;
    const dy = L[1] / lxy;
    const slope = L[2] / lxy; // height gained per scene unit travelled toward the light
    const blurA = this._blur(this._blur(z, aoR), aoR);
    const blurB = this._blur(z, aoR * 3);
    const out = new Uint8ClampedArray(W * H * 4);
    const step = Math.max(1, s * 0.75);
    for (let py = 0; py < H; py++) {
      for (let px = 0; px < W; px++) {
        const i = py * W + px;
        const zc = z[i];
        // shadow: march toward the light, soft by how far the ray clears the terrain
        let lit = 1;
        for (let t = step; t < shadowLen; t += step) {
          const qx = Math.round(px + dx * t);
          const qy = Math.round(py + dy * t);
          if (qx < 0 || qy < 0 || qx >= W || qy >= H) break;
          const over = z[qy * W + qx] - (zc + (t / s) * slope);
          if (over > 0) {
            lit = Math.min(lit, Math.max(0, 1 - over / 3));
            if (lit <= 0) break;
          }
        }
        const shade = 1 - shadowK * (1 - lit);
        const occ = clamp((blurA[i] - zc) * aoK + (blurB[i] - zc) * aoK * 0.5, 0, 0.65);
        let r;
        let g;
        let b;
        if (this.flat[i]) {
          const f = shade * (1 - occ * 0.8);
          r = this.cr[i] * f;
          g = this.cg[i] * f;
          b = this.cb[i] * f;
        } else {
          const xm = px > 0 ? z[i - 1] : zc;
          const xp = px < W - 1 ? z[i + 1] : zc;
          const ym = py > 0 ? z[i - W] : zc;
          const yp = py < H - 1 ? z[i + W] : zc;
          const nx = ((xm - xp) * s) / 2;
          const ny = ((ym - yp) * s) / 2;
          const nl = Math.hypot(nx, ny, 1);
          const ndl = Math.max(0, (nx * L[0] + ny * L[1] + L[2]) / nl);
          const light = ((ambient + diffuse * ndl * shade) / flatLit) * (1 - occ);
          // Blinn highlight toward a viewer straight above
          const hz = L[2] + 1;
          const hl = Math.hypot(L[0], L[1], hz);
          const ndh = Math.max(0, (nx * L[0] + ny * L[1] + hz) / (nl * hl));
          const sp = (spec * 0.15 + this.gloss[i]) * Math.pow(ndh, 40) * shade;
          r = this.cr[i] * light + sp;
          g = this.cg[i] * light + sp;
          b = this.cb[i] * light + sp * 0.95;
        }
        const o = i * 4;
        out[o] = r * 255;
        out[o + 1] = g * 255;
        out[o + 2] = b * 255;
        out[o + 3] = opts.alpha === 'objects' ? (this.id[i] !== 0 || z[i] > 0.05 ? 255 : 0) : 255;
      }
    }
    return out;
  }
}

/** Random harmonic outline wobble for a blob. */
export function wobble(rng, amount = 0.12, kMax = 6) {
  const h = [];
  for (let k = 2; k <= kMax; k++)
    h.push([k, (rng.float(-1, 1) * amount) / (k * 0.55), rng.float(0, Math.PI * 2)]);
  return h;
}

/** Irregular convex polygon around a centre, for angular clods. */
export function clodOutline(rng, cx, cy, rx, ry, nVert = 7, jitter = 0.18, rot = 0) {
  const pts = [];
  const angs = [];
  for (let k = 0; k < nVert; k++) angs.push(((k + rng.float(-0.3, 0.3)) / nVert) * Math.PI * 2);
  angs.sort((a, b) => a - b);
  for (const a0 of angs) {
    const a = a0 + rot;
    const f = 1 + rng.float(-jitter, jitter);
    pts.push([cx + Math.cos(a) * rx * f, cy + Math.sin(a) * ry * f]);
  }
  return convexHull(pts);
}

export function convexHull(points) {
  const p = points.slice().sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o, a, b) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower = [];
  for (const q of p) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], q) <= 0) lower.pop();
    lower.push(q);
  }
  const upper = [];
  for (let k = p.length - 1; k >= 0; k--) {
    const q = p[k];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], q) <= 0) upper.pop();
    upper.push(q);
  }
  upper.pop();
  lower.pop();
  return lower.concat(upper);
}

export { vnoise };
