// Pictures of parts applications. An upload is accepted only when its bytes are a JPEG, PNG or
// WebP picture (whatever name or type the sender gives), is stored under a generated name, and
// is shown only to signed-in users.
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { signedIn, type Routes } from '../http/api.ts'
import { LONG_BODY } from '../http/holding.ts'
import type { Ctx } from '../http/context.ts'
import { fail, ok } from '../http/envelope.ts'
import { privateDir } from '../storage/private-files.ts'
import { formatDateTime } from '../storage/time.ts'
import { insertUpload, uploadByName, uploadVisibleTo } from '../storage/uploads.ts'
import { MAX_SIDE, readPictureHeader, type HeaderVerdict, type PictureExt, type PictureHeader } from './picture-header.ts'

export const UPLOAD_PREFIX = '/uploads/'
const NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/

const TYPES: Record<PictureExt, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}

const HEADER_REFUSALS: Record<Exclude<HeaderVerdict, PictureHeader>, string> = {
  unknown: '只能上传 JPG、PNG 或 WebP 格式的图片',
  broken: '图片内容已损坏或不完整',
  'too-large': `图片尺寸过大（每边最多${MAX_SIDE}像素）`,
}

/** Errors of the form reader that mean the sender's form is at fault, in the user's words. */
const FORM_REFUSALS: Array<[RegExp, string]> = [
  [/boundary/i, '上传数据格式不正确（缺少表单分隔符），请重新上传'],
  [/unexpected end|closed before/i, '上传数据不完整，请重新上传'],
]

function formRefusal(err: unknown): string | null {
  const message = err instanceof Error ? err.message : ''
  return FORM_REFUSALS.find(([pattern]) => pattern.test(message))?.[1] ?? null
}

/** The stored name inside a picture path, or null when the path is not one of ours. */
export function uploadNameOf(url: string): string | null {
  if (!url.startsWith(UPLOAD_PREFIX)) return null
  const name = url.slice(UPLOAD_PREFIX.length)
  return NAME.test(name) ? name : null
}

/** Stores picture bytes for a user and gives the path the app shows them by. */
export function storePicture(ctx: Ctx, bytes: Buffer, ext: PictureExt, userId: number | null, name?: string): string {
  privateDir(ctx.settings.uploadDir)
  const file = name ?? `${randomBytes(16).toString('hex')}.${ext}`
  writeFileSync(join(ctx.settings.uploadDir, file), bytes, { mode: 0o600 })
  insertUpload(ctx.db, { name: file, mime: TYPES[ext], size: bytes.length, userId, createdAt: formatDateTime(ctx.now()) })
  return UPLOAD_PREFIX + file
}

/** 10485760 → "10MB", 1536 → "1.5KB". */
export function sizeText(bytes: number): string {
  const [value, unit] = bytes >= 1024 * 1024 ? [bytes / (1024 * 1024), 'MB'] : [bytes / 1024, 'KB']
  return `${Math.round(value * 10) / 10}${unit}`
}

/** Under /FileUpload: taking a picture. `screen` is the server's option `screenUpload`. */
export const uploadRoutes: Routes = async (app, { svc }) => {
  const { ctx } = svc
  const screen = svc.screenUpload
  app.post(
    '/uploadImg',
    { config: LONG_BODY },
    signedIn(svc, async (req, { user }) => {
      if (!req.isMultipart()) fail('请以表单方式上传图片（字段 file）')
      let bytes: Buffer | null = null
      try {
        for await (const p of req.parts()) {
          if (p.type === 'file' && p.fieldname === 'file' && bytes === null) bytes = await p.toBuffer()
          else if (p.type === 'file') p.file.resume()
        }
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(`图片大小不能超过${sizeText(ctx.settings.uploadMaxBytes)}`)
        if ((err as { code?: string }).code === 'FST_FILES_LIMIT') fail('一次只能上传一张图片')
        const refusal = formRefusal(err)
        if (refusal) fail(refusal)
        throw err
      }
      if (bytes === null) fail('请选择要上传的图片（字段 file）')
      if (bytes.length === 0) fail('图片内容为空')
      const header = readPictureHeader(bytes)
      if (typeof header === 'string') fail(HEADER_REFUSALS[header])
      const refusal = screen?.(bytes)
      if (refusal) fail(refusal)
      const imgPath = storePicture(ctx, bytes, header.ext, user.id)
      return ok({ imgPath, url: imgPath, size: bytes.length })
    }),
  )
}

/** Under /uploads: a stored picture, shown to its uploader and to the company whose documents list
 *  it; to anybody else it does not exist. */
export const pictureRoutes: Routes = async (app, { svc }) => {
  const { ctx } = svc
  app.get('/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    const row = NAME.test(name) ? uploadByName(ctx.db, name) : undefined
    const file = join(ctx.settings.uploadDir, name)
    if (!row || !existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    const session = svc.sessions.of(req)
    if (!session?.userId) return reply.code(401).type('text/plain; charset=utf-8').send('请先登录')
    if (!uploadVisibleTo(ctx.db, name, UPLOAD_PREFIX + name, session.userId)) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply
      .type(row.mime)
      .header('cache-control', 'private, max-age=86400')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(createReadStream(file))
  })
}
