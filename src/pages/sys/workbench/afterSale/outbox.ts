// An action of a document screen whose request got no answer at all goes to the outbox: the
// server may never have seen it, and the user in a shaft cannot tell. It is kept with the call
// exactly as it was made and the document as it was loaded, and sent by itself once the signal
// is back (platform/drafts/outboxSender). Only a stored document's actions wait: a new one has
// no load to read it again by.
import { errorToast, RequestFailure } from '@/common/http'
import type { Query } from '@/platform/navigation'
import { draftUserId, plain, type CallData, type Fields, type KeptFile } from '@/platform/drafts/rules'
import { saveOutboxEntry } from '@/platform/drafts/store'
import { draftUser } from '@/platform/drafts/user'
import { toast } from '@/platform/ui'
import { documentIds } from './draftIds'
import { textOf } from './model/codes'
import type { AfterSaleKind } from './model/types'
import { afterSaleKinds } from './registry'

/** The document an action acts on, as the screen knows it when the action fails. */
export interface QueuedDocument {
  kind: AfterSaleKind
  /** The route values the screen was opened with. */
  query: Query
  billNo: unknown
  /** The status the bundle was loaded in. */
  status: unknown
  /** The user's edits of the bundle, for the draft the entry may become again. */
  fields: Fields
}

/** Pictures the call lists as kept files, uploaded by the outbox before it sends the call. */
export interface QueuedPictures {
  files: KeptFile[]
  uploadUrl: string
}

/**
 * True when the failed call went to the outbox; false when it was a failure with an answer, or
 * when it could not be kept (then the failure is shown as the client would have shown it).
 */
export async function queueUnanswered(doc: QueuedDocument | null, send: CallData, err: unknown, pictures?: QueuedPictures): Promise<boolean> {
  // The server may or may not have taken it: only the outbox's read will tell.
  if (!(err instanceof RequestFailure && err.reason === 'noAnswer')) return false
  const userId = draftUserId(draftUser())
  const entry = afterSaleKinds[doc?.kind ?? 'repair']
  const outcome =
    doc && userId !== null && doc.query.type === 'check'
      ? await saveOutboxEntry({
          userId,
          kind: doc.kind,
          ids: documentIds(doc.query),
          billNo: textOf(doc.billNo),
          status: plain(doc.status),
          statusPath: [...entry.statusPath],
          read: entry.read(doc.query),
          send: plain(send),
          fields: plain(doc.fields),
          ...(pictures?.files.length ? pictures : {}),
        })
      : 'unavailable'
  if (outcome === 'saved') return true
  toast(typeof outcome === 'object' ? outcome.refused : errorToast((err as Error).message))
  return false
}
