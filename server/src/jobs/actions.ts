// A job kind's moves are a table of action name → handler, as the client's action menus are;
// a name outside the table changes nothing and answers UNSUPPORTED.
import type { Ctx } from '../http/context.ts'
import type { UserRow } from '../storage/users.ts'

/** What every move on a job gets, run inside its own transaction; each kind adds its ids. */
export interface Move {
  ctx: Ctx
  user: UserRow
  /** The request's body and its `record` part. */
  body: Record<string, unknown>
  rec: Record<string, unknown>
  /** The moment of the move, as stored. */
  now: string
}

export type ActionTable<M> = Readonly<Record<string, (move: M) => unknown>>

export const UNSUPPORTED = '不支持的操作'

export function actionOf<M>(table: ActionTable<M>, name: string): ((move: M) => unknown) | undefined {
  // Own names only: "constructor" or "toString" in an address must not reach Object's.
  return Object.hasOwn(table, name) ? table[name] : undefined
}
