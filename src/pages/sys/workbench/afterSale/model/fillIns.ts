// What a bundle gets on arrival, and the empty bundle a screen holds before it arrives.
// Nothing but what is listed here is set on load; the rest stays as the server sent it.
import type {
  AfterSaleKind,
  BillByKind,
  JobKind,
  Open,
  OpenMode,
  PartsApplication,
  PartsBill,
  RepairBill,
} from './types'

/** The bundle a detail screen holds before its answer arrives, so every row renders empty. */
export function emptyBill<K extends AfterSaleKind>(kind: K): BillByKind[K] {
  const bills: { [P in AfterSaleKind]: () => BillByKind[P] } = {
    maintain: () => ({ plan: {}, record: {}, staff: {}, elevator: {}, itemList: [], eventList: [], store: {} }),
    repair: () => ({ record: {}, staff: {}, elevator: {}, eventList: [], store: {} }),
    revisit: () => ({ plan: {}, record: {}, user: {}, elevator: {}, eventList: [], store: {} }),
    parts: () => ({
      bill: {},
      elevator: { elevatorNum: '' },
      eventList: [],
      materialList: [],
      filePathList: [],
      listForSave: [],
    }),
  }
  return bills[kind]()
}

function isMissing(value: unknown): boolean {
  return value === null || value === undefined
}

function isObject(value: unknown): value is Open {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function asRecord(value: unknown): Open {
  return isObject(value) ? value : {}
}

/**
 * What a parts application gets on arrival: empty lists and an empty elevator where the
 * server left them out, and status 0 on a new application. Everything else, unknown members
 * included, is kept as sent.
 */
export function fillPartsBill(result: unknown, mode: OpenMode): PartsBill {
  const bill = asRecord(result)
  for (const member of ['materialList', 'listForSave', 'filePathList'] as const) {
    if (isMissing(bill[member])) bill[member] = []
  }
  if (isMissing(bill.elevator)) bill.elevator = {}
  if (mode === 'create') {
    if (isMissing(bill.bill)) bill.bill = {}
    ;(bill.bill as PartsApplication).status = 0
  }
  return bill as PartsBill
}

/**
 * A job bundle as its screen holds it: as the server sent it, parts left out or null
 * included, since the completion calls send it back whole and the screens read every part
 * null-safely. Only an answer that is no object at all becomes the empty object.
 */
export function fillJobBill<K extends JobKind>(result: unknown): BillByKind[K] {
  return asRecord(result)
}

/** A new repair record starts as not urgent; a stored one, or a bundle without a record, is kept as sent. */
export function fillRepairBill(result: unknown, mode: OpenMode): RepairBill {
  const bill = fillJobBill<'repair'>(result)
  if (mode === 'create' && isObject(bill.record)) bill.record.urgentLevel = 1
  return bill
}
