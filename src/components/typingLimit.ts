// A field's maximum length as a limit on typing only. The kit's own `maxlength` also cuts a
// longer value that the screen puts in, such as one the server sent, and the cut value would
// then pass the checks and go back as if the user had typed it. The control's native
// maxlength stops what is typed at the limit and leaves a value set by the screen whole, so
// a check can see it and refuse it.
import type { Directive } from 'vue'

export type TypingLimit = number | string | null | undefined

function setLimit(el: HTMLElement, limit: TypingLimit): void {
  const control = el.matches('input, textarea') ? el : el.querySelector('input, textarea')
  if (!control) return
  if (limit === null || limit === undefined || limit === '') control.removeAttribute('maxlength')
  else control.setAttribute('maxlength', String(limit))
}

/** `v-typing-limit="11"` on a field of the kit (or on an input): at most 11 characters typed. */
export const vTypingLimit: Directive<HTMLElement, TypingLimit> = {
  mounted: (el, { value }) => setLimit(el, value),
  updated: (el, { value }) => setLimit(el, value),
}
