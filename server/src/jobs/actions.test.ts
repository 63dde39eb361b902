/*
 * Drives the maintenance, repair, revisit and parts endpoints of a test sandbox and checks both
 * the answers and the stored rows. The signed-in demo client sends most of the requests, while a
 * separate read-only connection to the same SQLite file finds suitable documents and reads rows
 * back. The tests share one database, so those that need a document in a certain status take one
 * no other test has used. A usual test fetches a bill, edits it, sends it back and fetches it
 * again. Refusals come as code -1 with a message, and several tests then compare the stored state
 * as well.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Canvas } from '../site/png.ts'
import type { Client, Paged } from '../testing/harness.ts'
import { sandboxForFile } from '../testing/per-file.ts'

/**
 * One loose shape for all four kinds of document: parts such as `record`, `plan`, `bill` and
 * `elevator` are records of unknown fields, with `id` and `status` typed because the tests use
 * them directly.
 */
type Bill = Record<string, Record<string, unknown> & { id?: number; status?: number }> & {
  eventList: Array<{ title: string; content: string; modifyDate: string }>
}

const sb = sandboxForFile()
/**
 * Assigned in `beforeAll`, so only hooks, tests and functions called from them may use these two.
 * Tables handed to `it.each` are built earlier, while the tests are collected.
 */
let demo: Client
let db: Database.Database
/**
 * Keys look like 'repair:12'; the kind keeps equal ids from different tables apart. Entries are
 * not removed, so a document stays used until this file is done.
 */
const taken = new Set<string>()

beforeAll(async () => {
  demo = await sb.signIn()
  // Read-only, so that every change has to go through the server. Each query runs outside a
  // transaction and therefore sees what the server has committed by then.
  db = new Database(sb.dbPath, { readonly: true })
})
afterAll(() => db.close())

/** A document of the demo user in a given state that no other test has used. */
function take(kind: string, sql: string): number {
  // The query runs anew on each call, so status changes made by earlier tests count. The first id
  // in query order that is not yet taken wins.
  const ids = (db.prepare(sql).all() as Array<{ id: number }>).map((r) => r.id)
  const id = ids.find((i) => !taken.has(`${kind}:${i}`))
  // Running out of documents stops the test with the query in the message, which tells the reader
  // what kind of row the seed has too few of.
  if (id === undefined) throw new Error(`no ${kind} left for: ${sql}`)
  taken.add(`${kind}:${id}`)
  return id
}

/**
 * 'none' keeps the plans for which the LEFT JOIN found no record; a number keeps those whose
 * record has that status. The id returned is the plan's in both cases.
 */
const maintainPlan = (record: 'none' | number) =>
  take(
    'maintain',
    record === 'none'
      ? 'SELECT p.id FROM maintain_plans p LEFT JOIN maintain_records r ON r.planId = p.id WHERE p.staffId = 1 AND r.id IS NULL ORDER BY p.id'
      : `SELECT p.id FROM maintain_plans p JOIN maintain_records r ON r.planId = p.id WHERE p.staffId = 1 AND r.status = ${record} ORDER BY p.id`,
  )
/** A maintenance job whose record is in status 1: a fresh plan, saved. */
async function savedMaintainPlan(): Promise<number> {
  // Each call uses up one plan without a record. Record id 0 in the path says that none exists
  // yet, and an empty body is enough for this step.
  const planId = maintainPlan('none')
  await demo.ok(demo.put(`/mobileApi/maintainTask/completeSubmit/saveSubmit/${planId}/0`, {}))
  return planId
}
/**
 * Works like `maintainPlan`, but the owner's column is `userId` here and `staffId` there.
 */
const revisitPlan = (record: 'none' | number) =>
  take(
    'revisit',
    record === 'none'
      ? 'SELECT p.id FROM revisit_plans p LEFT JOIN revisit_records r ON r.planId = p.id WHERE p.userId = 1 AND r.id IS NULL ORDER BY p.id'
      : `SELECT p.id FROM revisit_plans p JOIN revisit_records r ON r.planId = p.id WHERE p.userId = 1 AND r.status = ${record} ORDER BY p.id`,
  )
/**
 * A repair has no plan in front of it: the record itself is the document, so this id goes straight
 * into the path.
 */
const repairRecord = (status: number) => take('repair', `SELECT id FROM repair_records WHERE staffId = 1 AND status = ${status} ORDER BY id`)
const application = (status: number) => take('parts', `SELECT id FROM parts_applications WHERE userId = 1 AND status = ${status} ORDER BY id`)
/**
 * Goes by the plan's id and gives undefined when the plan has no record, which tests use to show
 * that nothing was stored. `row` goes by the row's own id. The table name is put into the SQL
 * text, since a bound parameter can only stand for a value.
 */
const recordOf = (table: string, planId: number) => db.prepare(`SELECT * FROM ${table} WHERE planId = ?`).get(planId) as Record<string, unknown> | undefined
const row = (table: string, id: number) => db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>

/**
 * Without a record id the path ends in an empty segment, and the server finds the plan's record by
 * itself. A plan that has none comes back with a record of id 0 and status 0.
 */
const getMaintain = (planId: number, recordId: number | '' = '') => demo.ok(demo.get<Bill>(`/mobileApi/maintainTask/${planId}/${recordId}`))
const getRevisit = (planId: number, recordId: number | '' = '') => demo.ok(demo.get<Bill>(`/mobileApi/revisitTask/${planId}/${recordId}`))
const getRepair = (id: number) => demo.ok(demo.get<Bill>(`/mobileApi/repairRecord/${id}`))
const getParts = (id: number) => demo.ok(demo.get<Bill>(`/mobileApi/partsApplication/${id}`))
/**
 * Events are listed oldest first, so the tests look for the latest ones at the end.
 */
const titles = (bill: Bill) => bill.eventList.map((e) => e.title)

/**
 * Uploads a drawn 4 × 4 PNG as form data under the name `file` and returns the path the server
 * gave it. Applications cite that path as `url` in `listForSave`.
 */
async function uploadPng(c: Client): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(new Canvas(4, 4, [0, 0, 0]).toPng())], { type: 'image/png' }), 'site.png')
  const res = await c.raw('/FileUpload/uploadImg', { method: 'POST', body: form })
  return ((await res.json()) as { result: { imgPath: string } }).result.imgPath
}

describe('maintenance', () => {
  it('should store a plan’s record in status 1 on "saveSubmit", complete it on "submit", and log both', async () => {
    const planId = maintainPlan('none')
    const fresh = await getMaintain(planId)
    expect(fresh.record).toMatchObject({ id: 0, status: 0 })
    expect(fresh.itemList.length).toBeGreaterThan(0)
    // The fetched bill goes back unchanged. Both ids matter: the plan's own, and 0 because its
    // record is only about to be created.
    await demo.ok(demo.put(`/mobileApi/maintainTask/completeSubmit/saveSubmit/${planId}/0`, fresh))
    const saved = await getMaintain(planId)
    expect(saved.record.status).toBe(1)
    // The number holds the sandbox's day, 20240503, and four more digits. The sandbox's clock
    // reads 2024-05-03 10:00:00, which is why the event time further down can be compared exactly.
    expect(saved.record.billNo).toMatch(/^BY20240503\d{4}$/)
    // The path now needs the id the first save gave the record, so the bill had to be fetched
    // again in between.
    await demo.ok(demo.put(`/mobileApi/maintainTask/completeSubmit/submit/${planId}/${saved.record.id}`, saved))
    const done = await getMaintain(planId, saved.record.id)
    expect(done.record.status).toBe(2)
    // Only the last two titles are compared, so events the plan may have had before do not matter.
    expect(titles(done).slice(-2)).toEqual(['保存并提交', '完成提交'])
    expect(done.eventList.at(-1)).toMatchObject({ modifyDate: '2024-05-03 10:00:00', content: expect.stringContaining('陈思远') })
    // `searchType` 1 lists finished jobs. The items carry the plan's id, not the record's, and the
    // search by bill number narrows the list to this one job.
    const finished = await demo.ok(demo.get<Paged>('/mobileApi/maintainTask/page', { page: 1, pageSize: 5, searchType: 1, searchNo: String(saved.record.billNo) }))
    expect(finished.items.map((i) => i.id)).toEqual([planId])
  })

  it('should record a refusal: status 1 to 3', async () => {
    const planId = await savedMaintainPlan()
    const bill = await getMaintain(planId)
    // A refusal needs a record in status 1, so the plan was saved first. The action is a segment
    // of the same address that completes a job.
    await demo.ok(demo.put(`/mobileApi/maintainTask/completeSubmit/refuse/${planId}/${bill.record.id}`, bill))
    expect((await getMaintain(planId)).record.status).toBe(3)
    expect(titles(await getMaintain(planId)).at(-1)).toBe('客户拒保')
  })

  it('should write a new record on the spot (plan id 0) for an elevator and a type', async () => {
    // The path names elevator 5 and type 3. The form is only opened here, so its record still has
    // id 0.
    const bill = await demo.ok(demo.get<Bill>('/mobileApi/maintainTask/getNewMaintainRecord/5/3'))
    expect(bill.record).toMatchObject({ id: 0, status: 0, type: 3 })
    expect(bill.elevator).toMatchObject({ id: 5, elevatorNum: 'DT10005' })
    // With plan id 0 and record id 0 the server creates both and answers both ids. The plan's id
    // is the one to keep, since the job is fetched by it.
    const saved = await demo.ok(demo.put<{ planId: number; recordId: number }>('/mobileApi/maintainTask/completeSubmit/saveSubmit/0/0', bill))
    const stored = await getMaintain(saved.planId)
    expect(stored.record).toMatchObject({ id: saved.recordId, status: 1, type: 3, elevatorId: 5 })
  })

  // Opening the form already checks its parameters. An elevator of another company gets the same
  // answer as one that does not exist.
  it.each([
    ['a maintenance type outside 1 to 4', '/mobileApi/maintainTask/getNewMaintainRecord/5/7', '保养类型不正确'],
    ["another company's elevator", '/mobileApi/maintainTask/getNewMaintainRecord/20/1', '电梯不存在'],
    ['an unknown elevator', '/mobileApi/repairRecord/getNewRepairRecord/999', '电梯不存在'],
  ])('should refuse to open a new record for %s', async (_name, path, message) => {
    expect(await demo.get(path)).toMatchObject({ code: -1, message })
  })
})

describe('the next revisit', () => {
  it('should make a revisit plan for the named colleague after a maintenance, found by the last-revisit lookup', async () => {
    const planId = await savedMaintainPlan()
    const bill = await getMaintain(planId)
    const elevatorId = bill.elevator.id as number
    // The wish for a next revisit travels inside the maintenance record. The user's id is sent as
    // the text '3' and must come back from the lookup as the number 3.
    bill.record = { ...bill.record, nextRevisitUser: '刘洋', nextRevisitUserId: '3', linkman: '物业 张经理', contractNumber: '13600000001' }
    await demo.ok(demo.put(`/mobileApi/maintainTask/completeSubmit/submit/${planId}/${bill.record.id}`, bill))
    // The lookup goes by elevator and type: 5 is the revisit that follows a maintenance, 3 the one
    // that follows a repair. The doubled `&&` leaves an empty pair between the parameters, and
    // both must still be read.
    expect(await demo.ok(demo.get(`/revisitRecord/last?elevatorId=${elevatorId}&&type=5`))).toEqual({ userId: 3, userName: '刘洋' })
    const liuyang = await sb.signIn('liuyang')
    // The new plan belongs to the named colleague, so it is looked for in that user's own list.
    // The elevator may have other open revisits, hence the pick by type below.
    const plans = await liuyang.ok(liuyang.get<Paged>('/mobileApi/revisitTask/page', { page: 1, pageSize: 50, searchType: 0, searchNo: String(bill.elevator.elevatorNum) }))
    const plan = plans.items.find((i) => Number(i.type) === 5)
    // No date was sent, so the server chose one: 6 May, three days after the sandbox's 3 May.
    expect(plan).toMatchObject({ revisitDate: '2024-05-06', status: 1 })
    const messages = await liuyang.ok(liuyang.get<Paged>('/mobileApi/page', { page: 1, pageSize: 1 }))
    // A page of one holds the newest message, which must announce this very plan by its id.
    expect(messages.items[0]).toMatchObject({ type: 'revisit', identification: plan!.id, status: 0 })
    const revisit = await liuyang.ok(liuyang.get<Bill>(`/mobileApi/revisitTask/${plan!.id}/`))
    // The maintenance record calls the telephone `contractNumber`, the plan calls it
    // `contactNumber`. Both spellings are part of the interface, and renaming either would break
    // the hand-over.
    expect(revisit.plan).toMatchObject({ linkman: '物业 张经理', contactNumber: '13600000001' })
  })

  it('should do the same after a repair, as a revisit of type 3', async () => {
    const id = repairRecord(1)
    const bill = await getRepair(id)
    bill.record = { ...bill.record, repairResult: '1', repairDescription: '更换门机皮带', nextRevisitUserId: 4, linkman: '何女士', contractNumber: '13600000003' }
    // A repair in status 1 is completed by a second "saveSubmit", where a maintenance job needs
    // "submit". The follow-up is booked with that completion.
    await demo.ok(demo.put(`/mobileApi/repairRecord/completeSubmit/saveSubmit/${id}`, bill))
    expect(await demo.ok(demo.get(`/revisitRecord/last?elevatorId=${bill.elevator.id}&&type=3`))).toEqual({ userId: 4, userName: '赵磊' })
  })

  it('should answer an empty record when no revisit of the type was ever planned for the elevator', async () => {
    // Rests on the seed having no revisit of type 4 for elevator 16. Finding nothing is a normal
    // answer here, not a refusal.
    expect(await demo.ok(demo.get('/revisitRecord/last?elevatorId=16&&type=4'))).toEqual({})
  })

  // Null and '' both count as not given. An incomplete contact is reported as such, while a
  // complete one without a user asks for the person. A user of another company is answered like an
  // unknown one.
  it.each([
    ['only a contact person', { nextRevisitUserId: null, linkman: '张经理', contractNumber: null }, '请完善回访信息'],
    ['a contact but nobody to revisit', { nextRevisitUserId: '', linkman: '张经理', contractNumber: '13600000001' }, '请选择下次回访人'],
    ["someone of another company", { nextRevisitUserId: 7, linkman: '张经理', contractNumber: '13600000001' }, '下次回访人不存在'],
    ['an unknown member of staff', { nextRevisitUserId: 999, linkman: '张经理', contractNumber: '13600000001' }, '下次回访人不存在'],
  ])('should refuse a completion that names %s, and change nothing', async (_name, next, message) => {
    const planId = await savedMaintainPlan()
    const bill = await getMaintain(planId)
    bill.record = { ...bill.record, ...next }
    expect(await demo.put(`/mobileApi/maintainTask/completeSubmit/submit/${planId}/${bill.record.id}`, bill)).toMatchObject({ code: -1, message })
    // The status is still 1, so a faulty follow-up holds back the maintenance too: both are stored
    // or neither is.
    expect(recordOf('maintain_records', planId)).toMatchObject({ status: 1 })
  })
})

describe('repair', () => {
  it('should store a new record in status 1 and complete it to 2, taking codes as text or numbers', async () => {
    const bill = await demo.ok(demo.get<Bill>('/mobileApi/repairRecord/getNewRepairRecord/6'))
    expect(bill.record).toMatchObject({ id: 0, status: 0, urgentLevel: 1, repairResult: null })
    // Codes go in as the text '1' and as the numbers 0 and 2, and are compared as numbers after
    // storing. The unknown field is there to show that the server drops it and still accepts the
    // bill.
    bill.record = { ...bill.record, reportType: '1', isTrapped: 0, urgentLevel: 2, reportDescription: '轿厢照明不亮', somethingNew: 'kept out' }
    const { id } = await demo.ok(demo.put<{ id: number }>('/mobileApi/repairRecord/completeSubmit/saveSubmit/0', { ...bill, extraPart: { a: 1 } }))
    const saved = await getRepair(id)
    expect(saved.record).toMatchObject({ status: 1, urgentLevel: 2, reportType: 1, isTrapped: 0, reportDescription: '轿厢照明不亮' })
    expect(saved.record.somethingNew).toBeUndefined()
    // 0 is a real answer here and must not be taken for a missing one. It is sent as a number and
    // comes back as the text '0', unlike `reportType`, which comes back as a number.
    saved.record = { ...saved.record, repairResult: 0, repairDescription: '需更换灯具，已申请配件' }
    await demo.ok(demo.put(`/mobileApi/repairRecord/completeSubmit/saveSubmit/${id}`, saved))
    expect((await getRepair(id)).record).toMatchObject({ status: 2, repairResult: '0' })
    // One action logs two different titles: the first call takes the record from 0 to 1, the
    // second from 1 to 2.
    expect(titles(await getRepair(id))).toEqual(['保存并提交', '完成提交'])
  })

  it('should move an order from 3 to 4 on "confirmOrder", and then allow completing it', async () => {
    // The numbers do not rise with progress: this order goes 3, then 4 once confirmed, then 2 when
    // completed.
    const id = repairRecord(3)
    await demo.ok(demo.put(`/mobileApi/repairRecord/completeSubmit/confirmOrder/${id}`, await getRepair(id)))
    const confirmed = await getRepair(id)
    expect(confirmed.record.status).toBe(4)
    confirmed.record = { ...confirmed.record, repairResult: '1', repairDescription: '调整门锁触点' }
    await demo.ok(demo.put(`/mobileApi/repairRecord/completeSubmit/saveSubmit/${id}`, confirmed))
    expect((await getRepair(id)).record.status).toBe(2)
  })

  // `undefined` disappears in JSON and arrives as a missing field, null arrives as null, and two
  // blanks count as no description. All three must be refused.
  it.each([
    ['without how it was reported', { reportType: null }, '请选择报修方式'],
    ['with an unknown report type', { reportType: 5 }, '请选择报修方式'],
    ['without the trapped answer', { isTrapped: undefined }, '请选择是否困人'],
    ['without a description', { reportDescription: '  ' }, '请填写报修描述'],
  ])('should refuse a new record %s', async (_name, change, message) => {
    const bill = await demo.ok(demo.get<Bill>('/mobileApi/repairRecord/getNewRepairRecord/6'))
    // The record is complete before `change` is laid over it, so only the one altered field can
    // cause the refusal.
    bill.record = { ...bill.record, reportType: 2, isTrapped: 1, reportDescription: '困人', ...change }
    // A refused new record has no id to look up, so the row count before and after shows that
    // nothing was inserted.
    const before = db.prepare('SELECT count(*) AS n FROM repair_records').get()
    expect(await demo.put('/mobileApi/repairRecord/completeSubmit/saveSubmit/0', bill)).toMatchObject({ code: -1, message })
    expect(db.prepare('SELECT count(*) AS n FROM repair_records').get()).toEqual(before)
  })
})

describe('revisit', () => {
  it('should finish an unsaved revisit in one step and book the next one on the given day', async () => {
    const planId = revisitPlan('none')
    const bill = await getRevisit(planId)
    expect(bill.record).toMatchObject({ id: 0, status: 0 })
    // Dates are sent without leading zeros and must be stored with them: '2024-5-3 9:30:00'
    // becomes '2024-05-03 09:30:00'. The type goes in as the text '3' and comes back as the number
    // 3.
    bill.record = {
      ...bill.record,
      type: '3',
      linkman: '物业 李主管',
      contactNumber: '13600000002',
      result: '客户满意',
      handleTime: '2024-5-3 9:30:00',
      handleResult: '1',
      nextRevisitDate: '2024-5-20',
      nextRevisitContent: '复查门机运行',
    }
    // A single request takes the revisit from no record to status 2. The answer also names the
    // plan it booked, which the test follows next.
    const saved = await demo.ok(demo.put<{ recordId: number; nextPlanId: number }>(`/mobileApi/revisitTask/completeSubmit/saveSubmit/${planId}/0`, bill))
    const done = await getRevisit(planId, saved.recordId)
    expect(done.record).toMatchObject({ status: 2, type: 3, handleTime: '2024-05-03 09:30:00', handleResult: '1', nextRevisitDate: '2024-05-20' })
    const next = await getRevisit(saved.nextPlanId)
    // The new plan takes over the type of the finished revisit along with the date and content
    // asked for. The plan itself stands at status 1 while its record is still at 0.
    expect(next.plan).toMatchObject({ revisitDate: '2024-05-20', content: '复查门机运行', status: 1, type: 3 })
    expect(next.record).toMatchObject({ status: 0 })
  })

  it('should keep the stored type and contact of a record in status 1', async () => {
    const planId = revisitPlan(1)
    const bill = await getRevisit(planId)
    // Noted before the record is replaced. Once a revisit is in status 1 its type and contact are
    // fixed: other values sent for them are ignored without a refusal, while `result` is still
    // taken.
    const stored = { type: bill.record.type, linkman: bill.record.linkman }
    bill.record = { ...bill.record, type: 1, linkman: '别人', result: '已回访' }
    await demo.ok(demo.put(`/mobileApi/revisitTask/completeSubmit/saveSubmit/${planId}/${bill.record.id}`, bill))
    expect((await getRevisit(planId)).record).toMatchObject({ ...stored, status: 2, result: '已回访' })
  })

  it('should record a refusal of a record in status 1, with an empty body', async () => {
    const planId = revisitPlan(1)
    // The `!` holds because `revisitPlan(1)` picks only plans joined to a record.
    const recordId = recordOf('revisit_records', planId)!.id
    // Refusing needs nothing but the two ids, so the fields required for completing are not asked
    // for.
    await demo.ok(demo.put(`/mobileApi/revisitTask/completeSubmit/refuse/${planId}/${recordId}`, {}))
    expect(recordOf('revisit_records', planId)).toMatchObject({ status: 3 })
  })

  // The next date and its content are wanted together, and a blank content counts as none.
  // '2024-5-2' is the day before the sandbox's today, so it is just too early.
  it.each([
    ['without a result', { result: '' }, '请填写回访结果'],
    ['without a type', { type: '' }, '请选择回访类型'],
    ['without a contact person', { linkman: null }, '请填写联系人'],
    ['with a next date but no content', { nextRevisitDate: '2024-5-20', nextRevisitContent: ' ' }, '请同时填写下次回访时间和内容'],
    ['with a next date in the past', { nextRevisitDate: '2024-5-2', nextRevisitContent: '复查' }, '下次回访时间不能早于今天'],
    ['with a handling time that is not one', { handleTime: '昨天' }, '处理时间格式不正确'],
  ])('should refuse saving a revisit %s, and change nothing', async (_name, change, message) => {
    const planId = revisitPlan('none')
    const bill = await getRevisit(planId)
    bill.record = { ...bill.record, type: 2, linkman: '张经理', contactNumber: '13600000001', result: '满意', ...change }
    expect(await demo.put(`/mobileApi/revisitTask/completeSubmit/saveSubmit/${planId}/0`, bill)).toMatchObject({ code: -1, message })
    // The plan had no record to begin with, so undefined here means the refusal came before
    // anything was written.
    expect(recordOf('revisit_records', planId)).toBeUndefined()
  })
})

describe('parts applications', () => {
  it('should store the lines and pictures of a new application and put it in circulation (2)', async () => {
    // The picture is uploaded first, because an application only cites the path of a stored one.
    const picture = await uploadPng(demo)
    const bill = await demo.ok(demo.get<Bill>('/mobileApi/partsApplication/getNewPartsApplication/7'))
    expect(bill).toMatchObject({ elevId: 7, materialList: [], filePathList: [] })
    // `elevId` 7 reaches the server through the spread of the fetched form. Amounts are given as
    // '2' and as 1, and both are stored as numbers. Pictures are sent as `listForSave` but read
    // back as `filePathList`.
    const body = {
      ...bill,
      bill: { ...bill.bill, applyTime: '2024-5-3 8:15:00', mailAddress: '上海市徐汇区漕溪北路88号', mailPhoneNumber: '13800000001', feedback: '门机皮带开裂' },
      materialList: [
        { materialName: '门机皮带', materialModel: 'LM-DB-120', amount: '2', remark: '' },
        { materialName: '门锁开关', materialModel: '', amount: 1, remark: '加急' },
      ],
      listForSave: [{ url: picture }],
    }
    const { id } = await demo.ok(demo.post<{ id: number }>('/mobileApi/partsApplication/completeSubmit/0', body))
    const stored = await getParts(id)
    expect(stored.bill).toMatchObject({ status: 2, applyTime: '2024-05-03 08:15:00', feedback: '门机皮带开裂' })
    // `toEqual` also fixes the order of the lines and allows no further fields on them, such as an
    // id.
    expect(stored.materialList).toEqual([
      { materialName: '门机皮带', materialModel: 'LM-DB-120', amount: 2, remark: '' },
      { materialName: '门锁开关', materialModel: '', amount: 1, remark: '加急' },
    ])
    expect(stored.filePathList).toEqual([{ url: picture }])
    const list = await demo.ok(demo.get<Paged>('/mobileApi/partsApplication/page', { page: 1, pageSize: 5, searchType: 0, searchNo: String(stored.bill.billNo) }))
    // `materialNum` counts lines, not pieces: it is 2, although the amounts add up to 3.
    expect(list.items[0]).toMatchObject({ id, materialNum: 2, elevNo: 'DT10007', repairDate: '2024-05-03' })
  })

  it('should submit a saved application (status 1), keeping a picture it already has', async () => {
    const id = application(1)
    const picture = await uploadPng(demo)
    const bill = await getParts(id)
    // With the application's id in place of 0, the existing row is submitted and goes from status
    // 1 to 2.
    await demo.ok(demo.post(`/mobileApi/partsApplication/completeSubmit/${id}`, { ...bill, listForSave: [{ url: picture }] }))
    expect((await getParts(id)).bill.status).toBe(2)
  })

  // The first picture path has the usual form but no upload behind it, the second is a foreign
  // address; both get the same message. Lines are counted from 1 in messages, so the first part is
  // "第1条".
  it.each([
    ['a mail telephone of 10 digits', { bill: { mailPhoneNumber: '1380000000' } }, '请正确填写邮寄电话'],
    ['no mail address', { bill: { mailAddress: '' } }, '请填写邮寄地址'],
    ['no parts', { materialList: [] }, '请至少添加一条物料'],
    ['an amount of 0', { materialList: [{ materialName: '按钮', amount: 0 }] }, '第1条物料的数量不正确（大于0）'],
    ['a picture that was never uploaded', { listForSave: [{ url: '/uploads/0123456789abcdef0123456789abcdef.png' }] }, '图片不存在或已失效，请重新上传'],
    ['a picture from elsewhere', { listForSave: [{ url: 'https://example.com/a.png' }] }, '图片不存在或已失效，请重新上传'],
    ['no elevator', { elevId: undefined, elevator: {} }, '请选择电梯'],
  ])('should refuse an application with %s', async (_name, change, message) => {
    const base = {
      bill: { id: 0, status: 0, mailAddress: '上海', mailPhoneNumber: '13800000001' },
      elevId: 7,
      elevator: { id: 7 },
      materialList: [{ materialName: '按钮', amount: 1 }],
      listForSave: [],
    }
    // The keys of a case replace those of `base`, but `bill` is merged field by field. Otherwise
    // the case with only a telephone would lose its address too and could be refused for the wrong
    // reason. A case without `bill` spreads undefined, which adds nothing.
    const body = { ...base, ...change, bill: { ...base.bill, ...(change as { bill?: object }).bill } }
    expect(await demo.post('/mobileApi/partsApplication/completeSubmit/0', body)).toMatchObject({ code: -1, message })
  })
})

describe('moves the status does not allow', () => {
  // Functions instead of ready values, because this table is built before `beforeAll` has opened
  // the database. Each takes its document when its own test runs and returns the request together
  // with the row that must stay as it is.
  const cases: Array<[string, () => Promise<{ method: 'PUT' | 'POST'; path: string; table: string; id: number }> | { method: 'PUT' | 'POST'; path: string; table: string; id: number }]> = [
    ['"submit" of a maintenance plan without a record', () => {
      const p = maintainPlan('none')
      // Record id 0 is all that such a plan can offer, and completing starts from a saved record.
      return { method: 'PUT', path: `/mobileApi/maintainTask/completeSubmit/submit/${p}/0`, table: 'maintain_plans', id: p }
    }],
    ['"saveSubmit" of a maintenance plan that has its record', async () => {
      const p = await savedMaintainPlan()
      // The 0 claims that no record exists although one was just saved, as a page opened before
      // the save would send it. A second record must not come of it.
      return { method: 'PUT', path: `/mobileApi/maintainTask/completeSubmit/saveSubmit/${p}/0`, table: 'maintain_plans', id: p }
    }],
    ['"refuse" of a completed maintenance', () => {
      const p = maintainPlan(2)
      // The record's true id is sent, so its status 2 is the only thing that stands against the
      // refusal.
      return { method: 'PUT', path: `/mobileApi/maintainTask/completeSubmit/refuse/${p}/${recordOf('maintain_records', p)!.id}`, table: 'maintain_plans', id: p }
    }],
    ['"confirmOrder" of a repair in status 1', () => {
      const r = repairRecord(1)
      // Confirming takes an order from 3 to 4, and status 1 is no start for it.
      return { method: 'PUT', path: `/mobileApi/repairRecord/completeSubmit/confirmOrder/${r}`, table: 'repair_records', id: r }
    }],
    ['"saveSubmit" of a completed repair', () => {
      const r = repairRecord(2)
      return { method: 'PUT', path: `/mobileApi/repairRecord/completeSubmit/saveSubmit/${r}`, table: 'repair_records', id: r }
    }],
    ['"refuse" of an unsaved revisit', () => {
      const p = revisitPlan('none')
      // Completing a revisit works without a saved record, refusing one does not: it needs a
      // record in status 1.
      return { method: 'PUT', path: `/mobileApi/revisitTask/completeSubmit/refuse/${p}/0`, table: 'revisit_plans', id: p }
    }],
    ['"saveSubmit" of a refused revisit', () => {
      const p = revisitPlan(3)
      // A refusal is final: even with the right record id, status 3 does not go back to being
      // saved.
      return { method: 'PUT', path: `/mobileApi/revisitTask/completeSubmit/saveSubmit/${p}/${recordOf('revisit_records', p)!.id}`, table: 'revisit_plans', id: p }
    }],
    ['a second submission of a parts application in circulation', () => {
      const a = application(2)
      // The first submission has set status 2, so sending the form twice is turned down the second
      // time.
      return { method: 'POST', path: `/mobileApi/partsApplication/completeSubmit/${a}`, table: 'parts_applications', id: a }
    }],
    ['a transfer of a finished repair', () => {
      const r = repairRecord(2)
      // User 2 is accepted as receiver in the transfer tests, so it is the finished status that
      // stops this one.
      return { method: 'PUT', path: `/mobileApi/repairRecord/transDispatch/${r}/2`, table: 'repair_records', id: r }
    }],
  ]

  it.each(cases)('should refuse %s with "单据状态已变化，请刷新后重试" and change nothing', async (_name, make) => {
    const { method, path, table, id } = await make()
    // The number of events is compared along with the row, since a refused move must not leave an
    // entry in the log either.
    const before = { doc: row(table, id), events: db.prepare('SELECT count(*) AS n FROM events').get() }
    // Carries the fields that repairs and parts applications require, so the refusal has to come
    // from the status and not from a missing field.
    const body = { record: { repairResult: '1', repairDescription: 'x' }, bill: { mailAddress: 'x', mailPhoneNumber: '13800000001' }, materialList: [{ materialName: 'x', amount: 1 }] }
    expect(await demo.call(method, path, body)).toMatchObject({ code: -1, message: '单据状态已变化，请刷新后重试' })
    expect({ doc: row(table, id), events: db.prepare('SELECT count(*) AS n FROM events').get() }).toEqual(before)
  })

  // 'constructor' and 'toString' exist on every plain object through its prototype, so looking an
  // action up by name must not find them. For a repair the document is looked for first: with both
  // wrong, the answer is about the document.
  it.each([
    ['an unknown action', 'PUT', '/mobileApi/maintainTask/completeSubmit/approve/1/0', '不支持的操作'],
    ['an action named like a property every object has', 'PUT', '/mobileApi/revisitTask/completeSubmit/constructor/1/0', '不支持的操作'],
    ['an unknown action on an unknown repair record', 'PUT', '/mobileApi/repairRecord/completeSubmit/toString/9999', '单据不存在'],
    ['an unknown repair record', 'GET', '/mobileApi/repairRecord/9999', '单据不存在'],
    ['record id 0', 'GET', '/mobileApi/repairRecord/0', '单据不存在'],
    ["a colleague's maintenance job", 'GET', `/mobileApi/maintainTask/${90}/`, '单据不存在'],
    // Seeded plans 53 to 56 carry records 1 to 4.
    ['a plan with the record of another plan', 'GET', '/mobileApi/maintainTask/54/1', '单据不存在'],
  ])('should answer %s with code -1', async (_name, method, path, message) => {
    expect(await demo.call(method, path, method === 'GET' ? undefined : {})).toMatchObject({ code: -1, message })
  })
})

describe('transfer', () => {
  // `path` builds the address for a given receiver and `get` fetches the job as a given client.
  // `type` and `typeId` are what the receiver's message must carry.
  type Job = { path: (to: number) => string; get: (c: Client) => Promise<unknown>; type: string; typeId: number }
  const kinds: Array<[string, () => Job | Promise<Job>]> = [
    ['a maintenance job', async () => {
      const p = await savedMaintainPlan()
      // The path takes the plan's id and the record's id, while the message to the receiver refers
      // to the plan.
      return { path: (to) => `/mobileApi/maintainTask/transDispatch/${p}/${recordOf('maintain_records', p)!.id}/${to}`, get: (c) => c.get(`/mobileApi/maintainTask/${p}/`), type: 'maintain', typeId: p }
    }],
    ['a repair record', () => {
      // An order confirmed to status 4 may still change hands; a completed one, status 2, is
      // refused in the cases above.
      const r = repairRecord(4)
      return { path: (to) => `/mobileApi/repairRecord/transDispatch/${r}/${to}`, get: (c) => c.get(`/mobileApi/repairRecord/${r}`), type: 'repair', typeId: r }
    }],
    ['a revisit job', () => {
      const p = revisitPlan('none')
      // A revisit can be handed on before it has a record, with 0 in its place. The transfer
      // address says `revisitRecord`, while the job is read under `revisitTask`.
      return { path: (to) => `/mobileApi/revisitRecord/transDispatch/${p}/0/${to}`, get: (c) => c.get(`/mobileApi/revisitTask/${p}/`), type: 'revisit', typeId: p }
    }],
  ]

  it.each(kinds)('should hand %s to the chosen colleague and tell them', async (_name, make) => {
    const job = await make()
    // The two refusals are tried first, while the job is still the demo user's. User 7 belongs to
    // another company, and 1 is the demo user.
    expect(await demo.put(job.path(7))).toMatchObject({ code: -1, message: '接收员工不存在或不属于该电梯的维保单位' })
    expect(await demo.put(job.path(1))).toMatchObject({ code: -1, message: '不能转派给自己' })
    await demo.ok(demo.put(job.path(2)))
    // Access follows the assignment: the former holder now gets the same answer as for a document
    // that does not exist.
    expect(await job.get(demo)).toMatchObject({ code: -1, message: '单据不存在' })
    const wangjun = await sb.signIn('wangjun')
    // `get` is not wrapped in `ok` here, so the whole envelope comes back and its code is checked
    // separately.
    const bill = (await job.get(wangjun)) as { code: number; result: Bill }
    expect(bill.code).toBe(0)
    expect(bill.result.eventList.at(-1)).toMatchObject({ title: '转派', content: expect.stringMatching(/^陈思远将.+转派给王军$/) })
    const inbox = await wangjun.ok(wangjun.get<Paged>('/mobileApi/page', { page: 1, pageSize: 1 }))
    expect(inbox.items[0]).toMatchObject({ type: job.type, identification: job.typeId, status: 0 })
  })

  it('should offer the colleagues of the elevator’s maintenance company, and only one’s own company', async () => {
    // An empty name filters nothing. The caller is left out of this list, since nobody can
    // transfer a job to themselves.
    const staff = await demo.ok(demo.get<Array<Record<string, unknown>>>('/mobileApi/storeMaintainStaffList', { staffName: '', maintainCompanyId: 1 }))
    expect(staff.map((s) => s.name)).toEqual(['王军', '刘洋', '赵磊', '孙丽'])
    expect(staff[0]).toMatchObject({ userId: 2, name: '王军' })
    // Company 2 is not the demo user's own, and asking for its staff is refused instead of
    // answered with an empty list.
    expect(await demo.get('/mobileApi/storeMaintainStaffList', { staffName: '', maintainCompanyId: 2 })).toMatchObject({ code: -1 })
    // This list does include the caller. Its page size of 999 must be accepted, well above the 100
    // that `pageQuery` allows by default.
    const accounts = await demo.ok(demo.get<Paged>('/system/getAccountList', { page: 1, pageSize: 999 }))
    expect(accounts.items.map((a) => [a.userId, a.realName])).toEqual([[1, '陈思远'], [2, '王军'], [3, '刘洋'], [4, '赵磊'], [5, '孙丽']])
  })
})
