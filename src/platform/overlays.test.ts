/*
 * Mounts a screen with two popups and drives them through the overlay registry, as the back action
 * would. The registry is module state shared by these tests, so an overlay left open by one would
 * still be on top in the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { closeTopOverlay, hasOpenOverlay, useOverlay } from './overlays'

// A dialog-like popup with a picker popup over it, as a detail screen draws them.
const Screen = defineComponent({
  setup(_, { expose }) {
    const form = useOverlay()
    const picker = useOverlay()
    expose({ form, picker })
    return () => [
      h(Popup, { ...form.bind, class: 'form' }, () => 'form'),
      h(Popup, { ...picker.bind, class: 'picker' }, () => 'picker'),
    ]
  },
})

afterEach(() => {
  // Ends only because each cancel used here sets `show` to false: `closeTopOverlay` itself removes
  // nothing from the registry.
  while (hasOpenOverlay()) closeTopOverlay()
})

describe('overlays drawn in a template', () => {
  it('should close only the top one on back, none on a history move of its own, and forget them when unmounted', async () => {
    const wrapper = mount(Screen)
    const { form, picker } = wrapper.vm as unknown as { form: ReturnType<typeof useOverlay>; picker: ReturnType<typeof useOverlay> }
    form.show.value = true
    await nextTick()
    picker.show.value = true
    await nextTick()

    // The control kit would close every open popup on any history move.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await nextTick()
    expect([form.show.value, picker.show.value]).toEqual([true, true])

    closeTopOverlay()
    await nextTick()
    expect([form.show.value, picker.show.value]).toEqual([true, false])
    expect(hasOpenOverlay()).toBe(true)

    wrapper.unmount()
    // The form's `show` is still true here; disposing of the component's scope is what releases
    // its entry.
    expect(hasOpenOverlay()).toBe(false)
  })

  it('should run its own cancel on back', () => {
    const cancelled: string[] = []
    const dialog = useOverlay({
      cancel: () => {
        cancelled.push('released')
        dialog.show.value = false
      },
    })
    // The watcher is synchronous, so the dialog is registered by this assignment and needs no
    // `nextTick`.
    dialog.show.value = true
    closeTopOverlay()
    expect(cancelled).toEqual(['released'])
    expect(hasOpenOverlay()).toBe(false)
  })
})
