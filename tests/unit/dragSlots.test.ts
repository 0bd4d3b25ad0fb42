/*
 * Checks the arithmetic that moves rows between slots while one is dragged. `buildRows` makes the
 * rows, `startDrag` picks the one under the finger, `dragTo` follows the finger, and `endDrag`
 * turns the result into a change or null. `stepRow` does the same by keyboard. The calls share one
 * `rows` array that keeps its own order while `index` and `y` change, so the visible order comes
 * from sorting by `index`.
 */
import { describe, expect, it } from 'vitest'
import {
  buildRows,
  dragTo,
  edgeScroll,
  endDrag,
  startDrag,
  stepRow,
  visibleSpan,
  type DragRow,
} from '@/components/drag-sort/dragSlots'

/**
 * Slot i begins at i * H, so the four slots begin at 0, 55, 110 and 165, and the list ends at 220.
 */
const H = 55
const list = [{ id: 'A' }, { id: 'B' }, { id: 'C' }, { id: 'D' }]
const order = (rows: DragRow<{ id: string }>[]) => [...rows].sort((a, b) => a.index - b.index).map((r) => r.record.id)

/** A finger put down at `from` and moved to each of `path` in turn, then lifted. */
function drag(from: number, path: number[]) {
  const rows = buildRows(list, H)
  const s = startDrag(rows, from, H)
  if (!s) throw new Error('no row under the finger')
  for (const p of path) dragTo(rows, s, p, H)
  return { rows, change: endDrag(rows, s, H), active: s.row }
}

describe('the drag list slots', () => {
  it('third row to the top: the row as data and no frontData', () => {
    // The finger holds C 20 below its top, so the row's top goes to 90, 45 and 0.
    const { rows, change, active } = drag(2 * H + 20, [2 * H, 1 * H + 10, 20, 0])
    expect(change).toEqual({ data: { id: 'C' } })
    expect(change?.data).toBe(list[2])
    expect(order(rows)).toEqual(['C', 'A', 'B', 'D'])
    // it glides into its slot; the others stand at theirs
    expect(active).toMatchObject({ index: 0, y: 0, animation: true })
    expect(rows.map((r) => r.y)).toEqual(rows.map((r) => r.index * H))
  })

  it('first row below the second: the second as frontData', () => {
    const { change, rows } = drag(10, [30, 60, 70])
    expect(change).toEqual({ data: list[0], frontData: list[1] })
    expect(order(rows)).toEqual(['B', 'A', 'C', 'D'])
  })

  it('dropped back in its start slot: nothing', () => {
    // B trades places with C on the way and back again, so null depends on the final slot, not on
    // whether anything moved.
    expect(drag(H + 5, [H + 40, 2 * H + 30, H + 20, H + 5]).change).toBeNull()
  })

  it('a neighbour gives way only once the row covers half of its slot', () => {
    const rows = buildRows(list, H)
    const s = startDrag(rows, 5, H)!
    dragTo(rows, s, 5 + H / 2, H)
    expect(order(rows)).toEqual(['A', 'B', 'C', 'D'])
    dragTo(rows, s, 5 + H / 2 + 1, H)
    expect(order(rows)).toEqual(['B', 'A', 'C', 'D'])
    expect(rows[1]).toMatchObject({ index: 0, y: 0, animation: true })
  })

  it('a fast move catches up one slot per step', () => {
    const rows = buildRows(list, H)
    const s = startDrag(rows, 5, H)!
    // The finger jumps three slots, but one call shifts one neighbour, so A needs three calls to
    // reach the end.
    dragTo(rows, s, 3 * H + 5, H)
    expect(s.row.index).toBe(1)
    dragTo(rows, s, 3 * H + 5, H)
    dragTo(rows, s, 3 * H + 5, H)
    expect(order(rows)).toEqual(['B', 'C', 'D', 'A'])
    // and it stays within the list
    dragTo(rows, s, 10 * H, H)
    expect(s.row.y).toBe(3 * H)
  })

  it('a finger outside every row takes none', () => {
    const rows = buildRows(list, H)
    expect(startDrag(rows, -1, H)).toBeNull()
    expect(startDrag(rows, 4 * H + 1, H)).toBeNull()
    expect(startDrag(buildRows([], H), 10, H)).toBeNull()
  })

  it('by keyboard a row moves one slot at a time and reports it the same way', () => {
    const rows = buildRows(list, H)
    const c = rows[2]!
    // C goes from slot 2 to 1, behind A, then to 0 with nothing before it, and then has nowhere to
    // go.
    expect(stepRow(rows, c, -1, H)).toEqual({ data: list[2], frontData: list[0] })
    expect(stepRow(rows, c, -1, H)).toEqual({ data: list[2] })
    expect(stepRow(rows, c, -1, H)).toBeNull()
    expect(order(rows)).toEqual(['C', 'A', 'B', 'D'])
    expect(rows.map((r) => r.y)).toEqual(rows.map((r) => r.index * H))
  })
})

describe('scrolling by itself while a row is held near an edge', () => {
  const area = { top: 100, bottom: 700 }
  const header = { top: 100, bottom: 144 }
  it.each([
    // the zone starts at the header's lower edge, where the list shows, not under the header
    ['just under a pinned header', [header], 190, -6],
    ['below the zone', [header], 201, 0],
    ['without a header, at the area top', [], 150, -6],
    ['a header scrolled out of its pinned place does not count', [{ top: 40, bottom: 84 }], 170, 0],
    ['near the bottom', [header], 660, 6],
  ])('%s', (_what, pinned, y, delta) => {
    // With a zone of 56, the header's edge at 144 gives 200 as the upper limit, so 190 scrolls and
    // 201 does not; at the bottom the limit is 644.
    expect(edgeScroll(y, visibleSpan(area, pinned), 56, 6)).toBe(delta)
  })
})
