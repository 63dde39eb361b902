// The bundle of a detail screen: the empty bundle until the answer arrives, then the
// answer, loaded once when the screen opens. A failed load keeps the empty bundle; the user
// may try again from the screen, nothing retries by itself. A bundle the HTTP client answered
// from the device's kept copies is loaded as any other, and `kept` says since when.
import { ref, type Ref } from 'vue'
import { RequestFailure, type Api } from '@/common'
import { keptAt } from '@/common/keptAnswer'
import type { Query } from '@/platform/navigation'
import { usePrefetched } from '@/platform/navigation/prefetch'
import { BILL_KEY } from '../firstRequests'
import { openModeOf } from '../registry'
import { emptyBill } from '../model/fillIns'
import type { AfterSaleKind, BillByKind, OpenMode } from '../model/types'

export { openModeOf }

export type LoadState = 'loading' | 'loaded' | 'failed'

/** Where a kind's bundle comes from: the one loading call and what the bundle gets on arrival. */
export interface BillSource<K extends AfterSaleKind> {
  kind: K
  load(api: Api, mode: OpenMode, query: Query): Promise<unknown>
  fill(result: unknown, mode: OpenMode): BillByKind[K]
}

export interface UseDetailBillOptions<K extends AfterSaleKind> {
  kind: BillSource<K>
  api: Api
  /** Runs after the bundle arrived, before the load counts as done (the next-revisit defaults). */
  afterLoad?: () => Promise<void>
}

export interface UseDetailBillReturn<K extends AfterSaleKind> {
  bill: Ref<BillByKind[K]>
  /** False until the bundle arrived. */
  loaded: Ref<boolean>
  /** True once the bundle and what `afterLoad` adds to it are in: the bundle as the user first sees it. */
  ready: Ref<boolean>
  state: Ref<LoadState>
  /** When the kept copy shown was taken; null for a bundle from the server. */
  kept: Ref<number | null>
  /** The route's `type`: "check" or "create"; empty until the screen opened. */
  openType: Ref<string>
  mode: Ref<OpenMode>
  load(query: Query): Promise<void>
  /** Loads again with the values the screen was opened with, after a failure. */
  retry(): Promise<void>
}

export function useDetailBill<K extends AfterSaleKind>(options: UseDetailBillOptions<K>): UseDetailBillReturn<K> {
  const { kind, api, afterLoad } = options
  const bill = ref(emptyBill(kind.kind)) as Ref<BillByKind[K]>
  const loaded = ref(false)
  const ready = ref(false)
  const state = ref<LoadState>('loading')
  const kept = ref<number | null>(null)
  const openType = ref('')
  const mode = ref<OpenMode>('check')
  let opened: Query = {}
  // The bundle may have been asked for with the screen's code, at the tap.
  const prefetched = usePrefetched()

  async function load(query: Query): Promise<void> {
    if (state.value === 'loaded') return
    opened = query
    openType.value = query.type ?? ''
    mode.value = openModeOf(query)
    state.value = 'loading'
    let result: unknown
    try {
      result = await prefetched.take(BILL_KEY, () => kind.load(api, mode.value, query))
    } catch {
      // The HTTP client has told the user why; the screen keeps its empty bundle.
      state.value = 'failed'
      return
    }
    kept.value = keptAt(result) ?? null
    bill.value = kind.fill(result, mode.value)
    loaded.value = true
    state.value = 'loaded'
    if (afterLoad) {
      try {
        await afterLoad()
      } catch (err) {
        // What comes after the bundle is optional; the HTTP client has reported its failures.
        if (!(err instanceof RequestFailure)) console.error(err)
      }
    }
    ready.value = true
  }

  async function retry(): Promise<void> {
    if (state.value === 'failed') await load(opened)
  }

  return { bill, loaded, ready, state, kept, openType, mode, load, retry }
}
