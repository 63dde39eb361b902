// The bottom of a scrolling list: every list asks for its next page when its view is scrolled
// to within a few pixels of its end.
import { toValue, watch, type MaybeRefOrGetter } from 'vue'

/** How close to the end of the list counts as having reached it. */
export const BOTTOM_THRESHOLD_PX = 50

export function isAtBottom(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_THRESHOLD_PX
}

/**
 * Calls `onBottom` on every scroll of `el` that ends at its bottom. The element may change (a
 * view rebuilt for another tab); the listener follows it and goes with the component.
 */
export function useReachBottom(el: MaybeRefOrGetter<HTMLElement | null | undefined>, onBottom: () => void): void {
  watch(
    () => toValue(el),
    (target, _old, onCleanup) => {
      if (!target) return
      const onScroll = () => {
        if (isAtBottom(target)) onBottom()
      }
      target.addEventListener('scroll', onScroll, { passive: true })
      onCleanup(() => target.removeEventListener('scroll', onScroll))
    },
    { immediate: true, flush: 'post' },
  )
}
