// Keeps the edits of a document screen on the device until the server has accepted them.
//
// The bundle as the server sent it (`loaded`) is what edits are measured against; what the
// screen itself fills in after that (a proposal, say) it hands over with `adopt`. Once the
// screen's load is complete (`ready`), a draft found for the document is offered: the user
// restores it or throws it away, and a draft made on a status the document has since left is
// only reported and thrown away. Until that is settled nothing is written, so an earlier
// draft is never overwritten unseen; from then on every change of the editable bundle is
// saved a moment later, and at once when the screen is hidden or left or the page goes into
// the background. An edit undone back to what was loaded removes the draft, and `succeeded`
// turning true (the server took the document) removes it for good. Nothing here sends
// anything: restoring only puts the fields back on the screen.
import { getCurrentScope, onScopeDispose, reactive, toRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { onHide, onUnload } from '@/platform/navigation'
import { useOverlay, type UseOverlayReturn } from '@/platform/overlays'
import { toast } from '@/platform/ui'
import { applyDraft, draftKey, draftOffer, draftUserId, editedFields, plain, savedAtText, type DocumentIds, type Draft, type Fields, type KeptFile } from './rules'
import { getDraft, removeDraft, saveDraft } from './store'
import { draftUser } from './user'

/** How long typing may pause before what was typed is written. */
export const DRAFT_SAVE_DELAY_MS = 600

export interface UseDraftOptions {
  /** The kind of document, part of the key: 'maintain', 'repair', 'revisit', 'parts' … */
  kind: string
  /** The values naming the document; null keeps no draft for it. Read once, when ready. */
  ids: MaybeRefOrGetter<DocumentIds | null>
  /** The object whose fields the screen edits in place (the record, say); watched deeply. */
  editable: MaybeRefOrGetter<Fields | null | undefined>
  /** The document's status as loaded; read once, when ready. */
  status: MaybeRefOrGetter<unknown>
  /** True once the server's bundle is in: the edits are measured against it from then on. */
  loaded: MaybeRefOrGetter<boolean>
  /**
   * True once the screen's load is complete (what it fills in itself included): the moment
   * a draft is looked for and offered.
   * @default `loaded`
   */
  ready?: MaybeRefOrGetter<boolean>
  /** True once the server accepted the document (a completion or transfer succeeded). */
  succeeded: MaybeRefOrGetter<boolean>
  /**
   * Files the edits list (pictures chosen without signal), kept with the draft; read at each
   * write, which the fields' changes start.
   */
  files?: () => KeptFile[]
  /** Runs after a restore has put the draft's fields back, for state the screen derives from them (and the draft's files). */
  onRestore?: (fields: Fields, files: KeptFile[]) => void
}

export interface DraftOfferState {
  show: boolean
  /** The document moved on on the server: the draft can only be reported, not restored. */
  stale: boolean
  /** When the draft was saved, as shown. */
  savedAt: string
}

export interface UseDraftReturn {
  offer: DraftOfferState
  /** The dialog's overlay; back closes it and keeps the draft for the next opening. */
  overlay: UseOverlayReturn
  restore(): void
  discard(): void
  /** Closes the dialog without deciding: the draft stays as it is until the user edits again. */
  dismiss(): void
  /** Writes pending edits now. */
  flush(): Promise<void>
  /** The screen set these fields itself after the bundle arrived: they count as loaded, not as edits. */
  adopt(names: readonly string[]): void
  /** The edits as they stand: the fields that differ from the bundle as loaded, each a copy. */
  edits(): Fields
}

export function useDraft(options: UseDraftOptions): UseDraftReturn {
  const offer = reactive<DraftOfferState>({ show: false, stale: false, savedAt: '' })
  const overlay = useOverlay({ show: toRef(offer, 'show'), cancel: () => dismiss() })

  let key: string | null = null
  let base: { userId: string; ids: DocumentIds; status: unknown; loaded: Fields } | null = null
  let found: Draft | undefined
  let dirty = false
  // Writing waits until the draft found on opening, if any, has been dealt with.
  let settled = false
  let finished = false
  let refusalShown = false
  // Whether the stored draft is this visit's own (written or restored here): only then does
  // undoing every edit remove it. A draft the user only closed the dialog on stays.
  let owned = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopWatching: (() => void) | undefined
  // Store operations of this screen run one after another, so a late save never lands after
  // the removal that followed it.
  let chain: Promise<unknown> = Promise.resolve()
  const queue = (op: () => Promise<unknown>) => (chain = chain.then(op, op).catch(() => undefined))

  function current(): Fields | null {
    const value = toValue(options.editable)
    return value && typeof value === 'object' ? value : null
  }

  async function write(): Promise<void> {
    if (!base || !key || finished) return
    // Signed out (or another user signed in) since the screen opened: nothing more is kept
    // for the one who left.
    if (draftUserId(draftUser()) !== base.userId) return
    const now = current()
    if (!now) return
    const fields = editedFields(now, base.loaded)
    if (Object.keys(fields).length === 0) {
      if (owned) await removeDraft(key)
      return
    }
    const files = options.files?.() ?? []
    const outcome = await saveDraft({ userId: base.userId, kind: options.kind, ids: base.ids, fields, status: base.status, files })
    if (outcome === 'saved') owned = true
    if (typeof outcome === 'object' && !refusalShown) {
      refusalShown = true
      toast(outcome.refused)
    }
  }

  function flush(): Promise<void> {
    clearTimeout(timer)
    if (!dirty || !settled) return chain.then(() => undefined)
    dirty = false
    return queue(write).then(() => undefined)
  }

  function later(): void {
    clearTimeout(timer)
    if (dirty && settled && !finished) timer = setTimeout(() => void flush(), DRAFT_SAVE_DELAY_MS)
  }

  function track(): void {
    const userId = draftUserId(draftUser())
    const ids = toValue(options.ids)
    const loaded = current()
    if (userId === null || !ids || !loaded) return
    base = { userId, ids: { ...ids }, status: toValue(options.status), loaded: plain(loaded) }
    key = draftKey(userId, options.kind, base.ids)
    stopWatching = watch(
      () => current(),
      () => {
        if (finished) return
        dirty = true
        later()
      },
      { deep: true },
    )
  }

  function adopt(names: readonly string[]): void {
    const now = current()
    if (!base || !now) return
    for (const name of names) base.loaded[name] = plain(now[name])
  }

  function edits(): Fields {
    const now = current()
    return base && now ? editedFields(now, base.loaded) : {}
  }

  async function offerFound(): Promise<void> {
    if (!base || !key) return
    const k = key
    found = await (queue(() => getDraft(k)) as Promise<Draft | undefined>)
    if (finished) return
    if (!found) {
      settle()
      return
    }
    offer.savedAt = savedAtText(found.savedAt)
    offer.stale = draftOffer(found, base.status) === 'stale'
    // A draft for a document that has moved on fits nothing any more.
    if (offer.stale) void queue(() => removeDraft(k))
    offer.show = true
  }

  function settle(): void {
    settled = true
    later()
  }

  function close(): void {
    offer.show = false
    settle()
  }

  function restore(): void {
    const target = current()
    if (found && target && !offer.stale) {
      applyDraft(target, found.fields)
      owned = true
      options.onRestore?.(found.fields, found.files ?? [])
    }
    close()
  }

  function discard(): void {
    if (key && !offer.stale) {
      const k = key
      void queue(() => removeDraft(k))
    }
    close()
  }

  function dismiss(): void {
    close()
  }

  watch(
    () => !!toValue(options.loaded),
    (loaded) => {
      if (loaded && !base) track()
    },
    // Before anything can be typed into the bundle that just arrived.
    { immediate: true, flush: 'sync' },
  )
  let offered = false
  watch(
    () => !!toValue(options.ready ?? options.loaded),
    (ready) => {
      if (!ready || offered) return
      offered = true
      void offerFound()
    },
    { immediate: true },
  )

  watch(
    () => !!toValue(options.succeeded),
    (ok) => {
      if (!ok || finished) return
      finished = true
      clearTimeout(timer)
      stopWatching?.()
      offer.show = false
      if (key) {
        const k = key
        void queue(() => removeDraft(k))
      }
    },
    // At the moment of success: the screen may be closed in the same turn, and with it this watcher.
    { flush: 'sync' },
  )

  const onPageHidden = () => {
    if (document.visibilityState === 'hidden') void flush()
  }
  const onPageHide = () => void flush()
  document.addEventListener('visibilitychange', onPageHidden)
  window.addEventListener('pagehide', onPageHide)
  function stop(): void {
    document.removeEventListener('visibilitychange', onPageHidden)
    window.removeEventListener('pagehide', onPageHide)
  }
  onHide(() => void flush())
  onUnload(() => {
    void flush()
    stop()
  })
  if (getCurrentScope()) onScopeDispose(stop)

  return { offer, overlay, restore, discard, dismiss, flush, adopt, edits }
}
