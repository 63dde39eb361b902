// The catalogue of server operations. Each operation builds exactly one request (method, path,
// parameter record) and hands it to the HTTP client, which unwraps the envelope and reports
// failures. Screens call these by name and never build API paths themselves.
//
// Result types are defaults: a caller that knows the record's shape passes it as the type
// argument (`api.getRepairRecord<Bill>(id)`).
import type { UploadProgress } from './formUpload'
import type { HttpClient, Params } from './http'

export type Rec = Record<string, unknown>

export interface PagedResult<T = Rec> {
  items: T[]
  total: number
  /** Message list only: the user's unread messages. */
  count?: number
}

export interface UncompletedTaskNum {
  maintainRecordNum: number
  repairRecordNum: number
  revisitRecordNum: number
}

export interface ApiConfig {
  appCode: string
  appVersion: string
}

type PathValue = string | number

/**
 * One path segment. Ids come from routes and push payloads, so the value is percent-encoded:
 * a "/", "?" or "#" stays inside its segment. A segment of only dots would still be resolved
 * by the URL parser (even as %2E), so its dots are sent encoded twice.
 */
export function segment(value: PathValue): string {
  const text = encodeURIComponent(String(value))
  return text === '.' || text === '..' ? text.replace(/\./g, '%252E') : text
}

/** A template path with `{name}` slots, filled from `values` as segments. */
function fill(template: string, values: Record<string, PathValue>): string {
  return template.replace(/\{(\w+)\}/g, (_m, name: string) => segment(values[name]))
}

/** The member of a record that goes into the path; a missing one gives an empty segment. */
function member(params: Params, name: string): PathValue {
  const v = (params as Record<string, unknown>)[name]
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

export function createApi(http: HttpClient, config: ApiConfig) {
  // Read now: later changes to the deployment settings do not reach the update check.
  const { appCode, appVersion } = config

  return {
    // Session and account
    login: <T = Rec>(params: Params = {}) => http.post<T>('/mobileApi/login', params),
    logout: <T = Rec>(params: Params = {}) => http.get<T>('/mobileApi/logout', params),
    index: <T = Rec>(params: Params = {}) => http.get<T>('/index', params),
    validCode: (params: Params = {}) => http.getText('/validCode', params),
    sendCode: <T = Rec>(params: Params = {}) => http.post<T>('/login/sendCode', params),
    getFpValidCode: <T = Rec>(params: Params = {}) => http.post<T>('/account/getFpValidCode', params),
    savePwdByValidCode: <T = Rec>(params: Params = {}) => http.post<T>('/account/savePwdByValidCode', params),
    getUserInfo: <T = Rec>(params: Params = {}) => http.get<T>('/user/getUserInfo', params),
    unsubscribe: <T = string>(params: Params = {}) => http.post<T>('/mobileApi/unsubscribe', params),
    commentSave: <T = Rec>(params: Params = {}) => http.post<T>('/app/comment/save', params),
    upgradeCheck: <T = Rec>() => http.post<T>('/app/upgrade/check', { appCode, appVersion }),

    // Messages, push and counts
    msgPage: <T = Rec>(params: Params = {}) => http.get<PagedResult<T>>('/mobileApi/page', params),
    msgIsRead: <T = string>(params: Params = {}) => http.post<T>('/mobileApi/isRead', params),
    pushBinding: <T = Rec>(params: Params = {}) => http.post<T>('/mobileApi/pushBinding', params),
    getUncompletedTaskNum: <T = UncompletedTaskNum>(params: Params = {}) =>
      http.get<T>('/mobileApi/getUncompletedTaskNum', params),

    // Elevators and staff
    storeElevatorByElevNo: <T = Rec>(params: Params = {}) => http.get<T>('/mobileApi/storeElevatorByElevNo', params),
    getMaintainStaffList: <T = Rec>(params: Params = {}) => http.get<T[]>('/mobileApi/storeMaintainStaffList', params),
    getAccountListPage: <T = Rec>(params: Params = {}) => http.get<PagedResult<T>>('/system/getAccountList', params),
    // The doubled "&" is what the server expects; the values travel in the path's own query.
    getLastRevisitRecord: <T = { userName?: string; userId?: string | number }>(
      elevatorId: PathValue = 0,
      type: PathValue = 0,
    ) => http.get<T>(`/revisitRecord/last?elevatorId=${segment(elevatorId)}&&type=${segment(type)}`),

    // Maintenance jobs
    maintainTaskPage: <T = Rec>(params: Params = {}) => http.get<PagedResult<T>>('/mobileApi/maintainTask/page', params),
    getMaintainTask: <T = Rec>(planId: PathValue = 0, recordId: PathValue = 0) =>
      http.get<T>(fill('/mobileApi/maintainTask/{planId}/{recordId}', { planId, recordId })),
    createNewMaintainRecord: <T = Rec>(elevId: PathValue = 0, createType: PathValue = 0) =>
      http.get<T>(fill('/mobileApi/maintainTask/getNewMaintainRecord/{elevId}/{createType}', { elevId, createType })),
    maintainTaskCompleteSubmit: <T = Rec>(action = '', planId: PathValue = 0, recordId: PathValue = 0, bill: Params = {}) =>
      http.put<T>(fill('/mobileApi/maintainTask/completeSubmit/{action}/{planId}/{recordId}', { action, planId, recordId }), bill),
    maintainTaskTransDispatch: <T = Rec>(planId: PathValue = 0, recordId: PathValue = 0, staffId: PathValue = 0) =>
      http.put<T>(fill('/mobileApi/maintainTask/transDispatch/{planId}/{recordId}/{staffId}', { planId, recordId, staffId }), {}),

    // Repair records
    repairRecordPage: <T = Rec>(params: Params = {}) => http.get<PagedResult<T>>('/mobileApi/repairRecord/page', params),
    getRepairRecord: <T = Rec>(id: PathValue = 0) => http.get<T>(fill('/mobileApi/repairRecord/{id}', { id })),
    createNewRepairRecord: <T = Rec>(elevId: PathValue = 0) =>
      http.get<T>(fill('/mobileApi/repairRecord/getNewRepairRecord/{elevId}', { elevId })),
    repairRecordCompleteSubmit: <T = Rec>(action = '', id: PathValue = 0, bill: Params = {}) =>
      http.put<T>(fill('/mobileApi/repairRecord/completeSubmit/{action}/{id}', { action, id }), bill),
    repairRecordTransDispatch: <T = Rec>(id: PathValue = 0, staffId: PathValue = 0) =>
      http.put<T>(fill('/mobileApi/repairRecord/transDispatch/{id}/{staffId}', { id, staffId }), {}),

    // Revisit jobs
    revisitTaskPage: <T = Rec>(params: Params = {}) => http.get<PagedResult<T>>('/mobileApi/revisitTask/page', params),
    getRevisitTask: <T = Rec>(planId: PathValue = 0, recordId: PathValue = 0) =>
      http.get<T>(fill('/mobileApi/revisitTask/{planId}/{recordId}', { planId, recordId })),
    createNewRevisitTask: <T = Rec>(elevId: PathValue = 0) =>
      http.get<T>(fill('/mobileApi/revisitTask/getNewRevisitTask/{elevId}', { elevId })),
    revisitTaskCompleteSubmit: <T = Rec>(action = '', planId: PathValue = 0, recordId: PathValue = 0, bill: Params = {}) =>
      http.put<T>(fill('/mobileApi/revisitTask/completeSubmit/{action}/{planId}/{recordId}', { action, planId, recordId }), bill),
    // The server files the hand-over under revisitRecord, unlike every other revisit operation.
    revisitTaskTransDispatch: <T = Rec>(planId: PathValue = 0, recordId: PathValue = 0, staffId: PathValue = 0) =>
      http.put<T>(fill('/mobileApi/revisitRecord/transDispatch/{planId}/{recordId}/{staffId}', { planId, recordId, staffId }), {}),

    // Parts applications
    partsApplicationPage: <T = Rec>(params: Params = {}) =>
      http.get<PagedResult<T>>('/mobileApi/partsApplication/page', params),
    getPartsApplication: <T = Rec>(id: PathValue = 0) => http.get<T>(fill('/mobileApi/partsApplication/{id}', { id })),
    createNewPartsApplication: <T = Rec>(elevId: PathValue = 0) =>
      http.get<T>(fill('/mobileApi/partsApplication/getNewPartsApplication/{elevId}', { elevId })),
    partsApplicationCompleteSubmit: <T = Rec>(id: PathValue = 0, bill: Params = {}) =>
      http.post<T>(fill('/mobileApi/partsApplication/completeSubmit/{id}', { id }), bill),
    /** One picture of a parts application, to the upload address (common/addresses). */
    uploadImg: <T = Rec>(url: string, file: Blob, fileName?: string, onProgress?: (progress: UploadProgress) => void) =>
      http.upload<T>(url, 'file', file, fileName, onProgress),

    // Held for the server's other clients; no screen calls these.
    storeElevatorPage: <T = Rec>(params: Params = {}) => http.get<PagedResult<T>>('/mobileApi/storeElevator/page', params),
    storeElevatorInfo: <T = Rec>(id: PathValue = 0) => http.get<T>(fill('/mobileApi/storeElevator/{id}', { id })),
    getMaintainItem: <T = Rec>(params: Params = {}) => http.get<T>('/mobileApi/maintainItem', params),
    saveRepairRecord: <T = Rec>(params: Params = {}) => http.post<T>('/mobileApi/repairRecord', params),
    saveRevisitTask: <T = Rec>(params: Params = {}) => http.post<T>('/mobileApi/revisitTask', params),
    savePartsApplication: <T = Rec>(params: Params = {}) => http.post<T>('/mobileApi/partsApplication', params),
    lang: <T = Rec>(params: Params = {}) => http.get<T>(fill('/lang/{lang}', { lang: member(params, 'lang') })),
    registerUser: <T = Rec>(params: Params = {}) => http.post<T>('/user/registerUser', params),
    getIndexCardInfo: <T = Rec>(params: Params = {}) => http.get<T>('/index/getIndexCardInfo', params),
    getM2mOrderFlowList: <T = Rec>(params: Params = {}) => http.get<T>('/index/getM2mOrderFlowList', params),
    getM2mOrderPackageList: <T = Rec>(params: Params = {}) => http.get<T>('/index/getM2mOrderPackageList', params),
    authInfo: <T = Rec>(params: Params = {}) => http.get<T>('/authInfo', params),
    menuTree: <T = Rec>(params: Params = {}) => http.get<T>('/menuTree', params),
    switchSys: <T = Rec>(params: Params = {}) =>
      http.get<T>(fill('/switch/{sysCode}', { sysCode: member(params, 'sysCode') })),
    dictData: <T = Rec>(params: Params = {}) =>
      http.get<T>(fill('/system/dict/data/type/{dictType}', { dictType: member(params, 'dictType') })),
    getRegValidCode: <T = Rec>(params: Params = {}) => http.post<T>('/account/getRegValidCode', params),
    saveRegByValidCode: <T = Rec>(params: Params = {}) => http.post<T>('/account/saveRegByValidCode', params),
    user: {
      saveUserInfo: <T = Rec>(params: Params = {}) => http.post<T>('/user/saveUserInfo', params),
      infoSavePwd: <T = Rec>(params: Params = {}) => http.put<T>('/system/user/profile/updatePwd', params),
      infoSavePqa: <T = Rec>(params: Params = {}) => http.post<T>('/sys/user/infoSavePqa', params),
    },
    empUser: {
      listData: <T = Rec>(params: Params = {}) => http.get<T>('/sys/empUser/listData', params),
    },
    office: {
      treeData: <T = Rec>(params: Params = {}) => http.get<T>('/sys/office/treeData', params),
    },
    testData: {
      form: <T = Rec>(params: Params = {}) => http.post<T>('/test/testData/form', params),
      list: <T = Rec>(params: Params = {}) => http.post<T>('/test/testData/listData', params),
      disable: <T = Rec>(params: Params = {}) => http.post<T>('/test/testData/disable', params),
      enable: <T = Rec>(params: Params = {}) => http.post<T>('/test/testData/enable', params),
      delete: <T = Rec>(params: Params = {}) => http.post<T>('/test/testData/delete', params),
      save: <T = Rec>(params: Params = {}) => http.postJson<T>('/test/testData/save', params),
    },
  }
}

export type Api = ReturnType<typeof createApi>
