// The registry of after-sale kinds: one entry per kind with what the rest of the app needs to
// reach its documents (its screens, how they name a stored document, the calls that list and
// load it, the texts of its statuses). The list table (kinds.ts), the job detail table
// (detail/detailKinds.ts) and the notices (app/noticeRoutes.ts) read these facts from here, and
// every table of a kind is keyed by the kind's name, so a kind added here is a compile error in
// each table that still lacks it. The entries are plain data, light enough for the push handler.
import type { Api } from '@/common'
import { afterSaleUrls } from '@/config/routes'
import type { CallData } from '@/platform/drafts/rules'
import type { Query } from '@/platform/navigation'
import type { BillSource } from './detail/useDetailBill'
import { fillJobBill, fillPartsBill, fillRepairBill } from './model/fillIns'
import { maintainStatus, partsStatus, repairStatus, revisitStatus, type StatusTable } from './model/status'
import type { AfterSaleKind, OpenMode } from './model/types'

export type CardColor = 'black' | 'orange' | 'green' | 'red'

export type CardStatusTexts = Readonly<Record<number, { text: string; color: CardColor }>>

export type PageOperation = 'maintainTaskPage' | 'repairRecordPage' | 'revisitTaskPage' | 'partsApplicationPage'

/**
 * How a detail route names a stored document: a job by its plan (`planId`, `recordId`), any
 * other document by its own `id`.
 */
export type OpensBy = 'plan' | 'id'

export interface KindEntry<K extends AfterSaleKind = AfterSaleKind> extends BillSource<K> {
  /** Its list and detail screens; their titles and flags are rows of the route table. */
  urls: { readonly list: string; readonly detail: string }
  opensBy: OpensBy
  /** The page call of its list. */
  pageOperation: PageOperation
  /** Whether that call carries the list's cut-off date. */
  sendsExpirationDate: boolean
  // Cards and the detail header name some statuses apart (repair 0: "新建", "未保存"): a table each.
  /** The list card's status text and colour, by code. */
  cardStatus: CardStatusTexts
  /** The detail header's tag, and what each status lets the user change and do. */
  detailStatus: StatusTable<string, string>
  /** The load of a stored document, as data: the outbox makes it again before it sends. */
  read(query: Query): ReadCall
  /** Where the document's status sits in its bundle. */
  statusPath: readonly string[]
}

export interface ReadCall extends CallData {
  operation: 'getMaintainTask' | 'getRepairRecord' | 'getRevisitTask' | 'getPartsApplication'
}

/** "check" opens a stored document; anything else asks for a new one. */
export function openModeOf(query: Query): OpenMode {
  return query.type === 'check' ? 'check' : 'create'
}

/** Makes a read call; the detail screens load a stored document through it too. */
export function readWith(api: Api, call: ReadCall): Promise<unknown> {
  return (api[call.operation] as (...args: unknown[]) => Promise<unknown>)(...call.args)
}

// Route values go into the paths unchanged: a missing one gives an empty segment.
const q = (query: Query, name: string): string => query[name] ?? ''

export const afterSaleKinds: { readonly [K in AfterSaleKind]: KindEntry<K> } = {
  maintain: {
    kind: 'maintain',
    urls: afterSaleUrls.maintain,
    opensBy: 'plan',
    pageOperation: 'maintainTaskPage',
    sendsExpirationDate: true,
    read: (query) => ({ operation: 'getMaintainTask', args: [q(query, 'planId'), q(query, 'recordId')] }),
    statusPath: ['record', 'status'],
    load: (api, mode, query) =>
      mode === 'check'
        ? readWith(api, afterSaleKinds.maintain.read(query))
        : api.createNewMaintainRecord(q(query, 'elevId'), q(query, 'createType')),
    fill: (result) => fillJobBill<'maintain'>(result),
    cardStatus: {
      1: { text: '未完成', color: 'orange' },
      2: { text: '已完成', color: 'green' },
      3: { text: '客户拒保', color: 'red' },
    },
    detailStatus: maintainStatus,
  },
  repair: {
    kind: 'repair',
    urls: afterSaleUrls.repair,
    opensBy: 'id',
    pageOperation: 'repairRecordPage',
    sendsExpirationDate: false,
    read: (query) => ({ operation: 'getRepairRecord', args: [q(query, 'id')] }),
    statusPath: ['record', 'status'],
    load: (api, mode, query) =>
      mode === 'check' ? readWith(api, afterSaleKinds.repair.read(query)) : api.createNewRepairRecord(q(query, 'elevId')),
    fill: fillRepairBill,
    cardStatus: {
      0: { text: '新建', color: 'black' },
      1: { text: '未完成', color: 'orange' },
      2: { text: '已完成', color: 'green' },
      3: { text: '待确认', color: 'red' },
      4: { text: '已确认', color: 'green' },
    },
    detailStatus: repairStatus,
  },
  revisit: {
    kind: 'revisit',
    urls: afterSaleUrls.revisit,
    opensBy: 'plan',
    pageOperation: 'revisitTaskPage',
    sendsExpirationDate: true,
    read: (query) => ({ operation: 'getRevisitTask', args: [q(query, 'planId'), q(query, 'recordId')] }),
    statusPath: ['record', 'status'],
    load: (api, mode, query) =>
      mode === 'check' ? readWith(api, afterSaleKinds.revisit.read(query)) : api.createNewRevisitTask(q(query, 'elevId')),
    fill: (result) => fillJobBill<'revisit'>(result),
    cardStatus: {
      1: { text: '未完成', color: 'orange' },
      2: { text: '已完成', color: 'green' },
      3: { text: '客户拒绝', color: 'red' },
    },
    detailStatus: revisitStatus,
  },
  parts: {
    kind: 'parts',
    urls: afterSaleUrls.parts,
    opensBy: 'id',
    pageOperation: 'partsApplicationPage',
    sendsExpirationDate: false,
    // A stored application is loaded by its id, a new one by its elevator (0: none chosen yet).
    read: (query) => ({ operation: 'getPartsApplication', args: [query.id ?? 0] }),
    statusPath: ['bill', 'status'],
    load: (api, mode, query) =>
      mode === 'check' ? readWith(api, afterSaleKinds.parts.read(query)) : api.createNewPartsApplication(query.elevId || 0),
    fill: fillPartsBill,
    cardStatus: {
      0: { text: '未保存', color: 'black' },
      1: { text: '新建', color: 'black' },
      2: { text: '流转中', color: 'orange' },
      3: { text: '流转完毕', color: 'green' },
      4: { text: '驳回', color: 'red' },
    },
    detailStatus: partsStatus,
  },
}

/** True for the name of an after-sale kind, such as the `type` of a notice. */
export function isAfterSaleKind(name: unknown): name is AfterSaleKind {
  return typeof name === 'string' && Object.hasOwn(afterSaleKinds, name)
}
