/*
 * Checks when API answers go out compressed, by reading the raw bytes and the `content-encoding`
 * header over `node:http` with the signed-in user's cookie. Each request states its own
 * `accept-encoding`, so the same address can be tried with and without compression.
 */
import { request } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Client } from '../testing/harness.ts'
import { sandboxForFile } from '../testing/per-file.ts'
import { COMPRESS_FROM_BYTES } from './app.ts'

const sb = sandboxForFile()
let demo: Client

beforeAll(async () => {
  demo = await sb.signIn()
})

/** The answer as sent, undecoded: fetch would unpack it behind our back. */
async function sent(path: string, acceptEncoding: string) {
  // Chunks are kept as buffers and joined at the end, since decoding compressed bytes as text
  // would corrupt them.
  return new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
    const req = request(sb.url + path, { headers: { cookie: demo.cookieHeader(), 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

const MESSAGES = '/mobileApi/page?page=1&pageSize=20'

describe('compression of the API answers', () => {
  it('should send a large JSON answer compressed to a client that takes it', async () => {
    const { encoding, body } = await sent(MESSAGES, 'gzip')
    expect(encoding).toBe('gzip')
    const json = gunzipSync(body)
    // The threshold applies to the size before compression, so the unpacked length is compared.
    expect(json.length).toBeGreaterThan(COMPRESS_FROM_BYTES)
    expect(JSON.parse(json.toString('utf8'))).toMatchObject({ code: 0, result: { items: expect.any(Array) } })
    // With both accepted, `br` wins because it comes first in the server's `encodings`.
    expect((await sent(MESSAGES, 'br, gzip')).encoding).toBe('br')
  })

  // The first case has the size but not the client's consent, the second the consent but not the
  // size.
  it.each([
    ['a client that does not take it', MESSAGES, 'identity'],
    ['a small answer', '/mobileApi/getUncompletedTaskNum', 'gzip'],
  ])('should send plain JSON to %s', async (_name, path, acceptEncoding) => {
    const { encoding, body } = await sent(path, acceptEncoding)
    expect(encoding).toBeUndefined()
    expect(JSON.parse(body.toString('utf8'))).toMatchObject({ code: 0 })
  })
})
