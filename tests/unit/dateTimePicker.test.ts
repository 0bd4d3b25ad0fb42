/*
 * Drives the date and time picker's composable without a rendered page. Each test opens it with a
 * time in milliseconds as text, or none, and a fixed present moment, then turns wheels by row
 * index and reads the columns, the header and the selected rows. The chosen time leaves through
 * the e-dateTime event and the screen closes through navigateBack, which is replaced by a counter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventChannel } from '@/platform/events'
import { useDateTimePicker } from '@/pages/dateTime-pv/useDateTimePicker'

/**
 * vi.mock is moved above the imports, so the counter it uses must be hoisted too.
 */
const nav = vi.hoisted(() => ({ backs: 0 }))
vi.mock('@/platform/shell', () => ({ navigateBack: async () => void nav.backs++ }))

const NOW = new Date(2024, 5, 15, 12, 0).getTime()
/**
 * Months are given from 1 here, so at(2024, 2, 1) is 1 February.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => String(new Date(y, m - 1, d, h, min).getTime())

beforeEach(() => {
  nav.backs = 0
  // Listeners outlast a test on the shared channel; without this an earlier test's listener would
  // still be called.
  eventChannel.off('e-dateTime')
})

describe('date and time picker screen', () => {
  it('shows the wheels’ rows with their units and weekday names', () => {
    const p = useDateTimePicker(at(2024, 2, 1, 8, 7), NOW)
    const [days, hours, mins] = p.timeColumns.value
    // February 2024 is in a leap year.
    expect(days).toHaveLength(29)
    expect(days?.[0]).toEqual({ text: '1日 周四', value: 0 })
    expect(hours?.[8]?.text).toBe('8时')
    expect(mins?.[7]?.text).toBe('7分')
    const [years, months] = p.dateColumns.value
    expect(years?.[0]?.text).toBe('1990年')
    expect(years?.at(-1)?.text).toBe('2025年')
    expect(months?.[1]?.text).toBe('2月')
    expect(p.state.timeVal).toEqual([0, 8, 7])
    // Wheel values are row indexes: 2024 is row 34 counted from 1990, February is row 1, and the
    // 1st is row 0.
    expect(p.state.dateVal).toEqual([34, 1, 0])
  })

  it('turning the date wheels follows in the time tab’s day wheel and the header', () => {
    const p = useDateTimePicker(at(2021, 3, 31, 8, 7), NOW)
    // Row 30 means the 31st, which April lacks, so the day falls back to the 30th.
    p.handleDateChange([p.state.dateVal[0] ?? 0, 3, 30]) // April
    expect(p.timeColumns.value[0]).toHaveLength(30)
    expect(p.header.value).toBe('时间：2021-04-30 08:07')
    p.handleTimeChange([4, 23, 59])
    expect(p.header.value).toBe('时间：2021-04-05 23:59')
    expect(p.state.dateVal).toEqual([31, 3, 4])
  })

  it('confirm answers once with the chosen time, seconds 0, and goes back', () => {
    const got: unknown[] = []
    eventChannel.on('e-dateTime', (ms) => got.push(ms))
    const p = useDateTimePicker(String(new Date(2021, 2, 5, 8, 7, 42, 123).getTime()), NOW)
    p.handleTimeChange([9, 21, 30])
    p.handleConfirm()
    p.handleConfirm()
    // The second confirm adds neither an event nor a step back.
    expect(got).toEqual([new Date(2021, 2, 10, 21, 30, 0, 0).getTime()])
    expect(nav.backs).toBe(1)
  })

  it('opens on now without a time and emits nothing until confirmed', () => {
    const got: unknown[] = []
    eventChannel.on('e-dateTime', (ms) => got.push(ms))
    const p = useDateTimePicker(undefined, NOW)
    expect(p.header.value).toBe('时间：2024-06-15 12:00')
    expect(got).toEqual([])
  })
})
