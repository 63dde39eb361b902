// The picture grid of a parts application: the stored pictures first, then the ones chosen on
// this screen, each made smaller and uploaded as soon as the pictures before it have gone: one
// at a time, in grid order, each with its share sent in percent. Every picture keeps its own
// state; a failed one is sent again from its place in the grid, so a retry never adds a second
// copy, and a picture removed while on its way is simply forgotten when the answer comes. A
// picture whose upload got no answer (no signal) waits on the phone, file and all: the draft
// keeps it, and "完成提交" takes it along (into the outbox when the signal is still gone).
import { getCurrentScope, onScopeDispose, ref, toRaw, watch, type Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import type { Api } from '@/common'
import { recordsOf } from '@/common/records'
import type { KeptFile } from '@/platform/drafts/rules'
import { linkState } from '@/platform/network'
import { encodedName } from '@/platform/pictureEncode'
import { encodeForLink, uploadInTurn, type UploadInTurn } from '@/platform/pictureUpload'
import { previewImage, toast } from '@/platform/ui'
import { textOf } from '../model/codes'
import type { StoredPicture } from '../model/types'
import { KEPT_STATES, type GridPicture } from './partsRules'

/** Pictures an application holds at most, stored and new together. */
export const MAX_PICTURES = 10
export const TOO_MANY_PICTURES = `最多只能上传${MAX_PICTURES}张图片`

export interface PictureItem extends UploaderFileListItem, GridPicture {
  /** The bytes as sent, kept so that a retry sends the same picture without encoding it again. */
  sent?: Blob
}

function unanswered(err: unknown): boolean {
  return (err as { reason?: unknown } | null)?.reason === 'noAnswer'
}

let localCount = 0
/** A name for a chosen picture, unique on this device, by which a draft or the outbox keeps its file. */
function newLocalId(): string {
  localCount += 1
  return `p${Date.now().toString(36)}${localCount}`
}

export interface UsePartsPicturesOptions {
  api: Api
  /** The upload address, read when a picture is sent. */
  uploadUrl: () => string
  /** The phone's re-encoding; tests pass their own. @default harder on a slow link */
  encode?: (file: Blob) => Promise<Blob>
  /** The line uploads wait in; tests pass their own. @default the app's one line */
  inTurn?: UploadInTurn
}

export interface UsePartsPicturesReturn {
  pictures: Ref<PictureItem[]>
  /** The grid starts with these (the bundle's `filePathList`); what is no picture record is skipped. */
  setStored(stored: unknown): void
  /** Keeps a choice within the limit, saying so when some pictures were left out. */
  beforeRead(files: File | File[]): boolean | Promise<File | File[] | undefined>
  /** Starts the upload of every picture just put into the grid. */
  afterRead(items: UploaderFileListItem | UploaderFileListItem[]): void
  /** Sends the failed picture at `index` again, in its place. */
  retry(index: number): void
  /** Sends every picture that waits for a signal again; true once none waits any more. */
  sendWaiting(): Promise<boolean>
  /** The files of the pictures without a stored path that are not refused, in grid order. */
  keptFiles(): KeptFile[]
  /** Puts kept pictures back (from a draft): the listed entries, their files from `files`; they are sent again. */
  restore(list: unknown, files: readonly KeptFile[]): void
  /** Full-screen view of the grid's pictures, from the one at `index`. */
  preview(index: number): void
}

export function usePartsPictures(options: UsePartsPicturesOptions): UsePartsPicturesReturn {
  const { api, uploadUrl } = options
  const encode = options.encode ?? encodeForLink
  const inTurn = options.inTurn ?? uploadInTurn
  const pictures = ref<PictureItem[]>([])
  // Local addresses of the chosen files, given back when the screen goes.
  const localUrls: string[] = []
  if (getCurrentScope()) onScopeDispose(() => localUrls.forEach((url) => URL.revokeObjectURL(url)))

  function setStored(stored: unknown): void {
    pictures.value = recordsOf<StoredPicture>(stored).map((p) => ({ url: textOf(p.url), state: 'stored', isImage: true }))
  }

  function beforeRead(files: File | File[]): boolean | Promise<File | File[] | undefined> {
    const chosen = Array.isArray(files) ? files : [files]
    const room = MAX_PICTURES - pictures.value.length
    if (chosen.length <= room) return true
    toast(TOO_MANY_PICTURES)
    return room > 0 ? Promise.resolve(chosen.slice(0, room)) : false
  }

  // The grid's item, reactive, so that its progress shows as it changes.
  const live = (item: PictureItem) => pictures.value.find((p) => toRaw(p) === toRaw(item)) ?? item

  async function send(raw: PictureItem): Promise<void> {
    const item = live(raw)
    item.state = 'uploading'
    item.progress = 0
    try {
      const file = item.file
      if (!file) throw new Error('no file to upload')
      item.sent ??= await encode(file)
      // The file itself, never a reactive wrapper, goes to the network and the store.
      const sent = toRaw(item.sent)
      const answer = await inTurn(
        sent.size,
        (onProgress) => api.uploadImg<{ imgPath?: unknown }>(uploadUrl(), sent, encodedName(file.name, sent, file), onProgress),
        (percent) => (live(raw).progress = percent),
      )
      const imgPath = textOf(answer?.imgPath)
      // Without a stored path there is nothing to keep the picture by.
      if (!imgPath) throw new Error('upload answered without imgPath')
      item.imgPath = imgPath
      item.state = 'done'
    } catch (err) {
      // The HTTP client has told the user why; the picture waits for a retry or its removal,
      // and one that got no answer waits for the signal too.
      item.state = unanswered(err) ? 'waiting' : 'failed'
    }
  }

  // One picture at a time, the first queued one of the grid next.
  let pumping: Promise<void> | null = null
  function pump(): Promise<void> {
    pumping ??= (async () => {
      for (let next = pictures.value.find((p) => p.state === 'queued'); next; next = pictures.value.find((p) => p.state === 'queued')) {
        await send(next)
      }
    })().finally(() => (pumping = null))
    return pumping
  }

  function queue(item: PictureItem): void {
    item.state = 'queued'
    item.progress = 0
  }

  function afterRead(items: UploaderFileListItem | UploaderFileListItem[]): void {
    for (const raw of Array.isArray(items) ? items : [items]) {
      // The kit's own item, already in the grid: it is given our state in place.
      const item = raw as PictureItem
      item.url = item.objectUrl
      if (item.objectUrl) localUrls.push(item.objectUrl)
      item.isImage = true
      item.localId = newLocalId()
      queue(item)
    }
    void pump()
  }

  function retry(index: number): void {
    const item = pictures.value[index]
    if (item?.state !== 'failed' && item?.state !== 'waiting') return
    queue(item)
    void pump()
  }

  async function sendWaiting(): Promise<boolean> {
    pictures.value.filter((p) => p.state === 'waiting').forEach(queue)
    await pump()
    return !pictures.value.some((p) => p.state === 'waiting')
  }

  // The signal back while the screen is open: what waited for it goes by itself.
  if (getCurrentScope()) watch(() => linkState.value === 'offline', (isOffline) => isOffline || void sendWaiting())

  function keptFiles(): KeptFile[] {
    return pictures.value.flatMap((p) =>
      p.localId && p.sent && p.file && KEPT_STATES.has(p.state) ? [{ id: p.localId, name: encodedName(p.file.name, p.sent, p.file), blob: toRaw(p.sent) }] : [],
    )
  }

  function restore(list: unknown, files: readonly KeptFile[]): void {
    const byId = new Map(files.map((f) => [f.id, f]))
    pictures.value = recordsOf<StoredPicture & { localFile?: unknown }>(list).flatMap((p): PictureItem[] => {
      const localId = textOf(p.localFile)
      if (!localId) return [{ url: textOf(p.url), state: 'stored', isImage: true }]
      const kept = byId.get(localId)
      if (!kept) return []
      const url = URL.createObjectURL(kept.blob)
      localUrls.push(url)
      const file = new File([kept.blob], kept.name, { type: kept.blob.type })
      // Kept as it was sent: made smaller once, on the visit it was chosen.
      return [{ url, state: 'queued', isImage: true, localId, file, sent: kept.blob }]
    })
    void pump()
  }

  function preview(index: number): void {
    void previewImage(
      pictures.value.map((p) => p.url ?? ''),
      index,
    )
  }

  return { pictures, setStored, beforeRead, afterRead, retry, sendWaiting, keptFiles, restore, preview }
}
