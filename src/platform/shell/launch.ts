// What the app root shows while starting: the screens, or the notice that another window has the data.
import { reactive } from 'vue'

export const launchState = reactive({
  /** the screen stack is up */
  shell: false,
  /** another window of the app holds the database; this one shows a notice and writes nothing */
  alreadyOpen: false,
})

let splashGone = false

/** Fades the splash screen out (it stays in the page until the first screen has rendered). */
export function liftSplash(): void {
  if (splashGone) return
  splashGone = true
  const el = document.getElementById('splash')
  if (!el) return
  const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  // two frames: the first screen's pixels are on the glass before the fade starts
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (reduce) {
        el.remove()
        return
      }
      el.classList.add('is-leaving')
      setTimeout(() => el.remove(), 400)
    }),
  )
}
