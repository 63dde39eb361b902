// Which chunk a module of the app goes to. On a slow link every file a move fetches waits a
// round trip, and the browser opens six connections at most: a screen whose code comes in
// twenty small files costs four round trips before it can draw. So a screen's code, its parts
// and the kit's components it uses go into the chunk of its feature (the four after-sale lists
// and their details are one feature), and what several features use goes into one shared chunk,
// which the first signed-in screen fetches. A move then fetches one file of code and its styles.
//
// The entry script's own modules are claimed before this rule is asked (vite.config.ts), so
// they stay in it; whatever only a dynamic import reaches (a dialog that loads on first use)
// is left to the bundler, and what the page table needs (the screens' first requests) goes
// with it.

/** What the bundler tells of a module; only its static importers count here. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[] } | null
}

export const SHARED_CHUNK = 'shared'
export const PAGE_TABLE_CHUNK = 'pageTable'

/** Features, first match by the screen's route path; a screen not named here is a feature alone. */
export const FEATURES: ReadonlyArray<readonly [name: string, routePrefix: string]> = [
  // The one screen that draws a chart: the charting library loads with it and no other.
  ['monitoring-chart', 'pages/sys/workbench/Qelvo/state/detail'],
  ['monitoring', 'pages/sys/workbench/Qelvo/'],
  ['after-sale', 'pages/sys/workbench/afterSale/'],
  ['user', 'pages/sys/user/'],
  ['login', 'pages/sys/login/'],
  // The tabs and the small screens around them, a few hundred bytes each: with the shared
  // code, which the first of them fetches anyway.
  [SHARED_CHUNK, 'pages/sys/msg/'],
  [SHARED_CHUNK, 'pages/sys/task/'],
  [SHARED_CHUNK, 'pages/sys/workbench/'],
  [SHARED_CHUNK, 'pages/sys/home/'],
  [SHARED_CHUNK, 'pages/sys/book/'],
  [SHARED_CHUNK, 'pages/common/webview'],
]

// The kit's index re-exports every component, and a template's tag imports its component
// through it (and the component's style beside it), so its importers tell nothing. Who uses a
// component is who imports its style: the templates that show it, and the styles of the kit's
// components that are drawn with it.
const KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const KIT_COMPONENT = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][a-z-]+)[\\/](?!style[\\/])[^\\/]+$/

/** The modules whose use of `id` makes it needed: its static importers, as the kit's are read above. */
function usersOf(id: string, graph: ModuleGraph): readonly string[] {
  const importers = (graph.getModuleInfo(id)?.importers ?? []).filter((m) => !KIT_INDEX.test(m))
  const component = KIT_COMPONENT.exec(id)
  const style = component && `${component[1]}/style/index.mjs`
  // Its other importers count too: the app's calls of a component's functions (a toast, an
  // image preview) and the kit's components built on it, as far as they are used themselves.
  return style && graph.getModuleInfo(style) ? [style, ...importers] : importers
}

const PAGE_TABLE = /[\\/]src[\\/]pageTable\.ts$/
const OWN_PIECE = /[\\/]src[\\/](?!pages[\\/])/
const SHELL = '\0shell'

/** The route path of a screen file (src/pages/sys/msg/index.vue: pages/sys/msg/index), or null. */
function screenRoute(id: string, routes: ReadonlySet<string>): string | null {
  const m = /[\\/]src[\\/](pages[\\/].+)\.vue$/.exec(id)
  const path = m ? m[1].replace(/\\/g, '/') : null
  return path && routes.has(path) ? path : null
}

function featureOf(route: string): string {
  return FEATURES.find(([, prefix]) => route.startsWith(prefix))?.[0] ?? route.replace(/^pages\//, '').replace(/\//g, '-')
}

/**
 * The chunking rule for the bundler's `codeSplitting.groups[].name`: a module's chunk by the
 * features whose screens import it, directly or through other modules; null leaves it to the
 * bundler (the entry's modules, and what only dynamic imports reach).
 */
export function screenChunks(routePaths: readonly string[]) {
  const routes = new Set(routePaths)
  const chunks = new Map<string, string | null>()

  function chunkOf(id: string, graph: ModuleGraph): string | null {
    // The module and everything that imports it statically, however far up.
    const seen = new Set<string>([id])
    const features = new Set<string>()
    for (const m of seen) {
      // What the page table needs is fetched with it, before any screen.
      if (PAGE_TABLE.test(m)) return PAGE_TABLE_CHUNK
      const route = screenRoute(m, routes)
      if (route) features.add(featureOf(route))
      const users = usersOf(m, graph)
      // The shell's own pieces that load on demand (the dialog host, the tab bar) count as a
      // feature of their own: what only they use stays with them, what a screen uses too is shared.
      if (users.length === 0 && !route && OWN_PIECE.test(m)) features.add(SHELL)
      for (const importer of users) seen.add(importer)
    }
    if (features.size === 0 || (features.size === 1 && features.has(SHELL))) return null
    return features.size === 1 ? [...features][0] : SHARED_CHUNK
  }

  return (id: string, graph: ModuleGraph): string | null => {
    let chunk = chunks.get(id)
    if (chunk === undefined) chunks.set(id, (chunk = chunkOf(id, graph)))
    return chunk
  }
}
