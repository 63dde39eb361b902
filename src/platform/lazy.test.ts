/*
 * Tests on-demand loading against loaders that fail first and succeed later. The first test drives
 * retryable directly with a queue of prepared promises; the second mounts lazyComponent three
 * times, and each mount builds on the load state the one before left behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyComponent, retryable } from './lazy'

describe('code loaded on demand', () => {
  it('should share one load between concurrent uses, forget a failed one and keep a loaded one', async () => {
    // The rejected promise exists before anything handles it, so get() has to follow without a
    // wait in between, or the runtime would report an unhandled rejection.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')]
    const load = vi.fn(() => answers.shift()!)
    const get = retryable(load)

    const [a, b] = [get(), get()]
    await expect(a).rejects.toThrow('offline')
    await expect(b).rejects.toThrow('offline')
    expect(get.value).toBeUndefined()

    await expect(get()).resolves.toBe('code')
    await expect(get()).resolves.toBe('code')
    expect(get.value).toBe('code')
    // Four calls, two loads: a and b share the failed one, the third call starts another, and the
    // fourth reuses its promise.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('should draw nothing when its code fails, and draw it on the next mount once the code comes', async () => {
    const Inner = defineComponent({ props: { label: { type: String, default: '' } }, setup: (p) => () => h('b', p.label) })
    let online = false
    const onError = vi.fn()
    const Lazy = lazyComponent(() => (online ? Promise.resolve({ default: Inner }) : Promise.reject(new Error('offline'))), onError)

    const first = mount(Lazy, { props: { label: 'bar' } })
    await flushPromises()
    expect(first.find('b').exists()).toBe(false)
    expect(onError).toHaveBeenCalledTimes(1)
    first.unmount()

    online = true
    const second = mount(Lazy, { props: { label: 'bar' } })
    await flushPromises()
    expect(second.html()).toBe('<b>bar</b>')
    // Once loaded it draws at once, without waiting a turn.
    const third = mount(Lazy, { props: { label: 'now' } })
    await nextTick()
    expect(third.html()).toBe('<b>now</b>')
  })
})
