/*
 * Checks the static assets against the code that names them: icon keys, font glyphs, background
 * and tab-bar pictures, licence texts and the URLs built by staticUrl. The icon tests turn keys
 * into code points and pass them to expectGlyphs, which reads the font through readTtf and lists
 * the code points that draw nothing. Other tests read the real files under public/, src/ and
 * node_modules, so these must be present on disk. The staticUrl tests stub the environment and
 * globals, which are restored after each of them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { baseIcons, iconChar } from '@/common/baseIcons'
import { dataUtils, seedSubCategories } from '@/common/dataUtils'
import { def, indexBgKeys, indexBgPath } from '@/common/backgrounds'

// pngjs ships no type declarations
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: { sync: { read(buf: Buffer): { width: number; height: number; data: Buffer } } }
}

const ROOT = join(__dirname, '../..')
const PUBLIC = join(ROOT, 'public')
const FONTS = join(PUBLIC, 'static/fonts')

// The icon map as the screens know it: key, code point
const ICON_TABLE = `
shezhi e618 canyin e644 jiaotong e642 gouwu e680 yule e643 yijiao e6b5 jiankang e602 jujia e7b1
touzi e65b renqing e601 shengyi e61a zhanghu e606 beizhu e669 wenhao e646 shouru e637
gongzi e60c lixi e63a jianzhi e60d yingye e6a2 hongbao e62c zhuanzhang e87d xiaoshou e600
tuikuan e63e baoxiao e656 butie e628 yuebao e6c2 yingshou e631 shenghuo e60a jiangjin e610
lijin e61b fenhong e603 zujin e614 gupiao e604 licai e624 jijin e6f7 gongjijin e692
gongcheng e70e peifu e647 louji e605 xiuxian e607 up e608 down e609 biaoqian e64d
zuanshi e619 xiangzi e64c pinglun e7e6 fenlei e61c qianbao e606 geren e61d junfen e7ef
xinzen e671 queren e64f auto e7ee paixu e60e reset e648 more e60b hide e612 show e67a`
  .trim()
  .split(/\s+/)
  .reduce<[string, number][]>((acc, v, i, all) => (i % 2 ? acc : [...acc, [v, parseInt(all[i + 1] ?? '', 16)]]), [])

/** code point → glyph index, and whether that glyph has an outline, from a TrueType file */
function readTtf(file: string) {
  const buf = readFileSync(file)
  const u16 = (o: number) => buf.readUInt16BE(o)
  const u32 = (o: number) => buf.readUInt32BE(o)
  const offsets = new Map<string, number>()
  // Directory records are 16 bytes each after a 12-byte header. The tag is at byte 0 of a record
  // and the table offset at byte 8, so the third record starts at 12 + 2 * 16 = 44.
  for (let i = 0, n = u16(4); i < n; i++) {
    const rec = 12 + i * 16
    offsets.set(buf.toString('latin1', rec, rec + 4), u32(rec + 8))
  }
  // Throws on an absent table, because a default offset of 0 would make the later reads decode the
  // file header as table data.
  const table = (tag: string) => {
    const at = offsets.get(tag)
    if (at === undefined) throw new Error(`no ${tag} table in ${file}`)
    return at
  }
  const tables = { head: table('head'), loca: table('loca'), glyf: table('glyf') }
  // cmap: the Windows Unicode BMP subtable, format 4
  const cmap = table('cmap')
  let sub = -1
  for (let i = 0, n = u16(cmap + 2); i < n; i++) {
    const rec = cmap + 4 + i * 8
    if (u16(rec) === 3 && u16(rec + 2) === 1) sub = cmap + u32(rec + 4)
  }
  if (sub < 0 || u16(sub) !== 4) throw new Error('no format-4 Unicode cmap')
  // The file stores twice the segment count. The four arrays follow each other with two padding
  // bytes after the first: with 3 segments, ends is at sub + 14, starts at sub + 22, deltas at sub
  // + 28 and ranges at sub + 34.
  const segs = u16(sub + 6) / 2
  const ends = sub + 14,
    starts = ends + segs * 2 + 2,
    deltas = starts + segs * 2,
    ranges = deltas + segs * 2
  const glyphOf = (cp: number) => {
    for (let s = 0; s < segs; s++) {
      // Segments are sorted by end code, so the first one ending at or after cp is the sole
      // candidate. If it starts above cp, cp lies in a gap and maps to glyph 0, the missing glyph.
      if (cp > u16(ends + s * 2)) continue
      const start = u16(starts + s * 2)
      if (cp < start) return 0
      const ro = u16(ranges + s * 2)
      // The sum wraps at 16 bits: cp 0xe600 (58880) with delta 6657 gives 65537, which the mask
      // turns into glyph 1.
      if (ro === 0) return (cp + buf.readInt16BE(deltas + s * 2)) & 0xffff
      // The range offset counts bytes from the position of its own entry, so that position has to
      // be part of the sum. Glyph ids take two bytes each.
      const g = u16(ranges + s * 2 + ro + (cp - start) * 2)
      // A stored 0 means no glyph and must stay 0; adding the delta would turn it into some
      // unrelated glyph.
      return g === 0 ? 0 : (g + buf.readInt16BE(deltas + s * 2)) & 0xffff
    }
    return 0
  }
  const longLoca = buf.readInt16BE(tables.head + 50) === 1
  // The short format stores offsets halved, hence the * 2 on the value read.
  const loca = (g: number) => (longLoca ? u32(tables.loca + g * 4) : u16(tables.loca + g * 2) * 2)
  // Equal neighbouring offsets mean a glyph without data, such as a blank. Reading there would
  // return the contour count of the following glyph, so 0 is returned instead.
  const contours = (g: number) => (loca(g + 1) > loca(g) ? buf.readInt16BE(tables.glyf + loca(g)) : 0)
  return { glyphOf, contours }
}

function expectGlyphs(file: string, codes: number[]) {
  const ttf = readTtf(file)
  const missing = codes.filter((cp) => {
    const g = ttf.glyphOf(cp)
    // A code point passes only if it is mapped and has at least one contour. Composite glyphs
    // carry a negative count, so they are reported as well.
    return g === 0 || ttf.contours(g) <= 0
  })
  // Hex strings make a failure show the code points in the same form as the icon table.
  expect(missing.map((cp) => cp.toString(16))).toEqual([])
}

describe('icon map', () => {
  it('every key draws the glyph its name stands for: the code point of that picture in the icon font', () => {
    const wrong = ICON_TABLE.filter(([key, cp]) => iconChar(key).codePointAt(0) !== cp).map(([key]) => key)
    expect(wrong).toEqual([])
  })

  it('every icon the seed categories and the screens name has a glyph of the category font', () => {
    const named = new Set<string>()
    for (const cls of [...dataUtils.paymentCategory, ...dataUtils.incomeCategory]) {
      named.add(cls.icon)
      for (const sub of seedSubCategories(cls)) if (sub.icon) named.add(sub.icon)
    }
    for (const file of ['src/components/my-swiper-content/my-swiper-content.vue', 'src/pages/detail/detail.vue']) {
      // Only literal calls with a single-quoted key are found; a key passed through a variable is
      // not collected here.
      for (const m of readFileSync(join(ROOT, file), 'utf8').matchAll(/iconChar\('([\w-]+)'\)/g)) named.add(m[1] ?? '')
    }
    // Runs before the glyph check so that an unknown key is reported by name, not as code point 0.
    expect([...named].filter((key) => iconChar(key) === '')).toEqual([])
    expectGlyphs(
      join(FONTS, 'tallimo-icons.ttf'),
      [...named].map((key) => iconChar(key).codePointAt(0) ?? 0),
    )
  })

  it('two different keys look alike only where they mean the same: the wallet is the account', () => {
    const byGlyph = new Map<string, string[]>()
    for (const [key, glyph] of Object.entries(baseIcons)) byGlyph.set(glyph, [...(byGlyph.get(glyph) ?? []), key])
    // Sorting the keys makes the result independent of their order in baseIcons.
    const shared = [...byGlyph.values()].filter((keys) => keys.length > 1).map((keys) => keys.sort())
    expect(shared).toEqual([['qianbao', 'zhanghu']])
  })

  // The icon- prefix is optional. Unknown keys, a bare prefix and names inherited from
  // Object.prototype, such as toString, must all give an empty string.
  it.each([
    ['canyin', '\ue644'],
    ['icon-canyin', '\ue644'],
    ['icon-shouru', '\ue637'],
    ['nosuch', ''],
    ['icon-', ''],
    ['toString', ''],
    ['', ''],
    [undefined, ''],
  ])('iconChar(%s)', (key, glyph) => {
    expect(iconChar(key)).toBe(glyph)
  })
})

describe('icon fonts', () => {
  it('the category font draws every code point of the icon map', () => {
    expectGlyphs(join(FONTS, 'tallimo-icons.ttf'), [...new Set(Object.values(baseIcons).map((g) => g.codePointAt(0)!))])
  })

  it('the title-bar font draws reload, advanced query and save', () => {
    expectGlyphs(join(FONTS, 'titlebar.ttf'), [0xe8b9, 0xe8ba, 0xe8ad])
  })

  it('the me screen font draws each function item named in fonts.css', () => {
    const css = readFileSync(join(ROOT, 'src/styles/fonts.css'), 'utf8')
    const codes = ['yusuan', 'zhangben', 'fenlei', 'chaxun', 'daochu'].map((key) => {
      // After both levels of escaping the pattern expects one literal backslash before the hex
      // digits, so a rule with content: '\e600' yields e600.
      const m = new RegExp(`\\.my-account-icon-${key}::before\\s*\\{\\s*content:\\s*'\\\\([0-9a-f]+)'`).exec(css)
      expect(m, key).not.toBeNull()
      return parseInt(m?.[1] ?? '', 16)
    })
    // Five distinct codes: two items sharing a picture would shrink the set.
    expect(new Set(codes).size).toBe(5)
    expectGlyphs(join(FONTS, 'tallimo-me.ttf'), codes)
  })

  it('every font referenced by fonts.css exists, woff2 files included', () => {
    const css = readFileSync(join(ROOT, 'src/styles/fonts.css'), 'utf8')
    const urls = [...css.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1] ?? '')
    // The fixed count also keeps the loop from passing on an empty list if the pattern stops
    // matching. It has to change when fonts.css gains or loses a url.
    expect(urls).toHaveLength(6)
    for (const u of urls) {
      const file = join(PUBLIC, u)
      expect(existsSync(file), u).toBe(true)
      if (u.endsWith('.woff2')) expect(readFileSync(file).toString('latin1', 0, 4)).toBe('wOF2')
    }
  })

  it('ships the licence text of the icon packages', () => {
    const text = readFileSync(join(FONTS, 'LICENSES.txt'), 'utf8')
    for (const pkg of ['@tabler/icons', 'bootstrap-icons']) {
      const licence = readFileSync(join(ROOT, 'node_modules', pkg, 'LICENSE'), 'utf8').trim()
      // The licence must appear word for word; only whitespace at its two ends is ignored.
      expect(text).toContain(licence)
    }
  })
})

describe('pictures', () => {
  it('every picture of the background table is a JPEG under public/', () => {
    const paths = [...Object.values(def.indexBg), ...Object.values(def.detailBg)]
    expect(paths.length).toBeGreaterThan(1)
    for (const p of paths) {
      expect(p.startsWith('/static/bg/'), p).toBe(true)
      const file = join(PUBLIC, p)
      expect(existsSync(file), p).toBe(true)
      // ffd8 is the marker that opens a JPEG, so a picture of another format renamed to .jpg
      // fails.
      expect(readFileSync(file).subarray(0, 2).toString('hex'), p).toBe('ffd8')
    }
  })

  it('lists the home backgrounds in picker order, ending with women', () => {
    // Object.keys follows insertion order for such keys, so the table entries must be written in
    // the same order as indexBgKeys.
    expect(Object.keys(def.indexBg)).toEqual([...indexBgKeys])
    // the picker's bottom-right picture is the last key
    expect(indexBgKeys.at(-1)).toBe('women')
    expect(def.detailBg.water).toBe('/static/bg/water2.jpg')
  })

  // A missing, empty or unknown key falls back to the iceland picture, and so does constructor,
  // which a plain property lookup would find on the prototype.
  it.each([
    ['sky', '/static/bg/sky1.jpg'],
    [undefined, '/static/bg/iceland1.jpg'],
    ['', '/static/bg/iceland1.jpg'],
    ['gone', '/static/bg/iceland1.jpg'],
    ['constructor', '/static/bg/iceland1.jpg'],
  ])('the home picture of key %s', (key, path) => {
    expect(indexBgPath(key)).toBe(path)
  })

  it.each([
    ['icon_coinpurse_line.png', 81],
    ['icon_coinpurse.png', 81],
    ['icon_calendar.png', 81],
    ['icon_calendar_fill.png', 81],
    ['icon_statistics.png', 81],
    ['icon_statistics_fill.png', 81],
    ['icon_boss.png', 81],
    ['icon_boss_fill.png', 81],
    ['icon_add.png', 112],
  ])('tab-bar picture %s is %i px square on a transparent ground', (name, size) => {
    const png = PNG.sync.read(readFileSync(join(PUBLIC, 'static', name)))
    expect([png.width, png.height]).toEqual([size, size])
    expect(png.data[3]).toBe(0) // top-left corner
    let opaque = 0
    // Pixels are four bytes, RGBA, so alpha sits at 3, 7, 11 and so on. An 81 px picture needs
    // more than 162 pixels with alpha above 200.
    for (let i = 3; i < png.data.length; i += 4) if ((png.data[i] ?? 0) > 200) opaque++
    expect(opaque).toBeGreaterThan(size * 2) // something is drawn
  })
})

describe('staticUrl', () => {
  // Resetting the modules makes the next import evaluate staticUrl afresh, so nothing computed at
  // load under one test's stubs reaches another.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('puts a table path under an absolute base', async () => {
    const { staticUrl } = await import('@/platform/staticUrl')
    vi.stubEnv('BASE_URL', '/')
    expect(staticUrl('/static/bg/iceland1.jpg')).toBe('/static/bg/iceland1.jpg')
    // The base changes after the import and between two calls, so staticUrl has to read it on each
    // call.
    vi.stubEnv('BASE_URL', '/tallimo/')
    expect(staticUrl('/static/privacy.html')).toBe('/tallimo/static/privacy.html')
  })

  it('resolves a relative base against where the app started, not the current path', async () => {
    // Stubbed before the import, so a start address read while the module loads is this one too.
    // Resolving ./ against it drops index.html and leaves /apps/tallimo/.
    vi.stubGlobal('document', { baseURI: 'https://host.example/apps/tallimo/index.html' })
    vi.stubEnv('BASE_URL', './')
    const { staticUrl } = await import('@/platform/staticUrl')
    expect(staticUrl('/static/bg/sky1.jpg')).toBe('https://host.example/apps/tallimo/static/bg/sky1.jpg')
    expect(staticUrl('static/fonts/titlebar.ttf')).toBe('https://host.example/apps/tallimo/static/fonts/titlebar.ttf')
  })

  // Addresses that already carry a scheme, and the empty string, must come back unchanged, without
  // the base in front.
  it.each(['data:image/png;base64,AAAA', 'blob:https://host/x', 'https://cdn.example/a.jpg', ''])(
    'leaves %s alone',
    async (url) => {
      const { staticUrl } = await import('@/platform/staticUrl')
      expect(staticUrl(url)).toBe(url)
    },
  )
})
