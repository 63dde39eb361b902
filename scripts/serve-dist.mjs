// A minimal static server for a production build, with the app's deep-link fallback to
// index.html. Used by the benchmarks, which measure the app itself, not the back end.
// With `precompressed`, a file goes out as the brotli or gzip copy that the build wrote beside
// it (build/precompress.ts), whichever the browser takes, as the sandbox serves the app.
import { createServer } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
}
/** Copies beside a built file, in the order they are preferred. */
const COPIES = [
  ['br', '.br'],
  ['gzip', '.gz'],
]

export function serveDist(dir = 'dist', { precompressed = false } = {}) {
  const root = resolve(dir)
  function body(file, acceptEncoding) {
    const copy = precompressed && COPIES.find(([enc, ext]) => acceptEncoding.includes(enc) && existsSync(file + ext))
    return copy ? { buf: readFileSync(file + copy[1]), encoding: copy[0] } : { buf: readFileSync(file) }
  }
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    let file = normalize(join(root, path))
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    if (path.startsWith('/mobileApi/')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ code: -1, message: '未开放' }))
      return
    }
    const { buf, encoding } = body(file, String(req.headers['accept-encoding'] ?? ''))
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', vary: 'accept-encoding' }
    if (encoding) headers['content-encoding'] = encoding
    res.writeHead(200, headers)
    res.end(buf)
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${server.address().port}` })))
}
