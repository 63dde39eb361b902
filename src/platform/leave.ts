// Leaving a document screen once the server took what it was sent: the user is told so, and
// the screen goes back to the one that opened it. From the success on the screen is on its
// way out, and its actions ask `leaving` so that nothing starts again.
import { back, onUnload } from '@/platform/navigation'
import { toast } from '@/platform/ui'

/** After a successful action the screen stays this long, so its toast can be read. */
export const LEAVE_DELAY_MS = 1000

export interface LeaveAfterSuccess {
  /** True from the success on. */
  readonly leaving: boolean
  /** Shows the toast and goes back LEAVE_DELAY_MS later. */
  toastThenLeave(text: string): void
  /** Goes back at once; the toast shows on the screen below. */
  leaveThenToast(text: string): void
}

/** Registered in a screen's setup: a screen closed before the delay ran out is not left twice. */
export function useLeaveAfterSuccess(): LeaveAfterSuccess {
  let leaving = false
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return {
    get leaving() {
      return leaving
    },
    toastThenLeave(text) {
      leaving = true
      toast(text)
      timer = setTimeout(back, LEAVE_DELAY_MS)
    },
    leaveThenToast(text) {
      leaving = true
      back()
      toast(text)
    },
  }
}
