// The elevators, each of a store and looked after by one maintenance company.
import type { Db } from './db.ts'
import { statements } from './statements.ts'

export interface ElevatorRow {
  id: number
  elevatorNum: string
  registerCode: string
  specificationModel: string
  specificationName: string
  elevatorVariety: string
  elevatorType: string
  elevatorSpeed: string
  floorNum: number
  stationNum: number
  doorNum: number
  upgradeHeight: string
  ratedLoad: string
  installDate: string
  address: string
  storeId: number
  maintainCompanyId: number
}

const sql = statements((db) => ({
  byId: db.prepare('SELECT * FROM elevators WHERE id = ?'),
  byNumber: db.prepare('SELECT * FROM elevators WHERE elevatorNum = ? COLLATE NOCASE'),
  companysByNumber: db.prepare('SELECT * FROM elevators WHERE elevatorNum = ? COLLATE NOCASE AND maintainCompanyId = ?'),
  anyOfCompany: db.prepare('SELECT * FROM elevators WHERE maintainCompanyId = ? ORDER BY random() LIMIT 1'),
  numbers: db.prepare('SELECT id, elevatorNum, address FROM elevators ORDER BY id'),
}))

export function elevatorById(db: Db, id: number): ElevatorRow | undefined {
  return sql(db).byId.get(id) as ElevatorRow | undefined
}

/** By its number, in any case; with a company, only one that company looks after. */
export function elevatorByNumber(db: Db, num: string, companyId?: number): ElevatorRow | undefined {
  const s = sql(db)
  return (companyId === undefined ? s.byNumber.get(num) : s.companysByNumber.get(num, companyId)) as ElevatorRow | undefined
}

/** One of the company's elevators, picked at random. */
export function someElevatorOf(db: Db, companyId: number): ElevatorRow | undefined {
  return sql(db).anyOfCompany.get(companyId) as ElevatorRow | undefined
}

/** Every elevator's number and street address, in the order they were added. */
export function elevatorNumbers(db: Db): Pick<ElevatorRow, 'id' | 'elevatorNum' | 'address'>[] {
  return sql(db).numbers.all() as Pick<ElevatorRow, 'id' | 'elevatorNum' | 'address'>[]
}
