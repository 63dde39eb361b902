import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG_SIGNATURE } from './png.ts'
import { startSandbox, type Client, type Sandbox } from '../http/test-server.ts'
import { sizeText } from './upload.ts'

const LIMIT = 4096
const png = (size = 200) => Buffer.concat([PNG_SIGNATURE, Buffer.alloc(size - PNG_SIGNATURE.length, 7)])
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)])
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(100)])

let sb: Sandbox
let demo: Client
beforeAll(async () => {
  sb = await startSandbox({ uploadMaxBytes: LIMIT })
  demo = await sb.signIn()
})
afterAll(() => sb.close())

async function upload(c: Client, parts: Array<[field: string, bytes: Buffer, name: string, type: string]>) {
  const form = new FormData()
  for (const [field, bytes, name, type] of parts) form.append(field, new Blob([new Uint8Array(bytes)], { type }), name)
  const res = await c.raw('/FileUpload/uploadImg', { method: 'POST', body: form })
  expect(res.status).toBe(200)
  return (await res.json()) as { code: number; message: string; result: { imgPath: string } }
}

describe('picture upload', () => {
  it.each([
    ['a PNG', png(), 'png'],
    ['a JPEG sent under a misleading name', jpeg, 'jpg'],
    ['a WebP', webp, 'webp'],
  ])('should store %s under a generated name and show it to signed-in users only', async (_name, bytes, ext) => {
    const env = await upload(demo, [['file', bytes, 'notes.txt', 'text/plain']])
    expect(env.code).toBe(0)
    expect(env.result.imgPath).toMatch(new RegExp(`^/uploads/[a-f0-9]{32}\\.${ext}$`))
    const shown = await demo.raw(env.result.imgPath)
    expect(shown.status).toBe(200)
    expect(shown.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await shown.arrayBuffer()).equals(bytes)).toBe(true)
    expect((await fetch(sb.url + env.result.imgPath)).status).toBe(401)
  })

  it.each([
    ['a text file, even one called .png', [['file', Buffer.from('just some words, not a picture'), 'a.png', 'image/png']], '只能上传 JPG、PNG 或 WebP 格式的图片'],
    ['a file over the limit', [['file', png(LIMIT + 1), 'big.png', 'image/png']], `图片大小不能超过${sizeText(LIMIT)}`],
    ['a picture in another field', [['picture', png(), 'a.png', 'image/png']], '请选择要上传的图片（字段 file）'],
    ['two pictures at once', [['file', png(), 'a.png', 'image/png'], ['file', png(), 'b.png', 'image/png']], '一次只能上传一张图片'],
    ['an empty file', [['file', Buffer.alloc(0), 'a.png', 'image/png']], '图片内容为空'],
  ] as Array<[string, Array<[string, Buffer, string, string]>, string]>)('should refuse %s with code -1 and store nothing', async (_name, parts, message) => {
    const before = sb.peek<{ n: number }>('SELECT count(*) AS n FROM uploads').n
    expect(await upload(demo, parts)).toMatchObject({ code: -1, message })
    expect(sb.peek<{ n: number }>('SELECT count(*) AS n FROM uploads').n).toBe(before)
  })

  it('should refuse a body that is not a form', async () => {
    expect(await demo.post('/FileUpload/uploadImg', { file: 'x' })).toMatchObject({ code: -1, message: '请以表单方式上传图片（字段 file）' })
  })

  it.each([
    ['/uploads/0123456789abcdef0123456789abcdef.png', 404],
    ['/uploads/..%2Fsandbox.db', 404],
    ['/uploads/admin-token', 404],
  ])('should answer %s with %i, showing nothing else of the data folder', async (path, status) => {
    const res = await demo.raw(path)
    expect(res.status).toBe(status)
    expect(await res.text()).not.toMatch(/SQLite|test-admin-token/)
  })

  it.each([
    [10 * 1024 * 1024, '10MB'],
    [1536, '1.5KB'],
    [LIMIT, '4KB'],
  ])('should name a limit of %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
