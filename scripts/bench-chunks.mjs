// Which screens' code carries the charting library. It belongs to the monitoring state
// detail alone: no other screen, and not the entry, may load it. The check walks the built
// chunks along their static imports (what the browser fetches with a chunk) from the entry
// script and from every route's own chunk, and looks for a text of the library that
// survives minification, first confirming that the text is in the library's own source so
// the check can fail. Exits non-zero when the library is reachable from elsewhere or the
// marker is not found.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'

const DIST = resolve(process.env.E2E_DIST ?? 'dist')
const ASSETS = join(DIST, 'assets')
const OWNER = 'pages/sys/workbench/Qelvo/state/detail'
// An error message of the chart constructor, kept as a literal by every minifier.
const MARKER = "can't acquire context from the given item"
const LIBRARY_SOURCE = resolve('node_modules/chart.js/dist/chart.js')
const ROUTE_TABLE = resolve('src/config/routes.ts')

/** The chunk files a chunk imports statically, by file name. */
export function staticImports(code) {
  const found = new Set()
  for (const m of code.matchAll(/(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g)) found.add(m[1])
  return found
}

/** Every chunk a browser loads with `start`: the chunk and its static imports, transitively. */
export function closure(start, graph) {
  const seen = new Set()
  const stack = [start]
  while (stack.length) {
    const f = stack.pop()
    if (seen.has(f) || !graph.has(f)) continue
    seen.add(f)
    for (const g of graph.get(f)) stack.push(g)
  }
  return seen
}

/**
 * The build as a browser meets it: every chunk's code and static imports, the entry scripts,
 * the chunks of the page table, and each route's own chunk by route path.
 */
export function builtChunks() {
  const files = readdirSync(ASSETS).filter((f) => f.endsWith('.js'))
  const code = new Map(files.map((f) => [f, readFileSync(join(ASSETS, f), 'utf8')]))
  const graph = new Map([...code].map(([f, c]) => [f, staticImports(c)]))
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\/assets\/([^"]+\.js)"/g)].map((m) => m[1])
  // The route table's screens as the page glob names them, each with its own chunk. The glob
  // lives in a chunk of its own (the page table), which is walked too.
  const routePaths = new Set([...readFileSync(ROUTE_TABLE, 'utf8').matchAll(/'(pages\/[^']+)'/g)].map((m) => m[1]))
  const routes = new Map()
  const tables = new Set()
  for (const [f, c] of code) {
    for (const m of c.matchAll(/"\.\/(pages\/[^"]+)\.vue":\(\)=>[^`"']*?import\(["'`]\.\/([^"'`]+\.js)["'`]\)/g)) {
      if (!routePaths.has(m[1])) continue
      routes.set(m[1], m[2])
      tables.add(f)
    }
  }
  return { files, code, graph, entries, routes, tables }
}

export function checkChartIsolation() {
  if (!readFileSync(LIBRARY_SOURCE, 'utf8').includes(MARKER)) {
    return { ok: false, lines: [`marker "${MARKER}" is not in ${LIBRARY_SOURCE}: the check cannot tell anything`] }
  }
  const { files, code, graph, entries, routes, tables } = builtChunks()
  const carriers = files.filter((f) => code.get(f).includes(MARKER))
  if (carriers.length === 0) return { ok: false, lines: ['the library is in no chunk at all: is the state detail still built with it?'] }

  const lines = []
  let ok = true
  if (!routes.has(OWNER)) {
    ok = false
    lines.push(`no chunk found for ${OWNER} in the page table`)
  }
  const starts = [
    ...entries.map((e) => ['entry', e]),
    ...[...tables].map((t) => ['page table', t]),
    ...[...routes].filter(([r]) => r !== OWNER),
  ]
  const leaks = []
  for (const [name, chunk] of starts) {
    const hit = [...closure(chunk, graph)].filter((f) => carriers.includes(f))
    if (hit.length) leaks.push(`${name} (${chunk}) loads ${hit.join(', ')}`)
  }
  if (leaks.length) {
    ok = false
    lines.push(...leaks)
  }
  const own = routes.has(OWNER) ? [...closure(routes.get(OWNER), graph)].filter((f) => carriers.includes(f)) : []
  lines.unshift(
    `charting library in ${carriers.join(', ')}; ${routes.size} route chunks and ${entries.length} entry script(s) walked; ` +
      `state detail loads it: ${own.length ? 'yes' : 'NO'}`,
  )
  if (!own.length) ok = false
  return { ok, lines }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!existsSync(ASSETS)) {
    console.error(`no build at ${DIST}: run npx vite build first`)
    process.exit(1)
  }
  const { ok, lines } = checkChartIsolation()
  console.log(`Charting library only on the state detail: ${ok ? 'yes' : 'NO'}`)
  for (const l of lines) console.log(`  ${l}`)
  if (!ok) process.exitCode = 1
}
