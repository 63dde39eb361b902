// The one HTTP client of the app. It sends requests relative to the server's base address,
// unwraps the server's `{ code, message, result }` envelope and shows every failure itself,
// once, as a toast: callers only learn that the call failed. An expired session (code 401)
// becomes a sign-out and a return to the login screen.
//
// The client keeps no state between requests: no queue, no retry, no cancel. An answer that
// arrives after its screen has closed is still handled, toast included.
//
// The reads a technician needs without signal have their successful answers kept for the
// signed-in user (which reads those are, the kept copies say: `keptReads.ts`); when a later
// request of one gets no answer at all, the kept copy is the answer, marked as such
// (`keptAt`), without a failure toast. Any answer of the server, -1 included, is handled as
// always and never replaced by a copy.

import { LOGIN_URL } from '@/config/routes'
import type { FormSendOptions, UploadProgress } from './formUpload'

/** How long an upload may go without a byte of it acknowledged before it counts as unanswered. */
export const UPLOAD_SILENCE_MS = 30_000

/** The upload that tells its progress (XMLHttpRequest), whose code comes with the first upload. */
export const sendFormLater = (url: string, form: FormData, options: FormSendOptions): Promise<Response> =>
  import('./formUpload').then((m) => m.sendForm(url, form, options))

/** A parameter record: the query of a GET, the JSON body of a POST or PUT. */
export type Params = object
export type HeaderRecord = Record<string, string>

export const DEFAULT_TIMEOUT_MS = 120000
/** Time between the expired-session toast and the relaunch of the login screen. */
export const SESSION_RELAUNCH_DELAY_MS = 1000
export const LOGOUT_PATH = '/mobileApi/logout'

export const SESSION_EXPIRED_TEXT = '登录异常，重新登录'

/** Business failures of these background calls stay silent. */
export const SILENT_ENDPOINTS: ReadonlySet<string> = new Set(['pushBinding', 'getUncompletedTaskNum', 'page'])

/**
 * What the transfer layer says about a request, shown after "错误信息：". A transfer that
 * failed without a status always gets a text of its own, never an empty one.
 */
export const transferText = {
  /** An answer arrived, but with a status other than 200. */
  badStatus: '服务器返回了异常状态',
  /** Status 200, but the body is not an envelope this client understands. */
  badEnvelope: '服务器应答无法识别',
  timeout: (ms: number) => `请求超时，${ms}毫秒内服务器没有应答`,
  /** Refused connection, unknown host, no network, blocked by the browser. */
  unreachable: '无法连接服务器',
  /** The connection broke while the answer's body was being read. */
  interrupted: '接收服务器应答时连接中断',
} as const

export function errorToast(text: string, status?: number): string {
  return '发生错误！' + '\r\n' + '错误信息：' + text + (status === undefined ? '' : `（${status}）`)
}

export function businessToast(endpoint: string, message: string): string {
  return '操作失败！' + '\r\n' + endpoint + '：' + message
}

/**
 * The two failures a caller may deal with itself: no answer at all (no network, unreachable,
 * time-out, the connection broke while the answer came), where the server may or may not have
 * taken the request; and the server's -1 refusal. Every other failure (an expired session, a
 * status other than 200, a body that is no envelope) has none.
 */
export type FailureCause = 'noAnswer' | 'refused'

/** The rejection of a failed call; its message is the failure's text. */
export class RequestFailure extends Error {
  readonly status: number | undefined
  readonly reason: FailureCause | undefined
  constructor(message: string, status?: number, reason?: FailureCause) {
    super(message)
    this.name = 'RequestFailure'
    this.status = status
    this.reason = reason
  }
}

/**
 * How a request's transfer ended: an answer came (any status); none came in time on a link
 * that was there, or the answer broke off on the way ('slow'); or no connection was made at
 * all ('unreachable': no network, unknown or refusing host, blocked by the browser).
 */
export type TransferOutcome = 'answered' | 'slow' | 'unreachable'

/** A request as the kept copies see it. */
export interface KeptRequest {
  method: string
  path: string
  params: Params
}

/**
 * The store of kept copies, per user; loaded when first needed. It keeps only the reads it is
 * meant to and ignores every other request.
 */
export interface KeptStore {
  /**
   * Keeps the result of a success, given as the envelope's text, unless `user` is no longer
   * the one signed in (an answer that came after a sign-out or another user's sign-in).
   */
  keep(user: unknown, request: KeptRequest, envelope: string): Promise<void>
  /** The kept copy to resolve with for a request that got no answer, or undefined. */
  standIn(user: unknown, request: KeptRequest): Promise<unknown>
}

/** The device's kept copies of answers, told of every request's outcome. */
export interface KeptCopies {
  /** Whose copies a request now would use; nobody's (null) when nobody is signed in. */
  user(): unknown
  store(): Promise<KeptStore>
}

export interface HttpClientOptions {
  baseUrl: string
  /** Milliseconds per request; 120000 when left out. */
  timeout?: number
  toast(text: string): void
  clearSessionUser(): void
  relaunch(url: string): void
  fetch?: typeof fetch
  /** Milliseconds per file upload where the browser cannot follow its progress; `timeout` when left out. */
  uploadTimeout?: number
  /**
   * How a file upload is sent, following its progress: XMLHttpRequest in a browser (unless
   * `fetch` is given), ending on `uploadSilence` ms without progress. Without one, uploads go
   * through `fetch` with the `uploadTimeout` for the whole file.
   */
  sendForm?: ((url: string, form: FormData, options: FormSendOptions) => Promise<Response>) | null
  /** @default UPLOAD_SILENCE_MS */
  uploadSilence?: number
  /** Starts the relaunch timer; `setTimeout` when left out. */
  setTimer?: (fn: () => void, ms: number) => unknown
  /** Told of every request how its transfer ended, for the network state. */
  onTransfer?: (outcome: TransferOutcome) => void
  /** The device's kept copies of answers, told of every request's outcome; none when left out. */
  keptCopies?: KeptCopies
  /**
   * Failures of these causes are not shown: the caller says what became of the call itself
   * (the outbox keeps an action that got no answer). 'all': no failure is shown and an expired
   * session is left to the user's next request (reads in the background, which the user did
   * not ask for).
   * @default none
   */
  quiet?: readonly FailureCause[] | 'all'
}

type Method = 'GET' | 'POST' | 'PUT'

export interface HttpClient {
  get<T = unknown>(path: string, params?: Params | null, headers?: HeaderRecord): Promise<T>
  post<T = unknown>(path: string, params?: Params | null, headers?: HeaderRecord): Promise<T>
  put<T = unknown>(path: string, params?: Params | null, headers?: HeaderRecord): Promise<T>
  /** GET whose answer is plain text, handed over exactly as received. */
  getText(path: string, params?: Params | null, headers?: HeaderRecord): Promise<string>
  /** POST with `content-type: application/json` put into the given header record. */
  postJson<T = unknown>(path: string, params?: Params | null, headers?: HeaderRecord): Promise<T>
  /**
   * POST of one file as a multipart form with the file in `field` and nothing else, to a full
   * address: the upload service does not sit under the base address. Its answer is the envelope.
   */
  upload<T = unknown>(url: string, field: string, file: Blob, fileName?: string, onProgress?: (progress: UploadProgress) => void): Promise<T>
}

interface RequestSpec {
  method: Method
  path: string
  params: Params
  headers: HeaderRecord
  text: boolean
  /** The sign-out this client sends itself when it meets an expired session. */
  ownLogout?: boolean
  /** A multipart body, sent to `path` as a full address. */
  form?: FormData
  onProgress?: (progress: UploadProgress) => void
}

/** The query string of a GET; undefined members are left out, records travel as JSON. */
export function queryString(params: Params): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/** The endpoint named in a business-failure toast: the path after "/mobileApi/", no query. */
export function endpointName(path: string): string {
  // A full address is named by its path.
  const bare = path.split('?')[0].replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
  const marker = '/mobileApi/'
  const at = bare.indexOf(marker)
  // Paths outside the prefix are named by the path itself, without its leading "/".
  return at >= 0 ? bare.slice(at + marker.length) : bare.replace(/^\/+/, '')
}

interface Envelope {
  code?: unknown
  message?: unknown
  result?: unknown
}

function isRecord(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isTimeout(err: unknown): boolean {
  return err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const baseUrl = options.baseUrl
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS
  const uploadTimeout = options.uploadTimeout ?? timeout
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const formSender =
    options.sendForm !== undefined ? options.sendForm : !options.fetch && typeof XMLHttpRequest === 'function' ? sendFormLater : null
  const uploadSilence = options.uploadSilence ?? UPLOAD_SILENCE_MS
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const transferred = options.onTransfer ?? (() => undefined)
  const silent = options.quiet === 'all'

  function fail(toastText: string | null, failure: RequestFailure): never {
    // A failure without a reason is in no list.
    if (toastText !== null && !silent && !options.quiet?.includes(failure.reason as FailureCause)) options.toast(toastText)
    throw failure
  }

  function transferFailure(text: string, status?: number, reason?: FailureCause): never {
    fail(errorToast(text, status), new RequestFailure(text, status, reason))
  }

  function sessionExpired(spec: RequestSpec): never {
    if (silent) throw new RequestFailure(SESSION_EXPIRED_TEXT)
    // Sent without waiting; its outcome is not looked at. When the answer being handled is
    // that sign-out's own, no new one goes out, or the branch would feed itself; everything
    // else below still runs for it, as for any other expired answer.
    if (!spec.ownLogout) {
      request({ method: 'GET', path: LOGOUT_PATH, params: {}, headers: {}, text: false, ownLogout: true }).catch(
        () => undefined,
      )
    }
    options.clearSessionUser()
    options.toast(SESSION_EXPIRED_TEXT)
    setTimer(() => options.relaunch(LOGIN_URL), SESSION_RELAUNCH_DELAY_MS)
    throw new RequestFailure(SESSION_EXPIRED_TEXT)
  }

  async function request(spec: RequestSpec): Promise<unknown> {
    const kept = options.keptCopies
    const user = kept?.user()
    /** No answer at all: the kept copy, if the read has one, else the failure. */
    async function unanswered(err: unknown, text: string, connected: boolean): Promise<unknown> {
      transferred(connected || isTimeout(err) ? 'slow' : 'unreachable')
      const copy = await kept
        ?.store()
        .then((store) => store.standIn(user, spec))
        .catch(() => undefined)
      if (copy !== undefined) return copy
      transferFailure(isTimeout(err) ? transferText.timeout(limit) : text, undefined, 'noAnswer')
    }
    let url = spec.form ? spec.path : baseUrl + spec.path
    const followed = spec.form && formSender ? { form: spec.form, send: formSender } : null
    const limit = followed ? uploadSilence : spec.form ? uploadTimeout : timeout
    // A timer of the page rather than AbortSignal.timeout: the browser tests move the page's
    // clock past the time-out instead of waiting it out. A followed upload ends on silence
    // instead, however long it takes.
    const deadline = new AbortController()
    const timer = followed
      ? undefined
      : setTimeout(() => deadline.abort(new DOMException(transferText.timeout(limit), 'TimeoutError')), limit)
    const init: RequestInit = {
      method: spec.method,
      headers: { ...spec.headers },
      credentials: 'include',
      signal: followed ? null : deadline.signal,
    }
    if (spec.form) {
      // The browser writes the multipart content type with its boundary.
      init.body = spec.form
    } else if (spec.method === 'GET') {
      const query = queryString(spec.params)
      if (query) url += (spec.path.includes('?') ? '&' : '?') + query
    } else {
      const headers = init.headers as HeaderRecord
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['content-type'] = 'application/json'
      }
      init.body = JSON.stringify(spec.params)
    }

    let response: Response
    let body: string
    try {
      try {
        response = followed
          ? await followed.send(url, followed.form, { silenceMs: uploadSilence, onProgress: spec.onProgress })
          : await doFetch(url, init)
      } catch (err) {
        return unanswered(err, transferText.unreachable, false)
      }
      transferred('answered')

      if (response.status !== 200) {
        response.body?.cancel().catch(() => undefined)
        transferFailure(transferText.badStatus, response.status)
      }

      try {
        body = await response.text()
      } catch (err) {
        return unanswered(err, transferText.interrupted, true)
      }
    } finally {
      clearTimeout(timer)
    }

    if (spec.text) return body

    let envelope: unknown
    try {
      envelope = JSON.parse(body)
    } catch {
      envelope = undefined
    }
    if (!isRecord(envelope)) transferFailure(transferText.badEnvelope, 200)

    const { code } = envelope
    if (code === 401 || code === '401') sessionExpired(spec)
    if (code === 0) {
      const result = envelope.result ?? {}
      // The text is kept, not the result the caller fills in and edits.
      kept
        ?.store()
        .then((store) => store.keep(user, spec, body))
        .catch(() => undefined)
      return result
    }
    if (code === -1) {
      const message = envelope.message === undefined || envelope.message === null ? '' : String(envelope.message)
      const name = endpointName(spec.path)
      fail(SILENT_ENDPOINTS.has(name) ? null : businessToast(name, message), new RequestFailure(message, 200, 'refused'))
    }
    transferFailure(transferText.badEnvelope, 200)
  }

  function call(method: Method, text: boolean) {
    return (path: string, params?: Params | null, headers?: HeaderRecord) =>
      request({ method, path, params: params ?? {}, headers: headers ?? {}, text })
  }

  const get = call('GET', false)
  const post = call('POST', false)
  const put = call('PUT', false)
  const getText = call('GET', true)

  return {
    get: get as HttpClient['get'],
    post: post as HttpClient['post'],
    put: put as HttpClient['put'],
    getText: getText as HttpClient['getText'],
    postJson: ((path: string, params?: Params | null, headers?: HeaderRecord) => {
      // Header names are case-insensitive: a "Content-Type" left beside ours would be joined to it.
      const given = Object.entries(headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type')
      return post(path, params, { ...Object.fromEntries(given), 'content-type': 'application/json' })
    }) as HttpClient['postJson'],
    upload: ((url: string, field: string, file: Blob, fileName?: string, onProgress?: (progress: UploadProgress) => void) => {
      const form = new FormData()
      if (fileName === undefined) form.append(field, file)
      else form.append(field, file, fileName)
      return request({ method: 'POST', path: url, params: {}, headers: {}, text: false, form, onProgress })
    }) as HttpClient['upload'],
  }
}
