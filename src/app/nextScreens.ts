// What a signed-in user will open next, made ready behind their back: the code of the screens
// reachable from the first one (the tabs, the four after-sale lists and their job details),
// one screen at a time in the background queue, and after them the offline shell, whose
// worker downloads every file of the app at once and so must not share a weak link with the
// sign-in or the first screen's own requests.
import { afterSaleUrls, tabBar } from '@/config/routes'
import { inBackground } from '@/platform/background'
import { registerOfflineShell } from '@/platform/offline'
import { startedInShell } from '@/platform/shell'
import { screenCode } from '@/screens'

/** Route paths as the page loader names them, in the order they are fetched. */
export function nextScreenPaths(): string[] {
  const afterSale = Object.values(afterSaleUrls)
  const urls = [...afterSale.map((u) => u.list), ...tabBar.list.map((t) => `/${t.path}`), ...afterSale.map((u) => u.detail)]
  return [...new Set(urls.map((url) => url.replace(/^\//, '')))]
}

/** Once per page: a screen's code, once fetched, stays with the page. */
export function fetchNextScreens(offlineShell: boolean = import.meta.env.PROD && !startedInShell): void {
  for (const path of nextScreenPaths()) inBackground(`screen ${path}`, () => screenCode(path))
  // The offline shell exists only in a production build (a dev server has no worker); the
  // native shell holds the app's files itself.
  if (offlineShell) inBackground('offline shell', () => registerOfflineShell(), { essential: true })
}
