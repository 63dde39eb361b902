// The four document lists page alike: the user's documents on the open or the finished tab,
// matched by document or elevator number, and for jobs with a due date cut off at a day. What
// differs is a table of SQL pieces per kind, kept with that kind's table.
import { keptCount } from './counts.ts'
import type { Db } from './db.ts'

export interface ListSpec {
  /** FROM and joins; the elevator is joined as `e`. */
  from: string
  /** The column naming the member of staff a document belongs to. */
  owner: string
  /** Conditions of the open (0) and the finished (1) tab. */
  tabs: readonly [open: string, finished: string]
  /** The document number that a search matches besides the elevator number. */
  billNo: string
  /** The due date that a cut-off cuts off; a list without one ignores it. */
  due?: string
  /**
   * With a cut-off, where the open tab reads from instead (`@user`, `@cutoff`): its candidates
   * found through indexes, a superset of the open documents due by then that the tab's own
   * conditions narrow, so jobs planned beyond the cut-off are never read.
   */
  openFrom?: string
  /**
   * The finished tab read from the side that holds it in order, in place of `from`, the
   * owner, the tab's conditions, `due` and its order: for jobs whose history outgrows
   * everything else, so that a page reads one page of an index and a count reads one index.
   */
  finished?: TabRead
  columns: string
  /** Orders of the open and the finished tab; both end in a unique column, so pages are stable. */
  order: readonly [open: string, finished: string]
}

export interface TabRead {
  from: string
  /** FROM for counting when nothing is searched: only what `where` names, so an index alone counts. */
  countFrom: string
  /** The conditions, the owner's (`@user`) included. */
  where: string
  due: string
  order: string
}

/** The list of a kind kept in one table, `alias` joined to its elevator, newest first on both tabs. */
export function documentList(
  table: string,
  alias: string,
  l: { owner: string; tabs: ListSpec['tabs']; columns: string; newestFirst: string },
): ListSpec {
  return {
    from: `FROM ${table} ${alias} JOIN elevators e ON e.id = ${alias}.elevatorId`,
    owner: `${alias}.${l.owner}`,
    tabs: l.tabs,
    billNo: `${alias}.billNo`,
    columns: l.columns,
    order: [l.newestFirst, l.newestFirst],
  }
}

export interface PageAsked {
  userId: number
  tab: 0 | 1
  /** A LIKE pattern for the document or elevator number, or null for all. */
  like: string | null
  /** The last due day shown (where the list has a due date), or null. */
  cutoff: string | null
  limit: number
  offset: number
}

type Row = Record<string, unknown>

export function readPage(db: Db, spec: ListSpec, asked: PageAsked): { items: Row[]; total: number } {
  const { tab, like } = asked
  const cutoff = spec.due ? asked.cutoff : null
  const read = tab === 1 ? spec.finished : undefined
  const due = read?.due ?? spec.due
  const where = read ? [read.where] : [`${spec.owner} = @user`, spec.tabs[tab]]
  if (like) where.push(`(${spec.billNo} LIKE @like ESCAPE '\\' OR e.elevatorNum LIKE @like ESCAPE '\\')`)
  if (cutoff) where.push(`${due} <= @cutoff`)
  const from = read?.from ?? (cutoff && tab === 0 && spec.openFrom ? spec.openFrom : spec.from)
  const countFrom = read && !like ? read.countFrom : from
  const conditions = `WHERE ${where.join(' AND ')}`
  const args = { user: asked.userId, like, cutoff, limit: asked.limit, offset: asked.offset }
  const total = keptCount(db, `SELECT count(*) AS n ${countFrom} ${conditions}`, { user: asked.userId, like, cutoff })
  const items = db
    .prepare(`SELECT ${spec.columns} ${from} ${conditions} ORDER BY ${read?.order ?? spec.order[tab]} LIMIT @limit OFFSET @offset`)
    .all(args) as Row[]
  return { items, total }
}

/** How many documents the user has open, due on or before `cutoff` where the list has a due date. */
export function countOpen(db: Db, spec: ListSpec, userId: number, cutoff: string | null): number {
  const dated = spec.due !== undefined && cutoff !== null
  const where = [`${spec.owner} = @user`, spec.tabs[0]]
  if (dated) where.push(`${spec.due} <= @cutoff`)
  const from = dated && spec.openFrom ? spec.openFrom : spec.from
  return (db.prepare(`SELECT count(*) AS n ${from} WHERE ${where.join(' AND ')}`).get({ user: userId, cutoff }) as { n: number }).n
}
