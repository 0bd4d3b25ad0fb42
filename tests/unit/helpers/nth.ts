// Index access for tests: a missing item fails the test at the line that expected it.

/** Item `i` of `list` (negative counts from the end); throws when there is none. */
export function nth<T>(list: readonly T[] | undefined | null, i: number): T {
  const item = list?.at(i)
  if (item === undefined) throw new Error(`expected an item at ${i} of ${list ? list.length : 'no list'}`)
  return item
}
