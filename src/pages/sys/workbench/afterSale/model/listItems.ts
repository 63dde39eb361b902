// The summary records the list page calls return. An item may carry more fields.
import type { Code } from './codes'
import type { AfterSaleKind, Open } from './types'

export interface MaintainTaskListItem extends Open {
  id?: number | string | null
  recordId?: number | string | null
  maintainDate?: string
  elevatorNum?: string
  type?: Code
  status?: Code
  recordBillNo?: string
  recordMaintainDate?: string
  recordElevatorNum?: string
  recordType?: Code
  recordStatus?: Code
  address?: string
}

export interface RevisitTaskListItem extends Open {
  id?: number | string | null
  recordId?: number | string | null
  revisitDate?: string
  elevatorNum?: string
  type?: Code
  status?: Code
  recordBillNo?: string
  recordRevisitDate?: string
  recordElevatorNum?: string
  recordType?: Code
  recordStatus?: Code
  recordHandleResult?: Code
  address?: string
}

export interface RepairRecordListItem extends Open {
  id?: number | string
  billNo?: string
  urgentLevel?: Code
  repairDate?: string
  elevatorNum?: string
  reportType?: Code
  isTrapped?: Code
  address?: string
  repairResult?: Code
  status?: Code
}

export interface PartsApplicationListItem extends Open {
  id?: number | string
  billNo?: string
  repairDate?: string
  elevNo?: string
  materialNum?: number | string
  feedback?: string
  mailAddress?: string
  infoDealBillNo?: string
  status?: Code
}

export interface ListItemByKind {
  maintain: MaintainTaskListItem
  repair: RepairRecordListItem
  revisit: RevisitTaskListItem
  parts: PartsApplicationListItem
}

export type ListItem = ListItemByKind[AfterSaleKind]
