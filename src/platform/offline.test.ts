/*
 * Runs registerOfflineShell with a fake container and page passed in as options, so no real
 * service worker is needed. The cases cover its three results and the wait for the load event.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerOfflineShell } from './offline'

/**
 * The fake ignores the event name and the once option: fireLoad calls every listener added so far,
 * so it works only after the code under test has subscribed.
 */
function page(readyState: DocumentReadyState) {
  const listeners: Array<() => void> = []
  return {
    target: {
      document: { readyState },
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    } as never,
    fireLoad: () => listeners.forEach((fn) => fn()),
  }
}

describe('registerOfflineShell', () => {
  it.each([
    ['the worker is registered for the whole app', () => Promise.resolve({} as ServiceWorkerRegistration), 'registered'],
    ['registration fails', () => Promise.reject(new DOMException('denied', 'SecurityError')), 'failed'],
  ] as const)('should report %s', async (_, register, expected) => {
    const container = { register: vi.fn(register) }
    // Silences the warning that the failing case logs; the spy is restored below so that later
    // tests see the real console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(registerOfflineShell({ container, target: page('complete').target })).resolves.toBe(expected)
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    warn.mockRestore()
  })

  it('should do nothing where the browser has no service workers', async () => {
    // The key is passed with the value undefined on purpose: the function tests for the key
    // itself, and leaving it out would fall back to navigator.serviceWorker.
    await expect(registerOfflineShell({ container: undefined, target: page('complete').target })).resolves.toBe('not-supported')
  })

  it('should wait for the page to finish loading before it registers', async () => {
    const container = { register: vi.fn(async () => ({}) as ServiceWorkerRegistration) }
    const { target, fireLoad } = page('interactive')
    const result = registerOfflineShell({ container, target })
    // Gives the function a microtask in which it could register too early, so the next check means
    // something.
    await Promise.resolve()
    expect(container.register).not.toHaveBeenCalled()
    fireLoad()
    await expect(result).resolves.toBe('registered')
    expect(container.register).toHaveBeenCalledOnce()
  })
})
