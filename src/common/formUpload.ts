// A multipart upload through XMLHttpRequest, the one browser transport that tells how much of
// the body has gone. On a weak uplink a photo takes minutes to send while every second moves a
// few kilobytes: the upload ends only on silence (no progress of the body or of the answer for
// `silenceMs`), never on the time the whole file takes. Answers as `fetch` would: a Response for
// any status, a TypeError when nothing connected, an error named TimeoutError on silence.

// The HTTP client holds the limit: this module loads with the first upload, not with the app.
export { UPLOAD_SILENCE_MS } from './http'

export interface UploadProgress {
  /** Bytes of the body sent so far. */
  loaded: number
  /** Bytes of the whole body; 0 when the browser cannot tell. */
  total: number
}

export interface FormSendOptions {
  silenceMs: number
  onProgress?: (progress: UploadProgress) => void
  /** Starts the silence timer; `setTimeout` when left out. */
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

/** What of XMLHttpRequest an upload uses: a test hands over its own. */
export type UploadXhr = Pick<
  XMLHttpRequest,
  'open' | 'send' | 'abort' | 'withCredentials' | 'status' | 'responseText' | 'onload' | 'onerror' | 'onabort' | 'onprogress' | 'onreadystatechange'
> & { upload: Pick<XMLHttpRequestUpload, 'onprogress'> }

function timeoutError(ms: number): Error {
  const err = new Error(`no progress for ${ms} ms`)
  err.name = 'TimeoutError'
  return err
}

// Statuses whose answer has no body by definition: a Response refuses one.
const NULL_BODY = new Set([204, 205, 304])

export function sendForm(url: string, form: FormData, options: FormSendOptions, makeXhr: () => UploadXhr = () => new XMLHttpRequest()): Promise<Response> {
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const clearTimer = options.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>))
  return new Promise<Response>((resolve, reject) => {
    const xhr = makeXhr()
    let timer: unknown
    let settled = false
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      clearTimer(timer)
      fn()
    }
    const heard = () => {
      if (settled) return
      clearTimer(timer)
      timer = setTimer(() => {
        settle(() => reject(timeoutError(options.silenceMs)))
        xhr.abort()
      }, options.silenceMs)
    }
    xhr.open('POST', url)
    xhr.withCredentials = true
    xhr.upload.onprogress = (e: ProgressEvent) => {
      heard()
      options.onProgress?.({ loaded: e.loaded, total: e.lengthComputable ? e.total : 0 })
    }
    xhr.onprogress = heard
    xhr.onreadystatechange = heard
    xhr.onload = () =>
      settle(() => resolve(new Response(NULL_BODY.has(xhr.status) ? null : xhr.responseText, { status: xhr.status })))
    xhr.onerror = () => settle(() => reject(new TypeError('upload failed to connect')))
    xhr.onabort = () => settle(() => reject(new TypeError('upload aborted')))
    heard()
    xhr.send(form)
  })
}
