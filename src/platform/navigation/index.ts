// The screen stack as screens use it: the four ways to move, the lifecycle hooks a screen
// registers in its setup, its runtime title, the title-bar button and the tab badges.
// The browser's address bar and history follow the stack: a push adds a history entry,
// the browser's back closes the top screen, a relaunch or tab switch replaces the entry.
import { inject, type InjectionKey } from 'vue'
import { createWebHistory, type RouterHistory } from 'vue-router'
import { LOGIN_URL } from '@/config/routes'
import {
  addHook,
  isTab,
  popEntries,
  pushEntry,
  relaunchEntry,
  setBadge,
  switchTabEntry,
  top,
  UnknownRouteError,
  type ScreenEntry,
} from './stack'
import type { Query } from './url'

export type { Query } from './url'
export type { ScreenEntry } from './stack'

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

let history: RouterHistory | undefined
// History moves are serialised: a push right after a back must land after the back.
let pending: Promise<unknown> = Promise.resolve()

function queue(op: () => unknown): void {
  pending = pending.then(op).catch((err) => console.error(err))
}

function historyBack(steps: number): void {
  queue(
    () =>
      new Promise<void>((resolve) => {
        const done = () => {
          window.removeEventListener('popstate', done)
          clearTimeout(guard)
          resolve()
        }
        // If no popstate comes (nothing behind us), don't hold later moves forever.
        const guard = setTimeout(done, 500)
        window.addEventListener('popstate', done)
        history!.go(-steps, false)
      }),
  )
}

/** Resolves once every queued history move has been made. */
export function historyIdle(): Promise<unknown> {
  return pending
}

/** Connects the stack to the browser's history; called once at start. */
export function attachHistory(h: RouterHistory = createWebHistory()): RouterHistory {
  history = h
  h.listen((to, _from, info) => {
    // Only moves made with the browser's own controls arrive here.
    if (info.delta < 0) {
      const want = -info.delta
      const closed = popEntries(want)
      // Behind a root screen there is nothing of ours: stay on it.
      if (closed < want && top.value) queue(() => history!.push(top.value!.url))
    } else if (info.delta > 0) {
      void pushEntry(to).catch(() => queue(() => history!.replace(top.value?.url ?? LOGIN_URL)))
    }
  })
  return h
}

/** The address the app was opened with, for deep links. */
export function initialLocation(): string {
  return history ? history.location : `${location.pathname}${location.search}`
}

/** Push: open a route on top of the current screen. A tab route switches to that tab. */
export async function navTo(url: string): Promise<void> {
  if (isTab(url.split('?')[0])) return switchTab(url)
  const entry = await pushEntry(url)
  queue(() => history?.push(entry.url))
}

/** Bring one of the four tab screens to the front. */
export async function switchTab(url: string): Promise<void> {
  const entry = await switchTabEntry(url)
  queue(() => history?.replace(entry.url))
}

/** Close every open screen and open one route as the only screen. */
export async function relaunch(url: string): Promise<void> {
  let entry: ScreenEntry
  try {
    entry = await relaunchEntry(url)
  } catch (err) {
    if (!(err instanceof UnknownRouteError) || url.startsWith(LOGIN_URL)) throw err
    entry = await relaunchEntry(LOGIN_URL)
  }
  queue(() => history?.replace(entry.url))
}

/** Close the current screen. A root screen is never closed. */
export function back(): void {
  if (popEntries(1) === 1) historyBack(1)
}

function current(): ScreenEntry {
  const entry = inject(SCREEN_KEY, undefined)
  if (!entry) throw new Error('Screen hooks can only be registered in the setup of a screen')
  return entry
}

export const onLoad = (fn: (query: Query) => void) => addHook(current(), 'load', fn)
export const onShow = (fn: () => void) => addHook(current(), 'show', fn)
export const onReady = (fn: () => void) => addHook(current(), 'ready', fn)
export const onHide = (fn: () => void) => addHook(current(), 'hide', fn)
export const onUnload = (fn: () => void) => addHook(current(), 'unload', fn)
/** The tap on the title bar's button (menu or icon) of this screen. */
export const onTitleButton = (fn: () => void) => addHook(current(), 'titleButton', fn)

export interface ScreenHandle {
  path: string
  query: Query
  setTitle(text: string): void
}

/** This screen's own handle; setTitle keeps working from later callbacks. */
export function useScreen(): ScreenHandle {
  const entry = current()
  return {
    path: entry.path,
    query: { ...entry.query },
    setTitle: (text: string) => {
      entry.title = text
    },
  }
}

/** Sets the title of the screen in front. */
export function setTitle(text: string): void {
  if (top.value) top.value.title = text
}

export function setTabBadge(index: number, text: string): void {
  setBadge(index, text)
}

export function removeTabBadge(index: number): void {
  setBadge(index, null)
}
