// Row arithmetic of a scrolling wheel: the wheel's scroll offset puts row i in the middle at i × row height.

/** `i` as a row of a list of `count` rows: whole, and within the list (0 for an empty list). */
export function clampRow(i: number, count: number): number {
  if (count <= 0) return 0
  return Math.min(Math.max(0, Math.round(Number.isFinite(i) ? i : 0)), count - 1)
}

/** The row whose centre is nearest the middle of the wheel at scroll offset `scrollTop`. */
export function nearestRow(scrollTop: number, rowHeight: number, count: number): number {
  return rowHeight > 0 ? clampRow(scrollTop / rowHeight, count) : 0
}

/** Every column's position, each within its own list, with column `column` moved to `row`. */
export function withRow(
  positions: readonly number[],
  counts: readonly number[],
  column: number,
  row: number,
): number[] {
  return counts.map((n, i) => clampRow(i === column ? row : (positions[i] ?? 0), n))
}
