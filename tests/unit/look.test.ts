// The rules that keep a second theme one file: scoped component styles, colours only in the theme,
// one attribute for test hooks. Each holds over the whole tree, so a new screen cannot slip past.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '..', '..')

function files(dir: string, ext: RegExp): string[] {
  const out: string[] = []
  for (const e of readdirSync(join(root, dir), { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...files(p, ext))
    else if (ext.test(e.name)) out.push(p)
  }
  return out
}

const read = (p: string) => readFileSync(join(root, p), 'utf8')
// the theme sets the colours; the splash is drawn before any stylesheet of the app has loaded
const COLOUR_HOMES = new Set(['src/styles/theme.css', 'src/styles/splash.css'])
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/

describe('the look', () => {
  const vue = files('src', /\.vue$/)

  it('every style block of a component is scoped', () => {
    const unscoped = vue.filter((p) => /<style(?![^>]*\bscoped\b)[^>]*>/.test(read(p)))
    expect(unscoped).toEqual([])
  })

  it('no colour is written outside the theme: styles and templates use its custom properties', () => {
    const styled = [...vue, ...files('src', /\.css$/)].filter((p) => !COLOUR_HOMES.has(p))
    const found = styled.flatMap((p) =>
      read(p)
        .split('\n')
        .map((line, i) => [line, i + 1] as const)
        .filter(([line]) => COLOUR.test(line))
        .map(([line, n]) => `${p}:${n}: ${line.trim()}`),
    )
    expect(found).toEqual([])
  })

  it('a colour written into the theme is a probe the check would catch', () => {
    expect(COLOUR.test('  color: #fff;')).toBe(true)
    expect(COLOUR.test('  :color="\'rgba(0, 0, 0, 0.4)\'"')).toBe(true)
    expect(COLOUR.test('  color: var(--app-text);')).toBe(false)
  })

  it('test hooks are data-testid, in the app and in the browser tests', () => {
    const hooks = [...vue, ...files('tests/e2e', /\.ts$/)].filter((p) => /data-test(?!id)\b|\[data-test=/.test(read(p)))
    expect(hooks).toEqual([])
  })
})
