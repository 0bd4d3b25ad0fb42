// Work that waits for the page to be idle, or for `timeoutMs` at the latest; where the browser has
// no idle callbacks, a short timer stands in. Answers the way to call it off.
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs = 200): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: timeoutMs })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(run, fallbackMs)
  return () => clearTimeout(id)
}
