// Pictures of parts applications. An upload is accepted only when its bytes are a JPEG, PNG or
// WebP picture (whatever name or type the sender gives), is stored under a generated name, and
// is shown only to signed-in users.
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { createReadStream, createWriteStream, existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { signedIn, type Routes } from '../http/api.ts'
import { LONG_BODY } from '../http/holding.ts'
import type { Ctx } from '../http/context.ts'
import { fail, ok } from '../http/envelope.ts'
import { privateDir } from '../storage/private-files.ts'
import { formatDateTime } from '../storage/time.ts'
import { bytesStoredBy, insertUpload, orphanUploads, removeUpload, uploadByName, uploadVisibleTo } from '../storage/uploads.ts'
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

/** Longest form boundary there may be: the form reader cannot take much longer ones. */
const MAX_BOUNDARY = 70

function boundaryTooLong(contentType: string | undefined): boolean {
  const m = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '')
  return m !== null && (m[1] ?? m[2]).length > MAX_BOUNDARY
}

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

/** Keeps a received file as a picture of the user under a new name. */
function keepPicture(ctx: Ctx, path: string, ext: PictureExt, size: number, userId: number): string {
  const file = `${randomBytes(16).toString('hex')}.${ext}`
  renameSync(path, join(ctx.settings.uploadDir, file))
  insertUpload(ctx.db, { name: file, mime: TYPES[ext], size, userId, createdAt: formatDateTime(ctx.now()) })
  return UPLOAD_PREFIX + file
}

/** Removes the pictures no document lists that were uploaded more than `graceMs` ago, and what
 *  was being received when the sandbox last stopped; gives how many pictures went. */
export function removeOrphanPictures(ctx: Ctx, graceMs: number): number {
  const names = orphanUploads(ctx.db, formatDateTime(ctx.now() - graceMs))
  for (const name of names) {
    rmSync(join(ctx.settings.uploadDir, name), { force: true })
    removeUpload(ctx.db, name)
  }
  return names.length
}

/** What was being received when the sandbox last stopped. */
export function removeIncoming(ctx: Ctx): void {
  if (!existsSync(ctx.settings.uploadDir)) return
  for (const name of readdirSync(ctx.settings.uploadDir)) if (INCOMING.test(name)) rmSync(join(ctx.settings.uploadDir, name), { force: true })
}

/** 10485760 → "10MB", 1536 → "1.5KB". */
export function sizeText(bytes: number): string {
  const [value, unit] = bytes >= 1024 * 1024 ? [bytes / (1024 * 1024), 'MB'] : [bytes / 1024, 'KB']
  return `${Math.round(value * 10) / 10}${unit}`
}

/** What a picture's header is judged on: enough for the frame of a JPEG behind its metadata. */
const HEADER_BYTES = 256 * 1024
/** Name of a picture being received, in the pictures' folder until it is whole. */
const INCOMING = /^\.incoming-[a-f0-9]{32}$/

interface Received {
  /** The temporary file; removed unless the picture is kept. */
  path: string
  size: number
  header: HeaderVerdict | null
  /** Why the rest was not written. */
  refusal: string | null
}

/** Receives the file part into a temporary file, keeping only its first bytes in memory, and stops
 *  writing (reading on, so that the form ends) once the header or the user's quota refuses it. */
async function receive(ctx: Ctx, file: AsyncIterable<Buffer>, room: number): Promise<Received> {
  privateDir(ctx.settings.uploadDir)
  const path = join(ctx.settings.uploadDir, `.incoming-${randomBytes(16).toString('hex')}`)
  const out = createWriteStream(path, { mode: 0o600 })
  const got: Received = { path, size: 0, header: null, refusal: null }
  const head: Buffer[] = []
  let headSize = 0
  try {
    for await (const chunk of file) {
      got.size += chunk.length
      if (got.refusal) continue
      if (got.header === null) {
        head.push(chunk)
        headSize += chunk.length
        if (headSize >= HEADER_BYTES) got.header = readPictureHeader(Buffer.concat(head))
        if (typeof got.header === 'string') got.refusal = HEADER_REFUSALS[got.header]
      }
      if (got.size > room) got.refusal = QUOTA_REFUSAL
      if (got.refusal) continue
      if (!out.write(chunk)) await once(out, 'drain')
    }
    if (got.header === null && !got.refusal && got.size > 0) {
      got.header = readPictureHeader(Buffer.concat(head))
      if (typeof got.header === 'string') got.refusal = HEADER_REFUSALS[got.header]
    }
  } finally {
    out.end()
    await once(out, 'close')
  }
  return got
}

const QUOTA_REFUSAL = '图片存储空间已满，请删除不用的单据图片后重试'

/** Under /FileUpload: taking a picture. `screen` is the server's option `screenUpload`. Only so
 *  many uploads are received at once, whoever sends them, and each user stores only so much. */
export const uploadRoutes: Routes = async (app, { svc }) => {
  const { ctx } = svc
  const screen = svc.screenUpload
  let receiving = 0
  const pendingBy = new Map<number, number>()
  app.post(
    '/uploadImg',
    { config: LONG_BODY },
    signedIn(svc, async (req, { user }) => {
      if (!req.isMultipart()) fail('请以表单方式上传图片（字段 file）')
      if (boundaryTooLong(req.headers['content-type'])) fail('上传数据格式不正确（表单分隔符无效），请重新上传')
      if (receiving >= ctx.settings.uploadsAtOnce) fail('上传的图片较多，请稍后再试')
      const pending = pendingBy.get(user.id) ?? 0
      const room = ctx.settings.uploadQuotaBytes - bytesStoredBy(ctx.db, user.id) - pending
      if (room <= 0) fail(QUOTA_REFUSAL)
      receiving++
      pendingBy.set(user.id, pending + ctx.settings.uploadMaxBytes)
      let got: Received | null = null
      try {
        try {
          for await (const p of req.parts()) {
            if (p.type === 'file' && p.fieldname === 'file' && got === null) got = await receive(ctx, p.file, room)
            else if (p.type === 'file') p.file.resume()
          }
        } catch (err) {
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(`图片大小不能超过${sizeText(ctx.settings.uploadMaxBytes)}`)
          if ((err as { code?: string }).code === 'FST_FILES_LIMIT') fail('一次只能上传一张图片')
          const refusal = formRefusal(err)
          if (refusal) fail(refusal)
          throw err
        }
        if (got === null) fail('请选择要上传的图片（字段 file）')
        if (got.size === 0) fail('图片内容为空')
        if (got.refusal) fail(got.refusal)
        const header = got.header as PictureHeader
        const refusal = screen?.(readFileSync(got.path))
        if (refusal) fail(refusal)
        const imgPath = keepPicture(ctx, got.path, header.ext, got.size, user.id)
        return ok({ imgPath, url: imgPath, size: got.size })
      } finally {
        receiving--
        const left = (pendingBy.get(user.id) ?? 0) - ctx.settings.uploadMaxBytes
        if (left > 0) pendingBy.set(user.id, left)
        else pendingBy.delete(user.id)
        // Gone already when the picture was kept.
        if (got) rmSync(got.path, { force: true })
      }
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
