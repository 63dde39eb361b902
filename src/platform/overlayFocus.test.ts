/*
 * Mounts a page with two real kit popups and follows focus as one opens over the other and both
 * close again. The overlay code finds popups by their rendered style and in animation frames, so
 * the screen is attached to the document and each opening is awaited by a tick and a frame.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { closeTopOverlay, hasOpenOverlay, loadOverlayFocus, useOverlay } from './overlays'

// In the app its code is here from right after the first screen.
beforeAll(() => loadOverlayFocus())

// Overlays are closed before the body is emptied, so a test that fails halfway leaves none open
// for the next.
afterEach(() => {
  while (hasOpenOverlay()) closeTopOverlay()
  document.body.innerHTML = ''
})

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/**
 * A dispatched key event does not move focus by itself, so any change of focus after it comes from
 * the overlay code. It has to bubble and be cancelable like a real Tab press.
 */
function tab(shift = false): void {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
}

// A screen with a button that opens a sheet, and a picker the sheet opens over itself.
const Opening = defineComponent({
  setup(_, { expose }) {
    const sheet = useOverlay({ label: '选择操作' })
    const picker = useOverlay()
    expose({ sheet, picker })
    return () =>
      h('div', [
        h('main', { id: 'page' }, [h('button', { id: 'opener' }, '菜单')]),
        h(Popup, { ...sheet.bind, teleport: 'body', class: 'sheet' }, () => [
          h('button', { id: 'first' }, '转派'),
          h('button', { id: 'last' }, '完成提交'),
        ]),
        h(Popup, { ...picker.bind, teleport: 'body', class: 'picker' }, () => [
          h('div', { class: 'van-picker__title' }, '选择下次回访人'),
          h('button', { id: 'confirm' }, '确认'),
        ]),
      ])
  },
})

describe('focus while an overlay is open', () => {
  it('should take focus, keep Tab inside, make the rest inert, and give focus back to the opener', async () => {
    const wrapper = mount(Opening, { attachTo: document.body })
    const { sheet, picker } = wrapper.vm as unknown as Record<'sheet' | 'picker', ReturnType<typeof useOverlay>>
    const el = (selector: string) => document.querySelector<HTMLElement>(selector)!
    // Focus has to be on the button before the sheet opens, since what has focus at that moment is
    // recorded as the opener.
    el('#opener').focus()

    sheet.show.value = true
    await nextTick()
    await nextFrame()
    expect(document.activeElement).toBe(el('.sheet'))
    expect([el('.sheet').getAttribute('aria-label'), el('.sheet').getAttribute('aria-modal')]).toEqual(['选择操作', 'true'])
    expect(el('#page').closest('[inert]')).not.toBeNull()
    expect(el('.sheet').closest('[inert]')).toBeNull()
    // Focus is on the sheet itself, which is not among its stops, so Tab goes to the first one.
    tab()
    expect(document.activeElement?.id).toBe('first')
    el('#last').focus()
    // With two stops, Tab from index 1 gives (1 + 1 + 2) % 2 = 0, the first; Shift+Tab from 0 then
    // gives (0 - 1 + 2) % 2 = 1, the last.
    tab()
    expect(document.activeElement?.id).toBe('first')
    tab(true)
    expect(document.activeElement?.id).toBe('last')

    // A picker over the sheet: the sheet goes inert in its turn, and is named by its title.
    picker.show.value = true
    await nextTick()
    await nextFrame()
    // The picker was given no label, so its name comes from the text of its title element.
    expect(el('.picker').getAttribute('aria-label')).toBe('选择下次回访人')
    expect(el('.sheet').closest('[inert]')).not.toBeNull()
    el('#confirm').focus()
    closeTopOverlay()
    await nextTick()
    // The last button had focus when the picker opened, so it is the picker's opener; the sheet
    // must be live again before it can take focus.
    expect(document.activeElement?.id).toBe('last')
    expect(el('.sheet').closest('[inert]')).toBeNull()

    closeTopOverlay()
    await nextTick()
    expect(document.activeElement?.id).toBe('opener')
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
    wrapper.unmount()
  })
})
