/*
 * Pins down the menu rules of the three job kinds without a screen or a server: which entries a
 * status enables, what must be filled in before a dialog opens, and which operation and arguments
 * a confirmed dialog leads to. Bundles come from `billOf`, and the results are plain values
 * compared with literal tables. `confirmedStep` joins the two halves: it reads from the menu what
 * a `submitType` sends, and the completion cases pass that word on to `completionCall`. The cases
 * change only objects they build themselves, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { emptyBill } from '../model/fillIns'
import type { JobBill, JobKind } from '../model/types'
import {
  actionSheetList,
  clearNextRevisit,
  completionCall,
  detailMenus,
  menuEntries,
  nextRevisitComplete,
  nextRevisitDateCheck,
  proposedNextRevisitUser,
  repairResultCheck,
  revisitSaveCheck,
  staffLookupCompany,
  STAFF_LOOKUP,
  transferCall,
} from './actions'

/** What confirming the dialog of the entry with this `submitType` does. */
const confirmedStep = (kind: JobKind, submitType: number) => detailMenus[kind].find((e) => e.submitType === submitType)?.send ?? null

/**
 * The bundle has plan 17, elevator 3 and company 1 unless `extra` says otherwise. The expected ids
 * further down rest on these numbers. A repair bundle gets the plan too, but the repair calls name
 * only the record.
 */
function billOf(kind: JobKind, record: object | undefined, extra: object = {}): JobBill {
  // `extra` is spread last so that it wins: even `{ elevator: undefined }` replaces the default
  // elevator, because a spread copies a key whose value is undefined.
  return { ...emptyBill(kind), plan: { id: 17 }, record, elevator: { id: 3, maintainCompanyId: 1 }, ...extra } as JobBill
}

describe('actionSheetList', () => {
  // Turns the sheet into one boolean per entry in menu order, true where it can be chosen, so
  // reordering a menu in `detailMenus` also means reordering the tables below.
  const enabled = (kind: JobKind, status: unknown, loaded = true) =>
    actionSheetList(kind, billOf(kind, { status }), loaded).map((e) => !e.disabled)

  // Each row follows from the `enabledIn` lists. Repair in status 4, for example: the lists [0],
  // [1, 4], [1, 4] and [3] give false, true, true, false. Status 9 stands in no list, so it
  // disables the whole revisit menu.
  it.each([
    ['maintain', 0, [true, false, false, false]],
    ['maintain', 1, [false, true, true, true]],
    ['maintain', 2, [false, false, false, false]],
    ['maintain', 3, [false, false, false, false]],
    ['maintain', 4, [false, false, false, false]],
    ['repair', 0, [true, false, false, false]],
    ['repair', 1, [false, true, true, false]],
    ['repair', 2, [false, false, false, false]],
    ['repair', 3, [false, false, false, true]],
    ['repair', 4, [false, true, true, false]],
    ['revisit', 0, [true, false, false]],
    ['revisit', 1, [true, true, true]],
    ['revisit', 2, [false, false, false]],
    ['revisit', 3, [false, false, false]],
    ['revisit', 9, [false, false, false]],
  ] as const)('%s in status %i enables %j, whether the code comes as number or text', (kind, status, want) => {
    expect(enabled(kind, status)).toEqual(want)
    expect(enabled(kind, String(status))).toEqual(want)
  })

  it.each(['maintain', 'repair', 'revisit'] as const)('%s: nothing can be chosen before the bundle arrived', (kind) => {
    // Statuses 0 and 1 each enable at least one entry in every kind once loaded, so here it is the
    // `loaded` flag alone that holds the entries back.
    expect(enabled(kind, 0, false).some(Boolean)).toBe(false)
    expect(enabled(kind, '1', false).some(Boolean)).toBe(false)
    // The empty bundle shown until then has an empty record.
    expect(actionSheetList(kind, emptyBill(kind), true).every((e) => e.disabled)).toBe(true)
  })

  // Two separate guards are covered. The first four rows have a status that is not read as a plain
  // code, so no `enabledIn` list matches. The last four have a status that would enable something,
  // but a record or plan id that `isBadId` turns down, which disables the entries again.
  it.each([
    ['maintain', { status: '0x1' }, { id: 17 }],
    ['maintain', { status: ' 1 ' }, { id: 17 }],
    ['repair', { status: '1e0' }, undefined],
    ['revisit', { status: 1.5 }, { id: 17 }],
    ['maintain', { status: 1, id: '0x1' }, { id: 17 }],
    ['repair', { status: 1, id: -2 }, undefined],
    ['revisit', { status: 1, id: 5 }, { id: '1.5' }],
    ['maintain', { status: 0 }, { id: ' 17 ' }],
  ] as const)('%s with record %j and plan %j offers nothing', (kind, record, plan) => {
    const bill = billOf(kind, record, plan ? { plan } : {})
    expect(actionSheetList(kind, bill, true).some((e) => !e.disabled)).toBe(false)
  })

  // The counterpart of the rows above: an id of 0, an empty text or a missing id is not a bad id,
  // since a job that was not saved yet has none. A rule tightened to demand a real id would block
  // creation.
  it.each([
    ['maintain', { status: 0, id: 0 }, [true, false, false, false]],
    ['maintain', { status: 1, id: '9' }, [false, true, true, true]],
    ['repair', { status: '0', id: '' }, [true, false, false, false]],
    ['revisit', { status: 1, id: 9 }, [true, true, true]],
  ] as const)('%s with record %j: ids of none or above 0 keep %j', (kind, record, want) => {
    expect(actionSheetList(kind, billOf(kind, record), true).map((e) => !e.disabled)).toEqual(want)
  })

  // The bundle is held as sent, so a record the server sent as null reaches the menu as null.
  it.each([undefined, null])('offers creation first on a maintenance bundle with record %j, all disabled', (record) => {
    // The cast lets null through the helper's parameter type. `partOf` then treats null like a
    // missing record, which is also what selects `textWithoutRecord`.
    expect(actionSheetList('maintain', billOf('maintain', record as never), true)).toEqual([
      { text: '新建并提交', disabled: true },
      { text: '完成提交', disabled: true },
      { text: '转派', disabled: true },
      { text: '客户拒保', disabled: true },
    ])
    // Only the maintenance save entry has a `textWithoutRecord`, so the repair menu keeps its
    // usual wording without a record.
    const repair = actionSheetList('repair', billOf('repair', record as never), true)
    expect(repair.map((e) => e.text)).toEqual(['保存并提交', '完成提交', '转派', '确认订单'])
    expect(repair.every((e) => e.disabled)).toBe(true)
  })
})

describe('menuEntries', () => {
  const on = (entries: { disabled: boolean }[]) => entries.map((e) => !e.disabled)

  // `menuEntries` is called directly here, with a record holding nothing but a status: the loaded
  // flag and the id guards belong to `actionSheetList` and play no part.
  it.each([
    ['maintain', 0, [true, false, false, false]],
    ['maintain', '1', [false, true, true, true]],
    ['maintain', 2, [false, false, false, false]],
    ['repair', 0, [true, false, false, false]],
    ['repair', '1', [false, true, true, false]],
    ['repair', '3', [false, false, false, true]],
    ['repair', 4, [false, true, true, false]],
    ['revisit', 0, [true, false, false]],
    ['revisit', '1', [true, true, true]],
    ['revisit', 3, [false, false, false]],
    ['revisit', 9, [false, false, false]],
  ] as const)('%s in status %j enables %j', (kind, status, enabled) => {
    expect(on(menuEntries(detailMenus[kind], { status }))).toEqual(enabled)
  })

  it('disables everything without a record, offering creation first on the maintenance menu', () => {
    expect(menuEntries(detailMenus.maintain, undefined)).toEqual([
      { text: '新建并提交', disabled: true },
      { text: '完成提交', disabled: true },
      { text: '转派', disabled: true },
      { text: '客户拒保', disabled: true },
    ])
    expect(menuEntries(detailMenus.repair, null).map((e) => e.text)).toEqual(['保存并提交', '完成提交', '转派', '确认订单'])
  })
})

describe('entry actions', () => {
  // Spelled out here because the constant in `actions` is not exported; a change of wording has to
  // be made in both places.
  const note = '(若需预约下次回访，请填写以下信息再确认；若不需要，无需填写直接确认即可)'

  // Checked in both directions: a dialog with the fields must carry the note, and any other entry
  // must not. The maintenance refusal has an empty message and counts among the latter.
  it('ends exactly the messages of dialogs with next-revisit fields with the note that they may stay empty', () => {
    for (const actions of Object.values(detailMenus)) {
      for (const a of actions) {
        const withFields = a.opens === 'userFieldsDialog' || a.opens === 'saveDialog'
        expect(a.message.endsWith(note)).toBe(withFields)
      }
    }
  })

  // The maintenance transfer and refusal have null, which leaves the previous `submitType`
  // standing, so those two cannot be found by number as the other entries are.
  it.each([
    ['maintain', [1, 2, null, null]],
    ['repair', [0, 1, 2, 3]],
    ['revisit', [0, 1, 2]],
  ] as const)('%s entries set submitType %j', (kind, types) => {
    expect(detailMenus[kind].map((a) => a.submitType)).toEqual(types)
  })
})

describe('checks before a dialog opens', () => {
  // Only null and missing stop the repair. The empty text passes here, unlike the revisit type
  // below, because this check uses `given` and not `filled`.
  it.each([
    [null, '操作失败，请选择维修结果！'],
    [undefined, '操作失败，请选择维修结果！'],
    ['0', null],
    [1, null],
    ['', null],
  ])('repair result %j: %s', (repairResult, want) => {
    expect(repairResultCheck(billOf('repair', { status: 1, repairResult }))).toBe(want)
  })

  const full = { type: '3', linkman: '李女士', contactNumber: '13800000001', result: '满意' }
  // The first gap in the order type, contact, result decides the toast. The last row lacks the
  // contact person, the telephone and the result, and is told only about the contact person.
  it.each([
    [{ ...full, status: 0 }, null],
    [{ ...full, status: 0, type: '' }, '操作失败，请选择回访类型！'],
    [{ ...full, status: '1', type: null }, '操作失败，请选择回访类型！'],
    [{ ...full, status: 0, linkman: '' }, '操作失败，请填写联系人！'],
    [{ ...full, status: '0', contactNumber: null }, '操作失败，请填写联系电话！'],
    // From status 1 on the contact is read-only and no longer asked for.
    [{ ...full, status: 1, linkman: '', contactNumber: undefined }, null],
    [{ ...full, status: 1, result: '' }, '操作失败，请填写回访结果！'],
    [{ status: 0, type: 2 }, '操作失败，请填写联系人！'],
  ])('revisit %j: %s', (record, want) => {
    expect(revisitSaveCheck(billOf('revisit', record))).toBe(want)
  })
})

describe('next-revisit details', () => {
  // Three nulls or three given values pass, a mixture fails. With user id '' and the other two
  // null, one of three counts as given, hence false; with '' in all three they count as complete.
  it.each([
    [{ nextRevisitUserId: null, linkman: null, contractNumber: null }, true],
    [{}, true],
    [{ nextRevisitUserId: 4, linkman: '王', contractNumber: '138' }, true],
    // No earlier revisit proposes the empty user id, which counts as given.
    [{ nextRevisitUserId: '', linkman: '王', contractNumber: '138' }, true],
    [{ nextRevisitUserId: '', linkman: '', contractNumber: '' }, true],
    [{ nextRevisitUserId: 4, linkman: '王', contractNumber: null }, false],
    [{ nextRevisitUserId: '', linkman: null, contractNumber: null }, false],
    [{ nextRevisitUserId: null, linkman: '王', contractNumber: '138' }, false],
  ])('all or none of %j: %s', (record, complete) => {
    expect(nextRevisitComplete(record)).toBe(complete)
  })

  // The record starts with an empty `linkman`, which counts as given. It has to become null as
  // well, or the cleared record would be a mixture and fail `nextRevisitComplete`.
  it('clears the three values to null and keeps the shown name', () => {
    const record = { nextRevisitUser: '王军', nextRevisitUserId: 4, linkman: '', contractNumber: '138' }
    clearNextRevisit(record)
    expect(record).toEqual({ nextRevisitUser: '王军', nextRevisitUserId: null, linkman: null, contractNumber: null })
    expect(nextRevisitComplete(record)).toBe(true)
  })

  // Both values are trimmed first, so a content of three spaces beside a date still asks for the
  // content, and two blank values pass as no next revisit.
  it.each([
    ['', '', null],
    [null, undefined, null],
    ['  ', ' \t', null],
    ['2026-12-30', '回访电梯运行', null],
    ['2026-12-30', '   ', '请填写下次回访内容~'],
    ['2026-12-30', null, '请填写下次回访内容~'],
    ['', '回访电梯运行', '请选择下次回访时间~'],
    [' ', '回访电梯运行', '请选择下次回访时间~'],
  ])('date %j with content %j: %s', (nextRevisitDate, nextRevisitContent, want) => {
    expect(nextRevisitDateCheck({ nextRevisitDate, nextRevisitContent })).toBe(want)
  })

  // Name and id fall back to the empty text independently of each other, and an id keeps its type:
  // '4' stays text. An answer of null is read like an empty one.
  it.each([
    [{ userName: '王军', userId: 4 }, { nextRevisitUser: '王军', nextRevisitUserId: 4 }],
    [{}, { nextRevisitUser: '', nextRevisitUserId: '' }],
    [{ userName: '王军' }, { nextRevisitUser: '王军', nextRevisitUserId: '' }],
    [{ userId: '4', userName: null }, { nextRevisitUser: '', nextRevisitUserId: '4' }],
    [null, { nextRevisitUser: '', nextRevisitUserId: '' }],
  ])('the last revisit %j proposes %j', (last, want) => {
    expect(proposedNextRevisitUser(last)).toEqual(want)
  })
})

describe('what a confirmed dialog sends', () => {
  // The first item of `args` does double duty: it is the word the menu must yield and the first
  // argument of the call. Maintenance with `saveSubmit` names record '0' although the bundle's
  // record has id 5, because saving creates the record; `submit` names '5'.
  it.each([
    ['maintain', 1, 'maintainTaskCompleteSubmit', ['saveSubmit', '17', '0']],
    ['maintain', 2, 'maintainTaskCompleteSubmit', ['submit', '17', '5']],
    ['repair', 0, 'repairRecordCompleteSubmit', ['saveSubmit', '5']],
    ['repair', 1, 'repairRecordCompleteSubmit', ['saveSubmit', '5']],
    ['repair', 3, 'repairRecordCompleteSubmit', ['confirmOrder', '5']],
    ['revisit', 0, 'revisitTaskCompleteSubmit', ['saveSubmit', '17', '5']],
  ] as const)('%s, submitType %i: %s with %j and the whole bundle', (kind, submitType, operation, args) => {
    const bill = billOf(kind, { id: 5, status: 1, linkman: '王' })
    const word = confirmedStep(kind, submitType)
    expect(word).toBe(args[0])
    const call = completionCall(kind, word as never, bill)
    expect(call.operation).toBe(operation)
    expect(call.args.slice(0, -1)).toEqual(args)
    // `toBe` asks for the very same object, not an equal copy, so the body is the bundle itself
    // with whatever was edited in it.
    expect(call.args.at(-1)).toBe(bill)
  })

  // `STAFF_LOOKUP` is not an `OperationWord`: code that confirms a dialog must branch on it before
  // it builds a completion call.
  it.each([
    ['repair', 2],
    ['revisit', 1],
  ] as const)('%s, submitType %i: the transfer staff lookup, no completion call', (kind, submitType) => {
    expect(confirmedStep(kind, submitType)).toBe(STAFF_LOOKUP)
  })

  it('sends the maintenance refusal with the bundle, the revisit refusal with an empty object', () => {
    const maintain = billOf('maintain', { id: 5, status: 1 })
    expect(completionCall('maintain', 'refuse', maintain).args).toEqual(['refuse', '17', '5', maintain])
    const revisit = billOf('revisit', { id: 5, status: 1 })
    expect(confirmedStep('revisit', 2)).toBe('refuse')
    const call = completionCall('revisit', 'refuse', revisit)
    // The path ids are still sent with the refusal; only the body is emptied.
    expect(call).toEqual({ operation: 'revisitTaskCompleteSubmit', args: ['refuse', '17', '5', {}] })
    expect(call.args[3]).not.toBe(revisit)
  })

  it('names missing ids 0: a new repair record, a bundle without plan or record', () => {
    expect(completionCall('repair', 'saveSubmit', billOf('repair', { status: 0 })).args.slice(0, 2)).toEqual(['saveSubmit', '0'])
    // This bundle bypasses `billOf`, which would supply a plan. Without a `plan` key `planPart`
    // gives undefined, and the id becomes '0'.
    const bare = { record: { status: 1 } } as unknown as JobBill
    expect(completionCall('maintain', 'submit', bare).args.slice(0, 3)).toEqual(['submit', '0', '0'])
  })

  // The path ids go out as text, while the chosen user's id is passed on as it came: 8 stays a
  // number. A transfer has no body, so the user id is the last argument.
  it.each([
    ['maintain', 'maintainTaskTransDispatch', ['17', '5', 8]],
    ['repair', 'repairRecordTransDispatch', ['5', 8]],
    ['revisit', 'revisitTaskTransDispatch', ['17', '5', 8]],
  ] as const)('%s transfer: %s with %j', (kind, operation, args) => {
    expect(transferCall(kind, billOf(kind, { id: 5, status: 1 }), 8)).toEqual({ operation, args })
  })
})

describe('staff lookup', () => {
  // A missing elevator and an elevator without a company give different toasts. The company counts
  // as none for 0 in either form, the empty text, null or a missing value; a usable id is returned
  // with its type unchanged.
  it.each([
    [{ elevator: undefined }, { error: '电梯数据异常！请刷新后重试！' }],
    [{ elevator: null }, { error: '电梯数据异常！请刷新后重试！' }],
    [{ elevator: {} }, { error: '未获取到该电梯的维保单位！请刷新后重试！' }],
    [{ elevator: { maintainCompanyId: 0 } }, { error: '未获取到该电梯的维保单位！请刷新后重试！' }],
    [{ elevator: { maintainCompanyId: '0' } }, { error: '未获取到该电梯的维保单位！请刷新后重试！' }],
    [{ elevator: { maintainCompanyId: '' } }, { error: '未获取到该电梯的维保单位！请刷新后重试！' }],
    [{ elevator: { maintainCompanyId: null } }, { error: '未获取到该电梯的维保单位！请刷新后重试！' }],
    [{ elevator: { maintainCompanyId: 2 } }, { maintainCompanyId: 2 }],
    [{ elevator: { maintainCompanyId: '2' } }, { maintainCompanyId: '2' }],
  ])('%j: %j', (extra, want) => {
    expect(staffLookupCompany(billOf('repair', { id: 5 }, extra))).toEqual(want)
  })
})
