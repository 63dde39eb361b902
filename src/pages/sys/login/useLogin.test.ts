/*
 * Drives the account and password sign-in through useLogin with faked facilities in place of a
 * screen. `fakes` builds the deps and gathers their calls in one log, so comparing the log fixes
 * both which steps ran and in what order. `deferred` holds a promise open, which lets a test act
 * while a login or a credential read is still under way. Submit tests set the reactive form, call
 * submit and read the log; load tests start from a remembered login and then type over it. No form
 * or log is shared between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LifeData } from '@/store/session'
import { TASK_URL } from '@/config/routes'
import { loginFormError, useLogin, type LoginDeps, type LoginForm } from './useLogin'

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are set before they are returned;
  // the `!` tells the compiler what it cannot work out itself.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Fakes that write every call into one log, so the order of the steps can be checked. */
function fakes(overrides: Partial<LoginDeps> = {}, lifeData?: LifeData, kept = '') {
  const log: unknown[][] = []
  // The overrides are spread last, so an overridden method replaces its fake entirely and leaves
  // no log entry unless it writes one itself.
  const deps: LoginDeps = {
    login: vi.fn(async (params) => {
      log.push(['login', params])
      // The typed account comes back in the user, so the log shows that the login's answer is what
      // reaches `setSessionUser`.
      return { id: 7, username: params.username, realName: '演示用户' }
    }),
    setSessionUser: (user) => void log.push(['sessionUser', user]),
    setRememberedLogin: (value) => void log.push(['rememberedLogin', value]),
    // Undefined unless a test passes life data, in which case `load` has nothing remembered and
    // returns at once.
    readLifeData: () => lifeData,
    saveCredential: vi.fn(async (account, password) => {
      log.push(['saveCredential', account, password])
      return true
    }),
    loadCredential: vi.fn(async () => kept),
    toast: (text) => void log.push(['toast', text]),
    relaunch: (url) => void log.push(['relaunch', url]),
    ...overrides,
  }
  return { deps, log }
}

describe('loginFormError', () => {
  // The first row fails all three checks at once and so fixes their order. The rows of blanks pass
  // because the fields are compared with the empty string, untrimmed.
  it.each([
    ['agreement comes before the empty fields', { tipRead: false, username: '', password: '' }, '请勾选阅读并同意协议、政策'],
    ['empty account', { tipRead: true, username: '', password: 'x' }, '请输入账号'],
    ['empty password', { tipRead: true, username: 'demo', password: '' }, '请输入密码'],
    ['an account of blanks passes', { tipRead: true, username: '   ', password: 'x' }, null],
    ['a password of blanks passes', { tipRead: true, username: 'demo', password: ' ' }, null],
  ])('%s', (_, form, expected) => {
    expect(loginFormError(form)).toBe(expected)
  })
})

describe('useLogin submit', () => {
  // With the box unticked both stores are still written, but with an empty password in place of
  // the typed one.
  it.each([
    [true, 'demo1234', true],
    [false, '', false],
  ])('should keep the password only when remember me is %s', async (rememberMe, keptPassword, keptFlag) => {
    const { deps, log } = fakes()
    const { form, submit } = useLogin(deps)
    Object.assign(form, { username: 'demo', password: 'demo1234', rememberMe })
    await submit()
    // Comparing the whole log pins the sequence: the user and the remembered login are stored, and
    // the credential save has finished, before the screen is relaunched.
    expect(log).toEqual([
      ['login', { username: 'demo', password: 'demo1234' }],
      ['sessionUser', { id: 7, username: 'demo', realName: '演示用户' }],
      ['rememberedLogin', { username: 'demo', password: keptPassword, rememberMe: keptFlag }],
      ['saveCredential', 'demo', keptPassword],
      ['toast', '登录成功！'],
      ['relaunch', TASK_URL],
    ])
    expect(form.loginBtLoding).toBe(false)
  })

  it('should send an account of blanks unchanged', async () => {
    const { deps } = fakes()
    const { form, submit } = useLogin(deps)
    Object.assign(form, { username: '  ', password: ' p ' })
    await submit()
    expect(deps.login).toHaveBeenCalledWith({ username: '  ', password: ' p ' })
  })

  it('should send nothing when a check fails', async () => {
    const { deps, log } = fakes()
    const { form, submit } = useLogin(deps)
    Object.assign(form, { username: 'demo', password: 'demo1234', tipRead: false })
    await submit()
    // The toast is the only entry, so the failed check stopped the flow before `login` was called,
    // although both fields were filled.
    expect(log).toEqual([['toast', '请勾选阅读并同意协议、政策']])
  })

  it('should keep fields and store as they were when the login fails', async () => {
    const { deps, log } = fakes({
      login: async () => {
        throw new Error('密码错误')
      },
    })
    const { form, submit } = useLogin(deps)
    Object.assign(form, { username: 'demo', password: 'wrong', rememberMe: false })
    await submit()
    // The throwing override logs nothing, so an empty log means that no later step ran and that
    // submit itself shows no toast for a failed request.
    expect(log).toEqual([])
    expect(form).toMatchObject({ username: 'demo', password: 'wrong', rememberMe: false, loginBtLoding: false })
  })

  it('should be busy while the request runs and send no second request', async () => {
    const pending = deferred<unknown>()
    const login = vi.fn(() => pending.promise)
    const { deps } = fakes({ login })
    const { form, submit } = useLogin(deps)
    Object.assign(form, { username: 'demo', password: 'demo1234' })
    const first = submit()
    // submit runs synchronously up to its first await, so the flag is already set here, before any
    // promise has settled. The second call below sees it and returns.
    expect(form.loginBtLoding).toBe(true)
    await submit()
    expect(login).toHaveBeenCalledTimes(1)
    // submit catches the rejection itself, so `first` resolves and the flag is cleared in
    // `finally`.
    pending.reject(new Error('down'))
    await first
    expect(form.loginBtLoding).toBe(false)
  })

  it('should still sign in when the password cannot be kept', async () => {
    const { deps, log } = fakes({ saveCredential: () => Promise.reject(new Error('no storage')) })
    const { form, submit } = useLogin(deps)
    Object.assign(form, { username: 'demo', password: 'demo1234' })
    await submit()
    // The failed save is caught on its own, inside the outer try. Without that inner catch the
    // rejection would skip the toast and the relaunch after a login that had succeeded.
    expect(log.slice(-2)).toEqual([
      ['toast', '登录成功！'],
      ['relaunch', TASK_URL],
    ])
  })
})

describe('useLogin load', () => {
  /** Loads a remembered login whose password is read late, typing `meanwhile` before it arrives. */
  async function loadWhileTyping(meanwhile: (form: LoginForm) => void): Promise<LoginForm> {
    const pending = deferred<string>()
    const { deps } = fakes({ loadCredential: () => pending.promise }, { rememberedLogin: { username: 'demo', rememberMe: true } })
    const { form, load } = useLogin(deps)
    // load fills in the account and the box before it waits for the credential, so `meanwhile`
    // already works on a form that shows 'demo'.
    const loading = load()
    meanwhile(form)
    pending.resolve('kept')
    await loading
    return form
  }

  it.each([
    ['nothing remembered', undefined, 'kept', { username: '', password: '', rememberMe: true }],
    ['account only', { rememberedLogin: { username: 'demo', rememberMe: false } }, 'kept', { username: 'demo', password: '', rememberMe: false }],
    ['account and password', { rememberedLogin: { username: 'demo', rememberMe: true } }, 'kept', { username: 'demo', password: 'kept', rememberMe: true }],
  ])('should fill in %s', async (_, lifeData, kept, expected) => {
    const { deps } = fakes({}, lifeData, kept)
    const { form, load } = useLogin(deps)
    await load()
    expect(form).toMatchObject({ ...expected, showPassword: false, tipRead: true, loginBtLoding: false })
    // In the account-only row the fake would return 'kept' if asked, so the empty password comes
    // from skipping the read.
    if (!expected.rememberMe) expect(deps.loadCredential).not.toHaveBeenCalled()
  })

  it('should not overwrite what the user typed while the password was read', async () => {
    const form = await loadWhileTyping((f) => (f.password = 'typed'))
    expect(form.password).toBe('typed')
  })

  describe('another account typed over the remembered one', () => {
    async function loaded(rememberMe: boolean) {
      const { deps } = fakes({}, { rememberedLogin: { username: 'demo', rememberMe } }, rememberMe ? 'kept' : '')
      const login = useLogin(deps)
      await login.load()
      return login
    }

    it('should untick the box and drop the kept password, and bring both back for the remembered account', async () => {
      const { form } = await loaded(true)
      // Starting from 'demo', the three steps leave the remembered account, return to it and leave
      // it again. The watcher flushes synchronously, so the form can be checked right after each
      // assignment.
      for (const typed of ['demo2', 'demo', 'wangjun']) {
        form.username = typed
        const same = typed === 'demo'
        expect(form).toMatchObject({ rememberMe: same, password: same ? 'kept' : '' })
      }
    })

    it('should leave a box the user ticked for the other account, and a password they typed', async () => {
      const { form } = await loaded(true)
      form.username = 'wangjun'
      form.rememberMe = true
      form.password = 'mine'
      // Neither 'wangjun' nor 'wangju' is the remembered account, so this change touches nothing.
      // Returning to 'demo' sets the box from the remembered value, while 'mine' stays because a
      // password is only filled into an empty field.
      form.username = 'wangju'
      expect(form).toMatchObject({ rememberMe: true, password: 'mine' })
      form.username = 'demo'
      expect(form).toMatchObject({ rememberMe: true, password: 'mine' })
    })

    it('should keep an unticked box unticked for the remembered account and for others', async () => {
      const { form } = await loaded(false)
      form.username = 'wangjun'
      expect(form.rememberMe).toBe(false)
      form.username = 'demo'
      expect(form).toMatchObject({ rememberMe: false, password: '' })
    })

    it('should fill in nothing when the remembered password arrives after another account was typed', async () => {
      const form = await loadWhileTyping((f) => (f.username = 'wangjun'))
      expect(form).toMatchObject({ username: 'wangjun', password: '', rememberMe: false })
      // The late password was stored with the remembered account though not shown, so typing
      // 'demo' again can still bring it back.
      form.username = 'demo'
      expect(form).toMatchObject({ password: 'kept', rememberMe: true })
    })
  })
})
