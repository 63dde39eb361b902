/*
 * Runs the site routes and the static file serving against one sandbox server whose web folder is
 * a small build made for the purpose. The setup hook writes the files, compresses them and only
 * then starts the server, so the tests share both the folder and the server's state. Requests go
 * through fetch where the decoded text matters, and through a plain HTTP request where the
 * encoding and the bytes sent matter. A version published by the manifest test stays published for
 * the tests after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../../../build/precompress.ts'
import { compareVersions } from './site.ts'
import { startSandbox, type Sandbox } from '../testing/harness.ts'

// Long enough to be sent compressed.
const APP_PAGE = `<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head><body><div id="app"></div><!-- ${'page '.repeat(250)}--></body></html>`
/**
 * Each of the 100 repeated lines holds 48 bytes in UTF-8, 24 of them for eight Chinese characters,
 * so the script is 4819 bytes long. The non-ASCII text also shows up any damage done while
 * compressing, decoding or naming the charset.
 */
const APP_SCRIPT = `console.log("app");${'\nexport const text = "一段足够长的脚本";'.repeat(100)}`
/** The service worker's files, which must never be cached for long, and the manifest. */
const WORKER_FILES = ['sw.js', 'registerSW.js', 'workbox-8a1c2f3e.js', 'manifest.webmanifest']

let sb: Sandbox
let dist: string
beforeAll(async () => {
  // A fresh folder under the system's temporary directory, so that parallel or repeated runs do
  // not meet each other's files.
  dist = mkdtempSync(join(tmpdir(), 'lumetra-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), APP_PAGE)
  writeFileSync(join(dist, 'assets', 'app.js'), APP_SCRIPT)
  writeFileSync(join(dist, 'assets', 'small.js'), 'console.log("small")')
  // Some 1800 bytes of filler push each of these over the size from which files are compressed;
  // the caching test expects them to arrive as br.
  for (const file of WORKER_FILES) writeFileSync(join(dist, file), `/* ${file} */ ${'self.skipWaiting; '.repeat(100)}`)
  // Lies beside the folder being served, not in it, and shares its name as a prefix. The path
  // traversal cases aim at this file and look for its text in the answer.
  writeFileSync(`${dist}.secret.txt`, 'TOPSECRET')
  // Has to follow the writes above, as it can compress only files that already exist.
  precompressDir(dist)
  sb = await startSandbox({ staticDir: dist })
})
afterAll(async () => {
  // The server is closed before its folder is taken away, so no request can still be reading from
  // it.
  await sb.close()
  rmSync(dist, { recursive: true, force: true })
  // The secret is a sibling of the build folder, so the recursive removal above does not reach it.
  rmSync(`${dist}.secret.txt`, { force: true })
})

/**
 * Resolves for error statuses too, so tests can check a 404, and hands over the body already
 * decompressed.
 */
const get = (path: string) => fetch(sb.url + path)

describe('the version manifest', () => {
  // Order matters here: the first read expects the built-in version, which is what latestVersion
  // gives while nothing has been published. Only the version is sent to the back office, so both
  // download paths expected afterwards are derived from it.
  it('should publish the installed version at first, and a new one from the back office', async () => {
    const first = await (await get('/versionCheck/vantoraMobileEnd.json')).json()
    expect(first).toMatchObject({ result: { version: '1.1.3', path: '/download/android/1.1.3', iOSversion: '1.1.3', iOSpath: '/download/ios/1.1.3' } })
    expect((await sb.admin('publish-version', { version: '1.1.4' })).code).toBe(0)
    const next = (await (await get('/versionCheck/vantoraMobileEnd.json')).json()) as { result: { version: string; path: string; iOSpath: string } }
    expect(next.result).toMatchObject({ version: '1.1.4', path: '/download/android/1.1.4', iOSversion: '1.1.4' })
    // Follows the addresses as the manifest gives them, which proves that the published paths and
    // the download route agree.
    for (const address of [next.result.path, next.result.iOSpath]) {
      const page = await get(address)
      expect(page.status).toBe(200)
      expect(await page.text()).toContain('V1.1.4')
    }
    // An installed 1.1.3 is older than the published 1.1.4, so the check offers the update. The
    // result is the string 'true', not a boolean.
    const check = await sb.client().ok(sb.client().post('/app/upgrade/check', { appCode: 'lumetra', appVersion: '1.1.3' }))
    expect(check).toMatchObject({ result: 'true', data: { apkUrl: '/download/android/1.1.4' } })
  })

  it.each(['1.2.x', '', 'latest'])('should refuse to publish the version "%s"', async (version) => {
    expect(await sb.admin('publish-version', { version })).toMatchObject({ code: -1 })
  })

  it.each([
    ['1.1.4', '1.1.3', 1],
    ['1.1.3', '1.1.3', 0],
    ['1.1.3.1', '1.1.3', 1],
    ['1.2', '1.10', -1],
    ['2', '1.9.9', 1],
  ])('should order %s against %s as %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })
})

describe("the maker's pages", () => {
  it.each([
    ['/site/index.html', 'Lumetra电梯远程运维管理系统'],
    ['/site/agreement.html', '用户协议'],
    ['/site/privacy.html', '隐私政策'],
  ])('should serve %s in Chinese, under the security headers', async (path, title) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(await res.text()).toContain(`<h1>${title}</h1>`)
  })

  // The name constructor exists on every plain object by inheritance, so a simple lookup in the
  // page table would find something. The two download addresses fail on the version's form and on
  // the platform.
  it.each(['/site/constructor', '/site/other.html', '/download/android/latest', '/download/windows/1.1.3'])('should answer %s with 404', async (path) => {
    expect((await get(path)).status).toBe(404)
  })
})

describe('serving the app', () => {
  // The two deep addresses match no file in the build; they are routes inside the app, which a
  // reload or a shared link requests from the server. They must bring the same page as the root,
  // with the query left to the app.
  it.each(['/', '/pages/sys/msg/index?x=1', '/pages/sys/workbench/afterSale/maintainRecord/detail?type=check&planId=3&recordId='])(
    'should answer %s with the app page under a Content-Security-Policy it works under',
    async (path) => {
      const res = await get(path)
      expect(res.status).toBe(200)
      expect(await res.text()).toBe(APP_PAGE)
      const csp = res.headers.get('content-security-policy') ?? ''
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("style-src 'self' 'unsafe-inline'")
      expect(csp).toContain('img-src \'self\' data: blob:')
      // The semicolon belongs to the check: it proves that the list of allowed sources ends after
      // blob:.
      expect(csp).toContain("connect-src 'self' blob:;")
      expect(csp).not.toContain("script-src 'self' 'unsafe-inline'")
      // WebAssembly from our own files only: no eval of script text, no other origin to fetch
      // from (connect-src above names nothing else).
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';")
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    },
  )

  it('should serve the built files as they are', async () => {
    const res = await get('/assets/app.js')
    expect(res.headers.get('content-type')).toMatch(/javascript/)
    expect(await res.text()).toBe(APP_SCRIPT)
    // 31536000 seconds are 365 days. With immutable, a browser does not even ask again during that
    // time, which suits files under assets but not the page that refers to them.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  })

  /** A GET as a browser without automatic decoding sees it: headers and the bytes sent. */
  function rawGet(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
    // Node's plain request leaves a compressed body as it came, whereas fetch would decode it and
    // hide its size.
    return new Promise((resolve, reject) => {
      // With undefined the header is left out altogether, which is a different case from sending
      // identity.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
      request(sb.url + path, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
      })
        .on('error', reject)
        .end()
    })
  }
  const DECODE: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

  // The second row lists br last and still expects it, so the server's preference decides, not the
  // order in the header. The last two rows expect the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('should answer Accept-Encoding %s with the script in %s, varying on Accept-Encoding', async (accept, encoding) => {
    const { headers, body } = await rawGet('/assets/app.js', accept)
    expect(headers['content-encoding']).toBe(encoding)
    // Checked for the uncompressed answers as well: without Vary, a shared cache could hand a
    // stored br body to a client that cannot decode it.
    expect(headers.vary).toMatch(/accept-encoding/i)
    expect(headers['content-type']).toMatch(/javascript/)
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const plain = encoding ? DECODE[encoding](body) : body
    expect(plain.toString()).toBe(APP_SCRIPT)
    // The limit is 4819 / 4, about 1204 bytes. It counts bytes and not characters, since the
    // Chinese text takes three bytes per character.
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(APP_SCRIPT) / 4)
  })

  // The file is 20 bytes long, so it has to come without an encoding even though the client
  // accepts two.
  it('should send a file too small to be worth compressing as it is', async () => {
    const { headers, body } = await rawGet('/assets/small.js', 'br, gzip')
    expect(headers['content-encoding']).toBeUndefined()
    expect(body.toString()).toBe('console.log("small")')
  })

  // With no-cache a browser may keep a copy but must ask before using it. A stale page or worker
  // would otherwise go on naming files of an earlier build.
  it.each([...WORKER_FILES.map((f) => `/${f}`), '/', '/pages/sys/msg/index'])('should have %s revalidated on every start, compressed', async (path) => {
    const { headers } = await rawGet(path, 'br, gzip')
    expect(headers['cache-control']).toBe('no-cache')
    expect(headers['content-encoding']).toBe('br')
    expect(headers.vary).toMatch(/accept-encoding/i)
  })

  // The paths are functions because this table is built while the tests are being collected,
  // before the setup hook has given dist a value. The slash is encoded since fetch would resolve a
  // literal "../" itself and never send it.
  it.each([
    ['a missing file', () => '/assets/missing.js'],
    ['a file beside the build, reached by an encoded "../"', () => `/..%2F${basename(dist)}.secret.txt`],
    ['a file beside the build, reached by an encoded "..\\"', () => `/..%5C${basename(dist)}.secret.txt`],
  ])('should refuse %s', async (_name, path) => {
    const res = await get(path())
    expect([403, 404]).toContain(res.status)
    expect(await res.text()).not.toContain('TOPSECRET')
  })

  // API callers parse the answer as an envelope, so a page sent in its place would break them. The
  // two addresses are told apart by their messages: one does not exist, the other is not open.
  it('should answer an unknown API path with an envelope, not the app page', async () => {
    const demo = await sb.signIn()
    expect(await demo.get('/mobileApi/notAnOperation')).toMatchObject({ code: -1, message: '接口不存在' })
    expect(await demo.get('/mobileApi/storeElevator/page')).toMatchObject({ code: -1, message: '未开放' })
  })

  it('should say how to build the app when there is no build', async () => {
    // A second sandbox of its own, pointed at a folder that does not exist; the shared one keeps
    // its build.
    const bare = await startSandbox({ staticDir: join(dist, 'nope') })
    const res = await fetch(`${bare.url}/pages/sys/login/index`)
    expect(res.status).toBe(503)
    expect(await res.text()).toContain('npm run build')
    await bare.close()
  })
})
