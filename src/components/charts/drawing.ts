// When a chart draws its new option. Drawing a canvas takes longer than the figures around it, so
// a chart in view draws in the next frame (the figures are in the DOM by then and the canvas is
// painted with them), and a chart out of view (a tab not shown) waits until the phone is idle or
// until it comes into view, whichever is first, and is drawn without animation. A chart always
// ends with its latest option.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { whenIdle } from '@/platform/idle'

export interface DrawTimers {
  frame: (run: () => void) => () => void
  idle: (run: () => void) => () => void
}

const browserTimers: DrawTimers = {
  frame(run) {
    const id = requestAnimationFrame(() => run())
    return () => cancelAnimationFrame(id)
  },
  // the hidden tabs are ready well before a finger could bring them in
  idle: (run) => whenIdle(run, 300, 50),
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
 * What changes of a chart with new figures: `data`, the part of the option set into the chart as
 * it is (its series' data, its texts), while `shape` (what else the option is built from) stays.
 */
export interface ChartUpdate<P> {
  shape: Ref<readonly unknown[]>
  data: Ref<P>
}

const sameShape = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => x === b[i])

/**
 * What a chart is given when it draws: only the new figures when the shape is the one drawn, else
 * the whole option; and `shape`, the shape drawn after it. A chart out of view is drawn at rest:
 * its animation would keep the frames of the screen in view busy for a second, unseen.
 */
export function optionToDraw<O, P>(
  option: O,
  update: { shape: readonly unknown[]; data: P } | undefined,
  drawnShape: readonly unknown[] | null,
  inView: boolean,
): { set: O | P; shape: readonly unknown[] | null } {
  // merged figures keep the animation setting of the draw before: it is given every time
  const animation = inView && (option as { animation?: boolean }).animation !== false
  if (update && drawnShape && sameShape(drawnShape, update.shape))
    return { set: { ...update.data, animation }, shape: drawnShape }
  return { set: { ...option, animation }, shape: update ? [...update.shape] : null }
}

/**
 * Binds a VChart (in manual-update mode) to its option: drawn when mounted and after each change,
 * at the time `drawQueue` picks. With `update`, new figures of the same shape are set into the
 * chart as they are (merged into its option) instead of building and setting the whole option.
 */
export function useDrawnOption<O, P = O>(
  chart: Ref<{ setOption(option: O | P): void } | null>,
  option: Ref<O>,
  inView: () => boolean = () => true,
  update?: ChartUpdate<P>,
): void {
  let drawnShape: readonly unknown[] | null = null
  const draw = () => {
    const c = chart.value
    if (!c) return
    const next = optionToDraw(
      option.value,
      update && { shape: update.shape.value, data: update.data.value },
      drawnShape,
      inView(),
    )
    c.setOption(next.set)
    drawnShape = next.shape
  }
  const queue = drawQueue(draw, inView)
  onMounted(queue.changed)
  if (update) watch([update.shape, update.data], queue.changed)
  else watch(option, queue.changed)
  watch(inView, queue.shownChanged)
  onBeforeUnmount(queue.stop)
}
