// Builds the app's three icon fonts (category icons, title bar, me screen) from
// MIT-licensed SVG icons, plus src/styles/fonts.css and the licence notice.
// Run: node scripts/gen-fonts.mjs   (outputs are committed; rerun after changing a table)
//
// The path helpers are exported because scripts/gen-pictures.mjs renders the
// tab-bar pictures from the same SVG sources.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Readable } from 'node:stream'
import { createRequire } from 'node:module'

/**
 * An ES module has no require of its own, so this one is created for buildFont, which loads
 * svg2ttf and wawoff2 through it.
 */
const require = createRequire(import.meta.url)
/**
 * The project root is worked out from the place of this module, one folder above scripts, so the
 * outputs land in the same spot whatever folder the command is started from.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const NM = join(ROOT, 'node_modules')

/**
 * The keys are the prefixes of references such as 'tabler:bus'. loadIcon looks for the SVG in
 * `dir`, while licences() uses `pkg` to find the licence text and version under node_modules, so
 * the packages have to be installed before a run.
 */
export const SOURCES = {
  tabler: { pkg: '@tabler/icons', dir: join(NM, '@tabler/icons/icons/filled'), title: 'Tabler Icons' },
  bootstrap: { pkg: 'bootstrap-icons', dir: join(NM, 'bootstrap-icons/icons'), title: 'Bootstrap Icons' },
}

// Which source icon draws each key of src/common/baseIcons.ts. Code points come
// from that file, so the map and the font cannot drift apart.
// Bootstrap icons without "-fill" in their name are still drawn as filled
// outlines (no strokes); loadIcon refuses anything stroke-based.
export const CATEGORY_SOURCES = {
  shezhi: 'tabler:settings',
  canyin: 'tabler:bowl-chopsticks',
  jiaotong: 'tabler:bus',
  dache: 'bootstrap:taxi-front-fill',
  gouwu: 'bootstrap:bag-fill',
  yule: 'tabler:device-gamepad-2',
  yijiao: 'bootstrap:mortarboard-fill',
  jiankang: 'bootstrap:heart-pulse-fill',
  jujia: 'tabler:home',
  touzi: 'tabler:presentation-analytics',
  renqing: 'tabler:gift',
  shengyi: 'tabler:briefcase',
  zhanghu: 'bootstrap:wallet-fill',
  qianbao: 'bootstrap:wallet-fill',
  beizhu: 'tabler:notes',
  wenhao: 'tabler:help-circle',
  shouru: 'tabler:coin-yuan',
  gongzi: 'tabler:cash-banknote',
  lixi: 'tabler:circle-percentage',
  jianzhi: 'tabler:id-badge',
  yingye: 'bootstrap:shop',
  hongbao: 'bootstrap:envelope-paper-fill',
  zhuanzhang: 'tabler:exchange',
  xiaoshou: 'tabler:tag',
  tuikuan: 'tabler:receipt-refund',
  baoxiao: 'tabler:file-invoice',
  butie: 'tabler:gift-card',
  yuebao: 'bootstrap:piggy-bank-fill',
  yingshou: 'tabler:receipt-yuan',
  shenghuo: 'tabler:basket',
  jiangjin: 'tabler:trophy',
  lijin: 'bootstrap:envelope-heart-fill',
  fenhong: 'tabler:chart-pie',
  zujin: 'tabler:key',
  gupiao: 'bootstrap:graph-up-arrow',
  licai: 'bootstrap:safe-fill',
  jijin: 'tabler:chart-area',
  gongjijin: 'bootstrap:house-heart-fill',
  gongcheng: 'tabler:tool',
  peifu: 'tabler:shield-check',
  louji: 'tabler:clipboard-plus',
  xiuxian: 'bootstrap:cup-hot-fill',
  up: 'tabler:caret-up',
  down: 'tabler:caret-down',
  biaoqian: 'bootstrap:tags-fill',
  zuanshi: 'tabler:diamond',
  xiangzi: 'tabler:box',
  pinglun: 'tabler:message',
  fenlei: 'tabler:category',
  geren: 'tabler:user',
  junfen: 'tabler:chart-pie-4',
  xinzen: 'tabler:circle-plus',
  queren: 'tabler:circle-check',
  auto: 'tabler:wand',
  paixu: 'tabler:sort-descending-2',
  reset: 'bootstrap:arrow-counterclockwise',
  more: 'tabler:dots',
  hide: 'bootstrap:eye-slash-fill',
  show: 'bootstrap:eye-fill',
}

// Title-bar buttons: the code points are fixed by the screens that use them.
export const TITLEBAR_GLYPHS = [
  { name: 'reload', code: 0xe8b9, src: 'bootstrap:arrow-clockwise' },
  { name: 'query', code: 0xe8ba, src: 'tabler:zoom-scan' },
  { name: 'save', code: 0xe8ad, src: 'tabler:device-floppy' },
]

// Me screen function items; their code points are ours to choose.
export const ME_GLYPHS = [
  { name: 'yusuan', code: 0xe900, src: 'tabler:report-money' },
  { name: 'zhangben', code: 0xe901, src: 'bootstrap:journal-bookmark-fill' },
  { name: 'fenlei', code: 0xe902, src: 'tabler:category' },
  { name: 'chaxun', code: 0xe903, src: 'tabler:zoom' },
  { name: 'daochu', code: 0xe904, src: 'tabler:file-download' },
]

/**
 * `file` is the base name of the .ttf and .woff2 files and of their URLs in the style sheet;
 * `family` is the CSS font name. The two may differ, as for titlebar. main() reports its sizes
 * under the same three keys.
 */
export const FONTS = {
  icons: { file: 'tallimo-icons', family: 'tallimo-icons' },
  titlebar: { file: 'titlebar', family: 'tallimo-titlebar' },
  me: { file: 'tallimo-me', family: 'tallimo-me' },
}

/* ------------------------------------------------------------------ */
/* SVG path handling                                                   */
/* ------------------------------------------------------------------ */

// Parses path data into subpaths of absolute segments; arcs become cubics so
// every later step deals with lines and Béziers only.
// A subpath: { start: [x, y], segs: [{ t: 'L', p } | { t: 'C', c1, c2, p } | { t: 'Q', c, p }], closed }
export function parsePath(d) {
  // `i` is the read position shared by the small readers below. Each of them moves it on, so the
  // order in which they are called has to follow the order of the numbers in the path data.
  let i = 0
  const n = d.length
  const isSep = (ch) => ch === ' ' || ch === ',' || ch === '\n' || ch === '\t' || ch === '\r'
  const skip = () => {
    while (i < n && isSep(d[i])) i++
  }
  // Reads one number and stops where it can no longer continue, which is how packed data is split:
  // "1.5.5" gives 1.5 and then .5, and "3-2" gives 3 and then -2. The pattern is anchored at the
  // read position, so anything else there throws.
  const num = () => {
    skip()
    const m = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(d.slice(i, i + 40))
    if (!m) throw new Error(`bad number at ${i} in path: ${d.slice(i, i + 20)}`)
    i += m[0].length
    return parseFloat(m[0])
  }
  // Takes exactly one character, because arc flags may be written without separators. In "011" the
  // flags are 0 and 1 and the last 1 starts the next coordinate; num() would swallow all three
  // digits as 11.
  const flag = () => {
    skip()
    const ch = d[i++]
    if (ch !== '0' && ch !== '1') throw new Error(`bad arc flag at ${i - 1}`)
    return ch === '1'
  }
  // Tells whether the current command repeats with a further set of numbers. It looks at the next
  // character without consuming it, apart from the separators before it.
  const moreNumbers = () => {
    skip()
    return i < n && /[-+.\d]/.test(d[i])
  }

  const subpaths = []
  let cur = null
  // (x, y) is the current point and (sx, sy) the start of the latest subpath opened by a move, to
  // which Z returns.
  let x = 0,
    y = 0,
    sx = 0,
    sy = 0
  // The last control point of the previous command, needed by the shorthand curves S and T. Each
  // is set for just one step: a command of another kind leaves it null, so a later S or T does not
  // mirror a stale point.
  let lastC2 = null,
    lastQ = null
  // An empty `cmd` means that the next thing in the data has to be a command letter.
  let cmd = ''
  // Drawing may go on after Z without a new move. `cur` is null then, and this opens a subpath at
  // the current point, which Z has put back at the start of the closed one.
  const ensure = () => {
    if (!cur) {
      cur = { start: [x, y], segs: [], closed: false }
      subpaths.push(cur)
    }
  }
  while (true) {
    skip()
    if (i >= n) break
    if (/[a-zA-Z]/.test(d[i])) cmd = d[i++]
    else if (!cmd) throw new Error('path data must start with a command')
    const rel = cmd === cmd.toLowerCase()
    const C = cmd.toUpperCase()
    // The offset is fixed before any number is read, so all points of a relative curve count from
    // the point where the command began, even though x and y change while its end point is being
    // read.
    const ox = rel ? x : 0,
      oy = rel ? y : 0
    let prevC2 = null,
      prevQ = null
    switch (C) {
      case 'M': {
        x = ox + num()
        y = oy + num()
        cur = { start: [x, y], segs: [], closed: false }
        subpaths.push(cur)
        sx = x
        sy = y
        cmd = rel ? 'l' : 'L' // further pairs are line-tos
        break
      }
      case 'L':
        ensure()
        x = ox + num()
        y = oy + num()
        cur.segs.push({ t: 'L', p: [x, y] })
        break
      case 'H':
        ensure()
        x = ox + num()
        cur.segs.push({ t: 'L', p: [x, y] })
        break
      case 'V':
        ensure()
        y = oy + num()
        cur.segs.push({ t: 'L', p: [x, y] })
        break
      case 'C': {
        ensure()
        const c1 = [ox + num(), oy + num()],
          c2 = [ox + num(), oy + num()]
        x = ox + num()
        y = oy + num()
        cur.segs.push({ t: 'C', c1, c2, p: [x, y] })
        prevC2 = c2
        break
      }
      case 'S': {
        ensure()
        // The first handle mirrors the previous one about the current point: with the point at
        // (10, 10) and the last handle at (8, 6) it becomes (12, 14). Without a cubic just before,
        // it falls on the current point itself.
        const c1 = lastC2 ? [2 * x - lastC2[0], 2 * y - lastC2[1]] : [x, y]
        const c2 = [ox + num(), oy + num()]
        x = ox + num()
        y = oy + num()
        cur.segs.push({ t: 'C', c1, c2, p: [x, y] })
        prevC2 = c2
        break
      }
      case 'Q': {
        ensure()
        const c = [ox + num(), oy + num()]
        x = ox + num()
        y = oy + num()
        cur.segs.push({ t: 'Q', c, p: [x, y] })
        prevQ = c
        break
      }
      case 'T': {
        ensure()
        // Works like S for quadratic curves. The mirrored point is stored in `prevQ` as well, so a
        // chain of T commands keeps mirroring from one to the next.
        const c = lastQ ? [2 * x - lastQ[0], 2 * y - lastQ[1]] : [x, y]
        x = ox + num()
        y = oy + num()
        cur.segs.push({ t: 'Q', c, p: [x, y] })
        prevQ = c
        break
      }
      case 'A': {
        ensure()
        const rx = num(),
          ry = num(),
          rot = num(),
          large = flag(),
          sweep = flag()
        const ex = ox + num(),
          ey = oy + num()
        // The arc starts at the old current point, so x and y may move to the end point only after
        // the conversion.
        for (const s of arcToCubics(x, y, rx, ry, rot, large, sweep, ex, ey)) cur.segs.push(s)
        x = ex
        y = ey
        break
      }
      case 'Z': {
        // A second Z in a row finds no open subpath and merely returns to the start point.
        if (cur) {
          cur.closed = true
          cur = null
        }
        x = sx
        y = sy
        break
      }
      default:
        throw new Error(`unsupported path command ${cmd}`)
    }
    lastC2 = prevC2
    lastQ = prevQ
    // Z takes no numbers, so the command is cleared at once; a number straight after it ends in
    // the "must start with a command" error instead of looping on Z.
    if (C === 'Z') {
      cmd = ''
      continue
    }
    if (!moreNumbers()) cmd = ''
  }
  return subpaths
}

// Endpoint arc parameters to cubic Béziers (SVG implementation notes, F.6.5).
function arcToCubics(x1, y1, rx, ry, rotDeg, large, sweep, x2, y2) {
  // Equal end points draw nothing, since no single ellipse is defined by them. A full circle
  // therefore has to be written as two arcs, as shapeToPath does.
  if (x1 === x2 && y1 === y2) return []
  rx = Math.abs(rx)
  ry = Math.abs(ry)
  if (rx === 0 || ry === 0) return [{ t: 'L', p: [x2, y2] }]
  const phi = (rotDeg * Math.PI) / 180
  const cos = Math.cos(phi),
    sin = Math.sin(phi)
  const dx = (x1 - x2) / 2,
    dy = (y1 - y2) / 2
  // Half the chord, turned into the axes of the ellipse. In this frame the rotation drops out of
  // the formulas, and the two end points are (x1p, y1p) and its negative.
  const x1p = cos * dx + sin * dy,
    y1p = -sin * dx + cos * dy
  // Above 1, the radii are too small to reach both points and are enlarged just enough. From (0,
  // 0) to (4, 0) with radii of 1, x1p is -2, lambda is 4 and the radii double to 2, which makes a
  // half circle.
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry)
  if (lambda > 1) {
    const s = Math.sqrt(lambda)
    rx *= s
    ry *= s
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p
  // After the radii were enlarged, `num` should be zero but rounding can push it slightly below;
  // the maximum keeps the square root from giving NaN.
  let coef = Math.sqrt(Math.max(0, num / den))
  // Two ellipses pass through both points; the sign chooses the centre that fits the two flags.
  if (large === sweep) coef = -coef
  const cxp = (coef * rx * y1p) / ry,
    cyp = (-coef * ry * x1p) / rx
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2
  const ang = (ux, uy, vx, vy) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy)
    return a
  }
  const t1 = ang(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry)
  // atan2 gives the turn as a value between -π and π. The next two lines add or take away a full
  // turn so that its sign agrees with the sweep flag, which also produces the long way round for
  // large arcs.
  let dt = ang((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry)
  if (!sweep && dt > 0) dt -= 2 * Math.PI
  if (sweep && dt < 0) dt += 2 * Math.PI
  // One cubic covers at most a quarter turn, where the approximation is very close. The small
  // subtraction stops rounding from cutting an exact quarter into two parts; a half circle gives
  // 2.
  const parts = Math.max(1, Math.ceil(Math.abs(dt) / (Math.PI / 2) - 1e-9))
  const step = dt / parts
  // Handle length relative to the derivative: about 0.5523 for a quarter turn. It carries the sign
  // of `step`, so the handles also point the right way on arcs that run backwards.
  const k = (4 / 3) * Math.tan(step / 4)
  const pt = (t) => {
    const ex = rx * Math.cos(t),
      ey = ry * Math.sin(t)
    return [cos * ex - sin * ey + cx, sin * ex + cos * ey + cy]
  }
  const der = (t) => {
    const ex = -rx * Math.sin(t),
      ey = ry * Math.cos(t)
    return [cos * ex - sin * ey, sin * ex + cos * ey]
  }
  const out = []
  let t = t1
  for (let s = 0; s < parts; s++) {
    const ta = t,
      tb = t + step
    // The last part ends on the given end point rather than on a computed one, so no rounding gap
    // opens before the next segment.
    const pa = pt(ta),
      pb = s === parts - 1 ? [x2, y2] : pt(tb)
    const da = der(ta),
      db = der(tb)
    out.push({
      t: 'C',
      c1: [pa[0] + k * da[0], pa[1] + k * da[1]],
      c2: [pb[0] - k * db[0], pb[1] - k * db[1]],
      p: pb,
    })
    t = tb
  }
  return out
}

// Flattens a subpath into a closed polygon (fill semantics close every subpath).
export function flatten(sp, tol = 0.02) {
  // The result does not repeat its first point unless the path itself draws back to it; code that
  // uses the polygon joins the last point to the first. Points of straight segments are the
  // segment's own arrays, so they should not be changed in place.
  const pts = [sp.start.slice()]
  let [x, y] = sp.start
  const push = (p) => pts.push(p)
  for (const s of sp.segs) {
    if (s.t === 'L') push(s.p)
    else if (s.t === 'C') {
      const len = dist([x, y], s.c1) + dist(s.c1, s.c2) + dist(s.c2, s.p)
      // The step count grows with the square root of the control polygon's length and stays
      // between 2 and 200. A length of 20 with a tolerance of 0.02 gives √1000 × 1.5 ≈ 47.4, so 48
      // steps.
      const steps = Math.max(2, Math.min(200, Math.ceil(Math.sqrt(len / tol) * 1.5)))
      for (let k = 1; k <= steps; k++) {
        const t = k / steps,
          u = 1 - t
        push([
          u * u * u * x + 3 * u * u * t * s.c1[0] + 3 * u * t * t * s.c2[0] + t * t * t * s.p[0],
          u * u * u * y + 3 * u * u * t * s.c1[1] + 3 * u * t * t * s.c2[1] + t * t * t * s.p[1],
        ])
      }
    } else {
      const len = dist([x, y], s.c) + dist(s.c, s.p)
      const steps = Math.max(2, Math.min(200, Math.ceil(Math.sqrt(len / tol) * 1.5)))
      for (let k = 1; k <= steps; k++) {
        const t = k / steps,
          u = 1 - t
        push([u * u * x + 2 * u * t * s.c[0] + t * t * s.p[0], u * u * y + 2 * u * t * s.c[1] + t * t * s.p[1]])
      }
    }
    ;[x, y] = s.p
  }
  return pts
}

const dist = (a, b) => Math.hypot(a[0] - b[0], a[1] - b[1])

/**
 * The shoelace sum, whose sign tells the direction: with y pointing down, a contour that runs
 * clockwise on the screen is positive. The square (0,0), (1,0), (1,1), (0,1) gives 1.
 */
export function signedArea(poly) {
  let a = 0
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) a += poly[j][0] * poly[i][1] - poly[i][0] * poly[j][1]
  return a / 2
}

/**
 * Counts the edges that cross the height of the point on one side of it, upward and downward ones
 * with opposite signs. An edge includes its lower y value but not its higher one, so a corner
 * shared by two edges is not counted twice and horizontal edges add nothing.
 */
function windingAt(polys, px, py) {
  let w = 0
  for (const poly of polys) {
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const [x0, y0] = poly[j],
        [x1, y1] = poly[i]
      if (y0 <= py) {
        if (y1 > py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) > 0) w++
      } else if (y1 <= py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) < 0) w--
    }
  }
  return w
}

export function reverseSubpath(sp) {
  // pts[k] is the start of segment k, so walking the segments backwards makes pts[k] the end of
  // the reversed one. Cubic handles swap places; a quadratic handle stays.
  const pts = [sp.start]
  for (const s of sp.segs) pts.push(s.p)
  const segs = sp.segs.slice()
  const end = pts[pts.length - 1]
  // The implied closing line is made explicit, otherwise the reversed contour would begin at the
  // wrong point. For (0,0), (10,0), (10,10) the result starts at (0,0) and runs through (10,10)
  // and (10,0) back to (0,0).
  if (dist(end, sp.start) > 1e-9) {
    segs.push({ t: 'L', p: sp.start.slice() })
    pts.push(sp.start)
  }
  const out = { start: pts[pts.length - 1].slice(), segs: [], closed: true }
  for (let k = segs.length - 1; k >= 0; k--) {
    const s = segs[k],
      to = pts[k]
    if (s.t === 'L') out.segs.push({ t: 'L', p: to })
    else if (s.t === 'C') out.segs.push({ t: 'C', c1: s.c2, c2: s.c1, p: to })
    else out.segs.push({ t: 'Q', c: s.c, p: to })
  }
  return out
}

// Rewrites the shapes of an icon so that plain non-zero filling of the merged
// contours paints exactly what the SVG paints: each contour is tested on both
// sides of its edges under its own shape's fill rule and then turned to run one
// way for an outer edge and the other way for a hole. Fonts fill non-zero and
// merge all paths into one glyph, so without this even-odd holes and
// overlapping parts of separate paths come out wrong.
export function normalizeShapes(shapes, size) {
  // How far to each side of an edge the paint is sampled: 0.024 units in a 24-unit box.
  const eps = size * 1e-3
  const out = []
  for (const shape of shapes) {
    const polys = shape.subpaths.map((sp) => flatten(sp, size / 2000))
    // Looks at the contours of this one shape, under its own rule. Contours of other shapes do not
    // take part, so overlapping shapes are oriented independently.
    const filled = (px, py) => {
      const w = windingAt(polys, px, py)
      return shape.rule === 'evenodd' ? (w & 1) !== 0 : w !== 0
    }
    shape.subpaths.forEach((sp, idx) => {
      const poly = polys[idx]
      const area = signedArea(poly)
      // Contours with practically no area have no usable direction and are dropped.
      if (Math.abs(area) < size * size * 1e-7) return
      const sign = Math.sign(area)
      let outer = 0,
        hole = 0
      const m = poly.length
      // Up to 24 edges, spread evenly round the contour, vote on its role, which keeps the cost
      // bounded for finely flattened curves.
      const probes = Math.min(m, 24)
      for (let q = 0; q < probes; q++) {
        const i0 = Math.floor((q * m) / probes),
          i1 = (i0 + 1) % m
        const [ax, ay] = poly[i0],
          [bx, by] = poly[i1]
        const len = Math.hypot(bx - ax, by - ay)
        // Next to a very short edge the sample points would land closer to the neighbouring edges,
        // so it gets no vote.
        if (len < eps * 2) continue
        const mx = (ax + bx) / 2,
          my = (ay + by) / 2
        // with positive area (y down) the polygon's inside lies to the right of travel
        const nx = (-(by - ay) / len) * sign,
          ny = ((bx - ax) / len) * sign
        const inside = filled(mx - nx * eps, my - ny * eps)
        const outside = filled(mx + nx * eps, my + ny * eps)
        if (inside && !outside) outer++
        else if (!inside && outside) hole++
      }
      if (outer === 0 && hole === 0) return // an edge with paint on both sides or none
      // Contours with paint within them and none around them end up with negative area, and holes
      // with positive area. The solid square (0,0), (1,0), (1,1), (0,1) has area 1 and is
      // therefore reversed. What matters to non-zero filling is that the two kinds run in opposite
      // directions.
      const wantPositive = outer >= hole
      out.push(wantPositive === area > 0 ? sp : reverseSubpath(sp))
    })
  }
  return out
}

/* ------------------------------------------------------------------ */
/* Loading icons                                                       */
/* ------------------------------------------------------------------ */

function attrs(tag) {
  // Picks up attributes in double quotes only; if a name occurs twice, the later value wins.
  const a = {}
  for (const m of tag.matchAll(/([a-zA-Z:-]+)\s*=\s*"([^"]*)"/g)) a[m[1]] = m[2]
  return a
}

function shapeToPath(name, a) {
  const f = (k, dflt = 0) => (a[k] === undefined ? dflt : parseFloat(a[k]))
  switch (name) {
    case 'path':
      return a.d
    case 'circle':
    case 'ellipse': {
      const cx = f('cx'),
        cy = f('cy'),
        rx = name === 'circle' ? f('r') : f('rx'),
        ry = name === 'circle' ? f('r') : f('ry')
      // Two half arcs, because an arc that ends where it starts is dropped by arcToCubics. With cx
      // 12 and r 10 they run from x = 2 to 22 and back.
      return `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`
    }
    case 'rect': {
      const x = f('x'),
        y = f('y'),
        w = f('width'),
        h = f('height')
      // A corner radius given for one axis also serves the other, and both are limited to half the
      // side so that opposite corners cannot overlap.
      let rx = a.rx !== undefined ? f('rx') : f('ry'),
        ry = a.ry !== undefined ? f('ry') : rx
      rx = Math.min(rx, w / 2)
      ry = Math.min(ry, h / 2)
      if (!rx || !ry) return `M${x} ${y}H${x + w}V${y + h}H${x}Z`
      return `M${x + rx} ${y}H${x + w - rx}A${rx} ${ry} 0 0 1 ${x + w} ${y + ry}V${y + h - ry}A${rx} ${ry} 0 0 1 ${x + w - rx} ${y + h}H${x + rx}A${rx} ${ry} 0 0 1 ${x} ${y + h - ry}V${y + ry}A${rx} ${ry} 0 0 1 ${x + rx} ${y}Z`
    }
    case 'polygon':
      // The bare point list works as path data because parsePath treats further pairs after a move
      // as lines.
      return `M${a.points}Z`
    default:
      throw new Error(`unsupported element <${name}>`)
  }
}

// Reads one icon, 'tabler:name' or 'bootstrap:name', as filled shapes with its viewBox.
export function loadIcon(ref) {
  const [src, name] = ref.split(':')
  const source = SOURCES[src]
  if (!source || !name) throw new Error(`unknown icon reference ${ref}`)
  const text = readFileSync(join(source.dir, `${name}.svg`), 'utf8')
  const svgTag = /<svg\b[^>]*>/s.exec(text)[0]
  const vb = attrs(svgTag)
    .viewBox.split(/[\s,]+/)
    .map(Number)
  // Shapes are read one by one without their surroundings, so a transform would be lost; the icon
  // is refused instead.
  if (/transform=/.test(text)) throw new Error(`${ref}: transforms are not supported`)
  const shapes = []
  // The scan is flat and pays no attention to nesting. Groups, masks and the like are in the
  // pattern so that they are met and rejected below rather than skipped unnoticed.
  for (const m of text.matchAll(
    /<(path|circle|ellipse|rect|polygon|polyline|line|g|use|defs|clipPath|mask)\b([^>]*)\/?>/gs,
  )) {
    const tag = m[1]
    const a = attrs(m[2])
    if (a.fill === 'none') {
      // Tabler's invisible 24×24 frame; anything else unfilled would be a stroke
      if (tag === 'path' && /^M0 0h24v24H0z$/.test(a.d)) continue
      throw new Error(`${ref}: unfilled <${tag}> (stroke-only icons are not usable in a font)`)
    }
    if (a.stroke && a.stroke !== 'none') throw new Error(`${ref}: stroked <${tag}>`)
    if (tag === 'polyline' || tag === 'line') throw new Error(`${ref}: <${tag}> is a stroke shape`)
    if (tag === 'g' || tag === 'use' || tag === 'defs' || tag === 'clipPath' || tag === 'mask') {
      throw new Error(`${ref}: <${tag}> is not supported`)
    }
    shapes.push({
      rule: a['fill-rule'] === 'evenodd' ? 'evenodd' : 'nonzero',
      subpaths: parsePath(shapeToPath(tag, a)),
    })
  }
  if (!shapes.length) throw new Error(`${ref}: no shapes`)
  return { ref, viewBox: vb, shapes }
}

// Fits an icon into a square em of `size` units. Tabler draws inside a 2-unit
// margin of its 24 box, Bootstrap fills its 16 box: both end up at the same
// visual size (20/24 of the em).
export function iconTransform(icon, size) {
  const [vx, vy, vw, vh] = icon.viewBox
  const src = icon.ref.split(':')[0]
  // In an em of 1024, a Bootstrap icon gets inner = 853.33, a scale of 53.33 for its 16 units and
  // a margin of 85.33 on each side; a Tabler icon is scaled by 42.67 with no added margin.
  const inner = src === 'bootstrap' ? (size * 20) / 24 : size
  const s = inner / Math.max(vw, vh)
  const off = (size - inner) / 2
  return { s, tx: off - vx * s, ty: off - vy * s }
}

export function transformSubpaths(subpaths, { s, tx, ty }) {
  const T = (p) => [p[0] * s + tx, p[1] * s + ty]
  return subpaths.map((sp) => ({
    start: T(sp.start),
    closed: sp.closed,
    segs: sp.segs.map((g) =>
      g.t === 'L'
        ? { t: 'L', p: T(g.p) }
        : g.t === 'C'
          ? { t: 'C', c1: T(g.c1), c2: T(g.c2), p: T(g.p) }
          : { t: 'Q', c: T(g.c), p: T(g.p) },
    ),
  }))
}

// The icon as one list of contours in a size×size box, oriented for non-zero filling.
export function iconContours(ref, size) {
  const icon = loadIcon(ref)
  // Orientation is settled in the icon's own units, because the tolerances there depend on the box
  // size. The scaling that follows is positive and equal on both axes, so it keeps the directions.
  const contours = normalizeShapes(icon.shapes, Math.max(icon.viewBox[2], icon.viewBox[3]))
  return transformSubpaths(contours, iconTransform(icon, size))
}

export function toPathData(subpaths, digits = 2) {
  // Rounds and drops trailing zeros, so 12.50 is written as 12.5.
  const f = (v) => {
    const r = Number(v.toFixed(digits))
    return Object.is(r, -0) ? '0' : String(r)
  }
  const P = (p) => `${f(p[0])} ${f(p[1])}`
  let d = ''
  for (const sp of subpaths) {
    d += `M${P(sp.start)}`
    for (const g of sp.segs) {
      if (g.t === 'L') d += `L${P(g.p)}`
      else if (g.t === 'C') d += `C${P(g.c1)} ${P(g.c2)} ${P(g.p)}`
      else d += `Q${P(g.c)} ${P(g.p)}`
    }
    d += 'Z'
  }
  return d
}

/* ------------------------------------------------------------------ */
/* Fonts                                                               */
/* ------------------------------------------------------------------ */

const EM = 1024
const DESCENT = 128 // glyph box runs from -128 to 896: centred on the text like a CJK character

// Code points of the category font, read from the icon map the screens use.
export function readBaseIcons() {
  const text = readFileSync(join(ROOT, 'src/common/baseIcons.ts'), 'utf8')
  const body = /baseIcons[^=]*=\s*\{([\s\S]*?)\}/.exec(text)[1]
  const map = {}
  for (const m of body.matchAll(/(\w+)\s*:\s*'\\u([0-9a-fA-F]{4})'/g)) map[m[1]] = parseInt(m[2], 16)
  return map
}

function categoryGlyphs() {
  const map = readBaseIcons()
  const keys = Object.keys(map)
  // The comparison runs both ways: a key without a source icon and a source icon without a key
  // both stop the build.
  const missing = keys.filter((k) => !CATEGORY_SOURCES[k])
  const extra = Object.keys(CATEGORY_SOURCES).filter((k) => !(k in map))
  if (missing.length || extra.length) throw new Error(`icon table out of step: missing ${missing} extra ${extra}`)
  // keys sharing a code point share one glyph
  const byCode = new Map()
  // Keys with the same code point are merged into one glyph, whose name becomes the keys joined by
  // hyphens. If their source icons differ, one code would need two drawings, which is an error.
  for (const k of keys) {
    const g = byCode.get(map[k])
    if (g) {
      if (CATEGORY_SOURCES[k] !== g.src) throw new Error(`${k} shares U+${map[k].toString(16)} but not its icon`)
      g.name += `-${k}`
    } else byCode.set(map[k], { name: k, code: map[k], src: CATEGORY_SOURCES[k] })
  }
  return [...byCode.values()]
}

async function svgFont(fontName, glyphs) {
  // Loaded here and not at the top, as are the packages in buildFont, so gen-pictures.mjs can
  // import the path helpers without pulling in the font tools.
  const { SVGIcons2SVGFontStream } = await import('svgicons2svgfont')
  return new Promise((resolve, reject) => {
    const font = new SVGIcons2SVGFontStream({
      fontName,
      fontHeight: EM,
      descent: DESCENT,
      normalize: false,
      log: () => {},
    })
    const chunks = []
    // The listeners are attached before the first glyph is written; the promise settles with the
    // joined SVG font text once the stream ends, or rejects on its error.
    font.on('data', (c) => chunks.push(c))
    font.on('end', () => resolve(chunks.map((c) => (typeof c === 'string' ? c : c.toString('utf8'))).join('')))
    font.on('error', reject)
    for (const g of glyphs) {
      const d = toPathData(iconContours(g.src, EM))
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${EM}" height="${EM}" viewBox="0 0 ${EM} ${EM}"><path d="${d}"/></svg>`
      const stream = Readable.from([svg])
      // The glyph's name and character travel as `metadata` on its stream, so they have to be set
      // before the stream is handed over.
      stream.metadata = { name: g.name, unicode: [String.fromCodePoint(g.code)] }
      font.write(stream)
    }
    font.end()
  })
}

async function buildFont(outDir, { file, family }, glyphs) {
  const svg2ttf = require('svg2ttf')
  const { compress } = require('wawoff2')
  // The outlines pass through three forms: an SVG font as text, TrueType made from that, and WOFF2
  // as the compressed TrueType. The returned byte counts are for the log of main().
  const svg = await svgFont(family, glyphs)
  const ttf = Buffer.from(
    svg2ttf(svg, {
      ts: 1700000000, // fixed time stamp: regenerating unchanged icons gives identical files
      version: '1.0',
      description: `${family} icon font of Tallimo`,
      copyright: 'Glyphs from Tabler Icons and Bootstrap Icons, MIT licence (see LICENSES.txt)',
    }).buffer,
  )
  const woff2 = Buffer.from(await compress(ttf))
  writeFileSync(join(outDir, `${file}.ttf`), ttf)
  writeFileSync(join(outDir, `${file}.woff2`), woff2)
  return { ttf: ttf.length, woff2: woff2.length }
}

const hex = (code) => code.toString(16)

function fontsCss() {
  // WOFF2 is listed first, so browsers that read it take the smaller file and others fall back to
  // TrueType.
  const face = ({ file, family }) => `@font-face {
  font-family: '${family}';
  src: url('/static/fonts/${file}.woff2') format('woff2'), url('/static/fonts/${file}.ttf') format('truetype');
  font-weight: normal;
  font-style: normal;
  font-display: block;
}
`
  let css = `/* Generated by scripts/gen-fonts.mjs; edit the tables there and rerun. */
${face(FONTS.icons)}${face(FONTS.titlebar)}${face(FONTS.me)}
/* what the glyphs of every icon font share */
.t-icon,
.titlebar-icon,
.my-account-icon {
  font-weight: normal;
  font-style: normal;
  font-variant: normal;
  text-transform: none;
  line-height: 1;
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
  speak: never;
}

/* category and fixed icons: text content is a glyph of baseIcons (src/common/baseIcons.ts) */
.t-icon {
  font-family: '${FONTS.icons.family}' !important;
}

/* title-bar buttons: U+E8B9 reload, U+E8BA advanced query, U+E8AD save */
.titlebar-icon {
  font-family: '${FONTS.titlebar.family}' !important;
}
`
  // The doubled backslash leaves a single one in the style sheet, so 0xe8b9 becomes content:
  // '\e8b9'.
  for (const g of TITLEBAR_GLYPHS) css += `.titlebar-icon-${g.name}::before { content: '\\${hex(g.code)}'; }\n`
  css += `
/* me screen function items, drawn bold */
.my-account-icon {
  font-family: '${FONTS.me.family}' !important;
  font-weight: bold;
}
`
  for (const g of ME_GLYPHS) css += `.my-account-icon-${g.name}::before { content: '\\${hex(g.code)}'; }\n`
  return css
}

function licences() {
  const pkgLicence = (s) => readFileSync(join(NM, s.pkg, 'LICENSE'), 'utf8').trim()
  const version = (s) => JSON.parse(readFileSync(join(NM, s.pkg, 'package.json'), 'utf8')).version
  // Collects the icon names of one source without their prefix. The set removes repeats, such as
  // an icon used for two keys, and sorting keeps the notice stable. EXTRA_USES is defined further
  // down, which works because licences() runs from main() after the whole module has been
  // evaluated.
  const used = (src) => {
    const names = new Set()
    const all = [
      ...Object.values(CATEGORY_SOURCES),
      ...TITLEBAR_GLYPHS.map((g) => g.src),
      ...ME_GLYPHS.map((g) => g.src),
      ...EXTRA_USES,
    ]
    for (const r of all) if (r.startsWith(`${src}:`)) names.add(r.slice(src.length + 1))
    return [...names].sort()
  }
  let t = `Icon fonts and tab-bar pictures of Tallimo
==========================================

The glyphs of tallimo-icons, titlebar and tallimo-me (.ttf and .woff2) in this
folder, and the tab-bar pictures and app icons in ../, are drawn from the SVG
icons of the packages below. They were converted to font outlines and pictures
by scripts/gen-fonts.mjs and scripts/gen-pictures.mjs, unchanged in shape.
Both packages are published under the MIT licence, reproduced here.
`
  for (const key of ['tabler', 'bootstrap']) {
    const s = SOURCES[key]
    t += `
------------------------------------------------------------------------------
${s.title} (npm package ${s.pkg} ${version(s)})
Icons used: ${used(key).join(', ')}

${pkgLicence(s)}
`
  }
  return t
}

// Icons that gen-pictures.mjs draws; listed here so the licence notice names them.
export const TAB_ICONS = {
  coinpurse: { normal: 'bootstrap:piggy-bank', selected: 'bootstrap:piggy-bank-fill' },
  calendar: { normal: 'bootstrap:calendar-week', selected: 'bootstrap:calendar-week-fill' },
  statistics: { normal: 'bootstrap:pie-chart', selected: 'bootstrap:pie-chart-fill' },
  boss: { normal: 'bootstrap:person', selected: 'bootstrap:person-fill' },
}
export const APP_ICON = 'tabler:coin-yuan'
const EXTRA_USES = [...Object.values(TAB_ICONS).flatMap((t) => [t.normal, t.selected]), APP_ICON]

async function main() {
  const outDir = join(ROOT, 'public/static/fonts')
  mkdirSync(outDir, { recursive: true })
  // The tables are checked before the first font is built, so a mismatch stops the run without
  // touching the font files.
  const cat = categoryGlyphs()
  const sizes = {
    icons: await buildFont(outDir, FONTS.icons, cat),
    titlebar: await buildFont(outDir, FONTS.titlebar, TITLEBAR_GLYPHS),
    me: await buildFont(outDir, FONTS.me, ME_GLYPHS),
  }
  mkdirSync(join(ROOT, 'src/styles'), { recursive: true })
  writeFileSync(join(ROOT, 'src/styles/fonts.css'), fontsCss())
  writeFileSync(join(outDir, 'LICENSES.txt'), licences())
  for (const [k, v] of Object.entries(sizes)) console.log(`${FONTS[k].file}: ${v.ttf} B ttf, ${v.woff2} B woff2`)
  console.log(
    `${cat.length} category glyphs, ${TITLEBAR_GLYPHS.length} title-bar glyphs, ${ME_GLYPHS.length} me-screen glyphs`,
  )
}

// True when this script was started directly. An import from gen-pictures.mjs skips main() and
// does not rebuild the fonts. A failure is printed and ends with exit code 1.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
