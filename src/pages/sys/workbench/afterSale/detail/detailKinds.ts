// The table of job kinds: everything in which the maintenance, repair and revisit detail
// screens differ. The screen is written once (DetailFrame.vue) and reads all of it from here.
import type { Api } from '@/common'
import type { Query } from '@/platform/navigation'
import { fillJobBill, fillRepairBill } from '../model/fillIns'
import { maintainStatus, repairStatus, revisitStatus, type StatusTable } from '../model/status'
import type { BillByKind, JobKind, OpenMode } from '../model/types'

export type DetailKindName = JobKind

export type DetailPanel = 'document' | 'elevator' | 'items'

export interface DetailTab {
  title: string
  panel: DetailPanel
}

export interface DetailKind<K extends DetailKindName = DetailKindName> {
  kind: K
  tabs: readonly DetailTab[]
  status: StatusTable<string, string>
  /** The header's "紧急" tag and "是否紧急" switch. */
  urgency: boolean
  /** Whether the elevator tab starts with "电梯编号". */
  elevatorNumber: boolean
  /** The one call that loads the bundle, with the route's values as they came. */
  load(api: Api, mode: OpenMode, query: Query): Promise<unknown>
  /** What the bundle gets on arrival. */
  fill(result: unknown, mode: OpenMode): BillByKind[K]
}

/** "check" opens a stored document; anything else asks for a new one. */
export function openModeOf(query: Query): OpenMode {
  return query.type === 'check' ? 'check' : 'create'
}

// Route values go into the paths unchanged: a missing one gives an empty segment.
const q = (query: Query, name: string): string => query[name] ?? ''

const DOCUMENT: DetailTab = { title: '单据详情', panel: 'document' }
const ELEVATOR: DetailTab = { title: '电梯参数', panel: 'elevator' }

export const detailKinds: { [K in DetailKindName]: DetailKind<K> } = {
  maintain: {
    kind: 'maintain',
    tabs: [DOCUMENT, ELEVATOR, { title: '保养项目', panel: 'items' }],
    status: maintainStatus,
    urgency: false,
    elevatorNumber: true,
    load: (api, mode, query) =>
      mode === 'check'
        ? api.getMaintainTask(q(query, 'planId'), q(query, 'recordId'))
        : api.createNewMaintainRecord(q(query, 'elevId'), q(query, 'createType')),
    fill: (result) => fillJobBill<'maintain'>(result),
  },
  repair: {
    kind: 'repair',
    tabs: [DOCUMENT, ELEVATOR],
    status: repairStatus,
    urgency: true,
    elevatorNumber: false,
    load: (api, mode, query) =>
      mode === 'check' ? api.getRepairRecord(q(query, 'id')) : api.createNewRepairRecord(q(query, 'elevId')),
    fill: fillRepairBill,
  },
  revisit: {
    kind: 'revisit',
    tabs: [DOCUMENT, ELEVATOR],
    status: revisitStatus,
    urgency: false,
    elevatorNumber: false,
    load: (api, mode, query) =>
      mode === 'check'
        ? api.getRevisitTask(q(query, 'planId'), q(query, 'recordId'))
        : api.createNewRevisitTask(q(query, 'elevId')),
    fill: (result) => fillJobBill<'revisit'>(result),
  },
}
