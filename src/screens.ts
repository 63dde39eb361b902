// The app's screens, handed to the screen stack at start: one chunk per route, loaded on
// demand (pages/sys/msg/index is src/pages/sys/msg/index.vue), and where back leads from a
// screen that was opened by its address. A route without a screen file yet shows a plain
// screen with its title.
import type { Component } from 'vue'
import PlainScreen from '@/components/PlainScreen.vue'
import { LOGIN_URL, WORKBENCH_URL } from '@/config/routes'
import { setBackHome } from '@/platform/navigation'
import { setPageLoader } from '@/platform/navigation/stack'
import { readLifeData } from '@/store/session'

// Screen files are named in lower case like their routes; the PascalCase files beside them
// are parts of screens, which load with their screen and need no entry of their own here.
const files = import.meta.glob<{ default: Component }>('./pages/**/[a-z]*.vue')

const byRoute = new Map<string, () => Promise<{ default: Component }>>(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\//, '').replace(/\.vue$/, ''), load]),
)

/** A route's screen; every call of a screen whose load failed fetches it again. */
export async function pageLoader(path: string): Promise<Component> {
  const load = byRoute.get(path)
  return load ? (await load()).default : PlainScreen
}

export function installScreens(): void {
  setPageLoader(pageLoader)
  setBackHome(() => (readLifeData()?.sessionUser ? WORKBENCH_URL : LOGIN_URL))
}
