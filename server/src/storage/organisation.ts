// The stores and the maintenance companies that the people and elevators belong to.
import type { Db } from './db.ts'
import { statements } from './statements.ts'

export interface StoreRow {
  id: number
  storeName: string
  address: string
  phone: string
}

const sql = statements((db) => ({
  store: db.prepare('SELECT * FROM stores WHERE id = ?'),
  companyName: db.prepare('SELECT companyName FROM maintain_companies WHERE id = ?'),
}))

export function storeById(db: Db, id: number | null): StoreRow | undefined {
  if (id === null) return undefined
  return sql(db).store.get(id) as StoreRow | undefined
}

/** The company's name; undefined when there is no such company. */
export function companyName(db: Db, id: number): string | undefined {
  return (sql(db).companyName.get(id) as { companyName: string } | undefined)?.companyName
}
