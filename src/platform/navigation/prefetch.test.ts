/*
 * Drives prefetch and its two screen helpers with requests that stay pending until the test
 * settles them. The first two cases call take on the returned object directly; the third goes
 * through mounted screens, where the answers travel by provide and inject. Each take also gets an
 * ask of its own, and the value that comes back tells whether the early request or that ask
 * supplied it.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { prefetch, usePrefetched, withPrefetched, type Prefetched } from './prefetch'

/** First requests whose calls are counted and whose answers the test hands out. */
function requests() {
  const asked: string[] = []
  const answers = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()
  const ask = (key: string) => () => {
    asked.push(key)
    // The executor runs at once, so a key can be settled as soon as prefetch has returned; asking
    // the same key twice would replace its pair.
    return new Promise((resolve, reject) => answers.set(key, { resolve, reject }))
  }
  return { asked, answers, first: (query: Record<string, string>) => [[`bill ${query.id}`, ask(`bill ${query.id}`)], ['accounts', ask('accounts')]] as const }
}

describe('first requests made at the tap', () => {
  it('should send them at once and hand each answer to the first take of its key only', async () => {
    const r = requests()
    const got = prefetch(r.first, { id: '7' })
    expect(r.asked).toEqual(['bill 7', 'accounts'])

    const again = vi.fn(() => Promise.resolve('asked again'))
    // Taken while the request is still pending: take removes the key at once and hands on the
    // promise, so the second take below finds nothing and calls again.
    const bill = got.take('bill 7', again)
    r.answers.get('bill 7')!.resolve('the bill')
    await expect(bill).resolves.toBe('the bill')
    expect(again).not.toHaveBeenCalled()
    // Taken once: a retry, or a key never asked for, asks the server itself.
    await expect(got.take('bill 7', again)).resolves.toBe('asked again')
    await expect(got.take('bill 8', again)).resolves.toBe('asked again')
    expect(again).toHaveBeenCalledTimes(2)
  })

  it('should have the screen ask itself in place of a request that failed, and leave no failure unhandled', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const r = requests()
      const got = prefetch(r.first, { id: '1' })
      r.answers.get('bill 1')!.reject(new Error('no signal'))
      r.answers.get('accounts')!.reject(new Error('no signal'))
      // A timer turn gives Node time to raise unhandledRejection before any take. Nothing ever
      // takes 'accounts', so only the catch inside prefetch handles that failure.
      await new Promise((done) => setTimeout(done, 0))
      const own = vi.fn(() => Promise.reject(new Error('still no signal')))
      await expect(got.take('bill 1', own)).rejects.toThrow('still no signal')
      expect(own).toHaveBeenCalledTimes(1)
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })

  it('should give the answers to the screen of the move, and none to other screens', async () => {
    const r = requests()
    const taken: Prefetched[] = []
    const Screen = defineComponent({
      setup() {
        taken.push(usePrefetched())
        return () => h('p', 'screen')
      },
    })
    const wrapper = mount(withPrefetched(Screen, prefetch(r.first, { id: '3' })))
    expect(wrapper.text()).toBe('screen')
    r.answers.get('accounts')!.resolve(['an account'])
    await expect(taken[0].take('accounts', () => Promise.resolve('asked'))).resolves.toEqual(['an account'])

    // Mounted without the wrapper there is no provider, so inject falls back to NOTHING and take
    // asks at once.
    mount(Screen)
    await expect(taken[1].take('accounts', () => Promise.resolve('asked'))).resolves.toBe('asked')
    // Outside any screen, as in a composable's own test.
    await expect(usePrefetched().take('accounts', () => Promise.resolve('asked'))).resolves.toBe('asked')
  })
})
