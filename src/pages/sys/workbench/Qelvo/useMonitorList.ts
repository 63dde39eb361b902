// The paging of the monitoring lists. Every display puts the sample cards back without
// touching the page counter, so the samples count towards the server's total and the next
// page after a return is appended behind them; only the first server page ever replaces
// what is shown.
import { computed } from 'vue'
import type { PagedResult } from '@/common'
import { usePagedList, type PageRequest } from '@/components/list/usePagedList'
import { sampleItems, type ListKindDef, type MonitorItem } from './kinds'

export function useMonitorList(def: ListKindDef, fetchPage: (p: PageRequest) => Promise<PagedResult<MonitorItem>>) {
  const engine = usePagedList<MonitorItem>({ fetchPage, samples: () => sampleItems(def) })
  return {
    list: engine.rows,
    /** Pages loaded from the server so far; never reset while the screen lives. */
    page: computed(() => engine.state.page),
    loadStatus: computed(() => engine.state.status),
    show: engine.showSamples,
    reachBottom: engine.reachBottom,
    tapFooter: engine.tapFooter,
  }
}
