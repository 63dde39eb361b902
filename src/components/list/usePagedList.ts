// The one paging engine behind every list: pages of PAGE_SIZE rows, the first on demand of the
// screen, every further one after a PAGE_WAIT_MS wait during which the footer shows "loading".
//
// Every fetch carries an execution number; an answer whose number is no longer the latest (the
// list was reloaded or restarted meanwhile) is dropped, so an old answer never mixes into a fresh
// list and no page is merged twice. A wait is not cancelled by a reload: when it ends it fetches
// the page after whatever the reload brought, unless that ended the list or is still on its way.
// A failed page keeps what is shown, loads nothing by itself, and a tap on the footer fetches
// that page again.
//
// A page the HTTP client answered from the device's kept copies (no answer from the server)
// is shown like any other, and the list says since when its rows are kept data (`kept`); a tap
// on the footer of such a list asks the server again from the first page. A first page from
// the server ends that.
//
// The list ends when it holds the server's total; without a usable total, at a page shorter
// than asked for. Whatever the server sends, the list settles: an answer that is not a page
// counts as an empty one, and rows that are not records are left out (still counted as sent, so
// that the total can be reached).
import { computed, getCurrentScope, onScopeDispose, shallowReactive, shallowReadonly } from 'vue'
import type { PagedResult } from '@/common'
import { keptAt } from '@/common/keptAnswer'
import { footerOffersPage, footerShowsKept, type LoadStatus } from '@/components/listFooter'

export type { LoadStatus } from '@/components/listFooter'

/** Rows asked for per page, by every list. */
export const PAGE_SIZE = 20
/** The wait before every further page, during which the footer shows "loading". */
export const PAGE_WAIT_MS = 1200

export interface PageRequest {
  /** 1-based. */
  page: number
  pageSize: number
}

export interface UsePagedListOptions<T extends object> {
  fetchPage: (request: PageRequest) => Promise<PagedResult<T>>
  /**
   * When given, a row of a later page whose key is already held is not appended again, should
   * the server's pages have shifted under a new row.
   * @default every row is appended
   */
  keyOf?: (row: T) => string
  /**
   * Rows shown before the first server page; `showSamples()` puts them back without touching
   * the page counter, so they count towards the total and a later page is appended behind them.
   * @default none
   */
  samples?: () => readonly T[]
  /** Every answer that is applied, before its rows are merged. */
  onAnswer?: (answer: Partial<PagedResult<T>>) => void
}

type Mutable<S> = { -readonly [K in keyof S]: S[K] }

export interface PagedListState<T> {
  /** The rows in pages as they arrived; a page array is never changed once stored. */
  readonly pages: readonly (readonly T[])[]
  /** Rows held. */
  readonly count: number
  /** Pages merged since the last reset. */
  readonly page: number
  readonly status: LoadStatus
  /** When the oldest kept copy among the pages shown was taken; null when every page came from the server. */
  readonly kept: number | null
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A total as a number, or null when it is missing, empty or not numeric. */
export function usableTotal(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

export function usePagedList<T extends object>(options: UsePagedListOptions<T>) {
  const { fetchPage, keyOf } = options
  // Shallow: rows are shown, not edited, so they need no deep proxies; a row changed in place
  // is announced with rowsChanged().
  const state = shallowReactive<Mutable<PagedListState<T>>>({ pages: [], count: 0, page: 0, status: 'idle', kept: null })
  const view: PagedListState<T> = shallowReadonly(state)
  const rows = computed(() => state.pages.flat())
  /** Rows the server sent that were not records, since the last reset. */
  let skipped = 0
  /** Execution counter: the id of the latest fetch. */
  let latest = 0
  let fetching = false
  let wait: ReturnType<typeof setTimeout> | undefined

  function cancelWait(): void {
    clearTimeout(wait)
    wait = undefined
  }
  // The waits end with the screen: nothing is fetched for a list that is gone.
  if (getCurrentScope()) onScopeDispose(cancelWait)

  function merge(answer: unknown): void {
    const page = isRecord(answer) ? (answer as Partial<PagedResult<T>>) : {}
    options.onAnswer?.(page)
    const sent: unknown[] = Array.isArray(page.items) ? page.items : []
    let fresh = sent.filter(isRecord) as T[]
    const first = state.page === 0
    const at = keptAt(answer) ?? null
    state.kept = first || state.kept === null ? at : at === null ? state.kept : Math.min(state.kept, at)
    if (first) skipped = 0
    skipped += sent.length - fresh.length
    if (keyOf && !first) {
      const held = new Set(rows.value.map(keyOf))
      fresh = fresh.filter((r) => !held.has(keyOf(r)))
    }
    state.pages = first ? [fresh] : [...state.pages, fresh]
    state.count = (first ? 0 : state.count) + fresh.length
    state.page += 1
    const total = usableTotal(page.total)
    const done = total === null ? sent.length < PAGE_SIZE : state.count + skipped >= total
    state.status = done ? 'done' : 'idle'
  }

  /** Fetches the next page now; the answer is applied only if no later fetch began. */
  async function load(): Promise<void> {
    const id = ++latest
    fetching = true
    let answer: unknown
    try {
      answer = await fetchPage({ page: state.page + 1, pageSize: PAGE_SIZE })
    } catch {
      // The HTTP client has told the user, where it tells at all; the list keeps what it had.
      if (id !== latest) return
      fetching = false
      state.status = 'failed'
      return
    }
    if (id !== latest) return
    fetching = false
    merge(answer)
  }

  /** From the first page again; what is shown stays until that page replaces it. */
  function reload(): Promise<void> {
    state.page = 0
    return load()
  }

  /** Empties the list and fetches its first page, showing "loading" meanwhile. */
  function restart(): Promise<void> {
    state.pages = []
    state.count = 0
    state.status = 'loading'
    skipped = 0
    return reload()
  }

  /** A further page after the wait, unless one is already waiting or on its way. */
  function requestMore(retry: boolean): void {
    const { status } = state
    if (status === 'done' || (status === 'failed' && !retry) || wait !== undefined || fetching) return
    state.status = 'loading'
    wait = setTimeout(() => {
      wait = undefined
      // A reload that answered meanwhile already decided what comes next.
      if (fetching || state.status === 'done' || state.status === 'failed') return
      state.status = 'loading'
      void load()
    }, PAGE_WAIT_MS)
  }

  /** The bottom of the list was reached: more, unless it is complete or its last page failed. */
  function reachBottom(): void {
    requestMore(false)
  }

  /**
   * A tap on the footer: more when it offers more, the failed page again when it failed; kept
   * rows that end the list or whose next page failed: the list from the server again.
   */
  function tapFooter(): void {
    if (footerShowsKept(state.status, state.kept)) {
      if (fetching) return
      cancelWait()
      state.status = 'loading'
      void reload()
    } else if (footerOffersPage(state.status)) requestMore(true)
  }

  function showSamples(): void {
    const samples = options.samples?.() ?? []
    state.pages = [samples]
    state.count = samples.length
    skipped = 0
  }

  /** Tells the screen that a held row was changed in place. */
  function rowsChanged(): void {
    state.pages = [...state.pages]
  }

  return {
    state: view,
    rows,
    /** A fetch is on its way. */
    isFetching: () => fetching,
    load,
    reload,
    restart,
    reachBottom,
    tapFooter,
    showSamples,
    cancelWait,
    rowsChanged,
  }
}

export type PagedList<T extends object> = ReturnType<typeof usePagedList<T>>
