/*
 * Runs `useSubmitting` against the kit's real toasts in the document. An action held open by hand
 * must raise the flag and the indicator, and its end, good or bad, must clear both. A toast the
 * action raises itself has to outlive that clearing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant/es/toast'
import { useSubmitting } from './submitting'
import { toast } from './ui'

/** The texts of the kit's toasts that are up now: neither hidden nor on their way out. */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none' && !t.classList.contains('van-fade-leave-active'))
    .map((t) => t.textContent?.trim())

afterEach(() => {
  // The kit holds its toast in module state, so emptying the body alone would leave it reusing one
  // whose element is gone.
  closeToast(true)
  document.body.innerHTML = ''
})

describe('an action under way', () => {
  it.each([
    ['a success', () => Promise.resolve('ok'), 'ok'],
    ['a failure', () => Promise.reject(new Error('refused')), 'refused'],
  ])('should say "正在提交…" and be busy until %s, then neither', async (_what, outcome, settled) => {
    const { busy, run } = useSubmitting()
    let answer: () => void = () => undefined
    // `run` calls the work before its first await, so `answer` is already the real resolver when
    // `run` returns.
    const running = run(() => new Promise<void>((resolve) => (answer = resolve)).then(outcome))
    await flushPromises()
    expect(busy.value).toBe(true)
    expect(shown()).toEqual(['正在提交…'])
    answer()
    expect(await running.then(String, (e: Error) => e.message)).toBe(settled)
    await flushPromises()
    expect(busy.value).toBe(false)
    expect(shown()).toEqual([])
  })

  it('should leave up a toast the action showed, its failure or the outbox notice', async () => {
    const { run } = useSubmitting()
    // `toast` marks the indicator as replaced, which makes the `hideLoading` in `run` return
    // without closing anything.
    await run(async () => toast('网络不可用，已放入待发送，恢复网络后自动发送')).catch(() => undefined)
    await flushPromises()
    expect(shown()).toEqual(['网络不可用，已放入待发送，恢复网络后自动发送'])
  })
})
