// `v-grapheme-limit="n"` on a native input: keeps at most n characters as seen (an emoji family
// is one). The native maxlength counts UTF-16 units and cuts inside such a character, and it also
// cuts what an input method is still composing: here nothing is cut between compositionstart and
// compositionend; the cut comes when the composed text is committed.
import type { Directive } from 'vue'
import { cutGraphemes } from '@/common/graphemes'

interface Limited extends HTMLInputElement {
  __graphemeLimit?: { max: number; composing: boolean; off: () => void }
}

function enforce(el: Limited): void {
  const st = el.__graphemeLimit
  if (!st || st.composing) return
  const cut = cutGraphemes(el.value, st.max)
  if (cut === el.value) return
  el.value = cut
  // tell v-model and other listeners the value that stays
  el.dispatchEvent(new Event('input', { bubbles: true }))
}

export const vGraphemeLimit: Directive<HTMLInputElement | HTMLTextAreaElement, number> = {
  mounted(el, binding) {
    const node = el as Limited
    const onStart = () => {
      if (node.__graphemeLimit) node.__graphemeLimit.composing = true
    }
    const onEnd = () => {
      if (node.__graphemeLimit) node.__graphemeLimit.composing = false
      enforce(node)
    }
    const onInput = (e: Event) => {
      if ((e as InputEvent).isComposing) return
      enforce(node)
    }
    el.addEventListener('compositionstart', onStart)
    el.addEventListener('compositionend', onEnd)
    el.addEventListener('input', onInput)
    node.__graphemeLimit = {
      max: binding.value,
      composing: false,
      off: () => {
        el.removeEventListener('compositionstart', onStart)
        el.removeEventListener('compositionend', onEnd)
        el.removeEventListener('input', onInput)
      },
    }
    enforce(node)
  },
  updated(el, binding) {
    const st = (el as Limited).__graphemeLimit
    if (st) st.max = binding.value
    enforce(el as Limited)
  },
  unmounted(el) {
    ;(el as Limited).__graphemeLimit?.off()
    delete (el as Limited).__graphemeLimit
  },
}
