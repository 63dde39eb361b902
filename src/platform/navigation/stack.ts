// The screen stack. Every open screen is an entry that stays mounted while it is covered;
// only the top entry is visible. Tab screens live in a set of their own from their first
// show until a relaunch. The stack, not the screens, decides when a screen is told it was
// loaded, shown, hidden or closed.
import { computed, markRaw, reactive, type Component } from 'vue'
import { findRoute, tabBar, type RouteDef } from '@/config/routes'
import { reportError } from '../errors'
import { loadRouteParts } from './parts'
import { formatUrl, parseUrl, type Query } from './url'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'titleButton'

/** A screen hook; one that returns a promise has its rejection reported like a throw. */
export type Hook<A extends unknown[] = []> = (...args: A) => unknown

export interface ScreenEntry {
  id: number
  path: string
  query: Query
  url: string
  route: RouteDef
  title: string
  component: Component
  hooks: { [K in HookName]: Array<K extends 'load' ? Hook<[Query]> : Hook> }
  mounted: boolean
}

/** A route's screen; the query lets a move send the screen's first requests with its code. */
export type PageLoader = (path: string, query: Query) => Promise<Component>

interface StackState {
  stack: ScreenEntry[]
  tabs: ScreenEntry[]
  badges: (string | null)[]
}

export const state: StackState = reactive({ stack: [], tabs: [], badges: [null, null, null, null] })

export const top = computed<ScreenEntry | undefined>(() => state.stack[state.stack.length - 1])

/** Every mounted entry, tab screens first; the shell renders these keyed by id. */
export const rendered = computed(() => {
  const seen = new Set<number>()
  return [...state.tabs, ...state.stack].filter((e) => !seen.has(e.id) && seen.add(e.id))
})

let nextId = 1
let loader: PageLoader = async () => ({ render: () => null })

/** Sets how a route's screen component is loaded; the app's assembly names its screens. */
export function setPageLoader(fn: PageLoader): void {
  loader = fn
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as PromiseLike<unknown> | null)?.then === 'function'
}

function run(entry: ScreenEntry | undefined, name: HookName, query?: Query): void {
  if (!entry) return
  for (const fn of entry.hooks[name]) {
    // One failing handler must not stop the stack from moving, whether it throws or its
    // promise rejects later.
    try {
      const result = (fn as Hook<[Query?]>)(query)
      if (isThenable(result)) Promise.resolve(result).catch(reportError)
    } catch (err) {
      reportError(err)
    }
  }
}

export class UnknownRouteError extends Error {
  constructor(url: string) {
    super(`No screen is registered for ${url}`)
  }
}

/** Builds a screen entry once all of its code is here; the stack itself is not touched. */
export async function createEntry(url: string): Promise<ScreenEntry> {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) throw new UnknownRouteError(url)
  // The stack changes only once all of the screen's code is here: a failed load leaves it as it was.
  const [component] = await Promise.all([loader(route.path, query), loadRouteParts(route)])
  return reactive({
    id: nextId++,
    path: route.path,
    query,
    url: formatUrl(route.path, query),
    route,
    title: route.title,
    component: markRaw(component),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], titleButton: [] },
    mounted: false,
  })
}

/** Called by the shell once an entry's screen is mounted: load, then show if on top, then ready. */
export function screenMounted(entry: ScreenEntry): void {
  entry.mounted = true
  run(entry, 'load', { ...entry.query })
  if (top.value?.id === entry.id) run(entry, 'show')
  run(entry, 'ready')
}

function close(entry: ScreenEntry): void {
  if (entry.mounted) run(entry, 'unload')
}

export function isTab(path: string): boolean {
  return tabBar.list.some((t) => t.path === path.replace(/^\/+/, ''))
}

/** Push a screen on top of the current one. */
export function pushEntry(entry: ScreenEntry): void {
  const prev = top.value
  state.stack.push(entry)
  if (prev?.mounted) run(prev, 'hide')
}

/** Close top screens; the bottom one stays. Returns the number of screens closed. */
export function popEntries(count = 1): number {
  let closed = 0
  // Only the bottom entry can be a tab screen, and it is never popped.
  while (closed < count && state.stack.length > 1) {
    close(state.stack.pop()!)
    closed++
  }
  if (closed > 0) {
    const now = top.value
    if (now?.mounted) run(now, 'show')
  }
  return closed
}

/** The tab screen of a path, when it has been created since the last relaunch. */
export function findTab(path: string): ScreenEntry | undefined {
  return state.tabs.find((t) => t.path === path)
}

/** Bring a tab screen to the front, closing every screen that is not a tab. */
export function switchTabEntry(entry: ScreenEntry): void {
  if (!state.tabs.includes(entry)) state.tabs.push(entry)
  const prev = top.value
  for (const e of state.stack) if (!state.tabs.includes(e)) close(e)
  state.stack.splice(0, state.stack.length, entry)
  if (prev && prev.id !== entry.id && state.tabs.includes(prev) && prev.mounted) run(prev, 'hide')
  if (prev?.id !== entry.id && entry.mounted) run(entry, 'show')
}

/** Close every open screen, tab screens included, and open one entry as the only screen. */
export function relaunchEntry(entry: ScreenEntry): void {
  const old = rendered.value
  state.stack.splice(0, state.stack.length)
  state.tabs.splice(0, state.tabs.length)
  for (const e of old) close(e)
  if (isTab(entry.path)) state.tabs.push(entry)
  state.stack.push(entry)
}

/** The screen in front is alone on the stack without being a root: it was opened by its address. */
export function isStranded(): boolean {
  return state.stack.length === 1 && !top.value!.route.isQuit
}

export function addHook(entry: ScreenEntry, name: HookName, fn: Hook): void
export function addHook(entry: ScreenEntry, name: 'load', fn: Hook<[Query]>): void
export function addHook(entry: ScreenEntry, name: HookName, fn: Hook<[Query]>): void {
  ;(entry.hooks[name] as Array<Hook<[Query]>>).push(fn)
}

export function titleButtonTapped(entry: ScreenEntry): void {
  run(entry, 'titleButton')
}

export function setBadge(index: number, text: string | null): void {
  if (index < 0 || index >= state.badges.length) return
  state.badges[index] = text
}
