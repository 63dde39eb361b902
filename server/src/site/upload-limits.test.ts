/*
 * Checks that uploads stay within bounds of memory, of storage per user and of time for pictures
 * that no document lists. Each test starts its own sandbox with limits small or large enough for
 * its case, and closes it in a finally block so that a failed check leaves no server running.
 * Pictures are sent over raw HTTP requests, and the outcome is read from the answers, the uploads
 * folder and the uploads table.
 */
import { readdirSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { startSandbox, type Client, type Sandbox } from '../testing/harness.ts'
import { peakRssRiseMb } from '../testing/memory.ts'
import { Canvas } from './png.ts'

/** A real PNG padded with trailing bytes up to `bytes`. */
function png(bytes: number): Buffer {
  const picture = new Canvas(3, 2, [40, 200, 40]).toPng()
  // The padding is never negative: when the picture is already longer than asked for, it is
  // returned at its own size, as Buffer.alloc throws on a negative length.
  return Buffer.concat([picture, Buffer.alloc(Math.max(0, bytes - picture.length))])
}

/** Sends `picture` as the form's file over a connection of its own, writing the caller's buffer as
 *  it is (no copy per upload); gives the answer's envelope. */
function sendUpload(sb: Sandbox, c: Client, picture: Buffer): Promise<{ code: number; message: string }> {
  // The form is written by hand around the picture, with B as its boundary. The empty line ends
  // the part's headers, and the line break that opens the tail belongs to the closing boundary,
  // not to the picture.
  const head = Buffer.from('--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n')
  const tail = Buffer.from('\r\n--B--\r\n')
  return new Promise((resolve, reject) => {
    // The length announced must equal the sum of the three buffers written below; a larger one
    // would leave the server waiting for bytes that never come.
    const req = request(`${sb.url}/FileUpload/uploadImg`, {
      method: 'POST',
      agent: false,
      headers: { cookie: c.cookieHeader(), 'content-type': 'multipart/form-data; boundary=B', 'content-length': head.length + picture.length + tail.length },
    })
    req.on('response', (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve(JSON.parse(body) as { code: number; message: string }))
    })
    // The server may answer and close before it has read the whole body.
    req.on('error', (err) => (req.writableEnded ? undefined : reject(err)))
    req.write(head)
    req.write(picture)
    req.end(tail)
  })
}

const filesIn = (sb: Sandbox) => readdirSync(join(sb.dir, 'uploads')).sort()
const uploadsOf = (sb: Sandbox, userId: number) => sb.peek<{ n: number }>('SELECT count(*) AS n FROM uploads WHERE userId = ?', userId).n

describe('what uploads may take of the sandbox', () => {
  // Together the uploads come to 2160 MB, yet memory may rise by less than 100 MB, about eleven
  // pictures' worth. The raised connection limit lets all 240 requests in, so it is the upload
  // handling that is being tested.
  it('should receive 240 parallel uploads of 9 MB within a bounded memory, a few at once', async () => {
    const sb = await startSandbox({ connectionsPerAddress: 500 })
    try {
      const demo = await sb.signIn()
      // Made once, before the measuring starts, and shared by all requests, so the senders' side
      // hardly adds to the rise.
      const picture = png(9 * 1024 * 1024)
      let answers: Array<{ code: number; message: string }> = []
      const rise = await peakRssRiseMb(async () => {
        answers = await Promise.all(Array.from({ length: 240 }, () => sendUpload(sb, demo, picture)))
      })
      const messages = new Set(answers.filter((a) => a.code !== 0).map((a) => a.message))
      // Two refusals are acceptable, too many pictures at the moment and storage full. The filter
      // leaves any other message in the list, so a failure shows its text.
      expect([...messages].filter((m) => m !== '上传的图片较多，请稍后再试' && m !== '图片存储空间已满，请删除不用的单据图片后重试')).toEqual([])
      expect(answers.filter((a) => a.code === 0).length).toBeGreaterThanOrEqual(16)
      expect(rise).toBeLessThan(100)
      // Nothing is left half received.
      expect(filesIn(sb).filter((f) => f.startsWith('.'))).toEqual([])
    } finally {
      await sb.close()
    }
  }, 60_000)

  it('should refuse a user past the quota, writing nothing, and leave the others their room', async () => {
    // The file limit of 4096 bytes lies well above the quota of 1000, so each refusal below comes
    // from the quota.
    const sb = await startSandbox({ uploadQuotaBytes: 1000, uploadMaxBytes: 4096 })
    try {
      const user = await sb.signIn('wangjun')
      expect(uploadsOf(sb, 2)).toBe(0)
      // Three pictures of 300 bytes bring the user to 900. A further 400 would make 1300 and is
      // refused, 100 fills the quota to exactly 1000, and the next 100 finds no room.
      for (let i = 0; i < 3; i++) expect((await sendUpload(sb, user, png(300))).code).toBe(0)
      const before = filesIn(sb)
      // Over the quota on the way: refused, and what came so far is gone.
      expect(await sendUpload(sb, user, png(400))).toMatchObject({ code: -1, message: '图片存储空间已满，请删除不用的单据图片后重试' })
      expect(await sendUpload(sb, user, png(100))).toMatchObject({ code: 0 })
      // At the quota: refused before anything is read.
      expect(await sendUpload(sb, user, png(100))).toMatchObject({ code: -1, message: '图片存储空间已满，请删除不用的单据图片后重试' })
      // One file more than before: the accepted 100 bytes. Neither refusal left anything behind.
      expect(filesIn(sb).length).toBe(before.length + 1)
      expect(uploadsOf(sb, 2)).toBe(4)
      // The quota counts per user, so a colleague still has room while the first user has none.
      const colleague = await sb.signIn('liuyang')
      expect(await sendUpload(sb, colleague, png(300))).toMatchObject({ code: 0 })
    } finally {
      await sb.close()
    }
  })

  it('should remove pictures no document lists once their grace is over, on a timer and on command', async () => {
    // Only the interval functions are faked, and before the sandbox starts, so its sweep runs on
    // the fake clock. Other timers stay real, as the network requests need them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const sb = await startSandbox({ orphanPictureMs: 60_000, orphanSweepEveryMs: 20 })
    try {
      const demo = await sb.signIn()
      // The sandbox may start with pictures that its documents list; this count is what must
      // remain after each clean-up.
      const listed = sb.peek<{ n: number }>('SELECT count(*) AS n FROM uploads').n
      expect((await sendUpload(sb, demo, png(300))).code).toBe(0)
      const orphan = sb.peek<{ name: string }>('SELECT name FROM uploads ORDER BY rowid DESC LIMIT 1').name
      // Lets two sweeps run, one every 20 ms. The picture's age is measured by the sandbox's own
      // clock, which has not been moved, so it is still within its grace.
      vi.advanceTimersByTime(40)
      expect(filesIn(sb)).toContain(orphan)
      // Moves the sandbox's clock past the 60 seconds of grace without firing a sweep; the next
      // line does that. The folder is read right after, with no waiting, so the sweep has to
      // finish inside its timer callback.
      sb.advance(61_000)
      vi.advanceTimersByTime(20)
      expect(filesIn(sb)).not.toContain(orphan)
      expect(sb.peek<{ n: number }>('SELECT count(*) AS n FROM uploads').n).toBe(listed)

      expect((await sendUpload(sb, demo, png(300))).code).toBe(0)
      // No interval fires from here on, since the fake timers are not advanced again. What is
      // removed is the command's work: nothing within the grace, one picture after it.
      expect(await sb.admin('prune-pictures')).toMatchObject({ code: 0, result: { removed: 0 } })
      sb.advance(61_000)
      expect(await sb.admin('prune-pictures')).toMatchObject({ code: 0, result: { removed: 1 } })
      // Every picture a document lists is still there.
      expect(sb.peek<{ n: number }>('SELECT count(*) AS n FROM uploads').n).toBe(listed)
      expect(filesIn(sb).length).toBe(listed)
    } finally {
      await sb.close()
      // Comes after the close, so an interval made on the fake clock is also cleared there.
      vi.useRealTimers()
    }
  })
})
