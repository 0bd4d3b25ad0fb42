/*
 * Turns what a screen hands to a list row into plain data and checks that data; no component is
 * mounted. Given options are first resolved against the defaults, the resolved record gives a
 * layout, and a tap target together with that layout gives the name of the event. The layout
 * divides the right-hand parts between those inside the row's button and those beside it, and it
 * also tells which kind of picture or icon stands on the left, which the tap cases depend on. The
 * mappings for badge colour, glyph names and style units are checked apart from this path.
 */
import { describe, expect, it } from 'vitest'
import {
  LIST_ROW_DEFAULTS,
  badgeColor,
  cssStyle,
  kitIconName,
  resolveOptions,
  rowLayout,
  tapEvent,
  type ListRowInput,
} from '@/components/listRow'
import { baseIcons } from '@/common/baseIcons'

const layoutOf = (input: ListRowInput) => rowLayout(resolveOptions(input))

describe('list row options', () => {
  it('a row given nothing draws a plain pressable row with its arrow, and a badge in the success colour', () => {
    const o = resolveOptions({})
    // The whole layout is compared, so a further field in the result of rowLayout fails here until
    // it is listed; the toMatchObject cases below let it pass.
    expect(rowLayout(o)).toEqual({
      left: null,
      showNote: false,
      right: ['arrow'],
      inRow: ['arrow'],
      beside: [],
      star: { name: 'star-o', color: 'var(--app-text-weak)', size: 40 },
      pressable: true,
    })
    expect(badgeColor(o.badgeType)).toBe('var(--app-success)')
  })

  it('one row changing its resolved options leaves the defaults of every other row alone', () => {
    const a = resolveOptions({})
    // The changes go into nested records, extraIcon.style even two levels down, so a shallow copy
    // of the defaults would not pass.
    a.nStyle.size = 99
    a.extraIcon.style.color = 'red'
    a.iconInfo.color = '#000'
    expect(resolveOptions({})).toEqual(LIST_ROW_DEFAULTS)
    // The literal 28 matters: had the changes leaked into LIST_ROW_DEFAULTS, the comparison above
    // could be holding the spoilt record against itself.
    expect(resolveOptions({}).nStyle.size).toBe(28)
  })

  it('a record given in part keeps the defaults of the rest, and sizes given as text count as numbers', () => {
    const o = resolveOptions({
      nStyle: { color: '#f00' },
      cStyle: { size: '30' },
      extraIcon: { type: 'circle-filled', size: '32' },
      iconInfo: { typeActive: 'checkmarkempty', colorActive: '#CC3300' },
    })
    expect(o.nStyle).toEqual({ color: '#f00', size: 28 })
    expect(o.cStyle).toEqual({ color: 'var(--app-accent)', size: 30 })
    expect(o.extraIcon).toEqual({
      type: 'circle-filled',
      color: 'var(--app-text-strong)',
      size: 32,
      iconType: '',
      style: {},
    })
    expect(o.iconInfo).toEqual({
      type: 'star',
      typeActive: 'checkmarkempty',
      color: 'var(--app-text-weak)',
      colorActive: '#CC3300',
      size: 40,
    })
  })

  it('options left undefined by a screen do not wipe out their defaults', () => {
    // A key that is present but undefined counts as not given. Spreading the input over the
    // defaults would put undefined in place of true.
    expect(resolveOptions({ title: undefined, showArrow: undefined, nStyle: undefined }).showArrow).toBe(true)
  })
})

describe('what a row draws', () => {
  it('a row with only a title shows the title and the arrow', () => {
    expect(layoutOf({ title: '预算配置' })).toMatchObject({
      left: null,
      showNote: false,
      right: ['arrow'],
      pressable: true,
    })
  })

  it('the right-hand parts come in their fixed order, and an empty content is not drawn', () => {
    const all = { content: '12.00', showIcon: true, showCustom: true, showBadge: true, showSwitch: true }
    expect(layoutOf(all).right).toEqual(['content', 'star', 'custom', 'badge', 'switch', 'arrow'])
    expect(layoutOf({ ...all, content: '', showArrow: false }).right).toEqual(['star', 'custom', 'badge', 'switch'])
    // The number 0 is a value to show, so content is tested for being empty and not for being
    // falsy.
    expect(layoutOf({ content: 0, showArrow: false }).right).toEqual(['content'])
    expect(layoutOf({ showArrow: false }).right).toEqual([])
  })

  it.each([
    [false, 'star-o', 'var(--app-text-weak)'],
    [true, 'star', 'var(--app-accent)'],
  ])('the star toggle with iconSeleted %s draws %s in %s', (sel, name, color) => {
    expect(layoutOf({ showIcon: true, iconSeleted: sel }).star).toEqual({ name, color, size: 40 })
  })

  it('the left side: a picture wins over the icon; a local icon is a glyph of the icon font; any other is a kit icon', () => {
    expect(layoutOf({ thumb: '/static/a.png', showExtraIcon: true }).left).toEqual({
      kind: 'thumb',
      src: '/static/a.png',
    })
    // Without showExtraIcon the icon record alone draws nothing.
    expect(layoutOf({ extraIcon: { type: 'localIcon', iconType: 'canyin' } }).left).toBeNull()
    expect(
      layoutOf({
        showExtraIcon: true,
        extraIcon: { type: 'localIcon', iconType: 'canyin', size: 40, style: { color: 'red' } },
      }).left,
    ).toEqual({
      kind: 'local',
      glyph: baseIcons.canyin,
      size: 40,
      color: 'var(--app-text-strong)',
      style: { color: 'red' },
    })
    // Only the colour is given, so the size of 35 comes from the defaults.
    expect(layoutOf({ showExtraIcon: true, extraIcon: { type: 'circle', color: '#333' } }).left).toEqual({
      kind: 'kit',
      name: 'circle',
      size: 35,
      color: '#333',
    })
  })

  it('a note is drawn only when it has text; a disabled row or a row with a switch has no press highlight', () => {
    expect(layoutOf({ note: '上月无支出' }).showNote).toBe(true)
    expect(layoutOf({ disabled: true }).pressable).toBe(false)
    expect(layoutOf({ showSwitch: true }).pressable).toBe(false)
  })
})

describe("no control inside the row's button", () => {
  // The parts are cut at the first control, because HTML allows no interactive element inside a
  // button. With content, switch and arrow the cut falls before the switch, so the arrow goes
  // beside the button too, although it is no control; that keeps the drawn order.
  it.each([
    [
      'texts, a badge and the arrow: all in the button',
      { content: '3 条', showBadge: true, badgeText: 'new' },
      ['content', 'badge', 'arrow'],
      [],
    ],
    ['the star stands beside it', { showIcon: true, showArrow: false }, [], ['star']],
    [
      'a value stays in the button, the edit control beside it',
      { content: '2,000.00', showCustom: true, showArrow: false },
      ['content'],
      ['custom'],
    ],
    [
      'the parts after a control stay beside it, in order',
      { content: 'x', showSwitch: true },
      ['content'],
      ['switch', 'arrow'],
    ],
  ] as const)('%s', (_what, input, inRow, beside) => {
    expect(layoutOf(input)).toMatchObject({ inRow, beside })
  })

  it('a row that only shows is no button', () => {
    expect(layoutOf({ tappable: false }).pressable).toBe(false)
  })
})

describe('which tap raises which event', () => {
  // The two layouts differ in the kind of left icon, which alone decides whether a tap on it is an
  // event of its own or a click on the row.
  const kit = layoutOf({ showExtraIcon: true, extraIcon: { type: 'circle' }, showIcon: true })
  const local = layoutOf({ showExtraIcon: true, extraIcon: { type: 'localIcon', iconType: 'canyin' }, showIcon: true })

  it.each([
    ['the row', 'row', kit, 'click'],
    ['the kit icon', 'leftIcon', kit, 'iconClickL'],
    ['a local glyph (part of the row)', 'leftIcon', local, 'click'],
    ['the star', 'star', local, 'iconClickR'],
  ] as const)('a tap on %s raises %s', (_n, target, layout, ev) => {
    expect(tapEvent(target, layout, false)).toBe(ev)
  })

  it('a disabled row raises nothing', () => {
    expect(tapEvent('row', kit, true)).toBeNull()
    // This layout does show a star, so the null comes from the disabled flag and not from an
    // absent part.
    expect(tapEvent('star', kit, true)).toBeNull()
  })
})

describe('glyph names and styles', () => {
  it('maps the common glyph names onto the kit and passes the kit own names through', () => {
    // The mapping may be applied only once: 'star-filled' becomes 'star', and a second pass would
    // make that 'star-o'. Passed straight to map, kitIconName also receives the index as a second
    // argument.
    expect(['star', 'star-filled', 'circle-filled', 'checkmarkempty', 'contact'].map(kitIconName)).toEqual([
      'star-o',
      'star',
      'checked',
      'success',
      'contact',
    ])
    expect(kitIconName('gold-coin-o')).toBe('gold-coin-o')
  })

  it('reads design units in a screen-given style', () => {
    // Each rpx length inside a value is replaced where it stands, the bare 0 of the margin is
    // kept, and the number 0.5 comes out as text.
    expect(cssStyle({ fontSize: '40rpx', margin: '0 10rpx', color: '#fff', opacity: 0.5 })).toEqual({
      fontSize: 'calc(var(--rpx, 0.5px) * 40)',
      margin: '0 calc(var(--rpx, 0.5px) * 10)',
      color: '#fff',
      opacity: '0.5',
    })
  })
})
