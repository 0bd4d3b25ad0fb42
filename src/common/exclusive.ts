// One long action at a time: a tap while one runs is dropped, and `state.busy` tells the screen.
export function exclusiveRunner(state: { busy: boolean }): (fn: () => Promise<void>) => Promise<void> {
  return async (fn) => {
    if (state.busy) return
    state.busy = true
    try {
      await fn()
    } finally {
      state.busy = false
    }
  }
}
