// Pictures go up one at a time, whoever sends them (a screen's grid or the outbox): on a weak
// uplink two uploads side by side only make both slow, and the first picture is the one the
// user waits for. Each upload's rate is noted, and on a slow link the next picture is made
// smaller before it goes.
import type { UploadProgress } from '@/common/formUpload'
import { reencodePicture, SLOW_LINK_ENCODE } from './pictureEncode'

/** Below this many bytes a second up, the link counts as slow. */
export const SLOW_UPLINK_BYTES_PER_S = 100 * 1024
/** An upload smaller than this says more about the latency than about the rate. */
export const MIN_RATE_SAMPLE_BYTES = 64 * 1024
/** What the browser calls the kinds of connection a photo crawls over. */
const SLOW_CONNECTION_TYPES: ReadonlySet<string> = new Set(['slow-2g', '2g', '3g'])

/** The part of the browser's connection information that is read (not every browser has it). */
export interface ConnectionInfo {
  effectiveType?: string
  saveData?: boolean
}

let measuredRate: number | undefined

function browserConnection(): ConnectionInfo | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

/**
 * Whether the link is slow: the browser says so (a slow kind of connection, or data saving),
 * or the last upload large enough to tell went below the slow rate.
 */
export function slowLink(connection = browserConnection(), rate = measuredRate): boolean {
  if (connection?.saveData) return true
  if (connection?.effectiveType && SLOW_CONNECTION_TYPES.has(connection.effectiveType)) return true
  return rate !== undefined && rate < SLOW_UPLINK_BYTES_PER_S
}

/** The picture as it is sent on the link as it is now: harder on a slow one. */
export function encodeForLink(file: Blob): Promise<Blob> {
  return reencodePicture(file, slowLink() ? SLOW_LINK_ENCODE : {})
}

/** Notes the rate of an upload that went through; a small one is no measure. */
export function noteUpload(bytes: number, ms: number): void {
  if (bytes >= MIN_RATE_SAMPLE_BYTES && ms > 0) measuredRate = (bytes * 1000) / ms
}

/** Forgets the measured rate (tests). */
export function forgetUploadRate(): void {
  measuredRate = undefined
}

export type UploadSend<T> = (onProgress: (progress: UploadProgress) => void) => Promise<T>

export type UploadInTurn = <T>(bytes: number, send: UploadSend<T>, onProgress?: (percent: number) => void) => Promise<T>

/**
 * A line of uploads: each runs after every one asked for before it, its rate noted on success;
 * `onProgress` is told the share sent, from 0 to 100.
 */
export function createUploadLine(now = () => performance.now()): UploadInTurn {
  let chain: Promise<unknown> = Promise.resolve()
  return <T>(bytes: number, send: UploadSend<T>, onProgress?: (percent: number) => void): Promise<T> => {
    const run = async (): Promise<T> => {
      const start = now()
      let sentAt: number | undefined
      const answer = await send(({ loaded, total }) => {
        const whole = total || bytes
        if (whole > 0 && loaded >= whole) sentAt ??= now()
        onProgress?.(whole > 0 ? Math.min(100, Math.floor((loaded * 100) / whole)) : 0)
      })
      // The time the body took to go, not the server's time to answer.
      noteUpload(bytes, (sentAt ?? now()) - start)
      return answer
    }
    const turn = chain.then(run, run)
    chain = turn.catch(() => undefined)
    return turn
  }
}

/** The app's one line of uploads. */
export const uploadInTurn: UploadInTurn = createUploadLine()
