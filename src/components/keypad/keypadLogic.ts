// The calculator keypad without its looks: the fixed key layout, which touch triggers each key,
// and the backspace repetition while the key is held. It computes nothing; it only names keys.

/** The events the keypad sends to its owner ("change" carries the digit). */
export type KeypadEvent = 'change' | 'dot' | 'plus' | 'minus' | 'backspace' | 'equal'

/** The keypad's events with their payloads; its pop-up passes them on unchanged. */
export type KeypadEmits = {
  change: [digit: number]
  backspace: []
  plus: []
  minus: []
  dot: []
  equal: []
}

/** What a key is; the glyph keys are drawn as icons of the same name. */
export type KeyKind = 'digit' | 'dot' | 'backspace' | 'minus' | 'plus' | 'equal'

/** One key of the layout. */
export interface KeypadKey {
  kind: KeyKind
  event: KeypadEvent
  /** the digit of a digit key */
  digit?: number
  /** text shown on the key (glyph keys carry a plain-text fallback) */
  label: string
  /** accessible name */
  ariaLabel: string
  /** digits act on a completed tap; the other keys at once on touch start */
  trigger: 'tap' | 'touchstart'
  /** share of the right column's height, in quarters (the confirm key takes two) */
  span: number
}

/** The two blocks: a 3 × 4 grid on the left (four fifths of the width) and one column on the right. */
export interface KeypadLayout {
  left: KeypadKey[][]
  right: KeypadKey[]
}

/** Backspace repeats this often while held, in ms. */
export const REPEAT_MS = 250
/** A pressed key keeps its pressed look this long, in ms. */
export const PRESSED_MS = 100
/** Confirm key label when the pop-up gives none. */
export const DEFAULT_EQUAL_TEXT = '确定'

/** Confirm key label for the entry form's keypad mode: "确定" when adding, "完成" when editing. */
export function equalTextFor(numberplusMode: 'add' | 'edit'): string {
  return numberplusMode === 'edit' ? '完成' : DEFAULT_EQUAL_TEXT
}

function digitKey(d: number): KeypadKey {
  return { kind: 'digit', event: 'change', digit: d, label: String(d), ariaLabel: String(d), trigger: 'tap', span: 1 }
}

function glyphKey(kind: Exclude<KeyKind, 'digit' | 'equal'>, label: string, ariaLabel: string): KeypadKey {
  return { kind, event: kind, label, ariaLabel, trigger: 'touchstart', span: 1 }
}

/** The keys in their fixed order; the confirm key shows and is named by `equalText`. */
export function keypadLayout(equalText: string = DEFAULT_EQUAL_TEXT): KeypadLayout {
  const text = equalText || DEFAULT_EQUAL_TEXT
  return {
    left: [
      [digitKey(7), digitKey(8), digitKey(9)],
      [digitKey(4), digitKey(5), digitKey(6)],
      [digitKey(1), digitKey(2), digitKey(3)],
      [glyphKey('dot', '.', '小数点'), digitKey(0), glyphKey('backspace', '⌫', '退格')],
    ],
    right: [
      glyphKey('minus', '-', '减'),
      glyphKey('plus', '+', '加'),
      { kind: 'equal', event: 'equal', label: text, ariaLabel: text, trigger: 'touchstart', span: 2 },
    ],
  }
}

/** A repetition that can be started and stopped; at most one runs. */
export interface Repeater {
  /** stops any running repetition, acts once now, then again every `REPEAT_MS` */
  start(): void
  /** stops the repetition; harmless when none runs */
  stop(): void
  /** true while a repetition runs */
  readonly running: boolean
}

/** Starts an interval timer and returns its handle. */
export type SetTimer = (fn: () => void, ms: number) => unknown
/** Stops the interval timer of a handle. */
export type ClearTimer = (handle: unknown) => void

/** A repeater of `onRepeat` on an interval timer (the platform's by default, so fake timers work). */
export function createRepeater(
  onRepeat: () => void,
  setTimer: SetTimer = (fn, ms) => setInterval(fn, ms),
  clearTimer: ClearTimer = (h) => clearInterval(h as ReturnType<typeof setInterval>),
  intervalMs: number = REPEAT_MS,
): Repeater {
  let handle: unknown = null
  const stop = () => {
    if (handle !== null) clearTimer(handle)
    handle = null
  }
  return {
    start() {
      stop()
      onRepeat()
      handle = setTimer(onRepeat, intervalMs)
    },
    stop,
    get running() {
      return handle !== null
    },
  }
}

/** Turns touches on keys into keypad events. */
export interface KeypadController {
  /** a touch starts on a key: the five non-digit keys act now (backspace starts repeating) */
  touchStart(key: KeypadKey): void
  /** a touch ends or is cancelled on a key: the repetition stops */
  touchEnd(key?: KeypadKey): void
  /** a completed tap: only digit keys act on it */
  tap(key: KeypadKey): void
  /** stops everything, for when the keypad goes away */
  dispose(): void
}

/** A controller that sends events through `emit`; timers are injectable for tests. */
export function createKeypadController(
  emit: (event: KeypadEvent, digit?: number) => void,
  setTimer?: SetTimer,
  clearTimer?: ClearTimer,
): KeypadController {
  const repeater = createRepeater(() => emit('backspace'), setTimer, clearTimer)
  return {
    touchStart(key) {
      if (key.trigger !== 'touchstart') return
      if (key.kind === 'backspace') repeater.start()
      else emit(key.event)
    },
    touchEnd() {
      repeater.stop()
    },
    tap(key) {
      if (key.kind === 'digit' && key.digit !== undefined) emit('change', key.digit)
    },
    dispose() {
      repeater.stop()
    },
  }
}
