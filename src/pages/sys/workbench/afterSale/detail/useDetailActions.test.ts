/*
 * Drives the object from useDetailActions through its menu, dialogs, transfers and next-revisit
 * defaults, with the API, navigation, UI and outbox store replaced by recorders. A test picks a
 * menu entry through the mocked action sheet, confirms a dialog, then reads what was recorded:
 * operations, toasts and navigation in order, the loading text, outbox entries. The recorders are
 * module state shared between tests, so calls, events and answers are emptied before each one.
 * Timers are faked, which lets a test stop the clock just before the delayed leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { JobBill, JobKind } from '../model/types'

const calls: { op: string; args: unknown[] }[] = []
/**
 * Answers by operation name. Each is a function so that its promise, above all a rejected one, is
 * created only when the operation is called.
 */
const answers: Record<string, () => Promise<unknown>> = {}
/**
 * Toasts and navigation share one list because their order matters: a maintenance transfer gives
 * back before the toast, a repair transfer the reverse.
 */
const events: string[] = []
/** What the loading indicator says, while it is up. */
const indicator = { shown: null as string | null }

// Vitest hoists these mocks above the imports. The recorders are touched only inside the inner
// functions, which run after the constants have been initialised.
vi.mock('@/common', () => ({
  useApi: () =>
    new Proxy(
      {},
      {
        // Every property read yields a recording function, so no list of operations is needed. The
        // argument of useApi is ignored, so calls through the outbox API land in the same list.
        get: (_t, op: string) =>
          (...args: unknown[]) => {
            calls.push({ op, args })
            // An operation without an entry in answers succeeds with an empty object; deleting an
            // entry therefore turns a failing call into a succeeding one.
            return answers[op]?.() ?? Promise.resolve({})
          },
      },
    ),
}))
vi.mock('@/platform/navigation', () => ({
  back: () => events.push('back'),
  onUnload: () => undefined,
}))
vi.mock('@/platform/ui', () => ({
  toast: (text: string) => events.push(`toast ${text}`),
  showActionSheet: vi.fn(),
  showLoading: (text: string) => (indicator.shown = text),
  hideLoading: () => (indicator.shown = null),
}))

const saved: unknown[] = []
/**
 * Read at each save, so a test can switch the outcome after the mock is in place.
 */
let saveOutcome: 'saved' | 'unavailable' = 'saved'
vi.mock('@/platform/drafts/store', () => ({
  saveOutboxEntry: async (entry: unknown) => {
    saved.push(entry)
    return saveOutcome
  },
}))

/**
 * Loaded with await at this point so that the recorders above exist before the code that uses them
 * runs.
 */
const { useDetailActions } = await import('./useDetailActions')
const { RequestFailure } = await import('@/common/http')
const { setDraftUser } = await import('@/platform/drafts/user')
const { LEAVE_DELAY_MS } = await import('@/platform/leave')
const { detailKinds } = await import('./detailKinds')
const { showActionSheet } = await import('@/platform/ui')

/**
 * Builds a partial bundle, hence the cast, with the menu enabled from the start. The elevator id 3
 * turns up again as the first argument of the last-revisit lookup.
 */
function setup(kind: JobKind, record: Record<string, unknown>, adopt?: (names: readonly string[]) => void) {
  const bill = ref({ plan: { id: 17 }, record, elevator: { id: 3, maintainCompanyId: 1 } } as unknown as JobBill)
  const queuedDocument = () => ({
    kind,
    query: { type: 'check', id: '5' },
    billNo: record.billNo,
    status: 4,
    fields: { repairDescription: '更换门机皮带' },
  })
  return { bill, actions: useDetailActions({ kind, bill, loaded: ref(true), adopt, queuedDocument }) }
}

/**
 * Queues one answer of the action sheet, then opens the menu. The index is a position in that
 * kind's menu: 1 is the completion for maintain and repair but the transfer for revisit, and 2 is
 * the transfer for the first two but the refusal for revisit.
 */
async function choose(actions: ReturnType<typeof setup>['actions'], index: number) {
  vi.mocked(showActionSheet).mockResolvedValueOnce(index)
  await actions.openMenu()
}

/**
 * A plain error, for a failure the user has already been told about; the tests using it expect no
 * further toast.
 */
const fail = () => Promise.reject(new Error('told by the HTTP client'))
const ops = () => calls.map((c) => c.op)

beforeEach(() => {
  vi.useFakeTimers()
  calls.length = 0
  events.length = 0
  for (const k of Object.keys(answers)) delete answers[k]
  // Resetting also drops a queued sheet answer that was not used, as happens when a test taps the
  // menu while it is blocked. Left in place, it would answer the next test's menu.
  vi.mocked(showActionSheet).mockReset()
})
// Going back to real timers discards any leave still scheduled, so it cannot add a back to a later
// test.
afterEach(() => vi.useRealTimers())

describe('useDetailActions', () => {
  it('sends once on a double tap and leaves 1000 ms after the toast', async () => {
    const { actions } = setup('maintain', { id: 5, status: 1 })
    await choose(actions, 1)
    expect(actions.submitModalShow).toBe(true)
    const first = actions.submitBeforeClose('confirm')
    // The first confirm is deliberately not awaited yet. While its call runs, a second confirm and
    // a cancel both return false at once, which keeps the dialog open.
    expect(actions.submitBeforeClose('confirm')).toBe(false)
    expect(actions.submitBeforeClose('cancel')).toBe(false)
    await first
    expect(ops()).toEqual(['maintainTaskCompleteSubmit'])
    expect(events).toEqual(['toast 操作成功！'])
    // Stops one millisecond short of the delay, so the next step of 1 proves the exact moment of
    // leaving.
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1)
    expect(events).not.toContain('back')
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['toast 操作成功！', 'back'])
    // On the way out nothing starts again.
    await choose(actions, 1)
    // Still the one call from the first opening: after the leave the tap no longer reaches the
    // action sheet.
    expect(showActionSheet).toHaveBeenCalledTimes(1)
  })

  // From the confirm until the answer, whichever dialog asked and however the call ends.
  type Actions = ReturnType<typeof setup>['actions']
  // Makes the whole path from menu tap to confirm one function, because the test below runs it
  // twice: once to start the call and once as the repeated attempt that must do nothing.
  const completion = (entry: number, confirm: (a: Actions) => unknown) => async (a: Actions) => {
    await choose(a, entry)
    return confirm(a)
  }
  const succeed = () => Promise.resolve({})
  // The columns are the name, the kind, the one operation expected, the confirm, how the held call
  // ends, and the toasts expected. The failing rows expect none.
  it.each<[string, JobKind, string, (a: Actions) => unknown, () => Promise<unknown>, string[]]>([
    ['a maintenance completion', 'maintain', 'maintainTaskCompleteSubmit', completion(1, (a) => a.submitBeforeClose('confirm')), succeed, ['toast 操作成功！']],
    ['a repair completion, its dialog closed first', 'repair', 'repairRecordCompleteSubmit', completion(1, (a) => a.submitBeforeClose('confirm')), fail, []],
    ['a revisit save', 'revisit', 'revisitTaskCompleteSubmit', completion(0, (a) => a.saveBeforeClose('confirm')), fail, []],
    ['a transfer', 'repair', 'repairRecordTransDispatch', (a) => ((a.transDispatchStaffId = 8), a.staffBeforeClose('confirm')), succeed, ['toast 转派成功！']],
  ])('shows "正在提交…" while %s waits for its answer, and starts no second call', async (_name, kind, op, confirm, outcome, toasts) => {
    let answer: () => void = () => undefined
    // Holds the call open until answer() is invoked; only then does outcome decide between success
    // and failure. This gives the test a stretch of time in which the call is surely pending.
    answers[op] = () => new Promise<void>((resolve) => (answer = resolve)).then(outcome)
    const { actions } = setup(kind, { id: 5, status: kind === 'repair' ? 4 : 1, type: 2, result: '满意', repairResult: '1' })
    const confirming = Promise.resolve(confirm(actions))
    // The confirm may first have to pass through the menu, so the call is not yet recorded when
    // the function returns.
    await vi.waitFor(() => expect(ops()).toEqual([op]))
    expect(indicator.shown).toBe('正在提交…')
    // Repeats the confirm and then the menu tap while the first call is pending; the list of
    // operations must still hold one entry.
    await confirm(actions)
    await choose(actions, 1)
    expect(ops()).toEqual([op])
    answer()
    await confirming
    // Lets the remaining promise steps finish without moving the clock, so the delayed leave does
    // not fire here.
    await vi.advanceTimersByTimeAsync(0)
    expect(indicator.shown).toBeNull()
    expect(events.filter((e) => e.startsWith('toast'))).toEqual(toasts)
  })

  describe('a call that gets no answer', () => {
    // The third argument marks a call that got no answer. That mark leads to the outbox, where an
    // ordinary failure leaves the dialog to be confirmed again.
    const noAnswer = () => Promise.reject(new RequestFailure('无法连接服务器', undefined, 'noAnswer'))
    beforeEach(() => {
      saved.length = 0
      saveOutcome = 'saved'
      // The outbox entry is stored under this user; the numeric id 7 appears in it as the string
      // '7'.
      setDraftUser(() => ({ id: 7 }))
    })
    // Without a draft user again, so the user of this group does not reach the tests that follow.
    afterEach(() => setDraftUser(() => null))

    it('waits in the outbox with the call as it went and the document as loaded, and the screen leaves without the success text', async () => {
      answers.repairRecordCompleteSubmit = noAnswer
      const { actions } = setup('repair', { id: 5, status: 4, billNo: 'WX9', repairResult: '1' })
      await choose(actions, 1)
      await actions.submitBeforeClose('confirm')
      await vi.runAllTimersAsync()
      // The entry holds both how to read the record again and the call to send. The bill number
      // WX9 must appear at the top and inside the sent record; objectContaining permits further
      // fields.
      expect(saved).toEqual([
        expect.objectContaining({
          userId: '7',
          kind: 'repair',
          ids: { type: 'check', id: '5' },
          billNo: 'WX9',
          status: 4,
          read: { operation: 'getRepairRecord', args: ['5'] },
          send: { operation: 'repairRecordCompleteSubmit', args: ['saveSubmit', '5', expect.objectContaining({ record: expect.objectContaining({ billNo: 'WX9' }) })] },
          fields: { repairDescription: '更换门机皮带' },
        }),
      ])
      expect(events).toEqual(['toast 网络不可用，已放入待发送，恢复网络后自动发送', 'back'])
      // An action kept in the outbox counts as succeeded for the screen, although only the toast
      // about later sending was shown.
      expect(actions.succeeded).toBe(true)
    })

    it('is shown as failed, and can be tried again, when the device cannot keep it', async () => {
      saveOutcome = 'unavailable'
      answers.repairRecordTransDispatch = noAnswer
      const { actions } = setup('repair', { id: 5, status: 4 })
      actions.transDispatchStaffId = 8
      // False keeps the staff dialog open, so the user can confirm once more.
      expect(await actions.staffBeforeClose('confirm')).toBe(false)
      await vi.runAllTimersAsync()
      // With nothing kept, the screen reports the failure itself, including the error's message.
      // No back follows even though all timers have run.
      expect(events).toEqual(['toast 发生错误！\r\n错误信息：无法连接服务器'])
      expect(actions.succeeded).toBe(false)
    })
  })

  it('keeps the maintenance dialog open with its edits after a failed call, ready for another try', async () => {
    answers.maintainTaskCompleteSubmit = fail
    const { actions, bill } = setup('maintain', { id: 5, status: 1, nextRevisitUserId: 4, linkman: '王', contractNumber: '138' })
    await choose(actions, 1)
    expect(await actions.submitBeforeClose('confirm')).toBe(false)
    expect(actions.submitModalShow).toBe(true)
    expect(bill.value.record).toMatchObject({ linkman: '王', contractNumber: '138' })
    // Runs whatever is scheduled, to show that a failed call plans no leave.
    vi.runAllTimers()
    expect(events).toEqual([])
    delete answers.maintainTaskCompleteSubmit
    // Confirms again without going through the menu, since the dialog never closed. With the
    // failing answer removed, this call succeeds.
    await actions.submitBeforeClose('confirm')
    expect(ops()).toEqual(['maintainTaskCompleteSubmit', 'maintainTaskCompleteSubmit'])
  })

  it.each([
    ['maintain', 'maintainTaskTransDispatch'],
    ['repair', 'repairRecordTransDispatch'],
    ['revisit', 'revisitTaskTransDispatch'],
  ] as const)('%s: a failed transfer makes the staff confirm ready again', async (kind, op) => {
    answers[op] = fail
    const { actions } = setup(kind, { id: 5, status: 1 })
    // Opens the dialog by its flag and sets the staff member directly, which skips the staff
    // lookup and leaves the transfer as the only recorded call.
    actions.transDispatchModalShow = true
    actions.transDispatchStaffId = 8
    expect(await actions.staffBeforeClose('confirm')).toBe(false)
    expect(actions.transDispatchModalShow).toBe(true)
    expect(ops()).toEqual([op])
    delete answers[op]
    await actions.staffBeforeClose('confirm')
    expect(ops()).toEqual([op, op])
  })

  it('leaves a maintenance job at once on transfer, then says so; the others say so and leave later', async () => {
    const maintain = setup('maintain', { id: 5, status: 1 }).actions
    maintain.transDispatchStaffId = 8
    await maintain.staffBeforeClose('confirm')
    // No timer has been advanced, so the leave happened immediately and before the toast.
    expect(events).toEqual(['back', 'toast 转派成功！'])

    events.length = 0
    const repair = setup('repair', { id: 5, status: 1 }).actions
    repair.transDispatchStaffId = 8
    await repair.staffBeforeClose('confirm')
    expect(events).toEqual(['toast 转派成功！'])
    vi.advanceTimersByTime(LEAVE_DELAY_MS)
    expect(events).toEqual(['toast 转派成功！', 'back'])
  })

  // Each row pairs a menu entry with the flag of the dialog it opens. Unlike the maintenance
  // dialog, these close after a failure, but the record keeps its edits.
  it.each([
    ['save dialog, "确认并回访"', 0, 'submitSaveModalShow', (a: ReturnType<typeof setup>['actions']) => a.saveBeforeClose('confirm')],
    ['plain refusal dialog', 2, 'submitModalShow', (a: ReturnType<typeof setup>['actions']) => a.submitBeforeClose('confirm')],
  ] as const)('revisit %s: open while the call runs, closed once it failed, what was typed kept', async (_name, entry, flag, confirm) => {
    answers.revisitTaskCompleteSubmit = fail
    const { actions, bill } = setup('revisit', { id: 5, status: 1, type: 2, result: '满意' })
    await choose(actions, entry)
    expect(actions[flag]).toBe(true)
    // Not awaited, so that the flag can be read while the call is still running.
    const confirming = confirm(actions)
    expect(actions[flag]).toBe(true)
    await confirming
    expect(ops()).toEqual(['revisitTaskCompleteSubmit'])
    expect([actions.submitSaveModalShow, actions.submitModalShow]).toEqual([false, false])
    expect(bill.value.record).toMatchObject({ result: '满意', type: 2 })
    expect(events).toEqual([])
  })

  it('revisit save dialog "确认": sent at once without a next revisit, the dialog closed', async () => {
    answers.revisitTaskCompleteSubmit = fail
    const { actions, bill } = setup('revisit', { id: 5, status: 1, type: 2, result: '满意' })
    await choose(actions, 0)
    bill.value.record!.nextRevisitContent = '复查'
    // In this dialog 'cancel' is the button that sends without a next revisit, not a way out. It
    // returns true at once, so the dialog closes while the call goes on, and the call has to be
    // waited for.
    expect(actions.saveBeforeClose('cancel')).toBe(true)
    expect(actions.submitSaveModalShow).toBe(false)
    await vi.waitFor(() => expect(ops()).toEqual(['revisitTaskCompleteSubmit']))
    // The content '复查' typed above must be emptied before sending, while the result stays. The
    // bundle is the fourth argument of this operation.
    expect(calls[0].args[3]).toMatchObject({ record: { result: '满意', nextRevisitDate: '', nextRevisitContent: '' } })
  })

  it.each([
    ['maintain', 2, (a: ReturnType<typeof setup>['actions']) => a.transferQuestionConfirmed()],
    ['repair', 2, (a: ReturnType<typeof setup>['actions']) => a.submitBeforeClose('confirm')],
    ['revisit', 1, (a: ReturnType<typeof setup>['actions']) => a.submitBeforeClose('confirm')],
  ] as const)('%s: a transfer on a bundle that came without its elevator stops before the staff lookup', async (kind, entry, confirm) => {
    // Built by hand because setup always supplies an elevator; here the kind's own fill receives a
    // bundle without one.
    const bill = ref(detailKinds[kind].fill({ plan: { id: 17 }, record: { id: 5, status: 1 } }, 'check'))
    const actions = useDetailActions({ kind, bill, loaded: ref(true) })
    await choose(actions, entry)
    await confirm(actions)
    expect(events).toEqual(['toast 电梯数据异常！请刷新后重试！'])
    // An empty list proves that neither the staff lookup nor the transfer was sent.
    expect(calls).toEqual([])
    expect(actions.transDispatchModalShow).toBe(false)
  })

  it('names every value it writes into the record itself, and none the user picked', async () => {
    const adopt = vi.fn()
    const revisit = setup('revisit', { id: 5, status: 1, type: 2, result: '满意', nextRevisitDate: null }, adopt)
    await choose(revisit.actions, 0)
    expect(revisit.bill.value.record).toMatchObject({ nextRevisitDate: '', nextRevisitContent: '' })
    // Opening the save dialog turns the null date into an empty string and reports both fields
    // together, in a single call.
    expect(adopt.mock.calls).toEqual([[['nextRevisitDate', 'nextRevisitContent']]])
    revisit.actions.chooseNextRevisitDate(['2027', '01', '05'])
    // A date picked by the user is written without being reported, so the count stays at 1.
    expect(adopt).toHaveBeenCalledTimes(1)

    adopt.mockClear()
    answers.getAccountListPage = async () => ({ items: [{ userId: 4, realName: '王军' }] })
    answers.getLastRevisitRecord = async () => ({ userName: '赵磊', userId: 7 })
    const repair = setup('repair', { id: 5, status: 1, repairResult: 1 }, adopt)
    await repair.actions.loadNextRevisitDefaults()
    expect(adopt.mock.calls).toEqual([[['nextRevisitUser', 'nextRevisitUserId']]])
    // Picking 王军 replaces the proposed 赵磊 but is not reported; the next report comes from the
    // 'cancel' below.
    repair.actions.chooseNextRevisitUser(0)
    await choose(repair.actions, 1)
    expect(repair.actions.submitBeforeClose('cancel')).toBe(true)
    expect(adopt.mock.calls[1]).toEqual([['nextRevisitUserId', 'linkman', 'contractNumber']])
    expect(adopt).toHaveBeenCalledTimes(2)
  })

  describe('next-revisit defaults', () => {
    it('proposes the last revisitor unless the user picked someone meanwhile', async () => {
      answers.getAccountListPage = async () => ({ items: [{ userId: 4, realName: '王军' }, { userId: 6, realName: '刘洋' }] })
      // Holds the last-revisit answer back so that the user's choice can be made before it
      // arrives.
      let answerLast: (v: unknown) => void = () => {}
      answers.getLastRevisitRecord = () => new Promise((resolve) => (answerLast = resolve))
      const { actions, bill } = setup('repair', { id: 5, status: 1 })
      const loading = actions.loadNextRevisitDefaults()
      await vi.waitFor(() => expect(ops()).toEqual(['getAccountListPage', 'getLastRevisitRecord']))
      expect(calls[0].args).toEqual([{ page: 1, pageSize: 999 }])
      // The first argument matches the elevator id. The second depends on the kind: 3 for a repair
      // here, 5 for the maintenance job in the next test.
      expect(calls[1].args).toEqual([3, 3])
      expect(actions.nextRevisitUsers).toEqual(['王军', '刘洋'])
      actions.chooseNextRevisitUser(1)
      answerLast({ userName: '赵磊', userId: 7 })
      await loading
      // The late answer proposes 赵磊 with id 7, yet the choice at index 1, 刘洋 with id 6, has to
      // remain.
      expect(bill.value.record).toMatchObject({ nextRevisitUser: '刘洋', nextRevisitUserId: 6 })
    })

    it('stops at a failed account list and keeps the values the server sent after a failed lookup', async () => {
      answers.getAccountListPage = fail
      const first = setup('maintain', { id: 5, nextRevisitUser: '', nextRevisitUserId: '' })
      await first.actions.loadNextRevisitDefaults()
      // Both go out at once; without accounts the last revisit proposes nothing.
      expect(ops()).toEqual(['getAccountListPage', 'getLastRevisitRecord'])
      expect(first.actions.nextRevisitUsers).toEqual([])
      expect(first.bill.value.record).toMatchObject({ nextRevisitUser: '', nextRevisitUserId: '' })

      calls.length = 0
      delete answers.getAccountListPage
      answers.getLastRevisitRecord = fail
      const second = setup('maintain', { id: 5, nextRevisitUser: '孙丽', nextRevisitUserId: 9 })
      await second.actions.loadNextRevisitDefaults()
      expect(calls[1]).toEqual({ op: 'getLastRevisitRecord', args: [3, 5] })
      // A failed lookup must not blank the user that came with the record.
      expect(second.bill.value.record).toMatchObject({ nextRevisitUser: '孙丽', nextRevisitUserId: 9 })
    })

    it('asks for the last revisit without waiting for the accounts', async () => {
      // The account list never answers, so the load is not awaited; waiting for it would hang the
      // test.
      answers.getAccountListPage = () => new Promise(() => {})
      void setup('repair', { id: 5 }).actions.loadNextRevisitDefaults()
      await Promise.resolve()
      expect(ops()).toEqual(['getAccountListPage', 'getLastRevisitRecord'])
    })

    it('loads nothing for a revisit', async () => {
      await setup('revisit', { id: 5 }).actions.loadNextRevisitDefaults()
      expect(calls).toEqual([])
    })
  })
})
