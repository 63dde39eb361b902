// The calls of the detail actions, one at a time: while a call runs, or once the screen is
// on its way out after a success, every further tap is ignored, so a double tap never sends
// twice; while it runs the screen says "正在提交…". Failures were already shown by the HTTP client, except a call that got no answer:
// that one waits in the outbox, and the screen leaves as after a success, saying so.
import { toRaw } from 'vue'
import type { Api } from '@/common'
import { useLeaveAfterSuccess } from '@/platform/leave'
import { OUTBOX_QUEUED } from '@/platform/drafts/rules'
import { useSubmitting } from '@/platform/submitting'
import { queueUnanswered } from '../outbox'
import { completionCall, completionKinds, type ApiCall, type OperationWord } from './actions'
import type { ActionContext } from './actionState'

export interface ActionCalls {
  /** A call runs or the screen is being left: nothing new starts. */
  busy(): boolean
  /** Runs `work` with every other action held off until it settles. */
  exclusive<T>(work: () => Promise<T>): Promise<T>
  /** Runs one call; true when it succeeded (false when it went to the outbox: the screen is left then). */
  run(call: ApiCall<keyof Api>): Promise<boolean>
  /** The server took the document: says so and leaves, first or a moment later. */
  succeed(text: string, leavesFirst?: boolean): void
  /** The completion call with this word; the body goes out as it stands now, edits included. */
  complete(word: OperationWord): Promise<boolean>
}

type Call = (...args: unknown[]) => Promise<unknown>

export function useActionCalls(ctx: ActionContext): ActionCalls {
  const leave = useLeaveAfterSuccess()
  const submitting = useSubmitting()

  const busy = () => submitting.busy.value || leave.leaving
  const exclusive = submitting.run

  function run(call: ApiCall<keyof Api>): Promise<boolean> {
    const operation = ctx.sendApi[call.operation] as Call
    return exclusive(() =>
      operation(...call.args).then(
        () => true,
        async (err: unknown) => {
          // Before the success flag: that removes the screen's draft, whose edits the entry keeps.
          if (await queueUnanswered(ctx.queuedDocument(), call, err)) succeed(OUTBOX_QUEUED)
          return false
        },
      ),
    )
  }

  function succeed(text: string, leavesFirst = false): void {
    ctx.state.succeeded = true
    if (leavesFirst) leave.leaveThenToast(text)
    else leave.toastThenLeave(text)
  }

  async function complete(word: OperationWord): Promise<boolean> {
    const ok = await run(completionCall(ctx.kind, word, toRaw(ctx.bill.value)))
    if (ok) succeed(completionKinds[ctx.kind].success)
    return ok
  }

  return { busy, exclusive, run, succeed, complete }
}
