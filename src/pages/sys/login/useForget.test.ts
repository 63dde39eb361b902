/*
 * Follows the password reset of useForget from picture code through text-message code to the new
 * password, with the server calls, the dialog and the clock reading faked. The useForget tests
 * take their dependencies from one helper, overriding those whose answers matter, and copy a
 * filled form from a shared object where they need one. Where order counts, a call is held open by
 * a promise the test resolves itself, so the state can be looked at before the answer and again
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pictureCodeUrl } from '@/common/addresses'
import { LOGIN_URL } from '@/config/routes'
import { FP_MESSAGE_DURATION, forgetFormError, useForget, type ForgetDeps } from './useForget'

/**
 * Passes forgetFormError but has no fpValidCode, so submit still stops unless a test adds one.
 */
const filled = { loginCode: 'demo', password: 'new-pass', validCode: 'ab12' }

function fakes(overrides: Partial<ForgetDeps> = {}) {
  const toasts: [string, { duration?: number } | undefined][] = []
  const deps = {
    index: vi.fn(async () => ({ sessionid: 'sid-1' })),
    validCode: vi.fn(async () => 'true'),
    getFpValidCode: vi.fn(async () => ({ result: 'true', message: '验证码已发送到您的手机' })),
    savePwdByValidCode: vi.fn(async () => ({ result: 'true', message: '密码已重置' })),
    sessionToken: () => '',
    baseUrl: () => 'http://srv',
    toast: (text: string, options?: { duration?: number }) => void toasts.push([text, options]),
    alert: vi.fn(async () => undefined),
    relaunch: vi.fn(),
    // A fixed time makes the `t` part of the picture address predictable.
    now: () => 1700000000000,
    ...overrides,
  }
  return { deps, toasts }
}

describe('forgetFormError', () => {
  // The first row leaves all three fields empty and gets the account message alone: the account is
  // checked first, and one message is given at a time.
  it.each([
    [{ ...filled, loginCode: '', password: '', validCode: '' }, '请输入账号'],
    [{ ...filled, password: '' }, '请输入新密码'],
    [{ ...filled, validCode: '' }, '请输入图片验证码'],
    [filled, null],
  ])('%o gives %s', (form, expected) => {
    expect(forgetFormError(form)).toBe(expected)
  })
})

describe('useForget picture code', () => {
  // With no session token the id comes from one index call; a token is used as it is, without that
  // call.
  it.each([
    ['', 'sid-1', 1],
    ['tok-9', 'tok-9', 0],
  ])('with session token "%s" uses session id %s', async (token, sid, indexCalls) => {
    const { deps } = fakes({ sessionToken: () => token })
    const f = useForget(deps)
    f.form.validCode = 'old'
    const refreshing = f.refreshPicture()
    // Checked before the await: the old code must be gone at once, not only when the new picture's
    // address is known.
    expect(f.form.validCode).toBe('')
    await refreshing
    expect(f.form.imgValidCodeSrc).toBe(pictureCodeUrl('http://srv', sid, 1700000000000))
    expect(f.form.imgValidCodeSrc).toBe(`http://srv/validCode?__sid=${sid}&t=1700000000000`)
    expect(deps.index).toHaveBeenCalledTimes(indexCalls)
  })
})

describe('useForget get code and submit', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each(['getCode', 'submit'] as const)('%s should stop on an empty account and send nothing', async (op) => {
    const { deps, toasts } = fakes()
    const f = useForget(deps)
    await f[op]()
    expect(toasts).toEqual([['请输入账号', undefined]])
    for (const sent of [deps.validCode, deps.getFpValidCode, deps.savePwdByValidCode]) expect(sent).not.toHaveBeenCalled()
  })

  it('should reject a wrong picture code without a countdown', async () => {
    // The answer is the text 'false', not a boolean; being a non-empty string, it would pass a
    // plain truth test.
    const { deps, toasts } = fakes({ validCode: async () => 'false' })
    const f = useForget(deps)
    Object.assign(f.form, filled)
    await f.getCode()
    expect(toasts).toEqual([['图片验证码错误', undefined]])
    expect(f.countdown.canGetCode.value).toBe(true)
    expect(deps.getFpValidCode).not.toHaveBeenCalled()
  })

  it('should start the countdown before the code request answers, then show its message', async () => {
    let answer!: (v: unknown) => void
    const { deps, toasts } = fakes({ getFpValidCode: vi.fn(() => new Promise((r) => (answer = r))) })
    const f = useForget(deps)
    Object.assign(f.form, filled)
    const getting = f.getCode()
    // The code request follows the awaited picture check, so it may not be out yet when getCode
    // hands back its promise; hence the wait.
    await vi.waitFor(() => expect(deps.getFpValidCode).toHaveBeenCalledWith({ loginCode: 'demo', validCode: 'ab12', validType: 'mobile' }))
    expect(f.countdown.tips.value).toBe('60秒重新获取')
    answer({ result: 'true', message: '已发送' })
    await getting
    expect(toasts).toEqual([['已发送', { duration: FP_MESSAGE_DURATION }]])
    // A second tap while counting does nothing at all.
    await f.getCode()
    // One call in total: the tap during the countdown stops before the picture check.
    expect(deps.validCode).toHaveBeenCalledTimes(1)
  })

  it('should send one code request however often get-code is tapped while the picture code is checked', async () => {
    let right!: (v: unknown) => void
    const { deps } = fakes({ validCode: vi.fn(() => new Promise((r) => (right = r))) })
    const f = useForget(deps)
    Object.assign(f.form, filled)
    const first = f.getCode()
    // These calls are awaited while the picture check is still open, so they must return by
    // themselves. If they waited for it the test would hang, as the check is answered only
    // afterwards.
    await f.getCode()
    await f.getCode()
    right('true')
    await first
    expect(deps.validCode).toHaveBeenCalledTimes(1)
    expect(deps.getFpValidCode).toHaveBeenCalledTimes(1)
  })

  it('should fetch a new picture when the code request answers "false"', async () => {
    const { deps } = fakes({ getFpValidCode: async () => ({ result: 'false', message: '账号不存在' }) })
    const f = useForget(deps)
    Object.assign(f.form, filled)
    await f.getCode()
    // The session token is empty, so one index call shows that a new picture was asked for; the
    // code typed for the old picture is cleared with it.
    await vi.waitFor(() => expect(deps.index).toHaveBeenCalledTimes(1))
    expect(f.form.validCode).toBe('')
  })

  it('should ask for the text-message code before submitting', async () => {
    const { deps, toasts } = fakes()
    const f = useForget(deps)
    Object.assign(f.form, filled)
    await f.submit()
    expect(toasts).toEqual([['请输入手机验证码', undefined]])
    expect(deps.savePwdByValidCode).not.toHaveBeenCalled()
  })

  it.each([
    ['true', 1],
    ['false', 0],
  ])('should relaunch the login screen after the dialog only when the result is "%s"', async (result, relaunches) => {
    let close!: () => void
    const { deps } = fakes({
      savePwdByValidCode: vi.fn(async () => ({ result, message: '结果' })),
      alert: vi.fn(() => new Promise<void>((r) => (close = r))),
    })
    const f = useForget(deps)
    Object.assign(f.form, filled, { fpValidCode: '123456' })
    const submitting = f.submit()
    await vi.waitFor(() => expect(deps.alert).toHaveBeenCalledWith('提示', '结果'))
    // The move to the login screen waits for the dialog to close, not merely for the server's
    // answer.
    expect(deps.relaunch).not.toHaveBeenCalled()
    close()
    await submitting
    expect(deps.savePwdByValidCode).toHaveBeenCalledWith({ loginCode: 'demo', fpValidCode: '123456', password: 'new-pass' })
    expect(deps.relaunch).toHaveBeenCalledTimes(relaunches)
    if (relaunches) expect(deps.relaunch).toHaveBeenCalledWith(LOGIN_URL)
  })
})
