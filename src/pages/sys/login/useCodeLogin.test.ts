/*
 * Runs useCodeLogin on a fake clock with faked server calls, following a sign-in from the opened
 * screen to the move home. The setup helper creates the composable inside an effect scope, loads a
 * phone number and collects the toasts in order. The fake clock must be in place before setup
 * runs, because the code-entry timer starts as soon as the composable is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { HOME_URL } from '@/config/routes'
import { useCodeLogin, type CodeLoginDeps } from './useCodeLogin'

function setup(overrides: Partial<CodeLoginDeps> = {}) {
  const toasts: string[] = []
  const deps = {
    sendCode: vi.fn(async () => ({ code: 200, msg: '' })),
    login: vi.fn(async () => ({ code: 200, msg: '登录成功' })),
    toast: (text: string) => void toasts.push(text),
    hideLoading: vi.fn(),
    relaunch: vi.fn(),
    ...overrides,
  }
  const scope = effectScope()
  const c = scope.run(() => useCodeLogin(deps))!
  c.load({ phoneNo: '13800000000' })
  return { c, deps, toasts, scope }
}

describe('useCodeLogin', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('should close code entry 60 s after opening, whatever the countdown does', async () => {
    const { c } = setup()
    vi.advanceTimersByTime(30_000)
    await c.getCode()
    // After this, 59 of the 60 entry ticks have passed although the code countdown began only 29
    // seconds ago: asking for a code does not extend entry.
    vi.advanceTimersByTime(29_000)
    expect([c.state.loadTime, c.state.codeDisabled]).toEqual([1, false])
    vi.advanceTimersByTime(1000)
    expect([c.state.loadTime, c.state.codeDisabled]).toEqual([0, true])
    vi.advanceTimersByTime(5000)
    expect(c.state.loadTime).toBe(0)
  })

  it('should send the code once and refuse a second tap while counting', async () => {
    const { c, deps, toasts } = setup()
    await c.getCode()
    expect(deps.sendCode).toHaveBeenCalledWith({ phoneno: '13800000000', validCodeType: '2' })
    expect(c.countdown.tips.value).toBe('60秒重新获取')
    await c.getCode()
    expect(toasts).toEqual(['验证码已发送', '请稍后重新获取'])
    expect(deps.sendCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(60_000)
    expect(c.countdown.tips.value).toBe('重新获取验证码')
  })

  // The first toast goes out before the server answers, so both rows have it. An answer other than
  // 200 frees the button at once; a rejected call does not.
  it.each([
    ['a refusal resets the countdown and shows msg', async () => ({ code: '500', msg: '发送太频繁' }), true, ['验证码已发送', '发送太频繁']],
    ['a failed call keeps it running', () => Promise.reject(new Error('down')), false, ['验证码已发送']],
  ])('%s', async (_, sendCode, canGetCode, expected) => {
    const { c, toasts } = setup({ sendCode })
    await c.getCode()
    expect(c.countdown.canGetCode.value).toBe(canGetCode)
    expect(toasts).toEqual(expected)
  })

  it.each([200, '200'])('should sign in with a full code and go home 500 ms after code %o', async (code) => {
    const { c, deps, toasts } = setup({ login: vi.fn(async () => ({ code, msg: '登录成功' })) })
    c.state.code = '12345'
    // The watcher on the code runs by the next tick; five digits fall short of CODE_LENGTH, so
    // nothing is sent.
    await nextTick()
    expect(deps.login).not.toHaveBeenCalled()
    c.state.code = '123456'
    // Advancing by 0 lets the watcher and the login answer settle without using up any of the 500
    // ms measured below.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['登录成功'])
    expect(deps.login).toHaveBeenCalledWith({ phoneNo: '13800000000', validCode: '123456', loginType: '0' })
    vi.advanceTimersByTime(499)
    expect(deps.relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(deps.relaunch).toHaveBeenCalledWith(HOME_URL)
  })

  it('should stay on a refused code and after closed entry', async () => {
    const { c, deps, toasts } = setup({ login: vi.fn(async () => ({ code: 500, msg: '验证码错误' })) })
    await c.signIn('000000')
    vi.advanceTimersByTime(1000)
    expect(toasts).toEqual(['验证码错误'])
    expect(deps.relaunch).not.toHaveBeenCalled()
    // 61 seconds are then gone, so entry is closed and the next signIn returns before it reaches
    // login.
    vi.advanceTimersByTime(60_000)
    await c.signIn('111111')
    expect(deps.login).toHaveBeenCalledTimes(1)
  })

  it('should stop every timer when the screen closes', async () => {
    const { c, scope } = setup()
    await c.getCode()
    await c.signIn('123456')
    // Entry timer, countdown and delayed relaunch are all pending here; stopping the scope must
    // clear all three.
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
