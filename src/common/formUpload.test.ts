/*
 * Drives sendForm through a fake XMLHttpRequest and fake timers, so progress, answers and silence
 * happen exactly when a test says. start() begins an upload and reduces its promise to a plain
 * record; the test then triggers events on the fake and compares that record.
 */
import { describe, expect, it, vi } from 'vitest'
import { sendForm, type UploadProgress, type UploadXhr } from './formUpload'

/** An XMLHttpRequest the test drives: progress of the body, then an answer, an error or nothing. */
class FakeXhr implements UploadXhr {
  opened: string[] = []
  sent: unknown
  aborted = false
  withCredentials = false
  status = 0
  responseText = ''
  /**
   * Progress of the request body is reported on this inner object; the onprogress further down
   * belongs to the response.
   */
  upload: UploadXhr['upload'] = { onprogress: null }
  onload: UploadXhr['onload'] = null
  onerror: UploadXhr['onerror'] = null
  onabort: UploadXhr['onabort'] = null
  onprogress: UploadXhr['onprogress'] = null
  onreadystatechange: UploadXhr['onreadystatechange'] = null
  open(method: string, url: string | URL) {
    this.opened = [method, String(url)]
  }
  send(body: unknown) {
    this.sent = body
  }
  abort() {
    this.aborted = true
    // Calls the abort handler at once, so code under test that reacts to its own abort runs within
    // the same timer step.
    this.onabort?.call(this as never, new ProgressEvent('abort'))
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.call(this as never, new ProgressEvent('progress', { loaded, total, lengthComputable: true }))
  }
  answer(status: number, text: string) {
    // Status and text must be in place before onload runs, since the handler may read them
    // straight away.
    this.status = status
    this.responseText = text
    this.onload?.call(this as never, new ProgressEvent('load'))
  }
}

const SILENCE = 30_000

function start(onProgress?: (p: UploadProgress) => void) {
  // Must come before sendForm, or its silence timer would run on the real clock.
  vi.useFakeTimers()
  const xhr = new FakeXhr()
  const form = new FormData()
  // Both outcomes become plain values, so a rejection can be compared with toEqual and is never
  // left unhandled.
  const outcome = sendForm('http://files.test/FileUpload/uploadImg', form, { silenceMs: SILENCE, onProgress }, () => xhr).then(
    async (r) => ({ status: r.status, text: await r.text() }),
    (err: Error) => ({ error: err.name }),
  )
  return { xhr, form, outcome }
}

describe('an upload that follows its progress', () => {
  it('posts the form with the cookies and answers as fetch would, telling each progress', async () => {
    const seen: UploadProgress[] = []
    const { xhr, form, outcome } = start((p) => seen.push(p))
    expect(xhr.opened).toEqual(['POST', 'http://files.test/FileUpload/uploadImg'])
    expect(xhr.withCredentials).toBe(true)
    expect(xhr.sent).toBe(form)
    xhr.progress(10, 100)
    xhr.progress(100, 100)
    xhr.answer(200, '{"code":0}')
    expect(await outcome).toEqual({ status: 200, text: '{"code":0}' })
    expect(seen).toEqual([
      { loaded: 10, total: 100 },
      { loaded: 100, total: 100 },
    ])
    vi.useRealTimers()
  })

  it('goes on as long as bytes keep going, however long the whole file takes, and ends on silence', async () => {
    const { xhr, outcome } = start()
    // Five minutes of a slow link: a little progress every 20 s.
    for (let i = 1; i <= 15; i++) {
      // Each step stays 10 s below the limit, yet the 15 steps add up to 300 s, ten times the
      // limit. A timer that was not restarted by progress would abort in the second step.
      vi.advanceTimersByTime(SILENCE - 10_000)
      xhr.progress(i * 1000, 100_000)
    }
    expect(xhr.aborted).toBe(false)
    // Stops at 29,999 ms after the last progress, so the next millisecond pins the exact limit.
    vi.advanceTimersByTime(SILENCE - 1)
    expect(xhr.aborted).toBe(false)
    vi.advanceTimersByTime(1)
    expect(xhr.aborted).toBe(true)
    expect(await outcome).toEqual({ error: 'TimeoutError' })
    vi.useRealTimers()
  })

  it.each<[string, (xhr: FakeXhr) => void, unknown]>([
    ['nothing connected', (x) => x.onerror?.call(x as never, new ProgressEvent('error')), { error: 'TypeError' }],
    ['another status', (x) => x.answer(500, 'down'), { status: 500, text: 'down' }],
    ['an answer without a body', (x) => x.answer(204, ''), { status: 204, text: '' }],
  ])('answers %s as fetch would', async (_what, end, expected) => {
    const { xhr, outcome } = start()
    end(xhr)
    expect(await outcome).toEqual(expected)
    // Settled: the silence timer is gone.
    vi.advanceTimersByTime(SILENCE)
    // A timer left running would have called abort() during the full silence period just passed.
    expect(xhr.aborted).toBe(false)
    vi.useRealTimers()
  })
})
