// Sign-in with account and password. The screen's facilities come in as `deps`, so the flow
// can be driven with fakes in tests.
import { reactive, watch } from 'vue'
import { TASK_URL } from '@/config/routes'
import type { LifeData, RememberedLogin, SessionUser } from '@/store/session'

/** Both inputs take at most this many characters. */
export const LOGIN_FIELD_MAX = 32

export interface LoginDeps {
  login(params: { username: string; password: string }): Promise<unknown>
  setSessionUser(user: SessionUser): void
  setRememberedLogin(value: RememberedLogin): void
  readLifeData(): LifeData | undefined
  saveCredential(account: string, password: string): Promise<boolean>
  loadCredential(account: string): Promise<string>
  toast(text: string): void
  relaunch(url: string): void
}

export interface LoginForm {
  username: string
  password: string
  rememberMe: boolean
  showPassword: boolean
  tipRead: boolean
  loginBtLoding: boolean
}

/** The first reason the form may not be sent, or null. Blanks count as characters. */
export function loginFormError(form: Pick<LoginForm, 'username' | 'password' | 'tipRead'>): string | null {
  if (!form.tipRead) return '请勾选阅读并同意协议、政策'
  if (form.username === '') return '请输入账号'
  if (form.password === '') return '请输入密码'
  return null
}

export function useLogin(deps: LoginDeps) {
  const form = reactive<LoginForm>({
    username: '',
    password: '',
    rememberMe: true,
    showPassword: false,
    tipRead: true,
    loginBtLoding: false,
  })

  // The remembered account and what the screen filled in for it. On a shared phone the box
  // and the kept password are that account's only: typing another account leaves both behind,
  // and typing the remembered one again brings them back.
  let remembered: { username: string; rememberMe: boolean; password: string } | null = null
  watch(
    () => form.username,
    (username, before) => {
      if (!remembered) return
      if (before === remembered.username && username !== remembered.username) {
        form.rememberMe = false
        if (form.password === remembered.password) form.password = ''
      } else if (before !== remembered.username && username === remembered.username) {
        form.rememberMe = remembered.rememberMe
        if (form.password === '') form.password = remembered.password
      }
    },
    { flush: 'sync' },
  )

  /** Fills in the last successful login; the password only if it was kept. */
  async function load(): Promise<void> {
    const last = deps.readLifeData()?.rememberedLogin
    if (!last) return
    const username = last.username ?? ''
    form.username = username
    form.rememberMe = !!last.rememberMe
    remembered = { username, rememberMe: form.rememberMe, password: '' }
    if (!form.rememberMe || username === '') return
    const password = await deps.loadCredential(username)
    remembered.password = password
    // The user may have started typing while the credential storage answered.
    if (form.password === '' && form.username === username) form.password = password
  }

  async function submit(): Promise<void> {
    if (form.loginBtLoding) return
    const error = loginFormError(form)
    if (error) {
      deps.toast(error)
      return
    }
    form.loginBtLoding = true
    const { username, password, rememberMe } = form
    try {
      const user = await deps.login({ username, password })
      deps.setSessionUser((user ?? {}) as SessionUser)
      const kept = rememberMe ? password : ''
      deps.setRememberedLogin({ username, password: kept, rememberMe })
      // Never fails the login: at worst the password is not remembered.
      await deps.saveCredential(username, kept).catch(() => false)
      deps.toast('登录成功！')
      deps.relaunch(TASK_URL)
    } catch {
      // The HTTP client has shown the failure; the form stays as typed.
    } finally {
      form.loginBtLoding = false
    }
  }

  return { form, load, submit }
}
