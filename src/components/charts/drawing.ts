// When a chart draws its new option. Drawing a canvas takes longer than the figures around it, so
// a chart in view draws in the next frame (the figures are in the DOM by then and the canvas is
// painted with them), and a chart out of view (a tab not shown) waits until the phone is idle or
// until it comes into view, whichever is first. A chart always ends with its latest option.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

export interface DrawTimers {
  frame: (run: () => void) => () => void
  idle: (run: () => void) => () => void
}

const browserTimers: DrawTimers = {
  frame(run) {
    const id = requestAnimationFrame(() => run())
    return () => cancelAnimationFrame(id)
  },
  idle(run) {
    if (typeof requestIdleCallback === 'function') {
      // the hidden tabs are ready well before a finger could bring them in
      const id = requestIdleCallback(() => run(), { timeout: 300 })
      return () => cancelIdleCallback(id)
    }
    const id = setTimeout(run, 50)
    return () => clearTimeout(id)
  },
}

export interface DrawQueue {
  /** the option changed (or the chart is new): draw it in time */
  changed(): void
  /** the chart came into view or left it */
  shownChanged(): void
  stop(): void
}

/** Calls `draw` for changes, at most once per frame for a chart in view, once per idle spell for one out of it. */
export function drawQueue(draw: () => void, inView: () => boolean, timers: DrawTimers = browserTimers): DrawQueue {
  let dirty = false
  let cancel: (() => void) | null = null
  let waitingFor: 'frame' | 'idle' | null = null

  function run() {
    cancel = null
    waitingFor = null
    if (!dirty) return
    dirty = false
    draw()
  }
  function plan() {
    if (!dirty) return
    const want = inView() ? 'frame' : 'idle'
    if (waitingFor === want || (waitingFor === 'frame' && want === 'idle')) return
    cancel?.()
    waitingFor = want
    cancel = want === 'frame' ? timers.frame(run) : timers.idle(run)
  }
  return {
    changed() {
      dirty = true
      plan()
    },
    shownChanged: plan,
    stop() {
      cancel?.()
      cancel = null
      waitingFor = null
      dirty = false
    },
  }
}

/**
 * Binds a VChart (in manual-update mode) to its option: drawn when mounted and after each change,
 * at the time `drawQueue` picks.
 */
export function useDrawnOption<O>(chart: Ref<{ setOption(option: O): void } | null>, option: Ref<O>, inView: () => boolean = () => true): void {
  const queue = drawQueue(() => chart.value?.setOption(option.value), inView)
  onMounted(queue.changed)
  watch(option, queue.changed)
  watch(inView, queue.shownChanged)
  onBeforeUnmount(queue.stop)
}
