// Paints the app's pictures in plain JavaScript (pngjs, jpeg-js; no native modules):
// the tab-bar icons and the plus button, the PWA icons, and the home and details
// background pictures. Run: node scripts/gen-pictures.mjs [name ...]
// With names (e.g. "tabbar", "icons", "iceland"), only those are painted.
// Everything is seeded, so a rerun gives the same pictures.
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createRequire } from 'node:module'
import { ROOT, TAB_ICONS, APP_ICON, iconContours, flatten, parsePath } from './gen-fonts.mjs'

/**
 * pngjs and jpeg-js are loaded through a created require, as an ES module has none of its own.
 */
const require = createRequire(import.meta.url)
const { PNG } = require('pngjs')
const jpeg = require('jpeg-js')

const STATIC = join(ROOT, 'public/static')

/* ------------------------------------------------------------------ */
/* Rasteriser                                                          */
/* ------------------------------------------------------------------ */

// Coverage (0..1 per pixel) of closed polygons: exact horizontal coverage on
// `ss` sub-scanlines per row. With `union`, every polygon is turned to the same
// direction first, so overlapping shapes add up instead of cancelling.
export function rasterize(polys, w, h, { rule = 'nonzero', ss = 5, union = false } = {}) {
  const out = new Float32Array(w * h)
  // Edges are stored once with their direction and slope. Horizontal ones cross no scanline, and
  // edges wholly above or below the picture cannot matter. Edges to the left or right are kept,
  // because they still count for the winding inside.
  const edges = []
  for (let poly of polys) {
    if (poly.length < 3) continue
    if (union && area(poly) < 0) poly = poly.slice().reverse()
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const [x0, y0] = poly[j],
        [x1, y1] = poly[i]
      if (y0 === y1) continue
      const dir = y1 > y0 ? 1 : -1
      const ya = Math.min(y0, y1),
        yb = Math.max(y0, y1)
      if (yb <= 0 || ya >= h) continue
      edges.push({ x0, y0, x1, y1, ya, yb, dir, slope: (x1 - x0) / (y1 - y0) })
    }
  }
  if (!edges.length) return out
  // Each row gets a list of the edges that touch it, so a scanline does not have to search through
  // all of them.
  const buckets = Array.from({ length: h }, () => [])
  for (const e of edges) {
    const r0 = Math.max(0, Math.floor(e.ya)),
      r1 = Math.min(h - 1, Math.floor(e.yb))
    for (let r = r0; r <= r1; r++) buckets[r].push(e)
  }
  const filled = rule === 'evenodd' ? (wn) => (wn & 1) !== 0 : (wn) => wn !== 0
  // `cov` holds partly covered pixels and `diff` marks where a fully covered run begins and ends.
  // The two spare cells let a span end exactly at the right border without leaving the arrays.
  const cov = new Float32Array(w + 2),
    diff = new Float32Array(w + 2)
  const xs = [],
    ds = []
  const wt = 1 / ss
  // Adds one span of a sub-scanline, cut to the picture. A span from 1.25 to 4.5 adds 0.75 of the
  // weight to pixel 1 and 0.5 to pixel 4, while `diff` goes up at 2 and down at 4, so pixels 2 and
  // 3 get the full weight.
  const addSpan = (a, b) => {
    if (a < 0) a = 0
    if (b > w) b = w
    if (b <= a) return
    const ia = Math.floor(a),
      ib = Math.floor(b)
    if (ia === ib) {
      cov[ia] += (b - a) * wt
      return
    }
    cov[ia] += (ia + 1 - a) * wt
    diff[ia + 1] += wt
    diff[ib] -= wt
    if (ib < w) cov[ib] += (b - ib) * wt
  }
  for (let row = 0; row < h; row++) {
    const list = buckets[row]
    if (!list.length) continue
    cov.fill(0)
    diff.fill(0)
    for (let s = 0; s < ss; s++) {
      // Samples lie in the middle of their sub-rows: with ss = 5 at 0.1, 0.3, 0.5, 0.7 and 0.9 of
      // the row.
      const yy = row + (s + 0.5) / ss
      xs.length = 0
      ds.length = 0
      for (const e of list) {
        // The upper end of an edge counts and the lower end does not, so a corner shared by two
        // edges is crossed once.
        if (yy < e.ya || yy >= e.yb) continue
        xs.push(e.x0 + (yy - e.y0) * e.slope)
        ds.push(e.dir)
      }
      if (xs.length < 2) continue
      // An index is sorted instead of `xs` itself, because the directions in `ds` have to stay
      // paired with their crossings.
      const idx = xs.map((_, k) => k).sort((p, q) => xs[p] - xs[q])
      let wn = 0,
        start = 0
      // Walks the crossings from left to right. A span opens when the fill rule turns from empty
      // to filled and is added when it turns back; crossings deeper inside change the count but
      // not the span.
      for (const k of idx) {
        const before = filled(wn)
        wn += ds[k]
        const after = filled(wn)
        if (!before && after) start = xs[k]
        else if (before && !after) addSpan(start, xs[k])
      }
    }
    // The running sum turns the marks in `diff` back into full coverage. The limit to 0..1 takes
    // care of rounding in the many small additions.
    let run = 0
    const base = row * w
    for (let x = 0; x < w; x++) {
      run += diff[x]
      const v = cov[x] + run
      out[base + x] = v > 1 ? 1 : v < 0 ? 0 : v
    }
  }
  return out
}

/**
 * The sign gives the direction: positive is clockwise on the screen, as y points down. rasterize()
 * uses it to turn all polygons the same way for `union`.
 */
function area(poly) {
  let a = 0
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) a += poly[j][0] * poly[i][1] - poly[i][0] * poly[j][1]
  return a / 2
}

/* ------------------------------------------------------------------ */
/* Small maths                                                         */
/* ------------------------------------------------------------------ */

export function rng(seed) {
  // The state is one 32-bit number, so a seed fixes the whole sequence of values from 0 up to but
  // not including 1. Scenes draw many things from one generator: adding, removing or reordering a
  // call changes everything painted with it afterwards.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const clamp = (v, a = 0, b = 1) => (v < a ? a : v > b ? b : v)
const lerp = (a, b, t) => a + (b - a) * t
/**
 * An S-shaped step from 0 at `a` to 1 at `b`. With the limits swapped it falls instead: smooth(13,
 * 12, d) is 1 inside a disc of radius 12 and 0 beyond 13, which is how soft-edged shapes are made
 * below. The limits must differ.
 */
const smooth = (a, b, v) => {
  const t = clamp((v - a) / (b - a))
  return t * t * (3 - 2 * t)
}
const mix = (c1, c2, t) => [lerp(c1[0], c2[0], t), lerp(c1[1], c2[1], t), lerp(c1[2], c2[2], t)]
/**
 * Gives the channels as fractions of 1, the form all painting here works in: '#ff7846' becomes
 * about [1, 0.471, 0.275].
 */
export function hex(s) {
  const n = parseInt(s.replace('#', ''), 16)
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255]
}
// piecewise-linear colour ramp: stops [[t, '#rrggbb'], ...], smoothed between stops
function ramp(stops) {
  // Colours are converted once, before the returned function is called for a great many pixels.
  // The stops have to be in rising order; values outside them take the first or last colour.
  const s = stops.map(([t, c]) => [t, typeof c === 'string' ? hex(c) : c])
  return (t) => {
    if (t <= s[0][0]) return s[0][1]
    for (let i = 1; i < s.length; i++) {
      if (t <= s[i][0]) {
        const k = (t - s[i - 1][0]) / (s[i][0] - s[i - 1][0])
        return mix(s[i - 1][1], s[i][1], k * k * (3 - 2 * k))
      }
    }
    return s[s.length - 1][1]
  }
}

/**
 * Mixes two whole numbers and a seed into a value from 0 up to 1. The same cell gives the same
 * value each time, so noise and stars need no stored table. Callers round the coordinates down
 * first, since Math.imul cuts off fractions.
 */
function hash(ix, iy, seed) {
  let h = Math.imul(ix, 374761393) ^ Math.imul(iy, 668265263) ^ Math.imul(seed, 982451653)
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  h ^= h >>> 16
  return (h >>> 0) / 4294967296
}
function vnoise(x, y, seed = 0) {
  const ix = Math.floor(x),
    iy = Math.floor(y)
  const fx = x - ix,
    fy = y - iy
  // Weights that are flat at both ends of a cell, so the slopes match across cell borders and the
  // lattice does not show as creases.
  const ux = fx * fx * fx * (fx * (fx * 6 - 15) + 10),
    uy = fy * fy * fy * (fy * (fy * 6 - 15) + 10)
  const a = hash(ix, iy, seed),
    b = hash(ix + 1, iy, seed),
    c = hash(ix, iy + 1, seed),
    d = hash(ix + 1, iy + 1, seed)
  return lerp(lerp(a, b, ux), lerp(c, d, ux), uy)
}
/**
 * Adds layers of noise, each with half the strength and a little over twice the detail of the one
 * before, and divides by the total strength so that the result stays within 0..1. The seed moves
 * by 17 per layer, and the factor 2.03 keeps the lattices from lining up.
 */
function fbm(x, y, oct = 5, seed = 0) {
  let v = 0,
    amp = 0.5,
    f = 1,
    norm = 0
  for (let o = 0; o < oct; o++) {
    v += amp * vnoise(x * f, y * f, seed + o * 17)
    norm += amp
    amp *= 0.5
    f *= 2.03
  }
  return v / norm
}

/* ------------------------------------------------------------------ */
/* Shapes (polygons in pixel coordinates)                              */
/* ------------------------------------------------------------------ */

export function circle(cx, cy, r, n) {
  return ellipse(cx, cy, r, r, 0, n)
}
function ellipse(cx, cy, rx, ry, rot = 0, n) {
  // Larger shapes get more corners: 100 for a radius of 100, and at least 16 for small ones. The
  // points run in the positive direction of area().
  n = n || Math.max(16, Math.ceil(Math.sqrt(Math.max(rx, ry)) * 10))
  const c = Math.cos(rot),
    s = Math.sin(rot)
  const pts = []
  for (let i = 0; i < n; i++) {
    const t = (i / n) * Math.PI * 2
    const x = Math.cos(t) * rx,
      y = Math.sin(t) * ry
    pts.push([cx + x * c - y * s, cy + x * s + y * c])
  }
  return pts
}
function rect(x, y, w, h) {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ]
}
// a line through `pts` whose width goes from w0 to w1, with round ends
function stroke(pts, w0, w1 = w0, caps = true) {
  const L = [],
    R = []
  const n = pts.length
  let total = 0
  // The length covered up to each point. The width is blended by this distance and not by the
  // point number, so it tapers evenly even if the points are unevenly spaced.
  const cum = [0]
  for (let i = 1; i < n; i++) {
    total += Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1])
    cum.push(total)
  }
  for (let i = 0; i < n; i++) {
    // The direction at a point is taken between its two neighbours, which rounds off the bends; at
    // the ends the point itself stands in for the neighbour that does not exist. A length of zero
    // is replaced by 1 to avoid dividing by it.
    const a = pts[Math.max(0, i - 1)],
      b = pts[Math.min(n - 1, i + 1)]
    let dx = b[0] - a[0],
      dy = b[1] - a[1]
    const len = Math.hypot(dx, dy) || 1
    dx /= len
    dy /= len
    const hw = lerp(w0, w1, total ? cum[i] / total : 0) / 2
    L.push([pts[i][0] - dy * hw, pts[i][1] + dx * hw])
    R.push([pts[i][0] + dy * hw, pts[i][1] - dx * hw])
  }
  // One side forward and the other back form the outline. It runs opposite to the circles used as
  // ends, so strokes have to be filled with `union`; with the plain non-zero rule the overlapping
  // parts would cancel.
  const polys = [L.concat(R.reverse())]
  if (caps) {
    polys.push(circle(pts[0][0], pts[0][1], w0 / 2, 12))
    polys.push(circle(pts[n - 1][0], pts[n - 1][1], w1 / 2, 12))
  }
  return polys
}
// quadratic Bézier sampled into points
function qcurve(p0, c, p1, n = 24) {
  const pts = []
  for (let i = 0; i <= n; i++) {
    const t = i / n,
      u = 1 - t
    pts.push([u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0], u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1]])
  }
  return pts
}
// SVG path data (drawn in a local box) placed at (x, y) with scale s
function pathPolys(d, x = 0, y = 0, s = 1, flipX = false) {
  // The flattening tolerance applies to the local units, so it is divided by the scale: small
  // details stay smooth when a shape is enlarged. flipX mirrors the shape about its local x = 0.
  return parsePath(d).map((sp) => flatten(sp, 0.15 / s).map(([px, py]) => [x + (flipX ? -px : px) * s, y + py * s]))
}

/* ------------------------------------------------------------------ */
/* Canvas                                                              */
/* ------------------------------------------------------------------ */

class Canvas {
  constructor(w, h) {
    this.w = w
    this.h = h
    // One float plane per colour, nominally 0..1. Values may go above 1 while light is being
    // added; bytes() limits them at the end. There is no alpha, the canvas counts as opaque.
    this.c = [new Float32Array(w * h), new Float32Array(w * h), new Float32Array(w * h)]
  }
  // per-pixel colour from fn(x, y) at pixel centres
  shade(fn) {
    const { w, h } = this
    const [R, G, B] = this.c
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x
        // The function also receives the colour already there, which is how headerShade darkens a
        // finished picture.
        const col = fn(x + 0.5, y + 0.5, [R[i], G[i], B[i]])
        R[i] = col[0]
        G[i] = col[1]
        B[i] = col[2]
      }
    }
  }
  // paints `color` (an [r,g,b] or fn(x, y)) through a coverage mask
  paint(mask, color, alpha = 1, mode = 'normal') {
    const { w } = this
    const [R, G, B] = this.c
    const fn = typeof color === 'function' ? color : null
    // The mask must have the size of the canvas, as both are walked by the same index; x and y are
    // worked out from it only for colour functions.
    for (let i = 0; i < mask.length; i++) {
      const a = mask[i] * alpha
      if (a <= 0) continue
      const col = fn ? fn((i % w) + 0.5, Math.floor(i / w) + 0.5) : color
      // 'screen' brightens without going past 1 for colours in range, 'add' can exceed it, and the
      // normal mode moves the old colour towards the new one by the share `a`.
      if (mode === 'screen') {
        R[i] = 1 - (1 - R[i]) * (1 - col[0] * a)
        G[i] = 1 - (1 - G[i]) * (1 - col[1] * a)
        B[i] = 1 - (1 - B[i]) * (1 - col[2] * a)
      } else if (mode === 'add') {
        R[i] += col[0] * a
        G[i] += col[1] * a
        B[i] += col[2] * a
      } else {
        R[i] += (col[0] - R[i]) * a
        G[i] += (col[1] - G[i]) * a
        B[i] += (col[2] - B[i]) * a
      }
    }
  }
  /**
   * Shapes are merged by default, so a figure built from overlapping pieces with a low alpha is
   * painted evenly. A blur softens the mask and not the colour. The mask is returned for reuse.
   */
  fill(polys, color, { alpha = 1, blur = 0, mode = 'normal', rule, union = true } = {}) {
    let m = rasterize(polys, this.w, this.h, { rule, union })
    if (blur > 0) m = blurred(m, this.w, this.h, blur)
    this.paint(m, color, alpha, mode)
    return m
  }
  // a premultiplied layer painted onto the canvas
  drawLayer(layer, mode = 'normal') {
    const [R, G, B] = this.c
    // The layer's colours are already multiplied by their alpha, so they are added as they stand;
    // multiplying again would darken soft edges. The layer has to be the same size as the canvas.
    const [LR, LG, LB, LA] = layer.c
    for (let i = 0; i < LA.length; i++) {
      const a = LA[i]
      if (a <= 0 && mode === 'normal') continue
      if (mode === 'screen') {
        R[i] = 1 - (1 - R[i]) * (1 - LR[i])
        G[i] = 1 - (1 - G[i]) * (1 - LG[i])
        B[i] = 1 - (1 - B[i]) * (1 - LB[i])
      } else {
        R[i] = R[i] * (1 - a) + LR[i]
        G[i] = G[i] * (1 - a) + LG[i]
        B[i] = B[i] * (1 - a) + LB[i]
      }
    }
  }
  // box-filtered copy at 1/f of the size (supersampling)
  downsample(f) {
    // Each new pixel is the mean of f × f old ones, four when f is 2. A remainder at the right or
    // bottom border is dropped.
    const w = Math.floor(this.w / f),
      h = Math.floor(this.h / f)
    const out = new Canvas(w, h)
    for (let ch = 0; ch < 3; ch++) {
      const src = this.c[ch],
        dst = out.c[ch]
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          let s = 0
          for (let j = 0; j < f; j++) {
            const row = (y * f + j) * this.w + x * f
            for (let i = 0; i < f; i++) s += src[row + i]
          }
          dst[y * w + x] = s / (f * f)
        }
      }
    }
    return out
  }
  bytes(seed = 1) {
    const { w, h } = this
    // The dither has its own generator with a fixed default seed, so the noise is the same on each
    // run and independent of the scene's random numbers.
    const r = rng(seed)
    const out = Buffer.alloc(w * h * 4)
    for (let i = 0; i < w * h; i++) {
      // triangular dither keeps the wide gradients free of bands
      for (let ch = 0; ch < 3; ch++) {
        // The difference of two random numbers lies between -1 and 1 and averages zero, so
        // rounding is spread over neighbouring pixels without shifting the mean brightness.
        const v = this.c[ch][i] * 255 + (r() - r())
        out[i * 4 + ch] = clamp(Math.round(v), 0, 255)
      }
      out[i * 4 + 3] = 255
    }
    return out
  }
}

/**
 * A transparent picture that is painted on its own and then laid over a Canvas. Its colours are
 * stored multiplied by alpha, which lets blur() treat all four planes alike: empty pixels weigh
 * nothing, so no dark rim appears round soft shapes.
 */
class Layer {
  constructor(w, h) {
    this.w = w
    this.h = h
    this.c = [0, 1, 2, 3].map(() => new Float32Array(w * h))
  }
  paint(mask, color, alpha = 1) {
    const [R, G, B, A] = this.c
    const fn = typeof color === 'function' ? color : null
    const { w } = this
    for (let i = 0; i < mask.length; i++) {
      const a = mask[i] * alpha
      if (a <= 0) continue
      const col = fn ? fn((i % w) + 0.5, Math.floor(i / w) + 0.5) : color
      // The new paint goes over the old, and alpha follows the same rule as the colours: two coats
      // at 0.5 give 0.5 and then 0.75.
      R[i] = R[i] * (1 - a) + col[0] * a
      G[i] = G[i] * (1 - a) + col[1] * a
      B[i] = B[i] * (1 - a) + col[2] * a
      A[i] = A[i] * (1 - a) + a
    }
  }
  fill(polys, color, { alpha = 1, rule, union = true } = {}) {
    this.paint(rasterize(polys, this.w, this.h, { rule, union }), color, alpha)
  }
  blur(r) {
    // Replaces the planes with blurred copies and returns the layer, so the call can stand
    // directly inside drawLayer().
    if (r > 0) this.c = this.c.map((ch) => blurred(ch, this.w, this.h, r))
    return this
  }
}

// three box passes each way: close to a Gaussian of deviation ≈ r
function blurred(src, w, h, r) {
  // Works on a copy, so the caller's mask stays as it was. Each pass goes from `a` to `b` along
  // the rows and back to `a` along the columns, which is why the result is in `a`. The box radius
  // is 0.58 of `r`, rounded and at least 1: 17 for r = 30.
  let a = Float32Array.from(src)
  let b = new Float32Array(w * h)
  const box = Math.max(1, Math.round(r * 0.58))
  for (let pass = 0; pass < 3; pass++) {
    boxH(a, b, w, h, box)
    boxV(b, a, w, h, box)
  }
  return a
}
function boxH(src, dst, w, h, r) {
  // A window of 2r + 1 pixels slides along the row: the pixel entering on the right is added and
  // the one leaving on the left is taken away, so the cost does not depend on the radius. Beyond
  // the borders the edge pixel repeats. `src` and `dst` must be different arrays, since old values
  // are still needed.
  const inv = 1 / (2 * r + 1)
  for (let y = 0; y < h; y++) {
    const o = y * w
    let acc = 0
    for (let x = -r; x <= r; x++) acc += src[o + clamp(x, 0, w - 1)]
    for (let x = 0; x < w; x++) {
      dst[o + x] = acc * inv
      acc += src[o + Math.min(w - 1, x + r + 1)] - src[o + Math.max(0, x - r)]
    }
  }
}
function boxV(src, dst, w, h, r) {
  const inv = 1 / (2 * r + 1)
  for (let x = 0; x < w; x++) {
    // The same sliding sum as in boxH, running down a column.
    let acc = 0
    for (let y = -r; y <= r; y++) acc += src[clamp(y, 0, h - 1) * w + x]
    for (let y = 0; y < h; y++) {
      dst[y * w + x] = acc * inv
      acc += src[Math.min(h - 1, y + r + 1) * w + x] - src[Math.max(0, y - r) * w + x]
    }
  }
}

/* ------------------------------------------------------------------ */
/* Output                                                              */
/* ------------------------------------------------------------------ */

function writeJpeg(file, canvas, quality = 85) {
  // The encoder takes four bytes per pixel, as bytes() delivers them; JPEG itself keeps no alpha.
  const data = canvas.bytes()
  const buf = jpeg.encode({ data, width: canvas.w, height: canvas.h }, quality).data
  writeFileSync(file, buf)
  return buf.length
}

// RGBA picture from a coverage mask per colour layer, over transparency
function writePng(file, w, h, layers) {
  const png = new PNG({ width: w, height: h })
  for (let i = 0; i < w * h; i++) {
    let r = 0,
      g = 0,
      b = 0,
      a = 0 // premultiplied
    // Layers are laid over each other in list order, the first at the bottom.
    for (const { mask, color, alpha = 1 } of layers) {
      const k = mask[i] * alpha
      if (k <= 0) continue
      const col = typeof color === 'function' ? color((i % w) + 0.5, Math.floor(i / w) + 0.5) : color
      r = r * (1 - k) + col[0] * k
      g = g * (1 - k) + col[1] * k
      b = b * (1 - k) + col[2] * k
      a = a * (1 - k) + k
    }
    // PNG stores colours that are not multiplied by alpha, so they are divided by it here; pixels
    // without paint become zero, which avoids dividing by zero.
    png.data[i * 4] = a ? clamp(Math.round((r / a) * 255), 0, 255) : 0
    png.data[i * 4 + 1] = a ? clamp(Math.round((g / a) * 255), 0, 255) : 0
    png.data[i * 4 + 2] = a ? clamp(Math.round((b / a) * 255), 0, 255) : 0
    png.data[i * 4 + 3] = clamp(Math.round(a * 255), 0, 255)
  }
  const buf = PNG.sync.write(png, { colorType: 6 })
  writeFileSync(file, buf)
  return buf.length
}

// An icon's contours as polygons in a box of `size` px at (x, y)
function iconPolys(ref, size, x = 0, y = 0) {
  // These polygons keep the directions set by normalizeShapes, so they are rasterised without
  // `union`; turning them all one way would fill the holes.
  return iconContours(ref, size).map((sp) => flatten(sp, 0.05).map(([px, py]) => [x + px, y + py]))
}

/* ------------------------------------------------------------------ */
/* Tab bar, plus button, app icons                                     */
/* ------------------------------------------------------------------ */

const TAB_GREY = hex('#7A7E83')
const ORANGE = hex('#ff7846')
const WHITE = [1, 1, 1]

function tabbar() {
  const S = 81
  // The keys are those of TAB_ICONS; each pair holds the file of the normal state first and that
  // of the selected state second, the same order as in the loop below.
  const names = {
    coinpurse: ['icon_coinpurse_line.png', 'icon_coinpurse.png'],
    calendar: ['icon_calendar.png', 'icon_calendar_fill.png'],
    statistics: ['icon_statistics.png', 'icon_statistics_fill.png'],
    boss: ['icon_boss.png', 'icon_boss_fill.png'],
  }
  for (const [key, [normal, selected]] of Object.entries(names)) {
    const icons = TAB_ICONS[key]
    // the icons' own non-zero contours: holes stay holes
    const mN = rasterize(iconPolys(icons.normal, S), S, S, { ss: 16 })
    const mS = rasterize(iconPolys(icons.selected, S), S, S, { ss: 16 })
    writePng(join(STATIC, normal), S, S, [{ mask: mN, color: TAB_GREY }])
    writePng(join(STATIC, selected), S, S, [{ mask: mS, color: ORANGE }])
  }
  // the raised middle button: an orange disc with a soft shadow and a white plus
  const A = 112,
    c = A / 2
  // The shadow is the disc moved down by 2 and blurred. With a box radius of 1 and three passes it
  // spreads by 3 pixels, so it ends at 111 and still fits the 112-pixel picture.
  const shadow = blurred(rasterize([circle(c, c + 2, 50)], A, A, { ss: 8 }), A, A, 2.5)
  const disc = rasterize([circle(c, c, 50)], A, A, { ss: 8 })
  const bar = 9,
    len = 46
  // The bars and their round ends overlap and run in different directions, so `union` is needed to
  // get one solid plus.
  const plus = rasterize(
    [
      ...stroke(
        [
          [c - len / 2, c],
          [c + len / 2, c],
        ],
        bar,
      ),
      ...stroke(
        [
          [c, c - len / 2],
          [c, c + len / 2],
        ],
        bar,
      ),
    ],
    A,
    A,
    { ss: 8, union: true },
  )
  const top = hex('#ff9466'),
    bottom = hex('#ff6a35')
  // From bottom to top: shadow, disc, plus. The disc reaches from y = 6 to 106, which is where the
  // gradient's 6 and 100 come from.
  writePng(join(STATIC, 'icon_add.png'), A, A, [
    { mask: shadow, color: hex('#b8441c'), alpha: 0.35 },
    { mask: disc, color: (x, y) => mix(top, bottom, clamp((y - 6) / 100)) },
    { mask: plus, color: WHITE },
  ])
  console.log('tab-bar pictures and icon_add.png')
}

function roundedRect(x, y, w, h, r) {
  // Four sides joined by quarter arcs, starting after the top left corner. The radius should be no
  // more than half the shorter side, as nothing here limits it.
  const d = `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  return pathPolys(d)
}

function appIcons() {
  const tile = (size, maskable) => {
    // maskable icons fill the whole square; the symbol stays in the central safe circle
    const bg = maskable
      ? [rect(0, 0, size, size)]
      : roundedRect(size * 0.04, size * 0.04, size * 0.92, size * 0.92, size * 0.2)
    // At 0.56 of the tile, even the corners of the symbol's box lie about 0.396 of the tile's size
    // from the centre. The plain tile has rounded corners of its own and can carry a larger
    // symbol.
    const sym = maskable ? size * 0.56 : size * 0.7
    const m = rasterize(bg, size, size, { ss: 8 })
    // The symbol is centred by giving it half of the leftover space on both axes: for 512 and 0.56
    // it measures 286.72 and starts at 112.64.
    const glyph = rasterize(iconPolys(APP_ICON, sym, (size - sym) / 2, (size - sym) / 2), size, size, { ss: 8 })
    const top = hex('#ff9a62'),
      bottom = hex('#ff6633')
    return [
      { mask: m, color: (x, y) => mix(top, bottom, clamp(y / size)) },
      { mask: glyph, color: WHITE },
    ]
  }
  writePng(join(STATIC, 'app-icon-192.png'), 192, 192, tile(192, false))
  writePng(join(STATIC, 'app-icon-512.png'), 512, 512, tile(512, false))
  writePng(join(STATIC, 'app-icon-maskable-512.png'), 512, 512, tile(512, true))
  console.log('app icons')
}

/* ------------------------------------------------------------------ */
/* Background pictures                                                 */
/* ------------------------------------------------------------------ */

const SS = 2 // painted at twice the size, then averaged down

// Shade for the header: the home screen writes white text over the top-left,
// so every picture is gently darkened there.
function headerShade(c, strength = 0.28) {
  const { w, h } = c
  c.shade((x, y, col) => {
    // The darkening is strongest in the top left corner, where the colour is multiplied by 1 -
    // strength (0.72 for the default), and has faded out at a distance of 1.1. It scales what is
    // already painted, so each scene calls it as its last step.
    const d = Math.hypot(x / w, (y / h) * 0.9)
    const k = 1 - strength * (1 - smooth(0, 1.1, d))
    return [col[0] * k, col[1] * k, col[2] * k]
  })
}

/**
 * Maps a scene's name to its painter, filled in by the assignments below. A painter gets the
 * canvas and the scale k. The names are those used in BACKGROUNDS and on the command line.
 */
export const SCENES = {}

function paintScene(name, w, h) {
  const c = new Canvas(w * SS, h * SS)
  // The canvas is twice as wide as the picture, so k is 2 for 750 pixels. Scenes write lengths as
  // design pixels times k and positions as fractions of w and h, so they do not depend on SS.
  SCENES[name](c, c.w / 750)
  return c.downsample(SS)
}

/**
 * Scene name, file name, width and height. A name here needs an entry in SCENES, and a scene
 * missing from this list is not painted by backgrounds().
 */
const BACKGROUNDS = [
  ['iceland', 'iceland1.jpg', 750, 500],
  ['giraffe', 'giraffe1.jpg', 750, 500],
  ['sky', 'sky1.jpg', 750, 500],
  ['dandelion', 'dandelion1.jpg', 750, 500],
  ['jay', 'jay1.jpg', 750, 500],
  ['oak', 'oak1.jpg', 750, 500],
  ['ocean', 'ocean1.jpg', 750, 500],
  ['poppy', 'poppy1.jpg', 750, 500],
  ['sea', 'sea1.jpg', 750, 500],
  ['tree', 'tree1.jpg', 750, 500],
  ['winter', 'winter1.jpg', 750, 500],
  ['women', 'women1.jpg', 750, 500],
  ['water', 'water2.jpg', 750, 400],
]

function backgrounds(only) {
  mkdirSync(join(STATIC, 'bg'), { recursive: true })
  for (const [name, file, w, h] of BACKGROUNDS) {
    // Without a list all pictures are painted; with one, just those it names.
    if (only && !only.includes(name)) continue
    const t0 = Date.now()
    const c = paintScene(name, w, h)
    const size = writeJpeg(join(STATIC, 'bg', file), c, 85)
    console.log(`bg/${file}: ${w}x${h}, ${(size / 1024).toFixed(1)} KB, ${Date.now() - t0} ms`)
  }
}

/* ---- the scenes; k scales design pixels (750 wide) to the canvas ---- */

// A range of peaks over the line `base`: peaks are [x, height, steepness] in
// fractions of the picture. top(x) is the ridge line; shade(x, y) paints snow
// and rock, lit from the right, with gullies fanning out below each summit.
function mountainRange(c, k, base, peaks, seed, pal) {
  const { w, h } = c
  // Turns the fractions into canvas pixels. `st` stays a slope: how many pixels the ridge drops
  // per pixel to the side of the summit.
  const P = peaks.map(([x, hg, st]) => ({ x: x * w, top: base - hg * h, st }))
  // Every peak is a tent, and the ridge at x is the highest of them, meaning the smallest y. The
  // peak that wins is returned too, because its summit governs the shading there.
  const owner = (x) => {
    let best = null,
      bt = Infinity
    for (const p of P) {
      const t = p.top + Math.abs(x - p.x) * p.st
      if (t < bt) {
        bt = t
        best = p
      }
    }
    return [best, bt]
  }
  const top = (x) => {
    const [, t] = owner(x)
    // The noise moves the ridge by up to 7 design pixels either way, and the minimum keeps it from
    // sinking below the base line.
    return Math.min(base, t + (fbm(x / (14 * k), seed, 4, seed) - 0.5) * 14 * k)
  }
  const shade = (x, y) => {
    const [p] = owner(x)
    const below = Math.max(0, y - p.top)
    // the line between the lit and the shadowed face wanders as it runs down
    const edge = p.x + (fbm(below / (40 * k), p.x, 3, seed + 3) - 0.5) * below * 1.2 + below * 0.15
    // 1 on the right-hand, sunlit side of the wandering edge and 0 on the other, with a transition
    // four design pixels wide.
    const lit = smooth(-2 * k, 2 * k, x - edge)
    // The sideways distance divided by the depth is constant along lines that spread from the
    // summit, so noise over it forms gullies that fan out. The added 25 design pixels keep the
    // division sound at the summit itself.
    const ang = (x - p.x) / (below + 25 * k)
    const gully = fbm(ang * 6, below / (70 * k), 4, seed + 7)
    // Runs from 0 at the summit to 1 at the base. Snow covers the upper part and gives way to rock
    // further down; the gully noise frays that limit so that it is not a straight line.
    const depth = clamp(below / (base - p.top + 1e-6))
    const snow = 1 - smooth(0.35, 0.75, depth * 0.9 + (0.5 - gully) * 0.9)
    const face = mix(pal.shadow, pal.lit, clamp(lit * (0.75 + gully * 0.5)))
    const rock = mix(pal.rock, pal.shadow, lit * 0.5 + gully * 0.3)
    return mix(rock, face, snow)
  }
  return { top, shade }
}

SCENES.iceland = (c, k) => {
  const { w, h } = c
  const sky = ramp([
    [0, '#060a1c'],
    [0.4, '#0b1836'],
    [0.75, '#15304f'],
    [1, '#1f4a60'],
  ])
  const horizon = 0.69 * h
  // The light of one curtain at a point: a narrow band around the line `base` and a tail that
  // fades upwards, both broken into vertical rays by noise that is much finer across than down.
  // `dy` is returned as well, since the colour changes with height.
  const curtain = (x, y, base, thick, tail, seed) => {
    const dy = (y - base) / h
    const below = Math.exp(-((dy / thick) ** 2))
    const above = dy < 0 ? Math.exp(dy / tail) : 0
    const f = fbm(x / (7 * k), y / (300 * k), 3, seed)
    const rays = 0.3 + 0.7 * f * f * 1.6
    return { v: (below * 0.85 + above * 0.6) * rays, dy }
  }
  const aurora = (x, y) => {
    // The two curtains hang from wavy lines made of sines over the picture's width. They fade in
    // from the left, where the header text stands.
    const u = x / w
    const b1 = h * (0.4 + 0.09 * Math.sin(u * 5.0 + 0.6) + 0.04 * Math.sin(u * 12.1 + 2.0)) - 50 * k * (u - 0.5)
    const b2 = h * (0.26 + 0.06 * Math.sin(u * 4.1 + 2.4)) - 30 * k * u
    const a1 = curtain(x, y, b1, 0.03, 0.2, 7)
    const a2 = curtain(x, y, b2, 0.025, 0.12, 13)
    const fade = smooth(0.08, 0.5, u) * (1 - 0.3 * smooth(0.85, 1, u))
    const green = hex('#3dfc8f'),
      teal = hex('#25d8b5'),
      violet = hex('#a45cff'),
      pink = hex('#ff5fa8')
    const c1 = mix(mix(green, teal, smooth(0.3, 1, u)), violet, clamp(-a1.dy / 0.3))
    const c2 = mix(green, pink, clamp(-a2.dy / 0.12))
    const i1 = a1.v * fade,
      i2 = a2.v * fade * 0.45 * smooth(0.3, 0.7, u)
    // The first value is light to be added to the sky, the second its strength, which skyAt uses
    // to dim the stars behind it.
    return [c1.map((v, i) => v * i1 + c2[i] * i2), Math.min(1, i1 + i2)]
  }
  const skyAt = (x, y) => {
    let col = sky(y / horizon)
    const [ac, ai] = aurora(x, y)
    col = col.map((v, i) => v + ac[i] * 0.7)
    // The sky is divided into cells of three design pixels, and about 0.35 % of them hold a star.
    // As hash() depends only on the cell, all pixels of a cell agree on the star, and its
    // reflection is the same star.
    const gx = Math.floor(x / (3 * k)),
      gy = Math.floor(y / (3 * k))
    if (hash(gx, gy, 3) > 0.9965) {
      const fx = x / (3 * k) - gx - 0.5,
        fy = y / (3 * k) - gy - 0.5
      const s = Math.exp(-(fx * fx + fy * fy) * 10) * (0.4 + 0.6 * hash(gx, gy, 9)) * (1 - ai)
      col = col.map((v) => v + s * 0.9)
    }
    return col
  }
  const range = mountainRange(
    c,
    k,
    horizon,
    [
      [0.12, 0.06, 0.5],
      [0.34, 0.1, 0.7],
      [0.55, 0.14, 0.8],
      [0.68, 0.2, 0.9],
      [0.86, 0.15, 0.8],
      [1.0, 0.18, 0.9],
    ],
    11,
    { lit: hex('#6f97a3'), shadow: hex('#1a2b3e'), rock: hex('#09111c') },
  )
  const ridge1 = range.top
  const ridge2 = (x) =>
    horizon - h * (0.012 + 0.045 * fbm(x / (120 * k), 3.5, 4, 21) * (1 - 0.6 * smooth(0.3, 0.8, x / w)))
  const mountain = (x, y) => range.shade(x, y)
  c.shade((x, y) => {
    const r1 = ridge1(x),
      r2 = ridge2(x)
    // Above the horizon the layers go from far to near: sky, mountain range, dark foothills.
    // Transitions of 0.8 pixel to each side soften the ridge lines.
    if (y < horizon) {
      let col = skyAt(x, y)
      col = mix(col, mountain(x, y, r1), smooth(r1 - 0.8, r1 + 0.8, y))
      col = mix(col, hex('#060b13'), smooth(r2 - 0.8, r2 + 0.8, y))
      return col
    }
    // still lake: the sky and mountains mirrored, darker, broken by slow ripples
    const d = y - horizon
    const depth = d / (h - horizon)
    // The ripple grows with the depth into the lake, so the reflection is nearly still at the
    // shore and breaks up towards the viewer.
    const ripple = Math.sin(d / (2.6 * k) + fbm(x / (50 * k), d / (6 * k), 2, 4) * 7) * 3 * k * depth
    // The mirrored height: a point 100 pixels below the horizon shows what lies 110 above it,
    // shifted by the ripple. For the sky this is limited to the top of the picture.
    const my = horizon - d * 1.1 + ripple
    const mx = x + ripple * 2
    let col = skyAt(mx, Math.max(0, my))
    const q1 = ridge1(mx),
      q2 = ridge2(mx)
    if (my > q1) col = mountain(mx, my, q1)
    if (my > q2) col = hex('#060b13')
    // The reflection starts dark at the waterline and reaches its full brightness six design
    // pixels further down, which draws a shore.
    const shore = smooth(0, 6 * k, d)
    return mix(
      mix(
        hex('#060b13'),
        col.map((v) => v * 0.6),
        shore,
      ),
      hex('#03070d'),
      depth * 0.5,
    )
  })
  headerShade(c, 0.2)
}

// silhouette of a giraffe walking to the right; (x, y) is the ground under its body
function giraffe(x, y, s) {
  // Body parts are given in local units with y negative upwards from the ground; P, E and L place
  // and scale them. The pieces overlap freely, so they belong in a single fill with `union`, which
  // merges them into one silhouette.
  const P = (px, py) => [x + px * s, y + py * s]
  const polys = []
  const E = (cx, cy, rx, ry, rot) => polys.push(ellipse(x + cx * s, y + cy * s, rx * s, ry * s, rot))
  const L = (pts, w0, w1) =>
    polys.push(
      ...stroke(
        pts.map(([a, b]) => P(a, b)),
        w0 * s,
        w1 * s,
      ),
    )
  E(-2, -150, 62, 29, -0.2) // body, higher at the shoulders
  E(34, -162, 30, 31, 0) // chest
  E(-46, -144, 26, 27, 0) // rump
  L(
    [
      [34, -168],
      [64, -226],
      [84, -262],
      [101, -290],
    ],
    40,
    15,
  ) // neck
  E(112, -296, 22, 10, 0.55) // head
  E(124, -285, 8, 7, 0) // muzzle
  E(97, -305, 9, 3.5, -0.35) // ear
  L(
    [
      [104, -306],
      [101, -322],
    ],
    3.4,
    2.8,
  )
  L(
    [
      [110, -304],
      [109, -320],
    ],
    3.4,
    2.8,
  ) // ossicones
  E(101, -323, 3, 3, 0)
  E(109, -321, 3, 3, 0)
  // legs: knees bend a little, hooves on the ground line
  L(
    [
      [30, -146],
      [36, -72],
      [38, 0],
    ],
    16,
    7,
  )
  L(
    [
      [48, -146],
      [58, -74],
      [66, -1],
    ],
    15,
    7,
  )
  L(
    [
      [-52, -136],
      [-55, -70],
      [-57, 0],
    ],
    18,
    7,
  )
  L(
    [
      [-34, -134],
      [-30, -68],
      [-23, -1],
    ],
    15,
    7,
  )
  L(
    [
      [-64, -158],
      [-73, -120],
      [-74, -98],
    ],
    3,
    2,
  )
  E(-74, -93, 3.5, 8, 0.1) // tail tuft
  return polys
}

// flat-topped acacia: forked trunk under a wide layered crown
function acacia(x, y, s, rand) {
  const P = (px, py) => [x + px * s, y + py * s]
  const polys = []
  // The trunk and its forks begin on points of earlier strokes, so the wood joins without gaps
  // while each fork gets thinner.
  polys.push(...stroke([P(0, 0), P(-4, -60), P(-10, -110)], 14 * s, 7 * s))
  polys.push(...stroke([P(-4, -60), P(30, -104), P(62, -128)], 8 * s, 4 * s))
  polys.push(...stroke([P(-8, -90), P(-50, -122), P(-80, -134)], 7 * s, 3.5 * s))
  polys.push(...stroke([P(-10, -110), P(-6, -140)], 6 * s, 3 * s))
  // Sixty flat ellipses form the crown. The term with Math.abs(px) lowers them towards the sides,
  // which bends the canopy slightly downwards at its ends.
  for (let i = 0; i < 60; i++) {
    const px = -125 + rand() * 240,
      py = -136 - rand() * 30 + Math.abs(px) * 0.08
    polys.push(ellipse(x + px * s, y + py * s, (10 + rand() * 24) * s, (4 + rand() * 6) * s, (rand() - 0.5) * 0.25))
  }
  return polys
}

SCENES.giraffe = (c, k) => {
  const { w, h } = c
  const horizon = 0.8 * h
  const sky = ramp([
    [0, '#251a47'],
    [0.3, '#5a3470'],
    [0.55, '#b8546a'],
    [0.75, '#ee8a4c'],
    [0.92, '#ffc46a'],
    [1, '#ffd98a'],
  ])
  // The sun's centre is at 0.76 of the height and its radius is 56 design pixels, so its lower
  // edge passes the horizon at 0.8; the land painted later covers that part.
  const sun = [0.6 * w, 0.76 * h],
    sr = 56 * k
  c.shade((x, y) => {
    let col = sky(y / horizon)
    const d = Math.hypot(x - sun[0], y - sun[1])
    // Two falls of light: a wide, slow one from the centre and a tight one that begins at the rim
    // of the disc.
    const glow = Math.exp(-d / (170 * k)) * 0.5 + Math.exp(-Math.max(0, d - sr) / (22 * k)) * 0.45
    col = col.map((v, i) => v + hex('#ffb45c')[i] * glow)
    col = mix(col, mix(hex('#fff9e0'), hex('#ffd37a'), clamp((d / sr) ** 2)), smooth(sr + 1.2 * k, sr - 1.2 * k, d))
    // thin sunset clouds
    const band = Math.exp(-(((y - 0.5 * h) / (26 * k)) ** 2)) + 0.7 * Math.exp(-(((y - 0.62 * h) / (16 * k)) ** 2))
    // The noise is stretched about nine times as wide as it is high, which gives flat streaks, and
    // `band` confines them to two heights in the sky.
    const cl = smooth(0.5, 0.8, fbm(x / (160 * k), y / (18 * k), 5, 31)) * band
    col = mix(col, mix(hex('#7a3a5c'), hex('#ff9d6b'), smooth(0.3 * h, 0.7 * h, y)), cl * 0.7)
    return col
  })
  const rand = rng(42)
  // The height of the ground at x, up to three design pixels above or below the horizon. Grass,
  // trees and animals all ask it, so they stand on the same line.
  const ground = (x) => horizon + (6 * fbm(x / (90 * k), 1, 3, 2) - 3) * k
  const dark = hex('#1e1018')
  // grass along the horizon
  const land = [[0, h]]
  // The outline follows the ground from left to right; the corners at the bottom close it into an
  // area down to the lower edge.
  for (let x = 0; x <= w; x += 2 * k) land.push([x, ground(x)])
  land.push([w, h])
  const blades = []
  for (let i = 0; i < 900; i++) {
    // Multiplying two random numbers makes short blades common and long ones rare. A blade is a
    // thin triangle that starts just below the ground line, so no gap shows.
    const x = rand() * w,
      gy = ground(x),
      bh = (4 + rand() * rand() * 16) * k,
      lean = (rand() - 0.5) * 6 * k
    blades.push([
      [x - 1.4 * k, gy + 1],
      [x + lean, gy - bh],
      [x + 1.4 * k, gy + 1],
    ])
  }
  c.fill([land, ...blades], dark)
  // The trees have generators of their own, so changing one does not disturb the grass or the
  // other tree. The far tree and the far giraffe are smaller and lighter, which sets them back.
  c.fill(acacia(0.9 * w, ground(0.9 * w) + 2 * k, 1.2 * k, rng(7)), dark)
  c.fill(acacia(0.1 * w, ground(0.1 * w) + 2 * k, 0.5 * k, rng(9)), hex('#3a1e2a'), { alpha: 0.9 })
  c.fill(giraffe(0.5 * w, ground(0.5 * w) + 2 * k, 0.86 * k), dark)
  c.fill(giraffe(0.3 * w, ground(0.3 * w) + 1 * k, 0.42 * k), hex('#2a1620'), { alpha: 0.95 })
  // a few birds far away
  for (const [bx, by, bs] of [
    [0.74, 0.34, 1],
    [0.78, 0.3, 0.8],
    [0.7, 0.31, 0.7],
  ]) {
    // A bird is two short arcs that meet at (x0, y0), thinnest there.
    const x0 = bx * w,
      y0 = by * h,
      s = 7 * k * bs
    c.fill(
      [
        ...stroke(qcurve([x0 - s, y0 - s * 0.3], [x0 - s * 0.4, y0 - s * 0.6], [x0, y0]), 1.6 * k, 1.2 * k),
        ...stroke(qcurve([x0, y0], [x0 + s * 0.4, y0 - s * 0.6], [x0 + s, y0 - s * 0.3]), 1.2 * k, 1.6 * k),
      ],
      dark,
      { alpha: 0.8 },
    )
  }
  headerShade(c, 0.25)
}

SCENES.sky = (c, k) => {
  const { w, h } = c
  const sky = ramp([
    [0, '#23599c'],
    [0.45, '#3f7fc4'],
    [0.8, '#79ade0'],
    [1, '#a9cff0'],
  ])
  const rand = rng(5)
  // cumulus: puffs piled into a mound over a flat base, smaller puffs round the rim
  const groups = [
    [0.7, 0.5, 1.2],
    [0.26, 0.84, 0.9],
    [0.95, 0.3, 0.6],
    [0.5, 1.0, 0.7],
    [0.9, 0.88, 1.0],
  ]
  const clouds = groups.map(([gx, gy, gs]) => {
    const puffs = []
    for (let i = 0; i < 34; i++) {
      // `u` is the place across the cloud from -1 to 1 and `hump` is 1 in the middle and 0 at the
      // ends. It raises and enlarges the puffs in the middle, which heaps them into a mound: radii
      // run from 18 at the ends to at most 42 in the middle, before scaling.
      const u = rand() * 2 - 1,
        hump = 1 - u * u
      const r = (18 + 24 * hump * (0.5 + rand() * 0.5)) * gs * k
      puffs.push({ x: gx * w + u * 140 * gs * k, y: gy * h - (0.25 + 0.75 * rand()) * 90 * gs * k * hump - r * 0.2, r })
    }
    return { base: gy * h, puffs, x0: gx * w - 230 * gs * k, x1: gx * w + 230 * gs * k, y0: gy * h - 160 * gs * k }
  })
  // Cloud thickness at a point, the sum of soft puffs. The box test skips clouds that are too far
  // away, and puffs further off than q = 5 would add less than a thousandth each, so both save
  // time without a visible difference.
  const dens = (x, y) => {
    let d = 0
    for (const cl of clouds) {
      if (x < cl.x0 || x > cl.x1 || y < cl.y0 || y > cl.base + 40 * k) continue
      let e = 0
      for (const p of cl.puffs) {
        const q = ((x - p.x) ** 2 + (y - p.y) ** 2) / (p.r * p.r)
        if (q < 5) e += Math.exp(-q * 1.4)
      }
      // Full thickness above the base, fading to nothing just below it, which gives the clouds
      // their flat underside.
      d += e * smooth(cl.base + 16 * k, cl.base - 10 * k, y)
    }
    return d
  }
  const detail = (x, y) => 0.6 + 0.8 * fbm(x / (24 * k), y / (24 * k), 5, 8)
  c.shade((x, y) => {
    let col = sky(y / h)
    const sd = Math.hypot(x - 0.9 * w, y + 0.1 * h) / w
    col = col.map((v, i) => v + hex('#fff6d8')[i] * Math.exp(-sd * 3) * 0.18)
    const d = dens(x, y) * detail(x, y)
    // Thickness becomes opacity: nothing below 0.3 and solid cloud from 0.95 on. Clear sky skips
    // the two costly samples for the shading.
    const a = smooth(0.3, 0.95, d)
    if (a > 0) {
      // the more cloud lies above a point, the less sunlight reaches it
      const above = (dens(x, y - 14 * k) * detail(x, y - 14 * k) + dens(x, y - 34 * k) * detail(x, y - 34 * k)) / 2
      const shadow = smooth(0.5, 2.4, above)
      col = mix(col, mix(hex('#ffffff'), hex('#b4c3da'), shadow * 0.75), a)
    }
    // high thin wisps
    const wisp =
      smooth(0.55, 0.85, fbm(x / (220 * k) + y / (600 * k), y / (30 * k), 5, 19)) * (1 - smooth(0.1 * h, 0.45 * h, y))
    return mix(col, hex('#e6f0fb'), wisp * 0.35)
  })
  headerShade(c, 0.22)
}

// one seed: a stalk with a little parachute of hairs at its end
function seed(layer, x0, y0, x1, y1, k, alpha, rand) {
  // The direction from the stalk's foot to its tip, around which the hairs fan out.
  const ang = Math.atan2(y1 - y0, x1 - x0)
  layer.fill(
    stroke(
      [
        [x0, y0],
        [x1, y1],
      ],
      0.9 * k,
      0.7 * k,
      false,
    ),
    [1, 1, 1],
    { alpha: alpha * 0.8 },
  )
  const hairs = []
  const n = 9
  for (let i = 0; i < n; i++) {
    // Nine hairs spread from 1.1 radians on one side of the stalk to 1.1 on the other, with a
    // little disorder.
    const a = ang + (i / (n - 1) - 0.5) * 2.2 + (rand() - 0.5) * 0.15
    const l = (9 + rand() * 5) * k
    // Strokes without round ends consist of a single polygon, hence the [0]. All hairs go into one
    // fill, so crossing hairs do not add up to brighter spots.
    hairs.push(
      stroke(
        [
          [x1, y1],
          [x1 + Math.cos(a) * l, y1 + Math.sin(a) * l],
        ],
        0.55 * k,
        0.3 * k,
        false,
      )[0],
    )
  }
  layer.fill(hairs, [1, 1, 1], { alpha: alpha * 0.55 })
  layer.fill([circle(x1, y1, 1.3 * k)], [1, 1, 1], { alpha: alpha * 0.7 })
}

function dandelion(layer, cx, cy, R, k, rand, count) {
  for (let i = 0; i < count; i++) {
    // a point on the sphere, seen from the front
    const z = rand() * 2 - 1,
      t = rand() * Math.PI * 2,
      r = Math.sqrt(1 - z * z)
    // Each seed's direction is a random point on a sphere, flattened by ignoring z. Choosing z
    // evenly spreads the points evenly over the surface, so many seeds appear near the rim and the
    // head looks round.
    const vx = r * Math.cos(t),
      vy = r * Math.sin(t)
    const len = R * (0.78 + 0.12 * rand())
    // Seeds pointing at the viewer (z near 1) are the most opaque at 0.85, those at the back the
    // faintest at 0.35.
    const alpha = 0.35 + 0.5 * ((z + 1) / 2)
    seed(layer, cx + vx * 10 * k, cy + vy * 10 * k, cx + vx * len, cy + vy * len, k, alpha, rand)
  }
  // The heart comes last: its radius of 11 design pixels hides the feet of the stalks, which start
  // within 10 of the centre.
  layer.fill([circle(cx, cy, 11 * k)], hex('#8a7f52'), { alpha: 0.95 })
  layer.fill([circle(cx - 2 * k, cy - 3 * k, 6 * k)], hex('#c8bb85'), { alpha: 0.6 })
}

SCENES.dandelion = (c, k) => {
  const { w, h } = c
  c.shade((x, y) => {
    const u = x / w,
      v = y / h
    let col = mix(hex('#0c2614'), hex('#2f6a2a'), smooth(0, 1.3, u * 0.8 + v * 0.5))
    const g = Math.exp(-Math.hypot(u - 0.85, v - 0.15) * 2.6)
    return col.map((q, i) => q + hex('#c9e07a')[i] * g * 0.5)
  })
  // out-of-focus light through leaves
  const rand = rng(11)
  // The blurred discs are collected in a layer and laid on with 'screen', so they act as light and
  // leave the dark background dark between them.
  const bokeh = new Layer(c.w, c.h)
  for (let i = 0; i < 38; i++) {
    const x = (0.25 + rand() * 0.8) * w,
      y = rand() * h,
      r = (10 + rand() * 34) * k
    const col = mix(hex('#d8f08a'), hex('#fffbe0'), rand())
    bokeh.fill([circle(x, y, r)], col, { alpha: 0.12 + rand() * 0.22 })
  }
  c.drawLayer(bokeh.blur(6 * k), 'screen')
  // stems
  const stem = hex('#5f7f33')
  // The stem is painted before the head, so the head's layer covers its upper end.
  c.fill(stroke(qcurve([0.66 * w, 0.43 * h], [0.63 * w, 0.75 * h], [0.69 * w, 1.02 * h]), 5 * k, 7 * k), stem)
  // a far one, blurred
  const far = new Layer(c.w, c.h)
  far.fill(
    stroke(qcurve([0.24 * w, 0.62 * h], [0.27 * w, 0.85 * h], [0.22 * w, 1.02 * h]), 4 * k, 5 * k),
    hex('#3f5e28'),
  )
  dandelion(far, 0.24 * w, 0.62 * h, 58 * k, k, rand, 120)
  c.drawLayer(far.blur(2.5 * k))
  const near = new Layer(c.w, c.h)
  dandelion(near, 0.66 * w, 0.43 * h, 118 * k, k, rand, 260)
  // a few seeds already flying off
  for (const [fx, fy, fa] of [
    [0.86, 0.22, -0.5],
    [0.93, 0.34, -0.2],
    [0.8, 0.1, -0.8],
    [0.5, 0.16, -1.2],
  ]) {
    // (fx, fy) is the tip of the stalk and `fa` its direction; the foot lies 22 design pixels back
    // and is then lowered by the same amount, so the seeds seem to hang.
    const x1 = fx * w,
      y1 = fy * h,
      l = 22 * k
    seed(near, x1 - Math.cos(fa) * l, y1 - Math.sin(fa) * l + l, x1, y1, k, 0.8, rand)
  }
  // soft glow of the backlit seed head
  const glow = new Layer(c.w, c.h)
  // Filled after the seed head but drawn before it, so the glow lies behind the seeds.
  glow.fill([circle(0.66 * w, 0.43 * h, 100 * k)], hex('#f4ffd8'), { alpha: 0.18 })
  c.drawLayer(glow.blur(30 * k), 'screen')
  c.drawLayer(near)
  headerShade(c, 0.25)
}

// five petals around a centre
function blossom(layer, x, y, r, rot, petal, heart) {
  const petals = []
  for (let i = 0; i < 5; i++) {
    // The petals stand 72 degrees apart, each an ellipse pointing away from the centre; they
    // overlap in the middle, where the heart covers the joint.
    const a = rot + (i / 5) * Math.PI * 2
    petals.push(ellipse(x + Math.cos(a) * r * 0.55, y + Math.sin(a) * r * 0.55, r * 0.55, r * 0.38, a))
  }
  layer.fill(petals, petal, { alpha: 0.95 })
  layer.fill([circle(x, y, r * 0.2)], heart)
}

// a jay perched facing left; (x, y) is where its feet grip the branch
function jay(x, y, s) {
  // Local units as in giraffe(): y is negative upwards from the feet. Crest, beak and tail are
  // plain polygons whose direction does not matter as long as the figure is filled with `union`.
  const P = (px, py) => [x + px * s, y + py * s]
  const polys = []
  const E = (cx, cy, rx, ry, rot) => polys.push(ellipse(x + cx * s, y + cy * s, rx * s, ry * s, rot))
  E(6, -36, 34, 23, 0.5) // body, tipped forward
  E(-14, -50, 22, 19, 0.2) // breast
  E(-26, -68, 16, 15, 0) // head
  polys.push([P(-36, -78), P(-16, -98), P(-4, -96), P(-12, -74)]) // crest
  polys.push([P(-40, -72), P(-58, -66), P(-40, -61)]) // beak
  polys.push([P(22, -38), P(86, 10), P(80, 20), P(16, -16)]) // tail
  polys.push(...stroke([P(-4, -16), P(-6, 1)], 3 * s, 2.4 * s))
  polys.push(...stroke([P(6, -16), P(6, 1)], 3 * s, 2.4 * s))
  return polys
}

SCENES.jay = (c, k) => {
  const { w, h } = c
  c.shade((x, y) => {
    const u = x / w,
      v = y / h
    const col = mix(hex('#5d5a8e'), hex('#c98fa3'), smooth(-0.1, 1.1, u * 0.7 + v * 0.55))
    const g = Math.exp(-Math.hypot(u - 0.72, v - 0.38) * 2.2)
    return mix(col, hex('#f3c6b9'), g * 0.55)
  })
  const rand = rng(21)
  const bokeh = new Layer(c.w, c.h)
  for (let i = 0; i < 26; i++) {
    const x = rand() * w,
      y = rand() * h,
      r = (14 + rand() * 40) * k
    bokeh.fill([circle(x, y, r)], mix(hex('#ffe3ec'), hex('#e8e4ff'), rand()), { alpha: 0.08 + rand() * 0.16 })
  }
  c.drawLayer(bokeh.blur(8 * k), 'screen')
  const bark = hex('#3b2a3a')
  // the branch, entering from the left, with a few twigs
  const main = qcurve([-0.05 * w, 0.86 * h], [0.35 * w, 0.7 * h], [0.86 * w, 0.66 * h], 40)
  c.fill(stroke(main, 16 * k, 6 * k), bark)
  // Each twig is a start point, a control point and an end point for qcurve. The starts lie near
  // the branch, and several blossoms in `spots` sit on the ends, so moving a twig means moving its
  // flowers too.
  const twigs = [
    [
      [0.3 * w, 0.75 * h],
      [0.36 * w, 0.62 * h],
      [0.42 * w, 0.56 * h],
    ],
    [
      [0.55 * w, 0.69 * h],
      [0.6 * w, 0.78 * h],
      [0.66 * w, 0.8 * h],
    ],
    [
      [0.75 * w, 0.665 * h],
      [0.82 * w, 0.58 * h],
      [0.86 * w, 0.55 * h],
    ],
    [
      [0.14 * w, 0.8 * h],
      [0.16 * w, 0.7 * h],
      [0.2 * w, 0.66 * h],
    ],
  ]
  for (const [p0, cc, p1] of twigs) c.fill(stroke(qcurve(p0, cc, p1), 6 * k, 2.5 * k), bark)
  const flowers = new Layer(c.w, c.h)
  const spots = [
    [0.42, 0.56],
    [0.4, 0.6],
    [0.66, 0.8],
    [0.63, 0.77],
    [0.86, 0.55],
    [0.84, 0.59],
    [0.2, 0.66],
    [0.23, 0.72],
    [0.9, 0.66],
    [0.47, 0.705],
    [0.12, 0.81],
  ]
  // Each blossom takes three random numbers, for size, rotation and colour, in that order. Later
  // blossoms cover earlier ones.
  for (const [fx, fy] of spots)
    blossom(
      flowers,
      fx * w,
      fy * h,
      (13 + rand() * 7) * k,
      rand() * 6,
      mix(hex('#fbd3df'), hex('#fff3f6'), rand()),
      hex('#d9668a'),
    )
  c.drawLayer(flowers)
  c.fill(jay(0.57 * w, 0.685 * h, 1.45 * k), hex('#2b2238'))
  // The eye is placed with the bird's own origin and scale of 1.45, at (-29, -70) in its local
  // units. If the bird is moved or resized above, these numbers have to follow.
  c.fill([circle(0.57 * w - 29 * 1.45 * k, 0.685 * h - 70 * 1.45 * k, 2.2 * k)], hex('#d8c8e0'), { alpha: 0.8 })
  headerShade(c, 0.3)
}

// a tree grown by forking branches, with leaf clumps at the twig ends
function growTree(x, y, angle, len, width, depth, rand, out, leafR, spread = 0.55) {
  // Angles count from the right with y pointing down, so -π/2 is straight up. The branch and its
  // leaves are added to `out`, which all levels of the recursion share.
  const x1 = x + Math.cos(angle) * len,
    y1 = y + Math.sin(angle) * len
  const mid = [lerp(x, x1, 0.5) + (rand() - 0.5) * len * 0.15, lerp(y, y1, 0.5) + (rand() - 0.5) * len * 0.15]
  // The branch narrows to 0.68 of its width and its children start at 0.66, so the joints show no
  // step. The middle point is shifted at random to bend it slightly.
  out.wood.push(...stroke([[x, y], mid, [x1, y1]], width, width * 0.68, true))
  // Leaves appear on the last two levels. Level 0 is the end of the recursion, while level 1 also
  // goes on to fork.
  if (depth <= 1) {
    // clumps at the twig ends, a few more along the last forks so the crown fills in
    const n = depth === 0 ? 6 : 3
    for (let i = 0; i < n; i++) {
      const r = leafR * (0.6 + rand() * 0.7) * (depth === 0 ? 1 : 1.3)
      out.leaves.push(circle(x1 + (rand() - 0.5) * leafR * 2.2, y1 + (rand() - 0.6) * leafR * 1.8, r))
    }
    if (depth === 0) return
  }
  // Far from the tips a branch forks in two; from level 3 down it forks in two or three.
  const n = depth > 3 ? 2 : 2 + Math.round(rand())
  for (let i = 0; i < n; i++) {
    // Spreads the children evenly around the parent's direction: with three of them and a spread
    // of 0.5 they turn by -0.5, 0 and 0.5 radians, before the random part.
    const t = n === 1 ? 0 : i / (n - 1) - 0.5
    // keep every limb reaching upwards or sideways, never down into the ground
    const a = clamp(angle + t * spread * 2 + (rand() - 0.5) * 0.35, -Math.PI + 0.2, -0.2)
    // Each generation has 0.70 to 0.82 of the length of the one before. Children are grown one
    // after another from the same generator, so the order of the calls is part of the tree's
    // shape.
    growTree(x1, y1, a, len * (0.7 + rand() * 0.12), width * 0.66, depth - 1, rand, out, leafR, spread)
  }
}

// a leafy crown: lumps of foliage filling an ellipse with a flattened underside,
// thinned by noise so the sky shows through in places
function crown(cx, cy, rx, ry, k, rand, { lumps = 240, rMin = 9, rMax = 24, seed = 1 } = {}) {
  const polys = []
  let placed = 0,
    tries = 0
  // Rejected positions do not count as placed, so the number of tries is capped at 20 per lump; a
  // crown in a spot with much thinning simply gets fewer lumps.
  while (placed < lumps && tries < lumps * 20) {
    tries++
    // The square root spreads the points evenly over the area; without it they would crowd in the
    // centre.
    const a = rand() * Math.PI * 2,
      d = Math.sqrt(rand())
    const x = cx + Math.cos(a) * d * rx,
      y = cy + Math.sin(a) * d * ry
    if (y > cy + ry * 0.45) continue
    // Leaves holes where the noise is low, except in the inner 35 % of the crown, which stays
    // dense.
    if (fbm(x / (40 * k), y / (40 * k), 3, seed) < 0.36 && d > 0.35) continue
    // Lumps are largest in the middle and shrink to rMin at the rim, which gives the outline finer
    // leaves.
    const r = lerp(rMax, rMin, d * d) * (0.7 + rand() * 0.5) * k
    polys.push(circle(x, y, r))
    placed++
  }
  return polys
}

SCENES.oak = (c, k) => {
  const { w, h } = c
  const horizon = 0.8 * h
  const sky = ramp([
    [0, '#15183d'],
    [0.35, '#3a2d63'],
    [0.62, '#8a4a78'],
    [0.82, '#df7a62'],
    [1, '#f5b06a'],
  ])
  const moon = [0.84 * w, 0.17 * h]
  c.shade((x, y) => {
    let col = sky(y / horizon)
    const d = Math.hypot(x - moon[0], y - moon[1])
    col = col.map((v, i) => v + hex('#fff0d0')[i] * Math.exp(-d / (60 * k)) * 0.12)
    // The crescent is a disc of about 12 design pixels minus a slightly smaller one, shifted 6 to
    // the right and 3 up; what remains is the lower left edge.
    const crescent =
      smooth(13 * k, 12 * k, d) * smooth(10 * k, 12 * k, Math.hypot(x - moon[0] - 6 * k, y - moon[1] + 3 * k))
    col = mix(col, hex('#fff4da'), crescent)
    const gx = Math.floor(x / (3 * k)),
      gy = Math.floor(y / (3 * k))
    if (hash(gx, gy, 77) > 0.997 && y < 0.45 * h) {
      const fx = x / (3 * k) - gx - 0.5,
        fy = y / (3 * k) - gy - 0.5
      // The stars grow fainter towards 0.45 of the height, where the sky is already warm, so they
      // do not end at a hard line.
      col = col.map((v) => v + Math.exp(-(fx * fx + fy * fy) * 10) * 0.7 * (1 - y / (0.45 * h)))
    }
    return col
  })
  const dark = hex('#120c1c')
  // The rise is a bell curve centred at 0.6 of the width, the place where the tree is put. Grass
  // and trunk ask the same function for the ground.
  const hill = (x) =>
    horizon - 30 * k * Math.exp(-(((x - 0.6 * w) / (260 * k)) ** 2)) + 6 * k * fbm(x / (80 * k), 2, 3, 4)
  const land = [[0, h]]
  for (let x = 0; x <= w; x += 2 * k) land.push([x, hill(x)])
  land.push([w, h])
  const rand = rng(3)
  const grass = []
  for (let i = 0; i < 700; i++) {
    const x = rand() * w,
      gy = hill(x),
      bh = (3 + rand() * rand() * 12) * k
    grass.push([
      [x - 1.2 * k, gy + 1],
      [x + (rand() - 0.5) * 4 * k, gy - bh],
      [x + 1.2 * k, gy + 1],
    ])
  }
  c.fill([land, ...grass], dark)
  const out = { wood: [], leaves: [] }
  const tx = 0.6 * w,
    ty = hill(0.6 * w) + 4 * k
  out.wood.push(
    ...stroke(
      [
        [tx - 4 * k, ty],
        [tx + 2 * k, ty - 70 * k],
      ],
      34 * k,
      22 * k,
    ),
  )
  // oaks spread wide: low, heavy limbs reaching sideways
  const limbs = [
    [-2.9, 90, 16],
    [-2.45, 84, 15],
    [-1.95, 76, 15],
    [-1.55, 72, 14],
    [-1.15, 76, 15],
    [-0.7, 84, 16],
    [-0.25, 90, 16],
  ]
  // Each limb has an angle, a length and a width. They start 66 design pixels above the foot of a
  // trunk that is 70 long, so their joints are buried in it.
  for (const [a, l, wd] of limbs) growTree(tx + 2 * k, ty - 66 * k, a, l * k, wd * k, 3, rand, out, 14 * k, 0.5)
  c.fill(out.wood, dark)
  // the crown: one broad dome and a few lower lobes over the outer limbs
  const leaves = crown(tx, ty - 178 * k, 215 * k, 88 * k, k, rand, { lumps: 300, seed: 5 })
  for (const [dx, dy, rx, ry] of [
    [-190, -110, 70, 45],
    [185, -115, 75, 45],
    [-95, -150, 90, 60],
    [100, -150, 90, 60],
  ]) {
    leaves.push(...crown(tx + dx * k, ty + dy * k, rx * k, ry * k, k, rand, { lumps: 50, rMin: 8, rMax: 18, seed: 6 }))
  }
  c.fill(leaves, dark)
  // a few fireflies in the grass
  const glow = new Layer(c.w, c.h)
  for (let i = 0; i < 14; i++)
    glow.fill([circle((0.2 + rand() * 0.75) * w, (0.78 + rand() * 0.18) * h, 2 * k)], hex('#ffe9a0'), { alpha: 0.9 })
  c.drawLayer(glow.blur(1.5 * k), 'screen')
  headerShade(c, 0.15)
}

SCENES.ocean = (c, k) => {
  const { w, h } = c
  const horizon = 0.38 * h
  const sun = [0.74 * w, 0.3 * h]
  const skyCol = (x, y) => {
    const t = clamp(y / horizon)
    const col = mix(hex('#0d2550'), hex('#7ea6c9'), t ** 1.5)
    // The distance is measured in fractions of the width and the height, so the glow has the
    // proportions of the picture.
    const d = Math.hypot((x - sun[0]) / w, (y - sun[1]) / h)
    return col.map((v, i) => v + hex('#ffe2b0')[i] * (Math.exp(-d * 8) * 0.5 + Math.exp(-d * 45) * 0.7))
  }
  // sea surface: travelling waves of many lengths, crests sharpened; [wavelength, direction, phase]
  const rand = rng(19)
  const waves = []
  // Nine waves, each 0.66 times as long as the one before: 0.9, 0.594 and so on. The fourth value
  // is the height, 8 % of the length, so short waves are as steep as long ones.
  for (let i = 0; i < 9; i++) {
    const len = 0.9 * Math.pow(0.66, i)
    waves.push([len, (rand() - 0.5) * 2.4, rand() * 6.28, len * 0.08])
  }
  c.shade((x, y) => {
    if (y < horizon) return skyCol(x, y)
    const t = (y - horizon) / (h - horizon)
    // Turns the row into a distance over the water: about 83 at the horizon and about 1 at the
    // lower edge. The small addend keeps the horizon at a finite distance. X widens with the same
    // distance, which gives the perspective.
    const Z = 1 / (t + 0.012)
    const X = ((x - w / 2) / w) * Z * 1.6
    // How much distance one pixel row covers. A wave too short for that fades out below; otherwise
    // the far water would break into flickering dots.
    const foot = (Z * Z) / (h - horizon) // world units per pixel along the view
    let H = 0,
      dX = 0,
      dZ = 0
    for (const [len, dir, ph, amp] of waves) {
      const f = (Math.PI * 2) / len
      const fade = 1 - smooth(0.25, 0.9, f * foot * 1.5)
      if (fade <= 0) continue
      const kx = Math.sin(dir) * f,
        kz = Math.cos(dir) * f
      const arg = kx * X + kz * Z + ph
      // Squaring `q` narrows the crests and flattens the troughs, while 2q² - 1 still runs from -1
      // to 1. The slope for it is 2q·cos(arg); dX and dZ gather it along both axes, so both
      // formulas must be changed together.
      const q = (Math.sin(arg) + 1) / 2
      H += amp * fade * (2 * q * q - 1)
      const ds = amp * fade * 2 * q * Math.cos(arg)
      dX += ds * kx
      dZ += ds * kz
    }
    // faces turned away from the viewer mirror the sky, faces turned towards show the deep water
    const away = clamp(0.5 + dZ * 0.55 + dX * 0.1)
    // Flat, distant water reflects most, 0.9 at the horizon, and the share falls to 0.15 in the
    // foreground, as on a real sea.
    const fres = 0.15 + 0.75 * (1 - smooth(0, 0.7, t))
    const reflY = horizon * (0.6 + 0.4 * clamp(1 - away))
    const refl = skyCol(x + dX * 40 * k, reflY)
    const deep = mix(hex('#03142c'), hex('#0a3564'), clamp(0.55 + H * 4))
    let col = mix(deep, refl, clamp(fres * 0.6 + (away - 0.5) * 0.9 + fres * 0.3))
    // glitter on the path of the sun
    const sx = (x - sun[0]) / (w * (0.02 + t * 0.12))
    // The tenth power leaves only the best-placed slopes bright, and the bell curve keeps them on
    // a path that widens from 0.02 to 0.14 of the width towards the viewer.
    const sparkle = Math.pow(clamp(away * 1.1 - 0.05), 10) * Math.exp(-sx * sx) * (1 - t * 0.5)
    col = col.map((v, i) => v + hex('#ffe9c4')[i] * sparkle * 1.2)
    // a little foam on the tallest crests close by
    const foam = smooth(0.05, 0.12, H) * smooth(0.45, 0.9, t) * smooth(0.45, 0.75, fbm(X * 6, Z * 6, 3, 6))
    return mix(col, hex('#d6e6f3'), foam * 0.6)
  })
  headerShade(c, 0.2)
}

// a poppy seen from the side and a little above: four cupped red petals
function poppy(x, y, r, tilt, rand) {
  const polys = []
  for (let i = 0; i < 4; i++) {
    // Four petals a quarter turn apart with some disorder. Their centres are spread less in height
    // than in width, which shows the flower at a slant.
    const a = tilt + (i / 4) * Math.PI * 2 + (rand() - 0.5) * 0.4
    polys.push(ellipse(x + Math.cos(a) * r * 0.45, y + Math.sin(a) * r * 0.3, r * 0.62, r * 0.5, a))
  }
  return polys
}

SCENES.poppy = (c, k) => {
  const { w, h } = c
  const horizon = 0.46 * h
  c.shade((x, y) => {
    if (y < horizon) {
      const t = y / horizon
      let col = mix(hex('#3e5f8a'), hex('#eac39a'), t ** 1.6)
      const d = Math.hypot((x - 0.8 * w) / w, (y - 0.4 * h) / h)
      return col.map((v, i) => v + hex('#ffd9a0')[i] * Math.exp(-d * 5) * 0.35)
    }
    const t = (y - horizon) / (h - horizon)
    // The noise cells get taller towards the viewer, so the meadow looks fine in the distance and
    // coarse nearby.
    const n = fbm(x / (30 * k), y / (8 * k + t * 30 * k), 4, 12)
    let col = mix(hex('#7d8f4a'), hex('#2c4a1f'), smooth(0, 1, t))
    col = mix(col, hex('#1d3314'), n * 0.5)
    return mix(col, hex('#d9b48a'), (1 - smooth(0, 0.1, t)) * 0.55) // haze at the far edge
  })
  // distant tree line
  const trees = [[0, horizon + 2 * k]]
  for (let x = 0; x <= w; x += 2 * k)
    trees.push([x, horizon - (4 + 10 * fbm(x / (25 * k), 5, 4, 9)) * k * (0.4 + 0.6 * smooth(0.2 * w, 0.6 * w, x))])
  trees.push([w, horizon + 2 * k])
  c.fill([trees], hex('#6b7a62'), { alpha: 0.75 })
  const rand = rng(8)
  const red = hex('#d6262a'),
    dark = hex('#8a0f16')
  const flowers = []
  for (let i = 0; i < 300; i++) {
    const t = Math.pow(rand(), 2.2) // most flowers are far away
    flowers.push({ t, x: rand() * w })
  }
  // Painted from far to near, so close flowers cover those behind them.
  flowers.sort((a, b) => a.t - b.t)
  const stems = hex('#3d5a25')
  for (const f of flowers) {
    // `t` sets both place and size: the flower moves down from the horizon while the radius grows
    // from 1.6 to at most 27.6 design pixels, with the square keeping distant ones tiny.
    const y = horizon + (h - horizon) * (0.02 + f.t * 1.02)
    const r = (1.6 + f.t * f.t * 26) * k
    // Small flowers get no stem, and no random number is drawn for one. Changing this limit
    // therefore also changes all the flowers after it.
    if (r > 5 * k)
      c.fill(
        stroke(
          [
            [f.x, y + r * 0.4],
            [f.x + (rand() - 0.5) * r, y + r * 3],
          ],
          Math.max(1, r * 0.12),
          Math.max(1, r * 0.1),
        ),
        stems,
      )
    const petals = poppy(f.x, y, r, rand() * 6, rand)
    // Dark in the centre and pure red from about 0.6 of the radius outwards. Small flowers use the
    // plain red, as the gradient would not be visible.
    const shade = (px, py) => mix(dark, red, clamp((Math.hypot(px - f.x, py - y) / r) * 1.3 + 0.2))
    c.fill(petals, r > 6 * k ? shade : red, { alpha: 0.95 })
    if (r > 6 * k) c.fill([circle(f.x, y, r * 0.2)], hex('#1b0d10'))
  }
  // the nearest flowers: big, out of focus
  const near = new Layer(c.w, c.h)
  for (const [fx, fy, fr] of [
    [0.12, 1.0, 70],
    [0.9, 0.96, 60],
    [0.55, 1.08, 55],
  ]) {
    near.fill(poppy(fx * w, fy * h, fr * k, rand() * 6, rand), red, { alpha: 0.95 })
  }
  c.drawLayer(near.blur(7 * k))
  headerShade(c, 0.3)
}

SCENES.sea = (c, k) => {
  const { w, h } = c
  const horizon = 0.4 * h
  // The waterline as a height for each x. It stays below the horizon across the whole width, which
  // the division in the water branch depends on.
  const shore = (x) =>
    0.66 * h + 0.1 * h * Math.sin((x / w) * 2.6 + 0.8) - 0.08 * h * (x / w) + 5 * k * fbm(x / (40 * k), 1, 3, 2)
  c.shade((x, y) => {
    if (y < horizon) {
      const t = y / horizon
      let col = mix(hex('#2f6fb0'), hex('#bfe2f2'), t ** 1.3)
      const cl = smooth(0.55, 0.8, fbm(x / (120 * k), y / (25 * k), 5, 3)) * smooth(0.3 * horizon, horizon, y)
      return mix(col, hex('#ffffff'), cl * 0.6)
    }
    const sy = shore(x)
    if (y < sy) {
      // 0 at the horizon and 1 at the waterline, so the colours follow the curve of the beach:
      // deep blue, then turquoise, then the pale shallows.
      const t = (y - horizon) / (sy - horizon)
      let col = mix(hex('#1b6fa8'), hex('#27b8c4'), smooth(0, 0.8, t))
      col = mix(col, hex('#7fe3d6'), smooth(0.75, 1, t) * 0.7)
      // sun sparkle and ripple lines
      const rip = fbm(x / (18 * k), y / (3 * k + t * 6 * k), 3, 9)
      col = col.map((v) => v + (rip - 0.5) * 0.08)
      // The eighth power picks out the few peaks of the ripple noise as sparkles, and they fade
      // towards the shore.
      const sp = Math.pow(clamp(rip), 8) * (1 - t) * 1.3
      col = col.map((v) => v + sp)
      // waves breaking along the edge
      const foam = smooth(sy - 12 * k, sy - 2 * k, y) * smooth(0.3, 0.6, fbm(x / (10 * k), y / (4 * k), 3, 5))
      // A second, thin line of foam about 40 design pixels off the shore, swaying with a sine and
      // broken up by noise.
      const line =
        Math.exp(-(((y - (sy - 40 * k - 10 * k * Math.sin(x / (90 * k)))) / (2.5 * k)) ** 2)) *
        smooth(0.4, 0.7, fbm(x / (30 * k), 2, 3, 7))
      return mix(col, hex('#f4fbfb'), clamp(foam * 0.9 + line * 0.6))
    }
    const d = y - sy
    // Sand next to the water is darkest and dries out over 45 design pixels.
    const wet = 1 - smooth(0, 45 * k, d)
    const grain = fbm(x / (3 * k), y / (3 * k), 2, 4)
    const dunes = fbm(x / (140 * k), y / (40 * k), 4, 8)
    let col = mix(hex('#e9d5ac'), hex('#cdb183'), dunes * 0.8 + (grain - 0.5) * 0.3)
    col = mix(col, hex('#a99b7e'), wet * 0.55)
    return col
  })
  headerShade(c, 0.3)
}

SCENES.tree = (c, k) => {
  const { w, h } = c
  const sun = [0.78 * w, 0.5 * h]
  c.shade((x, y) => {
    const t = y / h
    let col = mix(hex('#274a6b'), hex('#f0c48a'), smooth(0, 0.75, t) ** 1.2)
    const d = Math.hypot((x - sun[0]) / w, (y - sun[1]) / h)
    col = col.map((v, i) => v + hex('#fff0c8')[i] * (Math.exp(-d * 6) * 0.45 + Math.exp(-d * 30) * 0.5))
    const cl = smooth(0.55, 0.85, fbm(x / (200 * k), y / (20 * k), 5, 41)) * (1 - smooth(0.3 * h, 0.55 * h, y))
    return mix(col, hex('#f7d9b5'), cl * 0.35)
  })
  // Listed from far to near, as each hill is painted over the one before. `amp` is how far the
  // noise can raise the outline above `y`, and `freq` the width of its bumps; the farther hill is
  // paler and more transparent, which reads as haze.
  const hills = [
    { y: 0.62, amp: 40, freq: 300, col: '#7f9a8c', a: 0.75, seed: 1 },
    { y: 0.7, amp: 55, freq: 380, col: '#4f7466', a: 0.9, seed: 2 },
  ]
  for (const hl of hills) {
    const pts = [[0, h]]
    for (let x = 0; x <= w; x += 3 * k)
      pts.push([x, hl.y * h - hl.amp * k * fbm(x / (hl.freq * k), hl.seed, 4, hl.seed)])
    pts.push([w, h])
    c.fill([pts], hex(hl.col), { alpha: hl.a })
  }
  // the hill of the tree, crest a little right of centre
  const crest = (x) => 0.74 * h - 120 * k * Math.exp(-(((x - 0.64 * w) / (300 * k)) ** 2))
  const near = [[0, h]]
  for (let x = 0; x <= w; x += 2 * k) near.push([x, crest(x)])
  near.push([w, h])
  c.fill([near], (x, y) => mix(hex('#2f5a3a'), hex('#1b3524'), clamp((y - crest(x)) / (120 * k))))
  const rand = rng(17)
  const out = { wood: [], leaves: [] }
  // The trunk's foot is set three design pixels into the hill, so it does not seem to float.
  const tx = 0.64 * w,
    ty = crest(0.64 * w) + 3 * k
  out.wood.push(
    ...stroke(
      [
        [tx, ty],
        [tx - 2 * k, ty - 60 * k],
      ],
      13 * k,
      9 * k,
    ),
  )
  // Five limbs fan out from just below the top of the trunk, each a small recursive tree; their
  // leaves and the crown painted afterwards merge into one dark shape.
  for (const a of [-2.2, -1.85, -1.55, -1.25, -0.9])
    growTree(tx - 2 * k, ty - 58 * k, a, 44 * k, 8 * k, 3, rand, out, 10 * k, 0.45)
  const treeCol = hex('#17291c')
  c.fill(out.wood, treeCol)
  c.fill(out.leaves, treeCol)
  c.fill(crown(tx - 2 * k, ty - 140 * k, 110 * k, 72 * k, k, rand, { lumps: 160, rMin: 7, rMax: 18, seed: 8 }), treeCol)
  headerShade(c, 0.25)
}

SCENES.winter = (c, k) => {
  const { w, h } = c
  // Besides painting the sky, this colour is mixed into the mountains as haze.
  const skyC = (y) => mix(hex('#233a5c'), hex('#a7bcd6'), smooth(0, 0.62 * h, y))
  const winterPal = { lit: hex('#f4f8fe'), shadow: hex('#8aa0c0'), rock: hex('#3d506a') }
  // Farthest range first. `far` is the share of sky colour mixed in: 0.45 for the range at the
  // back and 0.1 for the front one.
  const ranges = [
    {
      far: 0.45,
      r: mountainRange(
        c,
        k,
        0.66 * h,
        [
          [0.05, 0.3, 1.0],
          [0.24, 0.4, 1.1],
          [0.43, 0.3, 1.0],
          [0.6, 0.44, 1.2],
          [0.8, 0.34, 1.0],
          [0.97, 0.42, 1.1],
        ],
        3,
        winterPal,
      ),
    },
    {
      far: 0.1,
      r: mountainRange(
        c,
        k,
        0.8 * h,
        [
          [0.14, 0.22, 0.8],
          [0.38, 0.16, 0.9],
          [0.7, 0.26, 0.9],
          [1.02, 0.2, 0.8],
        ],
        7,
        winterPal,
      ),
    },
  ]
  c.shade((x, y) => {
    let col = skyC(y)
    for (const { far, r } of ranges) {
      const top = r.top(x)
      const m = smooth(top - 0.8, top + 0.8, y)
      // Points above the ridge are left alone, which also saves the costly shading there.
      if (m <= 0) continue
      col = mix(col, mix(r.shade(x, y), skyC(y), far), m)
    }
    // snowfield in front
    const fy = 0.8 * h + 8 * k * Math.sin(x / (120 * k))
    col = mix(col, mix(hex('#e4ecf6'), hex('#b8c8dc'), smooth(fy, h, y)), smooth(fy - 1, fy + 1, y))
    return col
  })
  // snowy pines
  const rand = rng(31)
  const pines = []
  const snowCaps = []
  for (let i = 0; i < 16; i++) {
    const x = rand() * w,
      size = (40 + rand() * 60) * k
    // The same wavy line as the snowfield's edge, moved down by 6 to 36 design pixels, so the
    // trees stand in the snow. The two formulas have to stay alike.
    const base = 0.8 * h + 8 * k * Math.sin(x / (120 * k)) + (6 + rand() * 30) * k
    // Four triangles from the bottom up, each narrower by 0.09 of the size and overlapping the
    // next. The cap takes the same tip and covers just the upper part, leaving dark green visible
    // below.
    for (let j = 0; j < 4; j++) {
      const ty = base - size * (0.15 + j * 0.22),
        hw = size * (0.42 - j * 0.09)
      pines.push([
        [x, ty - size * 0.35],
        [x + hw, ty],
        [x - hw, ty],
      ])
      snowCaps.push([
        [x, ty - size * 0.35],
        [x + hw * 0.6, ty - size * 0.14],
        [x, ty - size * 0.2],
        [x - hw * 0.55, ty - size * 0.12],
      ])
    }
    pines.push(rect(x - size * 0.04, base - size * 0.16, size * 0.08, size * 0.18))
  }
  c.fill(pines, hex('#1f3446'))
  c.fill(snowCaps, hex('#e8eff8'), { alpha: 0.85 })
  // falling snow: small sharp flakes far, big soft ones near
  const far = new Layer(c.w, c.h),
    near = new Layer(c.w, c.h)
  for (let i = 0; i < 420; i++)
    far.fill([circle(rand() * w, rand() * h, (0.8 + rand() * 1.6) * k)], [1, 1, 1], { alpha: 0.5 + rand() * 0.4 })
  for (let i = 0; i < 40; i++)
    near.fill([circle(rand() * w, rand() * h, (3 + rand() * 5) * k)], [1, 1, 1], { alpha: 0.35 + rand() * 0.3 })
  c.drawLayer(far.blur(0.6 * k))
  c.drawLayer(near.blur(3 * k))
  headerShade(c, 0.25)
}

// profile of a woman facing right with her hair gathered in a bun (local box ~260×400)
const WOMAN = `M150 38C185 38 210 62 212 100C213 116 214 126 216 134C222 148 232 162 234 170C235 176 226 178 218 179
C220 186 221 190 217 193C214 195 213 197 215 200C218 205 214 209 209 211C206 215 208 222 210 228
C211 240 200 247 186 249C178 250 176 256 177 266C178 290 186 316 200 336C222 350 246 372 252 400
L40 400C50 370 80 352 118 340C130 320 132 298 128 280C100 270 78 240 74 200C70 150 80 90 112 58C122 46 136 38 150 38Z`

SCENES.women = (c, k) => {
  const { w, h } = c
  c.shade((x, y) => {
    const u = x / w,
      v = y / h
    let col = mix(hex('#a9565a'), hex('#f0b896'), smooth(-0.1, 1.2, u * 0.75 + v * 0.45))
    // The factor 0.67 is about the height divided by the width of this picture, so equal distances
    // give a round sun and not an ellipse.
    const d = Math.hypot(u - 0.7, (v - 0.42) * 0.67)
    col = mix(col, hex('#f9d9bd'), smooth(0.3, 0.27, d) * 0.85) // a pale sun behind her
    return mix(col, hex('#ffe6cc'), Math.exp(-d * 4) * 0.2)
  })
  // soft abstract arcs and dots
  const deco = new Layer(c.w, c.h)
  const rand = rng(13)
  for (let i = 0; i < 4; i++) {
    const r = (140 + i * 55) * k
    const arc = []
    // Arcs are sampled every 0.02 radians over the upper side of a circle around the sun; the
    // outer ones are fainter.
    for (let a = -2.4; a <= -0.3; a += 0.02) arc.push([0.7 * w + Math.cos(a) * r, 0.42 * h + Math.sin(a) * r])
    deco.fill(stroke(arc, 1.6 * k, 1.6 * k), hex('#fff1e4'), { alpha: 0.35 - i * 0.06 })
  }
  for (let i = 0; i < 18; i++)
    deco.fill([circle((0.35 + rand() * 0.65) * w, rand() * h, (2 + rand() * 5) * k)], hex('#fff3e6'), {
      alpha: 0.3 + rand() * 0.3,
    })
  c.drawLayer(deco.blur(0.8 * k))
  // The figure is 400 local units high; starting at h - 400s sets its lower edge on the picture's
  // edge. At a scale of 1.22 it is 488 of the 500 design pixels tall.
  const s = 1.22 * k,
    ox = 0.5 * w,
    oy = h - 400 * s
  const body = pathPolys(WOMAN, ox, oy, s)
  // The bun and the earring are placed in the same local units as WOMAN, so they move and scale
  // with the profile.
  const bun = [circle(ox + 92 * s, oy + 84 * s, 38 * s)]
  const ear = [
    ...stroke(
      [
        [ox + 158 * s, oy + 226 * s],
        [ox + 158 * s, oy + 244 * s],
      ],
      1.4 * s,
    ),
    circle(ox + 158 * s, oy + 251 * s, 6 * s),
  ]
  const tone = (x, y) => mix(hex('#5e2a3c'), hex('#86424f'), clamp((y - oy) / (400 * s)))
  // Body and bun are filled together, so no edge shows where they overlap, and share one vertical
  // gradient.
  c.fill([...body, ...bun], tone)
  c.fill(ear, hex('#f6d6b8'), { alpha: 0.9 })
  headerShade(c, 0.2)
}

SCENES.water = (c, k) => {
  const { w, h } = c
  // Centre and strength of each drop; the rings of all three are added up.
  const drops = [
    [0.68 * w, 0.42 * h, 1],
    [0.22 * w, 0.74 * h, 0.6],
    [0.9 * w, 0.85 * h, 0.35],
  ]
  const height = (x, y) => {
    let H = 0
    for (const [dx, dy, a] of drops) {
      // seen at an angle: rings are flattened ellipses
      const r = Math.hypot(x - dx, (y - dy) * 2.3) / k
      // Rings about 57 design pixels apart that die away with distance. The last factor smooths
      // out the centre, where the rings would otherwise meet in a sharp point.
      H += a * Math.sin(r / 9 - 1) * Math.exp(-r / 170) * smooth(0, 20, r)
    }
    H += (fbm(x / (80 * k), y / (25 * k), 4, 2) - 0.5) * 0.8
    return H
  }
  c.shade((x, y) => {
    const e = 1.5 * k
    // The slope is taken from two points 1.5 design pixels to either side. Multiplying by k gives
    // it per design pixel, so the shading does not depend on the scale of painting.
    const gx = ((height(x + e, y) - height(x - e, y)) / (2 * e)) * k
    const gy = ((height(x, y + e) - height(x, y - e)) / (2 * e)) * k
    const t = y / h
    let col = mix(hex('#0a3561'), hex('#1b6a9c'), smooth(0, 1, t * 0.8 + (x / w) * 0.3))
    // slopes tilted toward the light (top right) catch the sky
    const lit = clamp(0.5 - gy * 1.6 + gx * 0.6)
    col = mix(col, hex('#5fb2d9'), lit * 0.45)
    const shine = Math.pow(clamp(-gy * 1.2 + gx * 0.5), 3)
    col = col.map((v, i) => v + hex('#d9f2ff')[i] * shine * 0.6)
    return col
  })
  headerShade(c, 0.2)
}

/* ------------------------------------------------------------------ */

function main() {
  const only = process.argv.slice(2)
  const want = (n) => !only.length || only.includes(n)
  mkdirSync(STATIC, { recursive: true })
  if (want('tabbar')) tabbar()
  if (want('icons')) appIcons()
  // Null means that no names were given and all backgrounds are due. With names, the list may be
  // empty: "tabbar" alone is no scene, so the backgrounds are skipped. Names that match nothing
  // are ignored.
  const bgs = only.length ? only.filter((n) => n in SCENES) : null
  if (!only.length || bgs.length) backgrounds(bgs)
}

// Paints only when the script is started directly, so the exported helpers can be imported without
// writing files.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()
