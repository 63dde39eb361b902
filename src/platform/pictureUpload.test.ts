import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadProgress } from '@/common/formUpload'

const encoded: unknown[] = []
vi.mock('./pictureEncode', async (original) => ({
  ...(await original<typeof import('./pictureEncode')>()),
  reencodePicture: async (file: Blob, options: unknown) => {
    encoded.push(options)
    return file
  },
}))

const { createUploadLine, encodeForLink, forgetUploadRate, noteUpload, slowLink, SLOW_UPLINK_BYTES_PER_S } = await import('./pictureUpload')
const { SLOW_LINK_ENCODE } = await import('./pictureEncode')

beforeEach(() => {
  forgetUploadRate()
  encoded.length = 0
})

describe('a slow link', () => {
  it.each<[string, { effectiveType?: string; saveData?: boolean } | undefined, number | undefined, boolean]>([
    ['no information at all', undefined, undefined, false],
    ['a 4g connection', { effectiveType: '4g' }, undefined, false],
    ['a 3g connection', { effectiveType: '3g' }, undefined, true],
    ['a slow-2g connection', { effectiveType: 'slow-2g' }, undefined, true],
    ['data saving asked for', { effectiveType: '4g', saveData: true }, undefined, true],
    ['a last upload at 20 kB/s', undefined, 20 * 1024, true],
    ['a last upload at the slow rate exactly', undefined, SLOW_UPLINK_BYTES_PER_S, false],
    ['a 4g connection whose last upload crawled', { effectiveType: '4g' }, 20 * 1024, true],
  ])('%s: %s', (_what, connection, rate, slow) => {
    expect(slowLink(connection, rate)).toBe(slow)
  })

  it('encodes harder once an upload large enough to tell went slowly, and not on a small one', async () => {
    const file = new Blob(['x'])
    noteUpload(1000, 1000) // 1 kB in a second says only that the round trip took long
    await encodeForLink(file)
    noteUpload(400 * 1024, 20_000)
    await encodeForLink(file)
    expect(encoded).toEqual([{}, SLOW_LINK_ENCODE])
  })
})

describe('the line of uploads', () => {
  it('runs one upload at a time, in the order asked, after a failure too, telling the share sent', async () => {
    const line = createUploadLine()
    const log: string[] = []
    const release: Record<string, () => void> = {}
    const progress: Record<string, ((p: UploadProgress) => void) | undefined> = {}
    const upload = (name: string, fail = false) =>
      line(
        200,
        (onProgress) =>
          new Promise<string>((resolve, reject) => {
            log.push(`start ${name}`)
            progress[name] = onProgress
            release[name] = () => (fail ? reject(new Error(name)) : resolve(name))
          }),
        (percent) => log.push(`${name} ${percent}%`),
      )
    const a = upload('a', true)
    const b = upload('b')
    await vi.waitFor(() => expect(log).toEqual(['start a']))
    progress.a?.({ loaded: 50, total: 200 })
    release.a()
    await expect(a).rejects.toThrow('a')
    await vi.waitFor(() => expect(log).toEqual(['start a', 'a 25%', 'start b']))
    // A browser that cannot tell the whole size: the file's own size stands in.
    progress.b?.({ loaded: 200, total: 0 })
    release.b()
    expect(await b).toBe('b')
    expect(log.at(-1)).toBe('b 100%')
  })

  it('measures the rate by the time the body took to go, not by the wait for the answer', async () => {
    let clock = 0
    const line = createUploadLine(() => clock)
    const bytes = 200 * 1024
    await line(bytes, async (onProgress) => {
      clock = 2000 // two seconds to send: 100 kB/s
      onProgress({ loaded: bytes, total: bytes })
      clock = 60_000 // the server took its time to answer
      return 'ok'
    })
    expect(slowLink(undefined)).toBe(false)
  })
})
