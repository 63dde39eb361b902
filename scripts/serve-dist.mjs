// A minimal static server for a production build, with the app's deep-link fallback to
// index.html. Used by the benchmarks, which measure the app itself, not the back end.
// With `compress`, text files go out as brotli or gzip, whichever the browser takes,
// compressed once at start as a production server would have them precompressed.
import { createServer } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest'])

const ENCODERS = {
  br: (buf) => brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: (buf) => gzipSync(buf, { level: 9 }),
}

export function serveDist(dir = 'dist', { compress = false } = {}) {
  const root = resolve(dir)
  const encoded = new Map()
  function body(file, acceptEncoding) {
    const raw = readFileSync(file)
    if (!compress || !COMPRESSIBLE.has(extname(file))) return { buf: raw }
    const encoding = ['br', 'gzip'].find((e) => acceptEncoding.includes(e))
    if (!encoding) return { buf: raw }
    const key = `${encoding}:${file}`
    if (!encoded.has(key)) encoded.set(key, ENCODERS[encoding](raw))
    return { buf: encoded.get(key), encoding }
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
