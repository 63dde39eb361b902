// The app's screens, handed to the screen stack at start, and where back leads from a screen
// that was opened by its address. The entry screen travels in the entry script; every other
// screen comes through the page table, fetched a moment after the first screen is drawn (or
// by the first move that needs it). A route without a screen file yet shows a plain screen
// with its title.
import type { Component } from 'vue'
import { ENTRY_ROUTE, LOGIN_URL, WORKBENCH_URL } from '@/config/routes'
import EntryScreen from '@/pages/sys/login/index.vue'
import { afterFirstScreen } from '@/platform/firstScreen'
import { retryable } from '@/platform/lazy'
import { setBackHome } from '@/platform/navigation'
import { setPageLoader } from '@/platform/navigation/stack'
import type { Query } from '@/platform/navigation/url'
import { readLifeData } from '@/store/session'

/** How long after the first screen the page table is fetched, before any move asks for it. */
export const PAGE_TABLE_DELAY = 300

// A failed fetch is dropped, so the next move asks again.
const pageTable = retryable(() => import('./pageTable'))

/** A move's screen, with its first requests sent; every call of a screen whose load failed fetches it again. */
export async function pageLoader(path: string, query: Query = {}): Promise<Component> {
  return path === ENTRY_ROUTE ? EntryScreen : (await pageTable()).openScreen(path, query)
}

/** A screen's code alone, without its first requests: fetched ahead of a move, kept by the page. */
export async function screenCode(path: string): Promise<unknown> {
  return path === ENTRY_ROUTE ? EntryScreen : (await pageTable()).screenFiles.get(path)?.()
}

export function installScreens(): void {
  setPageLoader(pageLoader)
  setBackHome(() => (readLifeData()?.sessionUser ? WORKBENCH_URL : LOGIN_URL))
  void afterFirstScreen(PAGE_TABLE_DELAY)
    .then(() => pageTable())
    .catch(() => undefined)
}
