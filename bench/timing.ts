// Median timing of an async operation: enough runs and enough time to be steady.
export function median(list: number[]): number {
  const s = [...list].sort((a, b) => a - b)
  const m = s.length >> 1
  const mid = s[m] ?? NaN
  return s.length % 2 ? mid : ((s[m - 1] ?? NaN) + mid) / 2
}

export async function timeOp(
  fn: (i: number) => Promise<unknown>,
  { minRuns = 30, minMs = 150, maxRuns = 1500, warmup = 3 } = {},
): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn(-1 - i)
  const times: number[] = []
  const start = performance.now()
  let i = 0
  while (i < maxRuns && (i < minRuns || performance.now() - start < minMs)) {
    const t = performance.now()
    await fn(i)
    times.push(performance.now() - t)
    i++
  }
  return median(times)
}
