// The picture grid of a parts application: the stored pictures first, then the ones chosen on
// this screen, each made smaller and uploaded the moment it is chosen. Every picture keeps its
// own state; a failed one is sent again from its place in the grid, so a retry never adds a
// second copy, and a picture removed while on its way is simply forgotten when the answer comes.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import type { Api } from '@/common'
import { recordsOf } from '@/common/records'
import { encodedName, reencodePicture } from '@/platform/pictureEncode'
import { previewImage, toast } from '@/platform/ui'
import { textOf } from '../model/codes'
import type { StoredPicture } from '../model/types'
import type { GridPicture } from './partsRules'

/** Pictures an application holds at most, stored and new together. */
export const MAX_PICTURES = 10
export const TOO_MANY_PICTURES = `最多只能上传${MAX_PICTURES}张图片`

export interface PictureItem extends UploaderFileListItem, GridPicture {
  /** The bytes as sent, kept so that a retry sends the same picture without encoding it again. */
  sent?: Blob
}

export interface UsePartsPicturesOptions {
  api: Api
  /** The upload address, read when a picture is sent. */
  uploadUrl: () => string
  /** The phone's re-encoding; tests pass their own. @default reencodePicture */
  encode?: (file: Blob) => Promise<Blob>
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
  /** Full-screen view of the grid's pictures, from the one at `index`. */
  preview(index: number): void
}

export function usePartsPictures(options: UsePartsPicturesOptions): UsePartsPicturesReturn {
  const { api, uploadUrl } = options
  const encode = options.encode ?? reencodePicture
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

  // Sets the picture uploading before its first wait, so the grid and the checks see it at once.
  async function send(item: PictureItem): Promise<void> {
    item.state = 'uploading'
    try {
      const file = item.file
      if (!file) throw new Error('no file to upload')
      item.sent ??= await encode(file)
      const answer = await api.uploadImg<{ imgPath?: unknown }>(uploadUrl(), item.sent, encodedName(file.name, item.sent, file))
      const imgPath = textOf(answer?.imgPath)
      // Without a stored path there is nothing to keep the picture by.
      if (!imgPath) throw new Error('upload answered without imgPath')
      item.imgPath = imgPath
      item.state = 'done'
    } catch {
      // The HTTP client has told the user why; the picture waits for a retry or its removal.
      item.state = 'failed'
    }
  }

  function afterRead(items: UploaderFileListItem | UploaderFileListItem[]): void {
    for (const raw of Array.isArray(items) ? items : [items]) {
      // The kit's own item, already in the grid: it is given our state in place.
      const item = raw as PictureItem
      item.url = item.objectUrl
      if (item.objectUrl) localUrls.push(item.objectUrl)
      item.isImage = true
      void send(item)
    }
  }

  function retry(index: number): void {
    const item = pictures.value[index]
    if (item?.state === 'failed') void send(item)
  }

  function preview(index: number): void {
    void previewImage(
      pictures.value.map((p) => p.url ?? ''),
      index,
    )
  }

  return { pictures, setStored, beforeRead, afterRead, retry, preview }
}
