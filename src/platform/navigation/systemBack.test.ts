/*
 * Drives systemBack against a mounted shell and a memory history, so a press can be followed
 * through the overlays, the screen stack and the history location. Its boolean is checked at once,
 * but the stack only after settle(), because systemBack does not wait for back() to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import ScreenShell from './ScreenShell.vue'
import { attachHistory, historyIdle, navTo, relaunch, setBackHome } from './index'
import { openOverlay } from '../overlays'
import { setPageLoader, state } from './stack'
import { systemBack } from './systemBack'

let wrapper: VueWrapper
let history: RouterHistory
const paths = () => state.stack.map((e) => e.path)

/**
 * The second flush runs promise callbacks queued once the history went idle.
 */
async function settle() {
  await flushPromises()
  await historyIdle()
  await flushPromises()
}

// The first mount of the shell loads its parts; on a busy machine that outlasts the default.
const MOUNT_TIMEOUT_MS = 30_000

beforeEach(async () => {
  setPageLoader(async (path) => defineComponent({ render: () => h('p', path) }))
  history = attachHistory(createMemoryHistory())
  wrapper = mount(ScreenShell)
  await relaunch('/pages/sys/task/index')
  await settle()
}, MOUNT_TIMEOUT_MS)

// The stack is module state, so both arrays are emptied in place for the next test.
afterEach(() => {
  wrapper.unmount()
  state.stack.splice(0)
  state.tabs.splice(0)
})

describe("the system's back button", () => {
  it('closes the top overlay first, then the top screen, in step with the history', async () => {
    await navTo('/pages/sys/user/about')
    await settle()
    const cancel = vi.fn()
    const close = openOverlay(cancel)
    await settle()

    expect(systemBack()).toBe(true)
    expect(cancel).toHaveBeenCalledTimes(1)
    // The mock only records the call, so the test closes the overlay itself; left open, it could
    // take the next press too.
    close()
    await settle()
    expect(paths()).toEqual(['pages/sys/task/index', 'pages/sys/user/about'])

    expect(systemBack()).toBe(true)
    await settle()
    expect(paths()).toEqual(['pages/sys/task/index'])
    expect(history.location).toBe('/pages/sys/task/index')
  })

  it('answers false on a root screen, so the shell leaves the app', async () => {
    expect(systemBack()).toBe(false)
    await settle()
    expect(paths()).toEqual(['pages/sys/task/index'])
  })

  it('takes a screen opened by its address home', async () => {
    setBackHome(() => '/pages/sys/workbench/index')
    await relaunch('/pages/sys/user/about')
    await settle()
    // The screen is alone on the stack but not a root, so isStranded() is true and back() runs
    // instead of the answer being false.
    expect(systemBack()).toBe(true)
    await settle()
    expect(paths()).toEqual(['pages/sys/workbench/index'])
  })
})
