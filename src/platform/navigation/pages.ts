// Screens load on demand, one chunk per route: pages/sys/msg/index is src/pages/sys/msg/index.vue.
// A route without a screen file yet shows a plain screen with its title.
import type { Component } from 'vue'
import PlainScreen from '@/components/PlainScreen.vue'

const files = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

const byRoute = new Map<string, () => Promise<{ default: Component }>>(
  Object.entries(files).map(([file, load]) => [file.replace(/^\.\.\/\.\.\//, '').replace(/\.vue$/, ''), load]),
)

export async function pageLoader(path: string): Promise<Component> {
  const load = byRoute.get(path)
  return load ? (await load()).default : PlainScreen
}
