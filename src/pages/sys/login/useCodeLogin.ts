// Sign-in with a phone number and a text-message code. Code entry stays open for a fixed
// time after the screen opens, however often a new code is asked for.
import { getCurrentScope, onScopeDispose, reactive, watch } from 'vue'
import { HOME_URL } from '@/config/routes'
import { field, isCode200, text } from '@/common/answer'
import { useCountdown } from './useCountdown'

export const CODE_LENGTH = 6
export const CODE_SECONDS = 60
/** Seconds after the screen opens until code entry closes. */
export const CODE_ENTRY_SECONDS = 60
export const ENTRY_TICK = 1000
/** Lets the server's message be read before the screen goes. */
export const RELAUNCH_DELAY = 500

export interface CodeLoginDeps {
  sendCode(params: { phoneno: string; validCodeType: string }): Promise<unknown>
  login(params: { phoneNo: string; validCode: string; loginType: string }): Promise<unknown>
  toast(text: string): void
  hideLoading(): void
  relaunch(url: string): void
}

export function useCodeLogin(deps: CodeLoginDeps) {
  const state = reactive({
    phoneNo: '',
    code: '',
    loadTime: CODE_ENTRY_SECONDS,
    codeDisabled: false,
  })
  const countdown = useCountdown({
    seconds: CODE_SECONDS,
    startText: '重新获取验证码',
    changeText: 'X秒重新获取',
    endText: '重新获取验证码',
  })

  let entryTimer: ReturnType<typeof setInterval> | undefined = setInterval(() => {
    state.loadTime -= 1
    if (state.loadTime <= 0) {
      stopEntryTimer()
      state.codeDisabled = true
    }
  }, ENTRY_TICK)
  let relaunchTimer: ReturnType<typeof setTimeout> | undefined

  function stopEntryTimer(): void {
    if (entryTimer !== undefined) clearInterval(entryTimer)
    entryTimer = undefined
  }

  function dispose(): void {
    stopEntryTimer()
    if (relaunchTimer !== undefined) clearTimeout(relaunchTimer)
    relaunchTimer = undefined
    countdown.dispose()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  function load(query: Record<string, string | undefined>): void {
    state.phoneNo = query.phoneNo ?? ''
  }

  async function getCode(): Promise<void> {
    if (!countdown.canGetCode.value) {
      deps.toast('请稍后重新获取')
      return
    }
    deps.hideLoading()
    deps.toast('验证码已发送')
    countdown.start()
    try {
      const answer = await deps.sendCode({ phoneno: state.phoneNo, validCodeType: '2' })
      if (!isCode200(answer)) {
        countdown.reset()
        deps.toast(text(field(answer, 'msg')))
      }
    } catch {
      // Shown by the HTTP client; the countdown keeps running.
    }
  }

  async function signIn(validCode: string): Promise<void> {
    if (state.codeDisabled) return
    let answer: unknown
    try {
      answer = await deps.login({ phoneNo: state.phoneNo, validCode, loginType: '0' })
    } catch {
      return
    }
    const msg = text(field(answer, 'msg'))
    if (msg !== '') deps.toast(msg)
    if (isCode200(answer)) {
      if (relaunchTimer !== undefined) clearTimeout(relaunchTimer)
      relaunchTimer = setTimeout(() => deps.relaunch(HOME_URL), RELAUNCH_DELAY)
    }
  }

  // A complete code signs in at once; there is no confirm button.
  watch(
    () => state.code,
    (code) => {
      if (code.length === CODE_LENGTH) void signIn(code)
    },
  )

  return { state, countdown, load, getCode, signIn, dispose }
}
