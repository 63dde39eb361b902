// Every route's screen file, each a chunk of its own loaded on demand (pages/sys/msg/index is
// src/pages/sys/msg/index.vue). The table itself, with the list of files each screen needs,
// is a chunk too: the first screen does without it, so it is not part of the entry script.
// Beside it, the first requests of the screens that name them, which a move sends at the tap.
import type { Component } from 'vue'
import PlainScreen from '@/components/PlainScreen.vue'
import { msgFirstRequests } from '@/pages/sys/msg/firstRequests'
import { taskFirstRequests } from '@/pages/sys/task/firstRequests'
import { afterSaleFirstRequests } from '@/pages/sys/workbench/afterSale/firstRequests'
import { prefetch, withPrefetched, type FirstRequests } from '@/platform/navigation/prefetch'
import type { Query } from '@/platform/navigation/url'

// Screen files are named in lower case like their routes; the PascalCase files beside them
// are parts of screens, which load with their screen and need no entry of their own here.
const files = import.meta.glob<{ default: Component }>('./pages/**/[a-z]*.vue')

export const screenFiles = new Map<string, () => Promise<{ default: Component }>>(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]),
)

const firstRequests = new Map<string, FirstRequests>([
  ...afterSaleFirstRequests,
  ['pages/sys/msg/index', msgFirstRequests],
  ['pages/sys/task/index', taskFirstRequests],
])

/**
 * A move's screen: its first requests go out now, with the request for its code, and the
 * screen takes their answers. A route without a screen file yet shows a plain screen.
 */
export async function openScreen(path: string, query: Query): Promise<Component> {
  const requests = firstRequests.get(path)
  const prefetched = requests && prefetch(requests, query)
  const load = screenFiles.get(path)
  const screen = load ? (await load()).default : PlainScreen
  return prefetched ? withPrefetched(screen, prefetched) : screen
}
