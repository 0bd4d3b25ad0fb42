import { describe, expect, it } from 'vitest'
import { clampRow, nearestRow, withRow } from '@/components/wheel/wheelMath'

describe('wheel rows', () => {
  it.each([
    // [scrollTop, rowHeight, count, row]
    [0, 52, 24, 0],
    [-40, 52, 24, 0], // pulled past the top (rubber band)
    [25.9, 52, 24, 0],
    [26, 52, 24, 1],
    [52 * 23 + 30, 52, 24, 23], // pulled past the bottom
    [500, 52, 0, 0],
    [500, 0, 24, 0],
  ])('offset %d at %d px rows of %d is row %d', (top, h, n, row) => {
    expect(nearestRow(top, h, n)).toBe(row)
  })

  it('never gives a row outside the list', () => {
    expect([clampRow(NaN, 5), clampRow(-1, 5), clampRow(9, 5), clampRow(2.4, 5), clampRow(3, 0)]).toEqual([
      0, 0, 4, 2, 0,
    ])
  })

  it('reports every column within its list, the moved one at its new row', () => {
    // a day of 31 left on a wheel of 28 rows comes back as the last day
    expect(withRow([30, 5, 30], [32, 12, 28], 1, 1)).toEqual([30, 1, 27])
    expect(withRow([], [24, 60], 0, 99)).toEqual([23, 0])
  })
})
