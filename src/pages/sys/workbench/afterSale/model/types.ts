// The four kinds of bundle a detail screen loads. A bundle is kept exactly as the server sent
// it, unknown members included, because the completion calls send it back whole; so every
// part is open-ended, and a job bundle's parts may be missing or null: the screens read them
// with that in mind instead of filling them in.
import type { Code } from './codes'

/** Members the client does not read are kept and sent back. */
export type Open = { [member: string]: unknown }

export interface StoreElevator extends Open {
  id?: number | string
  elevatorNum?: string
  specificationModel?: string
  specificationName?: string
  elevatorVariety?: string
  elevatorType?: string
  elevatorSpeed?: string | number
  floorNum?: string | number | null
  stationNum?: string | number | null
  doorNum?: string | number | null
  upgradeHeight?: string | number
  maintainCompanyId?: number | string | null
  address?: string
  storeId?: number | string
}

export interface Staff extends Open {
  name?: string
  contactNumber?: string
}

export interface Store extends Open {
  storeName?: string
}

export interface BillEvent extends Open {
  title?: string
  modifyDate?: string
  content?: string
}

export interface NextRevisitFields {
  nextRevisitUser?: string | null
  nextRevisitUserId?: number | string | null
  linkman?: string | null
  /** Spelt this way on maintenance and repair records. */
  contractNumber?: string | null
}

export interface MaintainPlan extends Open {
  id?: number | string | null
}

export interface MaintainRecord extends Open, NextRevisitFields {
  id?: number | string | null
  billNo?: string
  status?: Code
  type?: Code
  maintainDate?: string
  address?: string
}

export interface MaintainItem extends Open {
  name?: string
  request?: string
}

export interface MaintainBill extends Open {
  plan?: MaintainPlan | null
  /** Missing on some server answers: the screen then shows what it can and offers no action. */
  record?: MaintainRecord | null
  staff?: Staff | null
  elevator?: StoreElevator | null
  itemList?: MaintainItem[] | null
  eventList?: BillEvent[] | null
  store?: Store | null
}

export interface RepairRecord extends Open, NextRevisitFields {
  id?: number | string | null
  billNo?: string
  status?: Code
  urgentLevel?: Code
  reportType?: Code
  isTrapped?: Code
  reportDescription?: string
  address?: string
  repairResult?: Code
  repairDescription?: string
}

export interface RepairBill extends Open {
  /** Missing on some server answers: the screen then shows what it can and offers no action. */
  record?: RepairRecord | null
  staff?: Staff | null
  elevator?: StoreElevator | null
  eventList?: BillEvent[] | null
  store?: Store | null
}

export interface RevisitPlan extends Open {
  id?: number | string | null
  revisitDate?: string
  type?: Code
  linkman?: string
  contactNumber?: string
}

export interface RevisitRecord extends Open {
  id?: number | string | null
  billNo?: string
  status?: Code
  revisitDate?: string
  type?: Code
  linkman?: string | null
  contactNumber?: string | null
  result?: string | null
  otherProblem?: string
  technologyProblem?: string
  untechnologyProblem?: string
  handlerName?: string
  handlerPhone?: string
  handleTime?: string
  handleResult?: Code
  handleResultDetail?: string
  nextRevisitDate?: string | null
  nextRevisitContent?: string | null
}

export interface RevisitUser extends Open {
  realName?: string
}

export interface RevisitBill extends Open {
  plan?: RevisitPlan | null
  /** Missing on some server answers: the screen then shows what it can and offers no action. */
  record?: RevisitRecord | null
  user?: RevisitUser | null
  elevator?: StoreElevator | null
  eventList?: BillEvent[] | null
  store?: Store | null
}

export interface PartsApplication extends Open {
  id?: number | string | null
  billNo?: string
  status?: Code
  applyTime?: string
  applicationDescription?: string
  feedback?: string
  mailAddress?: string
  mailPhoneNumber?: string
  infoDealBillNo?: string
}

export interface MaterialLine extends Open {
  materialName?: string
  materialModel?: string
  amount?: number | string
  remark?: string
}

export interface StoredPicture extends Open {
  url?: string
}

export interface PartsBill extends Open {
  bill: PartsApplication
  elevator: StoreElevator
  eventList: BillEvent[]
  materialList: MaterialLine[]
  filePathList: StoredPicture[]
  listForSave: { url: string }[]
  elevId?: number | string
  storeId?: number | string
}

export interface BillByKind {
  maintain: MaintainBill
  repair: RepairBill
  revisit: RevisitBill
  parts: PartsBill
}

export type AfterSaleKind = keyof BillByKind

/** The three job kinds, whose detail screens share one frame and one action menu. */
export type JobKind = Exclude<AfterSaleKind, 'parts'>

/** The bundle of any after-sale document. */
export type Bill = BillByKind[AfterSaleKind]

/** The bundle of a job: what the job detail frame and its actions hold. */
export type JobBill = BillByKind[JobKind]

export type OpenMode = 'check' | 'create'
