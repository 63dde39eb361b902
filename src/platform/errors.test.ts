/*
 * Mounts a small Vue app around one broken component at a time, with the real error handler
 * installed and `console.error` replaced by a recorder. Each component in `failing` throws the
 * same `failure`, but from a different phase of Vue's work. The test then checks both that one
 * report and the sibling element, which must still be drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, onMounted, ref, watch, type Component } from 'vue'
import { installErrorHandler } from './errors'

const failure = new Error('broken')
const fail = (): never => {
  throw failure
}

/** A component whose setup runs `during` and that then draws with `render`. */
const part = (during: () => void, render = () => h('p')): Component => ({
  setup() {
    during()
    return render
  },
})

const failing: Record<string, Component> = {
  setup: part(fail),
  render: part(() => undefined, fail),
  'async hook': part(() =>
    onMounted(async () => {
      // Past this await the hook can no longer throw synchronously: its promise rejects, and Vue
      // hands that rejection to the same handler.
      await Promise.resolve()
      fail()
    }),
  ),
  watcher: part(() => {
    const n = ref(0)
    watch(n, fail)
    onMounted(() => n.value++)
  }),
}

afterEach(() => vi.restoreAllMocks())

describe('the app error handler', () => {
  it.each([
    ['setup', 'setup function'],
    ['render', 'render function'],
    ['async hook', 'mounted hook'],
    ['watcher', 'watcher callback'],
  ])('should log a failing %s once, saying where, and leave the rest of the screen standing', async (kind, where) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A setup that throws leaves its component without a render function, which Vue warns of.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const root = document.createElement('div')
    const app = createApp({ render: () => [h(failing[kind]), h('span', 'still here')] })
    installErrorHandler(app)
    app.mount(root)
    await nextTick()
    // A timer runs after the pending microtasks, so a late rejection, or a second report, is in
    // before the calls are counted.
    await new Promise((r) => setTimeout(r))

    expect(errors).toHaveBeenCalledExactlyOnceWith(failure, `(in ${where})`)
    expect(root.textContent).toContain('still here')
    app.unmount()
  })
})
