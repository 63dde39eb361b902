// Password recovery: a picture code proves a person is asking, a text-message code proves the
// account's owner is, and then the new password is saved.
import { reactive } from 'vue'
import { pictureCodeUrl } from '@/common/addresses'
import { CODE_URL, LOGIN_URL } from '@/config/routes'
import { field, text } from '@/common/answer'
import { useCountdown } from './useCountdown'

export const CODE_SECONDS = 60
/** The answer to a code request tells what happens next; it stays up longer than a toast. */
export const FP_MESSAGE_DURATION = 3000

export interface ForgetDeps {
  index(): Promise<unknown>
  validCode(params: { validCode: string }): Promise<unknown>
  getFpValidCode(params: { loginCode: string; validCode: string; validType: string }): Promise<unknown>
  savePwdByValidCode(params: { loginCode: string; fpValidCode: string; password: string }): Promise<unknown>
  sessionToken(): string
  baseUrl(): string
  toast(text: string, options?: { duration?: number }): void
  alert(title: string, content: string): Promise<unknown>
  relaunch(url: string): void
  now?: () => number
}

export interface ForgetForm {
  loginCode: string
  password: string
  validCode: string
  fpValidCode: string
  showPassword: boolean
  imgValidCodeSrc: string
}

export function forgetFormError(form: Pick<ForgetForm, 'loginCode' | 'password' | 'validCode'>): string | null {
  if (form.loginCode === '') return '请输入账号'
  if (form.password === '') return '请输入新密码'
  if (form.validCode === '') return '请输入图片验证码'
  return null
}

export function useForget(deps: ForgetDeps) {
  const now = deps.now ?? Date.now
  const form = reactive<ForgetForm>({
    loginCode: '',
    password: '',
    validCode: '',
    fpValidCode: '',
    showPassword: false,
    imgValidCodeSrc: '',
  })
  const countdown = useCountdown({
    seconds: CODE_SECONDS,
    startText: '获取验证码',
    changeText: 'X秒重新获取',
    endText: '重新获取验证码',
  })

  async function refreshPicture(): Promise<void> {
    form.validCode = ''
    const token = deps.sessionToken()
    if (token !== '') {
      form.imgValidCodeSrc = pictureCodeUrl(deps.baseUrl(), token, now())
      return
    }
    try {
      const answer = await deps.index()
      form.imgValidCodeSrc = pictureCodeUrl(deps.baseUrl(), text(field(answer, 'sessionid')), now())
    } catch {
      // Shown by the HTTP client; the old picture stays.
    }
  }

  function check(): boolean {
    const error = forgetFormError(form)
    if (error) deps.toast(error)
    return error === null
  }

  // A second tap while the picture code is being checked would send a second text message.
  let checkingPicture = false

  async function getCode(): Promise<void> {
    if (!countdown.canGetCode.value || checkingPicture) return
    if (!check()) return
    const { loginCode, validCode } = form
    let answer: unknown
    checkingPicture = true
    try {
      answer = await deps.validCode({ validCode })
    } catch {
      return
    } finally {
      checkingPicture = false
    }
    if (text(answer) !== 'true') {
      deps.toast('图片验证码错误')
      return
    }
    // The countdown starts at once, whatever the code request answers.
    countdown.start()
    try {
      const sent = await deps.getFpValidCode({ loginCode, validCode, validType: 'mobile' })
      deps.toast(text(field(sent, 'message')), { duration: FP_MESSAGE_DURATION })
      if (text(field(sent, 'result')) === 'false') void refreshPicture()
    } catch {
      // Shown by the HTTP client; the countdown keeps running.
    }
  }

  async function submit(): Promise<void> {
    if (!check()) return
    if (form.fpValidCode === '') {
      deps.toast('请输入手机验证码')
      return
    }
    const { loginCode, fpValidCode, password } = form
    let answer: unknown
    try {
      answer = await deps.savePwdByValidCode({ loginCode, fpValidCode, password })
    } catch {
      return
    }
    await deps.alert('提示', text(field(answer, 'message')))
    if (text(field(answer, 'result')) === 'true') deps.relaunch(LOGIN_URL)
  }

  function toCodeLogin(): void {
    deps.relaunch(CODE_URL)
  }

  return { form, countdown, refreshPicture, getCode, submit, toCodeLogin }
}
