// A job kind's moves are a table of action name → handler, as the client's action menus are;
// a name outside the table changes nothing and answers UNSUPPORTED.
export type ActionTable<M> = Readonly<Record<string, (move: M) => unknown>>

export const UNSUPPORTED = '不支持的操作'

export function actionOf<M>(table: ActionTable<M>, name: string): ((move: M) => unknown) | undefined {
  // Own names only: "constructor" or "toString" in an address must not reach Object's.
  return Object.hasOwn(table, name) ? table[name] : undefined
}
