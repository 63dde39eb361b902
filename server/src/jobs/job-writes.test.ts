/*
 * Spends one user's allowance of job writes on handovers, sees the next two writes refused, then
 * moves the clock on a minute and sees one accepted. It is a single sequence over one sandbox:
 * each step relies on the count and the plan owners left by the steps before it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEFAULTS } from '../http/options.ts'
import type { Client } from '../testing/harness.ts'
import { sandboxForFile } from '../testing/per-file.ts'

const sb = sandboxForFile()
let demo: Client
const plans: number[] = []
beforeAll(async () => {
  demo = await sb.signIn()
  // Makes one plan more than the limit: with a limit of 3 the loop ends at 4 plans, the last kept
  // for the write that must be refused.
  while (plans.length <= DEFAULTS.jobWritesPerMinute) plans.push((await demo.ok(sb.admin<{ planId: number }>('dispatch-maintain', { user: 'demo' }))).planId)
})

const messagesOf = (userId: number) => sb.peek<{ n: number }>('SELECT count(*) AS n FROM messages WHERE userId = ?', userId).n
const transfer = (planId: number) => demo.put(`/mobileApi/maintainTask/transDispatch/${planId}/0/2`)

describe('jobs one user creates and hands over', () => {
  it('should be refused past the limit in a minute, changing nothing, and taken again a minute later', async () => {
    const before = messagesOf(2)
    for (const planId of plans.slice(0, DEFAULTS.jobWritesPerMinute)) await demo.ok(transfer(planId))
    expect(messagesOf(2)).toBe(before + DEFAULTS.jobWritesPerMinute)

    const last = plans[DEFAULTS.jobWritesPerMinute]
    expect(await transfer(last)).toMatchObject({ code: -1, message: '请求过于频繁，请稍后再试' })
    // A new job counts the same as a handover.
    expect(await demo.put('/mobileApi/maintainTask/completeSubmit/saveSubmit/0/0', {})).toMatchObject({ code: -1, message: '请求过于频繁，请稍后再试' })
    expect(messagesOf(2)).toBe(before + DEFAULTS.jobWritesPerMinute)
    expect(sb.peek<{ staffId: number }>('SELECT staffId FROM maintain_plans WHERE id = ?', last).staffId).toBe(1)
    // Somebody else's writes are their own.
    const wangjun = await sb.signIn('wangjun')
    // plans[0] went to user 2 in the loop; passing it on to user 3 adds nothing to user 2's
    // messages, which are counted again below.
    await wangjun.ok(wangjun.put(`/mobileApi/maintainTask/transDispatch/${plans[0]}/0/3`))

    sb.advance(60_000)
    await demo.ok(transfer(last))
    expect(messagesOf(2)).toBe(before + DEFAULTS.jobWritesPerMinute + 1)
  })
})
