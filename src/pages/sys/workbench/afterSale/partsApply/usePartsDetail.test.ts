/*
 * Runs the parts application screen's logic against a fake server, with navigation, dialogs,
 * session and outbox mocked. The mocks write toasts, questions, uploads and the step back into one
 * shared list, so a test can check their order as well as their presence. Flags beside that list
 * choose how the user, the upload and the outbox answer; they are reset before each test and may
 * be switched in the middle of one. The tests load the application first, then change the bundle
 * or the grid, then submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Api } from '@/common'

const events: string[] = []
/** What the loading indicator says, while it is up. */
const indicator = { shown: null as string | null }
let modalConfirms = true

// Vitest hoists these mocks above the imports. The factories touch `events` and the flags only
// inside the functions they return, which run after those variables have been set.
vi.mock('@/platform/navigation', () => ({ back: () => events.push('back'), onUnload: () => undefined }))
vi.mock('@/store/session', () => ({ useSessionStore: () => ({ appConfig: { baseUrl: 'http://srv/mobileApi' } }) }))
vi.mock('@/platform/ui', () => ({
  toast: (text: string) => events.push(`toast ${text}`),
  previewImage: vi.fn(),
  showLoading: (text: string) => (indicator.shown = text),
  hideLoading: () => (indicator.shown = null),
  // The dialog as the user answers it: a confirm runs beforeConfirm while the button is busy.
  showModal: async (options: { content: string; beforeConfirm?: () => Promise<unknown> }) => {
    events.push(`modal ${options.content}`)
    // The submission runs inside beforeConfirm, so awaiting it here means `submit()` settles only
    // after the request has been answered. A declined question never reaches it.
    if (modalConfirms) await options.beforeConfirm?.()
    return { confirm: modalConfirms, cancel: !modalConfirms }
  },
}))

// The outbox as the screen hands it a submission: what it was given, and whether it took it.
const queuedCalls: unknown[][] = []
/**
 * True stands for a submission the outbox accepted; false leaves the user on the screen with the
 * edits.
 */
let outboxTakes = false
vi.mock('../outbox', () => ({
  queueUnanswered: async (...args: unknown[]) => {
    queuedCalls.push(args)
    return outboxTakes
  },
}))
let uploadsAnswer = true

/**
 * Imported only here, once the state the mocks close over exists.
 */
const { usePartsDetail } = await import('./usePartsDetail')
const { RequestFailure } = await import('@/common/http')
const { LEAVE_DELAY_MS } = await import('@/platform/leave')

const stored = { url: '/uploads/old.jpg' }
const application = { id: 31, status: 1, mailAddress: '上海', mailPhoneNumber: '13800138000' }

function setup(submit: () => Promise<unknown> = () => Promise.resolve({})) {
  const sent: { id: unknown; body: Record<string, unknown> }[] = []
  const api = {
    // The bill is copied for each load, so an edit made by one test cannot reach the next through
    // the shared constant.
    getPartsApplication: () => Promise.resolve({ bill: { ...application }, filePathList: [stored], materialList: [{ materialName: 'A', amount: 1 }] }),
    uploadImg: (url: string) => {
      events.push(`upload ${url}`)
      // The reason 'noAnswer' is what leaves the picture waiting instead of failed.
      return uploadsAnswer ? Promise.resolve({ imgPath: '/uploads/new.jpg' }) : Promise.reject(new RequestFailure('无法连接服务器', undefined, 'noAnswer'))
    },
    partsApplicationCompleteSubmit: (id: unknown, body: Record<string, unknown>) => {
      // The body is the live bundle itself, so it is copied at the moment of sending; a later edit
      // would otherwise change what was recorded.
      sent.push({ id, body: JSON.parse(JSON.stringify(body)) })
      return submit()
    },
  } as unknown as Api
  const onCompleted = vi.fn()
  // The encoder hands the file back untouched, which lets a test expect the very same file in the
  // outbox.
  const parts = usePartsDetail({ api, onCompleted, encode: async (f) => f, queuedDocument: () => ({ query: { type: 'check', id: '31' }, fields: {} }) })
  return { parts, sent, onCompleted }
}

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this one array.
  events.length = 0
  queuedCalls.length = 0
  outboxTakes = false
  uploadsAnswer = true
  modalConfirms = true
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('完成提交', () => {
  it('sends once on a double tap, with the grid as listForSave, and leaves 1000 ms after the toast', async () => {
    const { parts, sent, onCompleted } = setup()
    await parts.load({ type: 'check', id: '31' })
    const file = new File(['x'], 'x.png', { type: 'image/png' })
    parts.grid.pictures.value = [{ url: 'blob:x', file, state: 'stored' }, ...parts.grid.pictures.value]
    parts.grid.afterRead(parts.grid.pictures.value[0])
    // With fake timers, waitFor moves the clock on between its checks, so this wait has to come
    // before the submission starts the leave timer.
    await vi.waitFor(() => expect(parts.grid.pictures.value[0].state).toBe('done'))

    // The first call marks the question as open before it first awaits, so the second one returns
    // at the guard.
    await Promise.all([parts.submit(), parts.submit()])
    expect(sent).toHaveLength(1)
    // The bill was loaded with the number 31, yet the request names it by a string.
    expect(sent[0].id).toBe('31')
    expect(sent[0].body.listForSave).toEqual([{ url: '/uploads/new.jpg' }, { url: '/uploads/old.jpg' }])
    expect(events).toEqual(['upload http://srv/FileUpload/uploadImg', 'modal 确定要完成提交该配件申请吗？', 'toast 操作成功！'])
    expect(onCompleted).toHaveBeenCalledTimes(1)

    await parts.submit() // nothing more while leaving
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1)
    expect(events).not.toContain('back')
    vi.advanceTimersByTime(1)
    expect(events.slice(-1)).toEqual(['back'])
    expect(sent).toHaveLength(1)
  })

  it('shows "正在提交…" from the confirm until the answer, then the answer\'s toast', async () => {
    let answer: () => void = () => undefined
    const { parts, sent } = setup(() => new Promise<void>((resolve) => (answer = resolve)))
    await parts.load({ type: 'check', id: '31' })
    const submitting = parts.submit()
    // The request is now under way and stays unanswered until `answer()` is called, which gives a
    // stable moment to look at the indicator.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(indicator.shown).toBe('正在提交…')
    await parts.submit()
    answer()
    await submitting
    expect(indicator.shown).toBeNull()
    expect(sent).toHaveLength(1)
    expect(events.slice(-1)).toEqual(['toast 操作成功！'])
  })

  it('keeps every edit after a failed submission and sends again on the next try', async () => {
    let fail = true
    // `fail` is read at each call, so the same setup refuses the first try and accepts the second.
    const { parts, sent, onCompleted } = setup(() => (fail ? Promise.reject(new Error('refused')) : Promise.resolve({})))
    await parts.load({ type: 'check', id: '31' })
    parts.bill.value.bill.feedback = '已停梯'
    await parts.submit()
    expect(onCompleted).not.toHaveBeenCalled()
    expect(parts.bill.value.bill.feedback).toBe('已停梯')
    fail = false
    await parts.submit()
    expect(sent.map((s) => s.body.bill)).toEqual([
      { ...application, feedback: '已停梯' },
      { ...application, feedback: '已停梯' },
    ])
    expect(onCompleted).toHaveBeenCalledTimes(1)
  })

  it('tries a picture that waited for the signal again first, and without one queues the submission with its file', async () => {
    const { parts, sent, onCompleted } = setup()
    await parts.load({ type: 'check', id: '31' })
    uploadsAnswer = false
    const file = new File(['x'], 'x.jpg', { type: 'image/jpeg' })
    parts.grid.pictures.value = [...parts.grid.pictures.value, { url: 'blob:x', file, state: 'stored' }]
    parts.grid.afterRead(parts.grid.pictures.value[1])
    await vi.waitFor(() => expect(parts.grid.pictures.value[1].state).toBe('waiting'))
    const localId = parts.grid.pictures.value[1].localId
    // The draft's mirror lists it by its local name.
    expect(parts.bill.value.listForSave).toEqual([stored, { url: '', localFile: localId }])

    // Uploads still get no answer, so the retry inside the confirm fails as well and the
    // submission goes to the outbox without a request.
    outboxTakes = true
    await parts.submit()
    expect(sent).toEqual([])
    // The first upload is the one made on choosing the picture. The second comes after the
    // question, because waiting pictures are retried only once the user has confirmed.
    expect(events).toEqual([
      'upload http://srv/FileUpload/uploadImg',
      'modal 确定要完成提交该配件申请吗？',
      'upload http://srv/FileUpload/uploadImg',
      'toast 网络不可用，已放入待发送，恢复网络后自动发送',
    ])
    const [[doc, call, err, pictures]] = queuedCalls as [[{ status: unknown }, { args: [unknown, { listForSave: unknown }] }, InstanceType<typeof RequestFailure>, { files: { id: string; blob: Blob }[]; uploadUrl: string }]]
    expect(doc.status).toBe(1)
    expect(call.args[1].listForSave).toEqual([stored, { url: '', localFile: localId }])
    // No submission was sent that could fail, so the screen builds this failure itself.
    expect(err.reason).toBe('noAnswer')
    expect(pictures.uploadUrl).toBe('http://srv/FileUpload/uploadImg')
    // The file's id equals the `localFile` in the list, which ties the kept file to its place
    // among the pictures.
    expect(pictures.files.map((f) => [f.id, f.blob])).toEqual([[localId, file]])
    expect(onCompleted).toHaveBeenCalledTimes(1)
  })

  it('sends at once when the waiting picture goes through on the second try', async () => {
    const { parts, sent } = setup()
    await parts.load({ type: 'check', id: '31' })
    uploadsAnswer = false
    parts.grid.pictures.value = [...parts.grid.pictures.value, { url: 'blob:x', file: new File(['x'], 'x.jpg'), state: 'stored' }]
    parts.grid.afterRead(parts.grid.pictures.value[1])
    await vi.waitFor(() => expect(parts.grid.pictures.value[1].state).toBe('waiting'))
    // The signal is back before the confirm, so the retry gives the picture its stored path and
    // the request goes out directly.
    uploadsAnswer = true
    await parts.submit()
    expect(queuedCalls).toEqual([])
    expect(sent.map((s) => s.body.listForSave)).toEqual([[stored, { url: '/uploads/new.jpg' }]])
  })

  it.each<[string, (parts: ReturnType<typeof setup>['parts']) => void, string]>([
    ['no mail address', (p) => (p.bill.value.bill.mailAddress = ''), 'toast 请填写邮寄地址'],
    ['a picture on its way', (p) => p.grid.pictures.value.push({ state: 'uploading' }), 'toast 图片上传中，请稍候'],
    ['a failed picture', (p) => p.grid.pictures.value.push({ state: 'failed' }), 'toast 有图片上传失败，请重试或删除'],
  ])('asks nothing and sends nothing with %s', async (_name, spoil, told) => {
    const { parts, sent } = setup()
    await parts.load({ type: 'check', id: '31' })
    spoil(parts)
    await parts.submit()
    // The toast is the only event: these refusals come before the question, so the user is not
    // asked to confirm something that cannot be sent.
    expect(events).toEqual([told])
    expect(sent).toEqual([])
  })

  it.each([
    ['0x1', false],
    [-31, false],
    ['31.5', false],
    [31, true],
    ['31', true],
    // A new application has none yet.
    [0, true],
  ])('with the application id %j can be sent: %s', async (id, can) => {
    const { parts, sent } = setup()
    await parts.load({ type: 'check', id: '31' })
    parts.bill.value.bill.id = id
    expect(parts.submittable.value).toBe(can)
    // Declining keeps the allowed ids from sending too, so the question alone shows that the guard
    // let them through.
    modalConfirms = false
    await parts.submit()
    expect(events).toEqual(can ? [expect.stringMatching(/^modal /)] : [])
    expect(sent).toEqual([])
  })

  it('sends nothing from a closed application', async () => {
    const { parts, sent } = setup()
    await parts.load({ type: 'check', id: '31' })
    parts.bill.value.bill.status = '2'
    await parts.submit()
    // Not even a toast: a status that is not editable ends `submit()` before the mail and picture
    // checks.
    expect(events).toEqual([])
    expect(sent).toEqual([])
  })
})
