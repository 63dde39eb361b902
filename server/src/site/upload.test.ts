/*
 * Sends real and damaged pictures to the upload route of one sandbox shared by the whole file, and
 * checks what is stored, what is refused and who may see the result. The helpers build minimal
 * PNG, JPEG and WebP files in memory, so a case can vary one property such as the size or a
 * checksum. Refusals come back with status 200 and code -1, and the tests compare the number of
 * stored rows before and after them. As the sandbox is shared, such counts are relative.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { Canvas, PNG_SIGNATURE } from './png.ts'
import type { Client } from '../testing/harness.ts'
import { sandboxForFile } from '../testing/per-file.ts'
import { sizeText } from './upload.ts'

/**
 * Given to the sandbox as its limit and used by the cases below, so the two cannot drift apart.
 */
const LIMIT = 4096
/** A real PNG of the given size in pixels, padded with trailing bytes up to `bytes`. */
function png(bytes = 200, width = 3, height = 2): Buffer {
  const picture = new Canvas(width, height, [200, 40, 40]).toPng()
  // A picture longer than the size asked for comes back unpadded; the maximum keeps the length
  // passed to Buffer.alloc from going negative.
  return Buffer.concat([picture, Buffer.alloc(Math.max(0, bytes - picture.length))])
}
/** A JPEG's start of image, a JFIF segment and a baseline start of frame, then filler. */
function jpeg(width = 640, height = 480): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00])
  // Height comes before width, each as two bytes with the high one first: 480 is written as 0x01
  // 0xe0 and 640 as 0x02 0x80.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(64)])
}
/** An extended WebP: the RIFF header and a VP8X chunk with the canvas size. */
function webp(width = 800, height = 600): Buffer {
  const vp8x = Buffer.alloc(10)
  // The format stores each side less one, in three bytes with the low one first, so a width of 800
  // is written as 799.
  vp8x.writeUIntLE(width - 1, 4, 3)
  vp8x.writeUIntLE(height - 1, 7, 3)
  return Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8X'), Buffer.from([10, 0, 0, 0]), vp8x, Buffer.alloc(64)])
}
/**
 * In a PNG the signature takes 8 bytes, the header chunk's length and type 8 more and its data 13,
 * so its checksum fills bytes 29 to 32. Only those four are replaced; the length and the rest stay
 * as they were.
 */
const withBadChecksum = (b: Buffer) => Buffer.concat([b.subarray(0, 29), Buffer.from([0, 0, 0, 0]), b.subarray(33)])

const sb = sandboxForFile({ uploadMaxBytes: LIMIT })
let demo: Client
beforeAll(async () => {
  demo = await sb.signIn()
})

/**
 * Sends the parts in the order given, so a case can repeat a field or use a wrong one. No content
 * type is set here, because it has to carry the boundary chosen when the form is serialized.
 */
async function upload(c: Client, parts: Array<[field: string, bytes: Buffer, name: string, type: string]>) {
  const form = new FormData()
  for (const [field, bytes, name, type] of parts) form.append(field, new Blob([new Uint8Array(bytes)], { type }), name)
  const res = await c.raw('/FileUpload/uploadImg', { method: 'POST', body: form })
  // Holds for refusals too: the outcome is in the envelope's code, not in the HTTP status.
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; message: string; result: { imgPath: string } }
}

describe('picture upload', () => {
  // Each picture is sent as notes.txt with the type text/plain, so the extension expected can come
  // only from the bytes themselves.
  it.each([
    ['a PNG', png(), 'png'],
    ['a JPEG sent under a misleading name', jpeg(), 'jpg'],
    ['a WebP', webp(), 'webp'],
  ])('should store %s under a generated name and show it to signed-in users only', async (_name, bytes, ext) => {
    const env = await upload(demo, [['file', bytes, 'notes.txt', 'text/plain']])
    expect(env.code).toBe(0)
    // The stored name is 32 hexadecimal digits and the extension, with nothing of the name the
    // client sent.
    expect(env.result.imgPath).toMatch(new RegExp(`^/uploads/[a-f0-9]{32}\\.${ext}$`))
    const shown = await demo.raw(env.result.imgPath)
    expect(shown.status).toBe(200)
    expect(shown.headers.get('x-content-type-options')).toBe('nosniff')
    // The picture comes back byte for byte, trailing padding included, so it was not encoded
    // again.
    expect(Buffer.from(await shown.arrayBuffer()).equals(bytes)).toBe(true)
    // The same address without the session's cookie is refused.
    expect((await fetch(sb.url + env.result.imgPath)).status).toBe(401)
  })

  // The size case is a single byte over the limit, 4097 against 4096. The shortened JPEG keeps 30
  // bytes: 2 for the start, 18 for the first segment and 10 of the 19 that make up the frame
  // segment. Several cases begin with a valid signature, which shows that recognizing the format
  // is not enough to be accepted.
  it.each([
    ['a text file, even one called .png', [['file', Buffer.from('just some words, not a picture'), 'a.png', 'image/png']], '只能上传 JPG、PNG 或 WebP 格式的图片'],
    ['a file over the limit', [['file', png(LIMIT + 1), 'big.png', 'image/png']], `图片大小不能超过${sizeText(LIMIT)}`],
    ['a picture in another field', [['picture', png(), 'a.png', 'image/png']], '请选择要上传的图片（字段 file）'],
    ['two pictures at once', [['file', png(), 'a.png', 'image/png'], ['file', png(), 'b.png', 'image/png']], '一次只能上传一张图片'],
    ['an empty file', [['file', Buffer.alloc(0), 'a.png', 'image/png']], '图片内容为空'],
    ['a PNG signature followed by a page', [['file', Buffer.concat([PNG_SIGNATURE, Buffer.from('<html><script>alert(1)</script>')]), 'a.png', 'image/png']], '图片内容已损坏或不完整'],
    ['a PNG whose header checksum fails', [['file', withBadChecksum(png()), 'a.png', 'image/png']], '图片内容已损坏或不完整'],
    ['a PNG without width', [['file', png(200, 0, 2), 'a.png', 'image/png']], '图片内容已损坏或不完整'],
    ['a PNG wider than any camera takes', [['file', png(200, 20_000, 1), 'a.png', 'image/png']], '图片尺寸过大（每边最多16384像素）'],
    ['a 3-byte JPEG signature', [['file', Buffer.from([0xff, 0xd8, 0xff]), 'a.jpg', 'image/jpeg']], '图片内容已损坏或不完整'],
    ['a JPEG whose segments end before any frame', [['file', jpeg().subarray(0, 30), 'a.jpg', 'image/jpeg']], '图片内容已损坏或不完整'],
    ['a JPEG frame of height 0', [['file', jpeg(640, 0), 'a.jpg', 'image/jpeg']], '图片内容已损坏或不完整'],
    ['a WebP header with no known chunk', [['file', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPJUNK'), Buffer.alloc(40)]), 'a.webp', 'image/webp']], '图片内容已损坏或不完整'],
  ] as Array<[string, Array<[string, Buffer, string, string]>, string]>)('should refuse %s with code -1 and store nothing', async (_name, parts, message) => {
    // Counted anew in each case, since earlier tests have already stored pictures in the shared
    // sandbox.
    const before = sb.peek<{ n: number }>('SELECT count(*) AS n FROM uploads').n
    expect(await upload(demo, parts)).toMatchObject({ code: -1, message })
    expect(sb.peek<{ n: number }>('SELECT count(*) AS n FROM uploads').n).toBe(before)
  })

  const BOUNDARY_REFUSAL = '上传数据格式不正确（表单分隔符无效），请重新上传'
  // The start of a form written by hand. FormData produces only complete forms with a valid
  // boundary, so it cannot build the cases below.
  const FILE_PART = '--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'
  // The second case ends inside the picture and the third inside a header, and both must give the
  // same message about incomplete data. The boundary of 300 characters is used consistently in
  // header and body, so its length is the only thing wrong with it.
  it.each([
    ['a form without a boundary', 'multipart/form-data', `${FILE_PART}x\r\n--B--\r\n`, '上传数据格式不正确（缺少表单分隔符），请重新上传'],
    ['a form cut short inside the picture', 'multipart/form-data; boundary=B', `${FILE_PART}${png().toString('latin1')}`, '上传数据不完整，请重新上传'],
    ['a form cut short inside a part header', 'multipart/form-data; boundary=B', '--B\r\nContent-Disposition: form-da', '上传数据不完整，请重新上传'],
    ['a boundary of 300 characters', `multipart/form-data; boundary=${'b'.repeat(300)}`, `--${'b'.repeat(300)}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nx\r\n--${'b'.repeat(300)}--\r\n`, BOUNDARY_REFUSAL],
  ])('should refuse %s with code -1 and store nothing', async (_name, type, body, message) => {
    const before = sb.peek<{ n: number }>('SELECT count(*) AS n FROM uploads').n
    // Latin-1 maps each character to one byte and back, so the PNG embedded in the string arrives
    // unchanged; UTF-8 would alter the bytes above 127.
    const res = await demo.raw('/FileUpload/uploadImg', { method: 'POST', headers: { 'content-type': type }, body: Buffer.from(body, 'latin1') })
    expect(res.status).toBe(200)
    // Compares the whole envelope, so an extra field or a result other than null would fail as
    // well.
    expect(await res.json()).toEqual({ code: -1, message, result: null })
    expect(sb.peek<{ n: number }>('SELECT count(*) AS n FROM uploads').n).toBe(before)
  })

  it('should refuse a body that is not a form', async () => {
    expect(await demo.post('/FileUpload/uploadImg', { file: 'x' })).toMatchObject({ code: -1, message: '请以表单方式上传图片（字段 file）' })
  })

  // The first name has the generated form but belongs to no picture. The other two point at files
  // that are not uploads, one of them through an encoded slash.
  it.each([
    ['/uploads/0123456789abcdef0123456789abcdef.png', 404],
    ['/uploads/..%2Fsandbox.db', 404],
    ['/uploads/admin-token', 404],
  ])('should answer %s with %i, showing nothing else of the data folder', async (path, status) => {
    const res = await demo.raw(path)
    expect(res.status).toBe(status)
    // A SQLite database begins with its own name in plain text, so the pattern would notice the
    // file if it were sent.
    expect(await res.text()).not.toMatch(/SQLite|test-admin-token/)
  })

  it('should show a picture to its uploader and to the company whose documents list it, and to nobody else', async () => {
    // A picture attached to a parts application of user 1, so it is one that a document lists, in
    // contrast to the fresh upload below.
    const listed = sb.peek<{ url: string }>(
      'SELECT f.url FROM parts_files f JOIN parts_applications a ON a.id = f.applicationId WHERE a.userId = 1 ORDER BY f.id LIMIT 1',
    ).url
    const avatar = sb.peek<{ avatar: string }>('SELECT avatar FROM users WHERE id = 1').avatar
    const fresh = (await upload(demo, [['file', png(), 'a.png', 'image/png']])).result.imgPath
    // The colleague stands for the same company as the uploader, the stranger for another one.
    const [colleague, stranger] = [await sb.signIn('wangjun'), await sb.signIn('zhouqiang')]
    const status = async (c: Client, path: string) => (await c.raw(path)).status
    expect([await status(colleague, listed), await status(colleague, avatar), await status(demo, fresh)]).toEqual([200, 200, 200])
    // Not listed by any document yet: the uploader's alone.
    expect(await status(colleague, fresh)).toBe(404)
    // The stranger gets the 404 and text of a missing picture for all three, so the answer does
    // not reveal that they exist. The path is part of the comparison so that a failure names the
    // picture concerned.
    for (const path of [listed, avatar, fresh]) {
      const res = await stranger.raw(path)
      expect([path, res.status, await res.text()]).toEqual([path, 404, '图片不存在'])
    }
  })

  // 1536 / 1024 gives 1.5, so a fraction is kept, while whole values are written without decimals.
  // The same text appears in the message for a file over the limit.
  it.each([
    [10 * 1024 * 1024, '10MB'],
    [1536, '1.5KB'],
    [LIMIT, '4KB'],
  ])('should name a limit of %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
