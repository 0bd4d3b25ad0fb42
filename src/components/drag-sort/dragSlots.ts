// The drag list's slot arithmetic: which row a finger took, which neighbour gives way as it moves,
// and what was moved where when it lets go. Positions are in px from the top of the list.

export interface DragRow<T> {
  /** the caller's record, handed back as it came */
  record: T
  /** the slot the row stands in now */
  index: number
  /** top offset within the list */
  y: number
  /** true: a change of `y` glides instead of jumping */
  animation: boolean
}

export interface DragSession<T> {
  row: DragRow<T>
  startSlot: number
  /** where the finger is within the row it took */
  offset: number
}

export interface DragChange<T> {
  data: T
  /** the record now directly before the moved one; absent when it is first */
  frontData?: T
}

export function buildRows<T>(list: readonly T[], h: number): DragRow<T>[] {
  return list.map((record, index) => ({ record, index, y: index * h, animation: false }))
}

const inSlot = <T>(rows: readonly DragRow<T>[], slot: number) => rows.find((r) => r.index === slot)

/** A finger put down at `p`: the row whose slot covers it, or none outside every row. */
export function startDrag<T>(rows: readonly DragRow<T>[], p: number, h: number): DragSession<T> | null {
  if (!(h > 0) || !Number.isFinite(p) || p < 0) return null
  const slot = Math.floor(p / h)
  const row = inSlot(rows, slot)
  if (!row) return null
  row.animation = false
  return { row, startSlot: row.index, offset: p - slot * h }
}

/**
 * The finger is at `p`: the row follows it (kept within the list) and at most one neighbour
 * trades places with it, once the row has covered half of the neighbour's slot.
 */
export function dragTo<T>(rows: readonly DragRow<T>[], s: DragSession<T>, p: number, h: number): void {
  const last = Math.max(0, rows.length - 1) * h
  const y = Math.min(Math.max(p - s.offset, 0), last)
  const active = s.row
  active.y = y
  const below = active.index + 1
  const above = active.index - 1
  const down = inSlot(rows, below)
  if (down && y > below * h - h / 2) {
    active.index = below
    down.index = below - 1
    down.animation = true
    down.y = (below - 1) * h
    return
  }
  const up = inSlot(rows, above)
  if (up && y < above * h + h / 2) {
    active.index = above
    up.index = above + 1
    up.animation = true
    up.y = (above + 1) * h
  }
}

/** The finger lets go: the row glides into its slot; the move, when it ended elsewhere. */
export function endDrag<T>(rows: readonly DragRow<T>[], s: DragSession<T>, h: number): DragChange<T> | null {
  const active = s.row
  active.animation = true
  active.y = active.index * h
  if (active.index === s.startSlot) return null
  const front = inSlot(rows, active.index - 1)
  return front ? { data: active.record, frontData: front.record } : { data: active.record }
}

/** A row moved one slot up (-1) or down (1) without a finger, as the keyboard does it. */
export function stepRow<T>(rows: readonly DragRow<T>[], row: DragRow<T>, dir: -1 | 1, h: number): DragChange<T> | null {
  const to = row.index + dir
  const other = inSlot(rows, to)
  if (!other) return null
  other.index = row.index
  other.y = other.index * h
  other.animation = true
  row.index = to
  row.y = to * h
  row.animation = true
  const front = inSlot(rows, to - 1)
  return front ? { data: row.record, frontData: front.record } : { data: row.record }
}

/** The part of a scrolling area the user sees: what a header pinned at its top covers is not. */
export function visibleSpan(
  area: { top: number; bottom: number },
  pinned: readonly { top: number; bottom: number }[],
): { top: number; bottom: number } {
  let top = area.top
  // a sticky header stands at the area's top (or lower, under another one)
  for (const p of [...pinned].sort((a, b) => a.top - b.top)) if (p.top <= top + 1 && p.bottom > top) top = p.bottom
  return { top, bottom: area.bottom }
}

/** How far the list scrolls by itself with the finger at `y`: within `edge` of a visible edge, by `step`. */
export function edgeScroll(y: number, span: { top: number; bottom: number }, edge: number, step: number): number {
  if (y < span.top + edge) return -step
  if (y > span.bottom - edge) return step
  return 0
}
