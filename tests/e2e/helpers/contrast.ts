// Text contrast measured from computed styles: each element's own text against the colours
// composited under it. Text over a picture or a gradient is left out (it has a scrim of its own).
import type { Page } from '@playwright/test'

export interface LowContrast {
  text: string
  ratio: number
  color: string
  background: string
}

/** Every visible text below the least ratio (4.5, or 3 for large text) on the page as drawn now. */
export function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number]
    const parse = (c: string): Rgba | null => {
      const m = c.match(/rgba?\(([^)]+)\)/)
      if (!m?.[1]) return null
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number)
      return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1]
    }
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    const lum = (c: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2])
    }
    /** the colour under an element, or null when a picture or gradient is in the way */
    const backgroundOf = (el: Element): Rgba | null => {
      const layers: Rgba[] = []
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.backgroundImage !== 'none') return null
        const c = parse(s.backgroundColor)
        if (c && c[3] > 0) {
          layers.push(c)
          if (c[3] >= 1) break
        }
      }
      let bg: Rgba = [255, 255, 255, 1]
      for (let i = layers.length - 1; i >= 0; i--) bg = over(layers[i] as Rgba, bg)
      return bg
    }
    const out: { text: string; ratio: number; color: string; background: string }[] = []
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
      // a lone separator or arrow is decoration, not text to read
      if (!own || /^[|›‹·•/]$/.test(own) || !(el instanceof HTMLElement)) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth)
        continue
      const s = getComputedStyle(el)
      // glyph fonts draw pictures, not words; what is hidden behind something else is not read
      if (/icon|tallimo-titlebar/i.test(s.fontFamily)) continue
      const hit = document.elementFromPoint(
        Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2)),
        Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2)),
      )
      if (hit && hit !== el && !el.contains(hit) && !hit.contains(el)) continue
      const bg = backgroundOf(el)
      const fg = parse(s.color)
      if (!bg || !fg) continue
      const shown = over(fg, bg)
      const [a, b] = [lum(shown), lum(bg)]
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
      const size = parseFloat(s.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700)
      if (ratio < (large ? 3 : 4.5))
        out.push({
          text: own.slice(0, 40),
          ratio: Math.round(ratio * 100) / 100,
          color: s.color,
          background: `rgb(${bg.slice(0, 3).map(Math.round).join(', ')})`,
        })
    }
    return out
  })
}
