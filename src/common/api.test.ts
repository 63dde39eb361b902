/*
 * Checks that a catalogue call becomes one HTTP client call with the expected method, path and
 * parameters. build() makes an Api over a recording client, a table row's function calls one
 * operation, and the test compares the recorded list with the row. The cases table serves three
 * tests: its names must match the catalogue, its requests must match what is sent, and the kept
 * reads are found by running its rows. The other groups cover default and awkward path values, the
 * addresses built outside the catalogue, and the paths isKeptRead accepts. No request leaves the
 * process.
 */
import { describe, expect, it } from 'vitest'
import { createApi, segment, type Api } from './api'
import { pictureCodeUrl, uploadImgUrl } from './addresses'
import type { HttpClient } from './http'
import { isKeptRead } from './keptReads'

/**
 * Derived from the client interface, so a new required method on HttpClient stops the object
 * literal in recorder() from type checking until it is recorded as well.
 */
type Kind = keyof HttpClient
/**
 * One client call, stored by argument position rather than by meaning. For upload the second
 * argument is the form field name and the third is the file, so "file" lands in params and the
 * Blob in headers.
 */
interface Sent {
  kind: Kind
  path: string
  params: unknown
  headers: unknown
}

/** A client that records what each operation hands it. */
function recorder() {
  // The array is shared by the recording functions of one recorder and returned to the test, so
  // calls of different kinds appear in the order they were made.
  const sent: Sent[] = []
  // Binds the kind first and returns the function that stands in for that client method. It keeps
  // three arguments; a file name or progress callback given to upload is not recorded.
  const op =
    (kind: Kind) =>
    (path: string, params?: unknown, headers?: unknown): Promise<never> => {
      // The push happens before the promise is returned, so a test can read the record right after
      // the call without awaiting it.
      sent.push({ kind, path, params, headers })
      // Promise<never> fits the result type of each client method, which lets one function replace
      // them all. The value is really undefined, so a test must not use what an operation resolves
      // to.
      return Promise.resolve(undefined as never)
    }
  const http: HttpClient = { get: op('get'), post: op('post'), put: op('put'), getText: op('getText'), postJson: op('postJson'), upload: op('upload') }
  return { http, sent }
}

/**
 * Each call gives a new recorder, so `sent` starts empty. The comparisons with a one-element list
 * depend on this; a shared recorder would carry over requests from earlier rows.
 */
function build(config = { appCode: 'lumetra', appVersion: '1.1.3' }) {
  const { http, sent } = recorder()
  return { api: createApi(http, config), sent }
}

/**
 * Stands for whatever record a screen passes. Many of the operations given it do not page at all;
 * the row just shows that the record arrives unchanged.
 */
const q = { page: 2, pageSize: 20 }
/**
 * Has a nested record and an array, so a request body that was flattened or turned into text on
 * the way would not match.
 */
const bill = { plan: { id: 17 }, items: [{ a: 1 }] }

/**
 * The uploadImg row uses this same Blob both as the argument and as the expected third argument.
 */
const picture = new Blob(['x'])

// [operation, call, kind, path, parameter record handed over, and what follows it]
const cases: [string, (api: Api) => unknown, Kind, string, unknown, unknown?][] = [
  // Session and account
  ['login', (a) => a.login({ username: 'demo', password: 'x' }), 'post', '/mobileApi/login', { username: 'demo', password: 'x' }],
  ['logout', (a) => a.logout(), 'get', '/mobileApi/logout', {}],
  ['index', (a) => a.index(), 'get', '/index', {}],
  ['validCode', (a) => a.validCode({ validCode: 'ab12' }), 'getText', '/validCode', { validCode: 'ab12' }],
  ['sendCode', (a) => a.sendCode({ phoneno: '13800000000', validCodeType: '2' }), 'post', '/login/sendCode', { phoneno: '13800000000', validCodeType: '2' }],
  ['getFpValidCode', (a) => a.getFpValidCode(q), 'post', '/account/getFpValidCode', q],
  ['savePwdByValidCode', (a) => a.savePwdByValidCode(q), 'post', '/account/savePwdByValidCode', q],
  ['getUserInfo', (a) => a.getUserInfo(), 'get', '/user/getUserInfo', {}],
  ['unsubscribe', (a) => a.unsubscribe(), 'post', '/mobileApi/unsubscribe', {}],
  ['commentSave', (a) => a.commentSave(q), 'post', '/app/comment/save', q],
  ['upgradeCheck', (a) => a.upgradeCheck(), 'post', '/app/upgrade/check', { appCode: 'lumetra', appVersion: '1.1.3' }],
  // Messages, push and counts
  ['msgPage', (a) => a.msgPage(q), 'get', '/mobileApi/page', q],
  ['msgIsRead', (a) => a.msgIsRead({ id: 7 }), 'post', '/mobileApi/isRead', { id: 7 }],
  ['pushBinding', (a) => a.pushBinding({ push_clientid: 'c1' }), 'post', '/mobileApi/pushBinding', { push_clientid: 'c1' }],
  ['getUncompletedTaskNum', (a) => a.getUncompletedTaskNum({ expirationDate: '2025-1-14' }), 'get', '/mobileApi/getUncompletedTaskNum', { expirationDate: '2025-1-14' }],
  // Elevators and staff
  ['storeElevatorByElevNo', (a) => a.storeElevatorByElevNo({ elevNo: 'E1' }), 'get', '/mobileApi/storeElevatorByElevNo', { elevNo: 'E1' }],
  ['getMaintainStaffList', (a) => a.getMaintainStaffList({ staffName: '', maintainCompanyId: 3 }), 'get', '/mobileApi/storeMaintainStaffList', { staffName: '', maintainCompanyId: 3 }],
  ['getAccountListPage', (a) => a.getAccountListPage({ page: 1, pageSize: 999 }), 'get', '/system/getAccountList', { page: 1, pageSize: 999 }],
  ['getLastRevisitRecord', (a) => a.getLastRevisitRecord(5, 3), 'get', '/revisitRecord/last?elevatorId=5&&type=3', undefined],
  // Maintenance jobs
  ['maintainTaskPage', (a) => a.maintainTaskPage(q), 'get', '/mobileApi/maintainTask/page', q],
  ['getMaintainTask', (a) => a.getMaintainTask(4, 9), 'get', '/mobileApi/maintainTask/4/9', undefined],
  ['createNewMaintainRecord', (a) => a.createNewMaintainRecord(12, 1), 'get', '/mobileApi/maintainTask/getNewMaintainRecord/12/1', undefined],
  ['maintainTaskCompleteSubmit', (a) => a.maintainTaskCompleteSubmit('submit', 4, 9, bill), 'put', '/mobileApi/maintainTask/completeSubmit/submit/4/9', bill],
  ['maintainTaskTransDispatch', (a) => a.maintainTaskTransDispatch(4, 9, 21), 'put', '/mobileApi/maintainTask/transDispatch/4/9/21', {}],
  // Repair records
  ['repairRecordPage', (a) => a.repairRecordPage(q), 'get', '/mobileApi/repairRecord/page', q],
  ['getRepairRecord', (a) => a.getRepairRecord(88), 'get', '/mobileApi/repairRecord/88', undefined],
  ['createNewRepairRecord', (a) => a.createNewRepairRecord(12), 'get', '/mobileApi/repairRecord/getNewRepairRecord/12', undefined],
  ['repairRecordCompleteSubmit', (a) => a.repairRecordCompleteSubmit('confirmOrder', 88, bill), 'put', '/mobileApi/repairRecord/completeSubmit/confirmOrder/88', bill],
  ['repairRecordTransDispatch', (a) => a.repairRecordTransDispatch(88, 21), 'put', '/mobileApi/repairRecord/transDispatch/88/21', {}],
  // Revisit jobs
  ['revisitTaskPage', (a) => a.revisitTaskPage(q), 'get', '/mobileApi/revisitTask/page', q],
  ['getRevisitTask', (a) => a.getRevisitTask(4, 9), 'get', '/mobileApi/revisitTask/4/9', undefined],
  ['createNewRevisitTask', (a) => a.createNewRevisitTask(12), 'get', '/mobileApi/revisitTask/getNewRevisitTask/12', undefined],
  ['revisitTaskCompleteSubmit', (a) => a.revisitTaskCompleteSubmit('saveSubmit', 4, 0, bill), 'put', '/mobileApi/revisitTask/completeSubmit/saveSubmit/4/0', bill],
  ['revisitTaskTransDispatch', (a) => a.revisitTaskTransDispatch(4, 9, 21), 'put', '/mobileApi/revisitRecord/transDispatch/4/9/21', {}],
  // Parts applications
  ['partsApplicationPage', (a) => a.partsApplicationPage(q), 'get', '/mobileApi/partsApplication/page', q],
  ['getPartsApplication', (a) => a.getPartsApplication(31), 'get', '/mobileApi/partsApplication/31', undefined],
  ['createNewPartsApplication', (a) => a.createNewPartsApplication(12), 'get', '/mobileApi/partsApplication/getNewPartsApplication/12', undefined],
  ['partsApplicationCompleteSubmit', (a) => a.partsApplicationCompleteSubmit(31, bill), 'post', '/mobileApi/partsApplication/completeSubmit/31', bill],
  // The file goes in the field "file", to the address the screen was given.
  ['uploadImg', (a) => a.uploadImg('http://files.test/FileUpload/uploadImg', picture), 'upload', 'http://files.test/FileUpload/uploadImg', 'file', picture],
  // Held but called by no screen
  ['storeElevatorPage', (a) => a.storeElevatorPage(q), 'get', '/mobileApi/storeElevator/page', q],
  ['storeElevatorInfo', (a) => a.storeElevatorInfo(12), 'get', '/mobileApi/storeElevator/12', undefined],
  ['getMaintainItem', (a) => a.getMaintainItem(q), 'get', '/mobileApi/maintainItem', q],
  ['saveRepairRecord', (a) => a.saveRepairRecord(bill), 'post', '/mobileApi/repairRecord', bill],
  ['saveRevisitTask', (a) => a.saveRevisitTask(bill), 'post', '/mobileApi/revisitTask', bill],
  ['savePartsApplication', (a) => a.savePartsApplication(bill), 'post', '/mobileApi/partsApplication', bill],
  ['lang', (a) => a.lang({ lang: 'en' }), 'get', '/lang/en', undefined],
  ['registerUser', (a) => a.registerUser(q), 'post', '/user/registerUser', q],
  ['getIndexCardInfo', (a) => a.getIndexCardInfo(), 'get', '/index/getIndexCardInfo', {}],
  ['getM2mOrderFlowList', (a) => a.getM2mOrderFlowList(q), 'get', '/index/getM2mOrderFlowList', q],
  ['getM2mOrderPackageList', (a) => a.getM2mOrderPackageList(q), 'get', '/index/getM2mOrderPackageList', q],
  ['authInfo', (a) => a.authInfo(), 'get', '/authInfo', {}],
  ['menuTree', (a) => a.menuTree(), 'get', '/menuTree', {}],
  ['switchSys', (a) => a.switchSys({ sysCode: 'mobile' }), 'get', '/switch/mobile', undefined],
  ['dictData', (a) => a.dictData({ dictType: 'sys_yes_no' }), 'get', '/system/dict/data/type/sys_yes_no', undefined],
  ['getRegValidCode', (a) => a.getRegValidCode(q), 'post', '/account/getRegValidCode', q],
  ['saveRegByValidCode', (a) => a.saveRegByValidCode(q), 'post', '/account/saveRegByValidCode', q],
  ['user.saveUserInfo', (a) => a.user.saveUserInfo(q), 'post', '/user/saveUserInfo', q],
  ['user.infoSavePwd', (a) => a.user.infoSavePwd(q), 'put', '/system/user/profile/updatePwd', q],
  ['user.infoSavePqa', (a) => a.user.infoSavePqa(q), 'post', '/sys/user/infoSavePqa', q],
  ['empUser.listData', (a) => a.empUser.listData(q), 'get', '/sys/empUser/listData', q],
  ['office.treeData', (a) => a.office.treeData(q), 'get', '/sys/office/treeData', q],
  ['testData.form', (a) => a.testData.form(q), 'post', '/test/testData/form', q],
  ['testData.list', (a) => a.testData.list(q), 'post', '/test/testData/listData', q],
  ['testData.disable', (a) => a.testData.disable(q), 'post', '/test/testData/disable', q],
  ['testData.enable', (a) => a.testData.enable(q), 'post', '/test/testData/enable', q],
  ['testData.delete', (a) => a.testData.delete(q), 'post', '/test/testData/delete', q],
  ['testData.save', (a) => a.testData.save(bill), 'postJson', '/test/testData/save', bill],
]

/** Every operation name of the catalogue, grouped ones as "group.member". */
function operationNames(api: Api): string[] {
  // Collects names from the built object, not from the type, so the list follows what createApi
  // really returns.
  const names: string[] = []
  for (const [name, value] of Object.entries(api)) {
    // A member that is not a function is taken as a group and opened one level: `user` with
    // `saveUserInfo` gives "user.saveUserInfo". A group inside a group would be listed under its
    // own name without its operations.
    if (typeof value === 'function') names.push(name)
    else for (const inner of Object.keys(value)) names.push(`${name}.${inner}`)
  }
  return names
}

describe('the catalogue', () => {
  // Works in both directions: an operation added without a row fails, and so does a row whose
  // operation was removed. Both lists are sorted, so the order in the catalogue and in the table
  // is free, but a name listed twice in the table still fails on length.
  it('holds exactly the operations of the table', () => {
    const { api } = build()
    expect(operationNames(api).sort()).toEqual(cases.map(([name]) => name).sort())
  })

  // The row is spread over the parameters. Only the uploadImg row has a sixth member; for the
  // others `headers` is undefined, which states that no third argument may be passed.
  it.each(cases)('%s builds its one request and nothing else', (_name, call, kind, path, params, headers) => {
    const { api, sent } = build()
    call(api)
    // Comparing the whole list also proves that there was exactly one request. An expected
    // undefined differs from {}: getMaintainTask(4, 9) must pass no parameters, while logout()
    // must pass its empty default record.
    expect(sent).toEqual([{ kind, path, params, headers }])
  })

  it('hands the parameter record over as given, without defaults or copies', () => {
    const { api, sent } = build()
    // Includes an empty text and a 0, values that a cleanup of falsy members would drop.
    const record = { page: 1, pageSize: 10, searchNo: '', searchType: 0, expirationDate: '2025-1-14' }
    void api.maintainTaskPage(record)
    // toBe compares identity, so even an equal copy of the record fails here; toEqual would let it
    // through.
    expect(sent[0].params).toBe(record)
  })

  it('sends the application code and version held when it was made', () => {
    const config = { appCode: 'lumetra', appVersion: '1.1.3' }
    // The Api must exist before the two assignments below, because createApi takes both values out
    // of the config when it runs. Reading config inside upgradeCheck instead would send "other"
    // and "9.9.9".
    const { api, sent } = build(config)
    config.appCode = 'other'
    config.appVersion = '9.9.9'
    void api.upgradeCheck()
    expect(sent[0].params).toEqual({ appCode: 'lumetra', appVersion: '1.1.3' })
  })
})

describe('path parameters', () => {
  // Shows what a path looks like when arguments are left out. Ids fall back to 0, while the action
  // falls back to the empty text and leaves an empty segment: maintainTaskCompleteSubmit() gives
  // "completeSubmit//0/0". A missing bill becomes {}, so those PUT and POST calls still carry a
  // record. The later rows show reserved characters being encoded inside their slot.
  const defaults: [string, (api: Api) => unknown, Kind, string, unknown][] = [
    ['getRepairRecord', (a) => a.getRepairRecord(), 'get', '/mobileApi/repairRecord/0', undefined],
    ['getMaintainTask', (a) => a.getMaintainTask(), 'get', '/mobileApi/maintainTask/0/0', undefined],
    ['createNewMaintainRecord', (a) => a.createNewMaintainRecord(7), 'get', '/mobileApi/maintainTask/getNewMaintainRecord/7/0', undefined],
    ['maintainTaskCompleteSubmit', (a) => a.maintainTaskCompleteSubmit('saveSubmit', 17), 'put', '/mobileApi/maintainTask/completeSubmit/saveSubmit/17/0', {}],
    ['maintainTaskCompleteSubmit', (a) => a.maintainTaskCompleteSubmit(), 'put', '/mobileApi/maintainTask/completeSubmit//0/0', {}],
    ['revisitTaskCompleteSubmit', (a) => a.revisitTaskCompleteSubmit('refuse', 4, 9), 'put', '/mobileApi/revisitTask/completeSubmit/refuse/4/9', {}],
    ['repairRecordCompleteSubmit', (a) => a.repairRecordCompleteSubmit(), 'put', '/mobileApi/repairRecord/completeSubmit//0', {}],
    ['partsApplicationCompleteSubmit', (a) => a.partsApplicationCompleteSubmit(), 'post', '/mobileApi/partsApplication/completeSubmit/0', {}],
    ['repairRecordTransDispatch', (a) => a.repairRecordTransDispatch(), 'put', '/mobileApi/repairRecord/transDispatch/0/0', {}],
    ['revisitTaskTransDispatch', (a) => a.revisitTaskTransDispatch(), 'put', '/mobileApi/revisitRecord/transDispatch/0/0/0', {}],
    ['getLastRevisitRecord', (a) => a.getLastRevisitRecord(), 'get', '/revisitRecord/last?elevatorId=0&&type=0', undefined],
    ['storeElevatorInfo', (a) => a.storeElevatorInfo(), 'get', '/mobileApi/storeElevator/0', undefined],
    ['ids given as text', (a) => a.getMaintainTask('4', '0'), 'get', '/mobileApi/maintainTask/4/0', undefined],
    ['a record without its path member', (a) => a.dictData(), 'get', '/system/dict/data/type/', undefined],
    // Values from routes and push payloads cannot leave their segment.
    ['a "/" in an id', (a) => a.getRepairRecord('5/transDispatch/9'), 'get', '/mobileApi/repairRecord/5%2FtransDispatch%2F9', undefined],
    ['a "?" and "#" in an id', (a) => a.getPartsApplication('3?x=1#y'), 'get', '/mobileApi/partsApplication/3%3Fx%3D1%23y', undefined],
    ['a ".." id', (a) => a.getRepairRecord('..'), 'get', '/mobileApi/repairRecord/%252E%252E', undefined],
    ['an "&" in the query of getLastRevisitRecord', (a) => a.getLastRevisitRecord('5&type=9', 3), 'get', '/revisitRecord/last?elevatorId=5%26type%3D9&&type=3', undefined],
  ]

  it.each(defaults)('%s', (_name, call, kind, path, params) => {
    const { api, sent } = build()
    call(api)
    // These operations pass at most a path and one record, so the third argument is fixed as
    // undefined here instead of being a column of the table.
    expect(sent).toEqual([{ kind, path, params, headers: undefined }])
  })

  // Uses the real URL parser because it, not the string building, resolves dot segments, and it
  // also reads "%2e" as a dot. The two values that already contain a percent sign are covered by
  // encodeURIComponent alone, which turns "%2e" into "%252e".
  it.each(['.', '..', '%2e%2e', '.%2E'])('a path built with the segment %j keeps its segments', (value) => {
    const url = new URL(`http://h/mobileApi/repairRecord/${segment(value)}`)
    // The leading slash yields an empty first part, so the four parts are "", "mobileApi",
    // "repairRecord" and the value. An unencoded ".." would remove "repairRecord" and leave
    // "/mobileApi/", which splits into three.
    expect(url.pathname.split('/')).toHaveLength(4)
  })
})

describe('addresses built beside the catalogue', () => {
  // The time is a parameter, so fixed numbers give fixed addresses and no clock has to be faked.
  // An empty base gives an address starting at "/", and an empty session id keeps its `__sid=`
  // member.
  it.each([
    ['http://srv:8980/js', 'sid-1', 1700000000123, 'http://srv:8980/js/validCode?__sid=sid-1&t=1700000000123'],
    ['', 'abc', 5, '/validCode?__sid=abc&t=5'],
    ['', '', 5, '/validCode?__sid=&t=5'],
  ])('picture code for %j, %j at %i', (baseUrl, sid, now, expected) => {
    expect(pictureCodeUrl(baseUrl, sid, now)).toBe(expected)
  })

  it.each([
    ['http://srv:8980/js', 'http://srv:8980/js/FileUpload/uploadImg'],
    ['http://srv:8980/js/mobileApi', 'http://srv:8980/js/FileUpload/uploadImg'],
    ['http://srv/mobileApi/mobileApi', 'http://srv/mobileApi/FileUpload/uploadImg'],
    ['', '/FileUpload/uploadImg'],
  ])('picture upload for %j', (baseUrl, expected) => {
    expect(uploadImgUrl(baseUrl)).toBe(expected)
  })
})

describe('kept reads', () => {
  // What a technician needs without signal: the four lists, their bundles, the messages and the counts.
  const keptOperations = [
    'msgPage',
    'getUncompletedTaskNum',
    'maintainTaskPage',
    'getMaintainTask',
    'repairRecordPage',
    'getRepairRecord',
    'revisitTaskPage',
    'getRevisitTask',
    'partsApplicationPage',
    'getPartsApplication',
  ]

  // A change on either side shows up: a further read that isKeptRead starts to accept fails the
  // test, and so does a listed one it stops accepting.
  it('are exactly these reads of the catalogue', () => {
    // Runs each row against its own recorder and judges the path that was really sent, so the rule
    // is tested on real catalogue paths instead of a second handwritten set.
    const kept = cases.filter(([, call]) => {
      const { api, sent } = build()
      call(api)
      // isKeptRead is given just the path, so the method is checked here. This keeps writes out of
      // the result whatever their path looks like.
      return sent[0].kind === 'get' && isKeptRead(sent[0].path)
    })
    // The names are spread into a new array first because sort() reorders in place and would
    // change keptOperations itself.
    expect(kept.map(([name]) => name).sort()).toEqual([...keptOperations].sort())
  })

  // Covers ids of unusual form. "5/x" is sent as the single segment "5%2Fx". The empty record id
  // is not undefined, so the default 0 does not apply and the path ends in "maintainTask/4/"; both
  // must still count as kept.
  it.each([
    ['a job of any id', (a: Api) => a.getRepairRecord('5/x')],
    ['a maintenance job without its record', (a: Api) => a.getMaintainTask(4, '')],
  ])('include %s', (_what, call) => {
    const { api, sent } = build()
    void call(api)
    expect(isKeptRead(sent[0].path)).toBe(true)
  })
})
