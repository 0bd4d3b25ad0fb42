/*
 * Checks the keypad's layout and the controller that turns touches into events, without mounting a
 * component. Keys are taken from the real layout and handed to touchStart, tap and touchEnd, and
 * what the controller sends is collected as text in one array. The repetition tests use fake
 * timers, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKeypadController, equalTextFor, keypadLayout, type KeypadKey } from '@/components/keypad/keypadLogic'

const layout = keypadLayout()
const all = [...layout.left.flat(), ...layout.right]
const key = (kind: string, digit?: number): KeypadKey =>
  all.find((k) => k.kind === kind && (digit === undefined || k.digit === digit))!

function setup() {
  const sent: string[] = []
  const ctl = createKeypadController((event, digit) => sent.push(digit === undefined ? event : `${event} ${digit}`))
  return { sent, ctl }
}

describe('key layout', () => {
  it('holds the keys in their fixed order with accessible names', () => {
    expect(layout.left.map((row) => row.map((k) => k.ariaLabel))).toEqual([
      ['7', '8', '9'],
      ['4', '5', '6'],
      ['1', '2', '3'],
      ['小数点', '0', '退格'],
    ])
    expect(layout.right.map((k) => [k.ariaLabel, k.span])).toEqual([
      ['减', 1],
      ['加', 1],
      ['确定', 2],
    ])
  })

  it('names the confirm key by its label', () => {
    expect(keypadLayout(equalTextFor('edit')).right[2]).toMatchObject({
      label: '完成',
      ariaLabel: '完成',
      event: 'equal',
    })
    expect(equalTextFor('add')).toBe('确定')
    expect(keypadLayout('').right[2]?.label).toBe('确定')
  })
})

describe('key events', () => {
  it('digits act on a tap only, the other keys on touch start only', () => {
    const { sent, ctl } = setup()
    // Every key gets both a touch start and a tap, so a key that acted on both would appear twice
    // in the list.
    ctl.touchStart(key('digit', 0))
    ctl.tap(key('digit', 0))
    for (const kind of ['dot', 'plus', 'minus', 'equal']) {
      ctl.touchStart(key(kind))
      ctl.tap(key(kind))
      ctl.touchEnd(key(kind))
    }
    expect(sent).toEqual(['change 0', 'dot', 'plus', 'minus', 'equal'])
  })
})

describe('backspace repetition', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends at once and then every 250 ms while held', () => {
    const { sent, ctl } = setup()
    ctl.touchStart(key('backspace'))
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(249)
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(751) // one second held
    // One at the touch, then one each at 250, 500, 750 and 1000 ms make five.
    expect(sent).toEqual(Array(5).fill('backspace'))
    ctl.touchEnd(key('backspace'))
    vi.advanceTimersByTime(2000)
    expect(sent).toHaveLength(5)
  })

  it('starts a fresh repetition on each touch, never two at once', () => {
    const { sent, ctl } = setup()
    ctl.touchStart(key('backspace'))
    vi.advanceTimersByTime(100)
    ctl.touchStart(key('backspace')) // a second touch start without an end in between
    vi.advanceTimersByTime(250)
    // Two touches send one each and the second repeats once. Had the first timer lived on, it
    // would have fired 150 ms into this wait and made four.
    expect(sent).toHaveLength(3)
    ctl.touchEnd()
    ctl.touchStart(key('backspace'))
    vi.advanceTimersByTime(500)
    ctl.dispose()
    vi.advanceTimersByTime(1000)
    // The third touch adds one at once and two in 500 ms, 3 + 3 = 6; dispose then has to clear the
    // timer that is still running.
    expect(sent).toHaveLength(6)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the touch ends on another of the five keys', () => {
    const { sent, ctl } = setup()
    ctl.touchStart(key('backspace'))
    // The finger may slide before it lifts, so the end can name another key. It still stops the
    // repetition, and plus sends nothing because it acts on touch start.
    ctl.touchEnd(key('plus'))
    vi.advanceTimersByTime(1000)
    expect(sent).toEqual(['backspace'])
  })
})
