// The table of job kinds: everything in which the maintenance, repair and revisit detail
// screens differ. The screen is written once (DetailFrame.vue) and reads all of it from here;
// what other screens also need of a kind (its routes, the call that loads it, its status
// rules) comes from the registry of kinds.
import { afterSaleKinds } from '../registry'
import type { StatusTable } from '../model/status'
import type { BillByKind, JobKind, OpenMode } from '../model/types'
import MaintainDocument from './MaintainDocument.vue'
import RepairDocument from './RepairDocument.vue'
import RevisitDocument from './RevisitDocument.vue'
import type { BillSource } from './useDetailBill'

export type DetailKindName = JobKind

export type DetailPanel = 'document' | 'elevator' | 'items'

export interface DetailTab {
  title: string
  panel: DetailPanel
}

/** A kind's document component: it takes what the frame hands every document. */
export type DocumentComponent<K extends DetailKindName> = new () => {
  $props: { bill: BillByKind[K]; mode: OpenMode; loaded: boolean }
}

export interface DetailKind<K extends DetailKindName = DetailKindName> extends BillSource<K> {
  tabs: readonly DetailTab[]
  status: StatusTable<string, string>
  /** The header's "紧急" tag and "是否紧急" switch. */
  urgency: boolean
  /** Whether the elevator tab starts with "电梯编号". */
  elevatorNumber: boolean
  /** What the "单据详情" tab shows. */
  document: DocumentComponent<K>
}

/** A job kind's detail: what the registry knows of the kind, and the screen's own part. */
function detailKind<K extends DetailKindName>(kind: K, own: Omit<DetailKind<K>, 'kind' | 'load' | 'fill' | 'status'>): DetailKind<K> {
  const { load, fill, detailStatus } = afterSaleKinds[kind]
  return { kind, load, fill, status: detailStatus, ...own }
}

const DOCUMENT: DetailTab = { title: '单据详情', panel: 'document' }
const ELEVATOR: DetailTab = { title: '电梯参数', panel: 'elevator' }

export const detailKinds: { [K in DetailKindName]: DetailKind<K> } = {
  maintain: detailKind('maintain', {
    tabs: [DOCUMENT, ELEVATOR, { title: '保养项目', panel: 'items' }],
    urgency: false,
    elevatorNumber: true,
    document: MaintainDocument,
  }),
  repair: detailKind('repair', {
    tabs: [DOCUMENT, ELEVATOR],
    urgency: true,
    elevatorNumber: false,
    document: RepairDocument,
  }),
  revisit: detailKind('revisit', {
    tabs: [DOCUMENT, ELEVATOR],
    urgency: false,
    elevatorNumber: false,
    document: RevisitDocument,
  }),
}
