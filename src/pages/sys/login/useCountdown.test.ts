/*
 * Steps useCountdown through a three-second run on a fake clock, then checks a repeated start, an
 * early reset and the end of the owning scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

const options = { seconds: 3, startText: '获取', changeText: 'X秒后重试', endText: '再次获取' }

describe('useCountdown', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('should count the seconds down and then allow a new code', () => {
    const c = useCountdown(options)
    expect([c.tips.value, c.canGetCode.value]).toEqual(['获取', true])
    c.start()
    const seen = [c.tips.value]
    // Three ticks show 2, 1 and then the end label: the tick that reaches 0 stops the countdown,
    // so 0 is not displayed.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.tips.value)
    }
    expect(seen).toEqual(['3秒后重试', '2秒后重试', '1秒后重试', '再次获取'])
    expect(c.canGetCode.value).toBe(true)
  })

  it('should not restart while running', () => {
    const c = useCountdown(options)
    c.start()
    vi.advanceTimersByTime(1000)
    c.start()
    // One second has gone, so 2 shows that the second start was ignored; a restart would show 3.
    expect(c.tips.value).toBe('2秒后重试')
    expect(c.canGetCode.value).toBe(false)
  })

  it('should end early on reset', () => {
    const c = useCountdown(options)
    c.start()
    c.reset()
    expect([c.tips.value, c.canGetCode.value]).toEqual(['再次获取', true])
    vi.advanceTimersByTime(5000)
    expect(c.tips.value).toBe('再次获取')
  })

  it('should stop its timer when the owning scope ends', () => {
    const scope = effectScope()
    // The cleanup is registered only if a scope is active at creation, hence scope.run.
    const c = scope.run(() => useCountdown(options))!
    c.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
