/*
 * Runs useReachBottom inside an effect scope, which plays the part of a component: stopping it
 * ends the watcher and removes its listener. Scrolling is imitated by setting scrollTop and
 * dispatching the event.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useReachBottom } from './useReachBottom'

/** A scrolling element with the given height and content height, scrolled to `top`. */
function scroller(clientHeight: number, scrollHeight: number) {
  const el = document.createElement('div')
  // A detached element has no layout and would report 0 for both heights, so they are defined on
  // the element itself.
  Object.defineProperty(el, 'clientHeight', { value: clientHeight })
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight })
  const scrollTo = (top: number) => {
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }
  return { el, scrollTo }
}

describe('useReachBottom', () => {
  // The limit is 2000 - 50 = 1950: 1449 + 500 falls one pixel short, 1450 + 500 meets it.
  it.each([
    [0, false],
    [1449, false],
    [1450, true],
    [1500, true],
  ])('should report the bottom when a 500 px view of 2000 px is scrolled to %i: %s', (top, reached) => {
    const { el, scrollTo } = scroller(500, 2000)
    const onBottom = vi.fn()
    const scope = effectScope()
    scope.run(() => useReachBottom(el, onBottom))
    scrollTo(top)
    expect(onBottom).toHaveBeenCalledTimes(reached ? 1 : 0)
    scope.stop()
  })

  it('should follow a view that is built anew and stop with its component', async () => {
    // Content as high as the view is at its bottom even at 0, so any scroll event that is heard
    // counts.
    const first = scroller(500, 500)
    const second = scroller(500, 500)
    const view = shallowRef<HTMLElement>(first.el)
    const onBottom = vi.fn()
    const scope = effectScope()
    scope.run(() => useReachBottom(view, onBottom))
    view.value = second.el
    // The watcher runs after rendering, so the listener moves to the new element only on the next
    // tick.
    await nextTick()
    first.scrollTo(0)
    expect(onBottom).not.toHaveBeenCalled()
    second.scrollTo(0)
    expect(onBottom).toHaveBeenCalledTimes(1)
    scope.stop()
    second.scrollTo(0)
    expect(onBottom).toHaveBeenCalledTimes(1)
  })
})
