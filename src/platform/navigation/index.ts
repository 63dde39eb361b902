// The screen stack as screens use it: the four ways to move, the lifecycle hooks a screen
// registers in its setup, its runtime title, the title-bar button and the tab badges.
// The browser's address bar and history follow the stack: a push adds a history entry,
// the browser's back closes the top overlay (see platform/overlays) or else the top screen,
// a relaunch or tab switch replaces the entry.
//
// Weak signal: a move loads the code of its screen first and changes nothing until it is
// here. When it cannot be loaded the user is told so and stays where they were; the next
// try loads again. A push of a screen that is already on its way is ignored, and a move
// that a later move overtook while its code was loading is dropped.
import { inject, type InjectionKey } from 'vue'
import { createWebHistory, type RouterHistory } from 'vue-router'
import { LOGIN_URL } from '@/config/routes'
import { closeTopOverlay, hasOpenOverlay, onOverlaysChanged } from '../overlays'
import { codeUnavailable, fetchingCode } from '../ui'
import {
  addHook,
  createEntry,
  findTab,
  isStranded,
  isTab,
  popEntries,
  pushEntry,
  relaunchEntry,
  setBadge,
  switchTabEntry,
  top,
  UnknownRouteError,
  type Hook,
  type ScreenEntry,
} from './stack'
import { parseUrl, type Query } from './url'

/** A screen's entry once its code is here, with the loading indicator on a slow line. */
const loadEntry = (url: string) => fetchingCode(createEntry(url))

export type { Query } from './url'
export type { ScreenEntry } from './stack'

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

/** How long a history move may take to report itself before later moves go ahead anyway. */
export const HISTORY_SETTLE_MS = 500

/** Marks the history entry that stands for open overlays on top of the screen's own. */
const GUARD = 'overlayGuard'

let history: RouterHistory | undefined
// History moves are serialised: a push right after a back must land after the back.
let pending: Promise<unknown> = Promise.resolve()
/** The overlay entry is on top of the front screen's entry. */
let guarded = false
/** Counts the moves of the stack; a move whose code arrives after a later move began is dropped. */
let moves = 0
/** Paths whose push is loading. */
const pushing = new Set<string>()
let backHome: () => string = () => LOGIN_URL

function queue(op: () => unknown): void {
  pending = pending.then(op).catch((err) => console.error(err))
}

/** Moves through the history without telling the stack, which has moved already. */
function go(delta: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done)
      clearTimeout(timer)
      resolve()
    }
    // If no popstate comes (nothing behind us), don't hold later moves forever.
    const timer = setTimeout(done, HISTORY_SETTLE_MS)
    window.addEventListener('popstate', done)
    history!.go(delta, false)
  })
}

function historyPush(url: string): void {
  queue(() => {
    if (!history) return
    // The overlays closed with the move: their entry becomes the new screen's.
    if (guarded) history.replace(url, { [GUARD]: false })
    else history.push(url, { [GUARD]: false })
    guarded = false
  })
}

function historyReplace(url: string): void {
  queue(() => {
    history?.replace(url, { [GUARD]: false })
    guarded = false
  })
}

/** A screen alone without being a root: the entry behind it is home, where its back leads. */
function historyAlone(url: string, home: string): void {
  queue(() => {
    if (!history) return
    guarded = false
    // A reload keeps the entries: home is behind already.
    if (history.state.back !== home) {
      history.replace(home, { [GUARD]: false })
      history.push(url, { [GUARD]: false })
    } else {
      history.replace(url, { [GUARD]: false })
    }
  })
}

function historyBack(steps: number): void {
  queue(() => {
    if (!history) return
    const n = steps + (guarded ? 1 : 0)
    guarded = false
    return go(-n)
  })
}

/** An entry of our own lies on top while an overlay is open, so that back closes the overlay. */
function syncGuard(): void {
  queue(() => {
    if (!history) return
    const wanted = hasOpenOverlay() && !!top.value
    if (wanted && !guarded) {
      history.push(top.value!.url, { [GUARD]: true })
      guarded = true
    } else if (!wanted && guarded) {
      guarded = false
      return go(-1)
    }
  })
}

onOverlaysChanged(syncGuard)

/** Resolves once every queued history move has been made. */
export function historyIdle(): Promise<unknown> {
  return pending
}

/**
 * Sets where back goes from a screen that is alone on the stack without being a root (it
 * was opened by its address): the app's assembly decides, for instance by the session.
 */
export function setBackHome(resolve: () => string): void {
  backHome = resolve
}

/** Connects the stack to the browser's history; called once at start. */
export function attachHistory(h: RouterHistory = createWebHistory()): RouterHistory {
  history = h
  guarded = false
  h.listen((to, _from, info) => {
    // Only moves made with the browser's own controls arrive here.
    if (info.delta < 0) {
      let steps = -info.delta
      if (guarded) {
        guarded = false
        steps--
        closeTopOverlay()
      }
      if (steps > 0) closeScreens(steps)
    } else if (info.delta > 0) {
      // Forward onto an overlay's entry: that overlay is closed, so there is nothing to show.
      if ((h.state as Record<string, unknown>)[GUARD]) queue(() => go(-info.delta))
      else void reopen(to, info.delta)
    }
  })
  return h
}

function closeScreens(steps: number): void {
  moves++
  if (isStranded()) {
    void leaveStranded(true)
    return
  }
  const closed = popEntries(steps)
  // Behind a root screen there is nothing of ours: stay on it.
  if (closed < steps && top.value) queue(() => history!.push(top.value!.url))
}

/** The browser's forward brings a closed screen back. */
async function reopen(url: string, delta: number): Promise<void> {
  const move = ++moves
  try {
    const entry = await loadEntry(url)
    if (move !== moves) return
    pushEntry(entry)
  } catch (err) {
    unavailable(err, false)
    queue(() => go(-delta))
  }
}

/** Tells the user that a screen's code could not be fetched. */
function unavailable(err: unknown, rethrowUnknown = true): false {
  if (rethrowUnknown && err instanceof UnknownRouteError) throw err
  codeUnavailable(err)
  return false
}

/** The address the app was opened with, for deep links. */
export function initialLocation(): string {
  return history ? history.location : `${location.pathname}${location.search}`
}

/**
 * Push: open a route on top of the current screen. A tab route switches to that tab.
 * Resolves true once the screen is in front, false when the push was ignored or its code
 * could not be loaded (the user has been told). An unknown route rejects.
 */
export async function navTo(url: string): Promise<boolean> {
  const { path } = parseUrl(url)
  if (isTab(path)) return switchTab(url)
  if (pushing.has(path)) return false
  pushing.add(path)
  const move = ++moves
  try {
    const entry = await loadEntry(url)
    if (move !== moves) return false
    pushEntry(entry)
    historyPush(entry.url)
    return true
  } catch (err) {
    return unavailable(err)
  } finally {
    pushing.delete(path)
  }
}

/** Bring one of the four tab screens to the front. */
export async function switchTab(url: string): Promise<boolean> {
  const move = ++moves
  let entry = findTab(parseUrl(url).path)
  if (!entry) {
    try {
      entry = await loadEntry(url)
    } catch (err) {
      return unavailable(err)
    }
    if (move !== moves) return false
  }
  switchTabEntry(entry)
  historyReplace(entry.url)
  return true
}

/** Close every open screen and open one route as the only screen; an unknown route opens the login. */
export function relaunch(url: string): Promise<boolean> {
  return relaunchWith(url)
}

async function relaunchWith(url: string, beforeHistory?: () => void): Promise<boolean> {
  const move = ++moves
  let entry: ScreenEntry
  try {
    entry = await loadEntry(url)
  } catch (err) {
    if (err instanceof UnknownRouteError && !url.startsWith(LOGIN_URL)) return relaunchWith(LOGIN_URL, beforeHistory)
    unavailable(err, false)
    // At start there is no screen to stay on: the login screen is the one to try.
    if (!top.value && !url.startsWith(LOGIN_URL)) return relaunchWith(LOGIN_URL, beforeHistory)
    return false
  }
  if (move !== moves) return false
  relaunchEntry(entry)
  beforeHistory?.()
  if (entry.route.isQuit) historyReplace(entry.url)
  else historyAlone(entry.url, backHome())
  return true
}

/** Back from a screen opened by its address: relaunch home. */
async function leaveStranded(historyMoved: boolean): Promise<void> {
  const ok = await relaunchWith(backHome(), historyMoved ? undefined : () => historyBack(1))
  // The browser has gone back already; the screen stayed, so its entry comes back too.
  if (!ok && historyMoved && top.value) queue(() => history?.push(top.value!.url, { [GUARD]: false }))
}

/** Close the current screen. A root screen is never closed; a screen opened by its address goes home. */
export function back(): void {
  moves++
  if (top.value && isStranded()) void leaveStranded(false)
  else if (popEntries(1) === 1) historyBack(1)
}

function current(): ScreenEntry {
  const entry = inject(SCREEN_KEY, undefined)
  if (!entry) throw new Error('Screen hooks can only be registered in the setup of a screen')
  return entry
}

// A hook may be async: a rejected promise is reported like a throw and stops nothing.
export const onLoad = (fn: Hook<[Query]>) => addHook(current(), 'load', fn)
export const onShow = (fn: Hook) => addHook(current(), 'show', fn)
export const onReady = (fn: Hook) => addHook(current(), 'ready', fn)
export const onHide = (fn: Hook) => addHook(current(), 'hide', fn)
export const onUnload = (fn: Hook) => addHook(current(), 'unload', fn)
/** The tap on the title bar's button (menu or icon) of this screen. */
export const onTitleButton = (fn: Hook) => addHook(current(), 'titleButton', fn)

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
