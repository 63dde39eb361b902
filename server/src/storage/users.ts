// The accounts: who signs in, their company, their password and their requests about the account.
import type { Db } from './db.ts'
import { statements } from './statements.ts'

/**
 * Lookups and `companyAccounts` cast `SELECT *` rows to this type with no check at run time, so
 * its fields have to follow the table's columns. `passwordHash` comes along in each such row: pick
 * fields before passing one on.
 */
export interface UserRow {
  id: number
  username: string
  passwordHash: string
  realName: string
  phone: string
  email: string
  sex: string
  officeTel: string
  avatar: string
  jobTitle: string
  storeId: number | null
  maintainCompanyId: number
  loginDate: string
  loginIp: string
  /**
   * The time `requestCancellation` wrote; a second request overwrites the first.
   */
  unsubscribeRequestedAt: string | null
}

/**
 * Just the columns the `colleagues` statement selects, so no hash or sign-in data travels with it.
 */
export interface Colleague {
  id: number
  realName: string
  phone: string
  maintainCompanyId: number
}

const sql = statements((db) => ({
  byId: db.prepare('SELECT * FROM users WHERE id = ?'),
  byName: db.prepare('SELECT * FROM users WHERE username = ?'),
  byPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
  signedIn: db.prepare('UPDATE users SET loginDate = ?, loginIp = ? WHERE id = ?'),
  setPassword: db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?'),
  cancellation: db.prepare('UPDATE users SET unsubscribeRequestedAt = ? WHERE id = ?'),
  colleagues: db.prepare(
    `SELECT id, realName, phone, maintainCompanyId FROM users
     WHERE maintainCompanyId = ? AND id != ? AND (? = '' OR instr(realName, ?) > 0) ORDER BY id`,
  ),
  companyCount: db.prepare('SELECT count(*) AS n FROM users WHERE maintainCompanyId = ?'),
  companyPage: db.prepare('SELECT * FROM users WHERE maintainCompanyId = ? ORDER BY id LIMIT ? OFFSET ?'),
  withCompanies: db.prepare(
    `SELECT u.id, u.username, u.realName, u.phone, c.companyName FROM users u
     JOIN maintain_companies c ON c.id = u.maintainCompanyId ORDER BY u.id`,
  ),
}))

/**
 * Gives undefined when no account has the id, as the two lookups below do for their keys.
 */
export function userById(db: Db, id: number): UserRow | undefined {
  return sql(db).byId.get(id) as UserRow | undefined
}

export function userByName(db: Db, username: string): UserRow | undefined {
  return sql(db).byName.get(username) as UserRow | undefined
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return sql(db).byPhone.get(phone) as UserRow | undefined
}

/**
 * Values bind by position, in the order of the SQL's question marks with the id last. An unknown
 * id updates no row and raises nothing.
 */
export function recordSignIn(db: Db, id: number, loginDate: string, loginIp: string): void {
  sql(db).signedIn.run(loginDate, loginIp, id)
}

export function setPasswordHash(db: Db, id: number, hash: string): void {
  sql(db).setPassword.run(hash, id)
}

/**
 * Stamps the request only; the account stays and its other columns are untouched.
 */
export function requestCancellation(db: Db, id: number, at: string): void {
  sql(db).cancellation.run(at, id)
}

/** The company's staff but one, whose names contain `name` (all of them when it is empty). */
export function colleagues(db: Db, companyId: number, exceptId: number, name: string): Colleague[] {
  // `name` is bound twice, for the empty test and for `instr`, which minds case and takes % and _
  // literally, unlike LIKE.
  return sql(db).colleagues.all(companyId, exceptId, name, name) as Colleague[]
}

/**
 * `total` counts the whole company, whatever the page. With limit 20 and offset 40 the rows are
 * the 41st to the 60th by id; an offset past the end gives no rows but the same total.
 */
export function companyAccounts(db: Db, companyId: number, limit: number, offset: number): { rows: UserRow[]; total: number } {
  const total = (sql(db).companyCount.get(companyId) as { n: number }).n
  return { rows: sql(db).companyPage.all(companyId, limit, offset) as UserRow[], total }
}

/** Every account with its company's name, for the back office. */
export function accountsWithCompanies(db: Db): unknown[] {
  return sql(db).withCompanies.all()
}
