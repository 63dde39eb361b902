// The screen stack. Every open screen is an entry that stays mounted while it is covered;
// only the top entry is visible. Tab screens live in a set of their own from their first
// show until a relaunch. The stack, not the screens, decides when a screen is told it was
// loaded, shown, hidden or closed.
import { computed, markRaw, reactive, type Component } from 'vue'
import { findRoute, tabBar, type RouteDef } from '@/config/routes'
import { formatUrl, parseUrl, type Query } from './url'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'titleButton'

export interface ScreenEntry {
  id: number
  path: string
  query: Query
  url: string
  route: RouteDef
  title: string
  component: Component
  hooks: { [K in HookName]: Array<K extends 'load' ? (q: Query) => void : () => void> }
  mounted: boolean
}

export type PageLoader = (path: string) => Promise<Component>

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

export function usePageLoader(fn: PageLoader): void {
  loader = fn
}

function run(entry: ScreenEntry | undefined, name: HookName, query?: Query): void {
  if (!entry) return
  for (const fn of entry.hooks[name]) {
    try {
      ;(fn as (q?: Query) => void)(query)
    } catch (err) {
      // One failing handler must not stop the stack from moving.
      console.error(err)
    }
  }
}

export class UnknownRouteError extends Error {
  constructor(url: string) {
    super(`No screen is registered for ${url}`)
  }
}

async function createEntry(url: string): Promise<ScreenEntry> {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) throw new UnknownRouteError(url)
  const component = markRaw(await loader(route.path))
  return reactive({
    id: nextId++,
    path: route.path,
    query,
    url: formatUrl(route.path, query),
    route,
    title: route.title,
    component,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], titleButton: [] },
    mounted: false,
  }) as ScreenEntry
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
export async function pushEntry(url: string): Promise<ScreenEntry> {
  const entry = await createEntry(url)
  const prev = top.value
  state.stack.push(entry)
  if (prev?.mounted) run(prev, 'hide')
  return entry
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

/** Bring a tab screen to the front, closing every screen that is not a tab. */
export async function switchTabEntry(url: string): Promise<ScreenEntry> {
  const { path } = parseUrl(url)
  let entry = state.tabs.find((t) => t.path === path)
  if (!entry) {
    entry = await createEntry(url)
    state.tabs.push(entry)
  }
  const prev = top.value
  for (const e of state.stack) if (!state.tabs.includes(e)) close(e)
  state.stack.splice(0, state.stack.length, entry)
  if (prev && prev.id !== entry.id && state.tabs.includes(prev) && prev.mounted) run(prev, 'hide')
  if (prev?.id !== entry.id && entry.mounted) run(entry, 'show')
  return entry
}

/** Close every open screen, tab screens included, and open one route as the only screen. */
export async function relaunchEntry(url: string): Promise<ScreenEntry> {
  const entry = await createEntry(url)
  const old = rendered.value
  state.stack.splice(0, state.stack.length)
  state.tabs.splice(0, state.tabs.length)
  for (const e of old) close(e)
  if (isTab(entry.path)) state.tabs.push(entry)
  state.stack.push(entry)
  return entry
}

export function addHook(entry: ScreenEntry, name: HookName, fn: () => void): void
export function addHook(entry: ScreenEntry, name: 'load', fn: (q: Query) => void): void
export function addHook(entry: ScreenEntry, name: HookName, fn: (q: Query) => void): void {
  ;(entry.hooks[name] as Array<(q: Query) => void>).push(fn)
}

export function titleButtonTapped(entry: ScreenEntry): void {
  run(entry, 'titleButton')
}

export function setBadge(index: number, text: string | null): void {
  if (index < 0 || index >= state.badges.length) return
  state.badges[index] = text
}
