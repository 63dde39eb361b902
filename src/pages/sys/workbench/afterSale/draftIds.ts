// The route values that name an after-sale document, for the key of its draft. The list
// cards, the messages and the notifications all open a document with these values, so the
// list can tell which of its cards have a draft from the same values it opens them with.
import type { DocumentIds } from '@/platform/drafts/rules'

const ID_NAMES = ['type', 'id', 'planId', 'elevId', 'createType'] as const

/**
 * A job is its plan: the record id is left out, as a message may open the job with an empty
 * one while the list gives the record's own, and both show the same record.
 */
export function documentIds(query: Readonly<Record<string, string | undefined>>): DocumentIds {
  const ids: DocumentIds = {}
  for (const name of ID_NAMES) {
    const value = query[name]
    if (value !== undefined) ids[name] = value
  }
  return ids
}
