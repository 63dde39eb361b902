// The countdown behind a "get code" button: while it runs no new code may be asked for, and
// its label shows the seconds left. It stops by itself when the owning screen closes.
import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

export const COUNTDOWN_TICK = 1000

export interface CountdownOptions {
  /** Length of the countdown in seconds. */
  seconds: number
  /** Label before the first start. */
  startText: string
  /** Label while running; "X" stands for the seconds left. */
  changeText: string
  /** Label once the countdown has run out or was reset. */
  endText: string
}

export function useCountdown(options: CountdownOptions) {
  const running = ref(false)
  const secondsLeft = ref(options.seconds)
  const tips = ref(options.startText)
  let timer: ReturnType<typeof setInterval> | undefined

  const label = (n: number) => options.changeText.replace('X', String(n))

  function clear(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function stop(): void {
    clear()
    running.value = false
    secondsLeft.value = options.seconds
    tips.value = options.endText
  }

  function start(): void {
    if (running.value) return
    running.value = true
    secondsLeft.value = options.seconds
    tips.value = label(secondsLeft.value)
    timer = setInterval(() => {
      secondsLeft.value -= 1
      if (secondsLeft.value <= 0) stop()
      else tips.value = label(secondsLeft.value)
    }, COUNTDOWN_TICK)
  }

  if (getCurrentScope()) onScopeDispose(clear)

  return {
    /** True while no new code may be asked for. */
    running: readonly(running),
    canGetCode: computed(() => !running.value),
    secondsLeft: readonly(secondsLeft),
    tips: readonly(tips),
    start,
    /** Ends a countdown early, e.g. when the code could not be sent. */
    reset: stop,
    dispose: clear,
  }
}

export type Countdown = ReturnType<typeof useCountdown>
