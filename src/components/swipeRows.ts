// Rows of a list that slide left under a finger to show an action behind them (home's 删除).
// One set of listeners on the list serves every row, and a row is plain markup: a swipe cell
// component per row cost the start a few milliseconds for the ten rows home draws first.
//
// The markup it expects: each row `[data-swipe-row="key"]` holds one `.swipe-row__track` (what
// slides), and the track holds the action `[data-swipe-action]`, placed just right of the row.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** Past this part of the action's width a drag opens the row (or, from open, closes it). */
const THRESHOLD = 0.15
/** A finger has to move this far before the gesture is taken as a swipe or as a scroll. */
const LOCK_DISTANCE = 10

export interface SwipeRows {
  /** The key of the row showing its action, or null. */
  open: Readonly<Ref<string | null>>
  /** Slides the open row back. */
  close(): void
}

interface Drag {
  track: HTMLElement
  key: string
  width: number
  startX: number
  startY: number
  base: number
  offset: number
  direction: '' | 'horizontal' | 'vertical'
}

/**
 * `onAction` runs on a tap of the open row's action; the row stays open until what it returns has
 * settled (a question asked meanwhile is answered with the row still showing its action).
 */
export function useSwipeRows(list: Ref<HTMLElement | null>, onAction: (key: string) => unknown): SwipeRows {
  const open = ref<string | null>(null)
  let drag: Drag | null = null
  // a short drag may still end in a click on the row, which is the drag's and not a tap
  let swallowUntil = 0
  let busy = false

  const rowOf = (t: EventTarget | null): HTMLElement | null =>
    t instanceof Element ? t.closest<HTMLElement>('[data-swipe-row]') : null
  const trackOf = (row: HTMLElement) => row.querySelector<HTMLElement>('.swipe-row__track')
  function rowByKey(key: string): HTMLElement | undefined {
    const el = list.value
    if (!el) return undefined
    // a row may be its own list (a single sliding row)
    if (el.dataset.swipeRow === key) return el
    return [...el.querySelectorAll<HTMLElement>('[data-swipe-row]')].find((r) => r.dataset.swipeRow === key)
  }

  function place(track: HTMLElement, offset: number, animate: boolean): void {
    track.style.transition = animate ? '' : 'none'
    // at rest the track has no transform at all, so a closed row needs no layer of its own
    track.style.transform = offset ? `translate3d(${offset}px, 0, 0)` : ''
  }

  function close(): void {
    const key = open.value
    open.value = null
    const row = key === null ? undefined : rowByKey(key)
    const track = row && trackOf(row)
    if (track) place(track, 0, true)
  }

  function onTouchStart(e: TouchEvent): void {
    swallowUntil = 0
    const row = rowOf(e.target)
    const track = row && trackOf(row)
    const touch = e.touches[0]
    if (!row || !track || !touch || e.touches.length > 1 || busy) {
      drag = null
      return
    }
    const key = row.dataset.swipeRow ?? ''
    const action = track.querySelector<HTMLElement>('[data-swipe-action]')
    const width = action?.offsetWidth ?? 0
    drag = {
      track,
      key,
      width,
      startX: touch.clientX,
      startY: touch.clientY,
      base: open.value === key ? -width : 0,
      offset: open.value === key ? -width : 0,
      direction: '',
    }
  }

  function onTouchMove(e: TouchEvent): void {
    const touch = e.touches[0]
    if (!drag || !touch || !drag.width) return
    const dx = touch.clientX - drag.startX
    const dy = touch.clientY - drag.startY
    const ax = Math.abs(dx)
    const ay = Math.abs(dy)
    // the direction follows the finger until it has gone far enough, then holds
    if (!drag.direction || (ax < LOCK_DISTANCE && ay < LOCK_DISTANCE))
      drag.direction = ax > ay ? 'horizontal' : ay > ax ? 'vertical' : ''
    if (drag.direction !== 'horizontal') return
    // from open, a drag further left is the list's (nothing more to show); any other is the row's
    if (drag.base === 0 || dx > 0) e.preventDefault()
    drag.offset = Math.min(0, Math.max(-drag.width, drag.base + dx))
    place(drag.track, drag.offset, false)
  }

  function onTouchEnd(): void {
    const d = drag
    drag = null
    if (!d || d.direction !== 'horizontal') return
    const wasOpen = d.base !== 0
    const opens = -d.offset > d.width * (wasOpen ? 1 - THRESHOLD : THRESHOLD)
    if (opens) {
      if (open.value !== null && open.value !== d.key) close()
      place(d.track, -d.width, true)
      open.value = d.key
    } else {
      place(d.track, 0, true)
      if (open.value === d.key) open.value = null
    }
    // the click of this touch, if any, comes after touchend in a later task
    swallowUntil = performance.now() + 400
  }

  function onClick(e: MouseEvent): void {
    const row = rowOf(e.target)
    if (performance.now() < swallowUntil || busy) {
      e.stopPropagation()
      e.preventDefault()
      return
    }
    if (!row) return
    const key = row.dataset.swipeRow ?? ''
    const onTheAction = e.target instanceof Element && e.target.closest('[data-swipe-action]') !== null
    // the action of a row not slid open is reached by the keyboard alone (a finger cannot touch
    // it off the row's edge): it runs as from an open row
    if (onTheAction) {
      e.stopPropagation()
      busy = true
      void Promise.resolve()
        .then(() => onAction(key))
        .catch(() => undefined)
        .finally(() => {
          busy = false
          if (open.value === key) close()
        })
      return
    }
    // a tap on an open row belongs to it: it only closes it
    if (open.value !== null && key === open.value) {
      e.stopPropagation()
      close()
    }
  }

  // an open row closes on a press anywhere else (finger, mouse or pen), not while its action runs
  function pressElsewhere(e: PointerEvent): void {
    if (busy || open.value === null) return
    const row = rowOf(e.target)
    if (row && row.dataset.swipeRow === open.value && list.value?.contains(row)) return
    close()
  }

  watch(open, (key) => {
    if (key !== null) document.addEventListener('pointerdown', pressElsewhere, true)
    else document.removeEventListener('pointerdown', pressElsewhere, true)
  })

  let attached: HTMLElement | null = null
  function attach(el: HTMLElement | null): void {
    if (el === attached) return
    if (attached) {
      attached.removeEventListener('touchstart', onTouchStart)
      attached.removeEventListener('touchmove', onTouchMove)
      attached.removeEventListener('touchend', onTouchEnd)
      attached.removeEventListener('touchcancel', onTouchEnd)
      attached.removeEventListener('click', onClick, true)
    }
    attached = el
    if (el) {
      el.addEventListener('touchstart', onTouchStart, { passive: true })
      // not passive: a sideways drag must keep the page from scrolling
      el.addEventListener('touchmove', onTouchMove, { passive: false })
      el.addEventListener('touchend', onTouchEnd)
      el.addEventListener('touchcancel', onTouchEnd)
      el.addEventListener('click', onClick, true)
    }
  }
  // the list comes and goes with its rows (an empty month shows something else)
  watch(list, attach, { immediate: true, flush: 'post' })

  onBeforeUnmount(() => {
    document.removeEventListener('pointerdown', pressElsewhere, true)
    attach(null)
  })

  return { open, close }
}
