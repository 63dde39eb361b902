// A document list as the app asks for it: page, tab, search and cut-off read from the query,
// the kind's list read from storage.
import type { Ctx } from '../http/context.ts'
import { cutoffDate, likePattern, pageQuery, searchType } from '../http/params.ts'
import { readPage, type ListSpec } from '../storage/listing.ts'
import type { UserRow } from '../storage/users.ts'

export function listPage(ctx: Ctx, spec: ListSpec, user: UserRow, query: Record<string, unknown>): { items: Array<Record<string, unknown>>; total: number } {
  const { pageSize, offset } = pageQuery(query)
  return readPage(ctx.db, spec, {
    userId: user.id,
    tab: searchType(query.searchType),
    like: likePattern(query.searchNo),
    cutoff: spec.due ? cutoffDate(query.expirationDate) : null,
    limit: pageSize,
    offset,
  })
}
