/*
 * Runs `sendRound` against an in-memory outbox and a fake server, and checks what becomes of each
 * entry: sent, turned into a draft, or kept for a later round. Store, server and user are plain
 * variables that a test changes before or even during a round. Both fakes write to one `log`, so
 * the order of reads, uploads, updates and sends can be compared as a whole.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestFailure, type FailureCause } from '@/common/http'
import { movedOnText, refusedText, sendRound, type OutboxStore } from './outboxSender'
import { OUTBOX_ALL_SENT, outboxKey, type OutboxEntry } from './rules'

/**
 * An entry queued by user 7 while the record had status 4. `statusPath` matches the shape
 * `getRepairRecord` answers with, and `n` serves as record id, bill number and queue time, so a
 * lower `n` is sent earlier unless `over` says otherwise.
 */
function entry(n: number, over: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    key: outboxKey('7', 'repair', { id: String(n), type: 'check' }, n),
    face: 'outbox',
    userId: '7',
    kind: 'repair',
    ids: { id: String(n), type: 'check' },
    billNo: `WX${n}`,
    status: 4,
    statusPath: ['record', 'status'],
    read: { operation: 'getRepairRecord', args: [String(n)] },
    send: { operation: 'repairRecordCompleteSubmit', args: ['saveSubmit', String(n), { record: { id: n, status: 4 } }] },
    fields: { repairDescription: '更换门机皮带' },
    queuedAt: n,
    savedAt: n,
    size: 1,
    ...over,
  }
}

/**
 * Without a `reason` the failure is neither a refusal nor a missing answer; the tests use that for
 * an expired session or an unusable answer.
 */
const failure = (reason?: FailureCause, message = '失败') => new RequestFailure(message, undefined, reason)

let held: Map<string, OutboxEntry>
let drafts: OutboxEntry[]
let log: string[]
let toasts: string[]
let user: { id: number } | null
/** What the server holds: each record's status, and what a call answers instead. */
let statusOf: Record<string, unknown>
/**
 * Keyed by the text the call logs, such as 'read 1' or 'send 1'.
 */
let failing: Record<string, RequestFailure | undefined>

const store: OutboxStore = {
  list: async (userId) => [...held.values()].filter((e) => e.userId === userId).sort((a, b) => a.queuedAt - b.queuedAt),
  get: async (key) => held.get(key),
  remove: async (key) => void held.delete(key),
  toDraft: async (e) => {
    held.delete(e.key)
    drafts.push(e)
  },
  // The files are copied too: with shared objects, a path the sender set on its own entry would
  // show up here without any update, and the tests of a second round would prove nothing.
  update: async (e) => {
    // A copy, as IndexedDB keeps it: what is written is what the next round finds.
    held.set(e.key, { ...e, files: e.files?.map((f) => ({ ...f })) })
    log.push(`update ${e.files?.map((f) => f.path ?? '-').join(',')}`)
  },
}

/** What each upload answers, by file name: a stored path, or a failure. */
let uploadAnswer: Record<string, string | RequestFailure>

const makeApi = () => ({
  uploadImg: async (url: string, file: Blob, name: string) => {
    log.push(`upload ${name} ${file.size} to ${url}`)
    const a = uploadAnswer[name]
    if (a instanceof RequestFailure) throw a
    return { imgPath: a }
  },
  getRepairRecord: async (id: string) => {
    log.push(`read ${id}`)
    const f = failing[`read ${id}`]
    if (f) throw f
    return { record: { id, status: statusOf[id] } }
  },
  repairRecordCompleteSubmit: async (_word: string, id: string, bundle?: unknown) => {
    // Logged before the failure is looked up, so a send that fails counts as an attempt too.
    log.push(`send ${id}`)
    sentBundles.push(bundle)
    const f = failing[`send ${id}`]
    if (f) throw f
    // An accepted send moves the record from 4 to 2, so a further entry queued for status 4 of the
    // same record no longer fits.
    statusOf[id] = 2
    return {}
  },
})
let api: ReturnType<typeof makeApi>
let sentBundles: unknown[]

/**
 * Takes `api` anew for each round and asks for `user` through a function, so replaced methods and
 * a sign-out in mid-round both take effect.
 */
const round = () => sendRound({ api, user: () => user, toast: (t) => toasts.push(t), store })

beforeEach(() => {
  held = new Map([entry(1), entry(2)].map((e) => [e.key, e]))
  drafts = []
  log = []
  toasts = []
  user = { id: 7 }
  // One status is a number and the other a text: both must count as the 4 the entries were queued
  // with.
  statusOf = { '1': 4, '2': '4' }
  failing = {}
  uploadAnswer = {}
  sentBundles = []
  api = makeApi()
})

describe('the outbox sender', () => {
  it('sends each entry once, oldest first, each after a read of its document, and then says all went', async () => {
    // Queue time 9 puts it behind entries 1 and 2, and its read goes to record 1, which by then
    // has status 2.
    held.set('late', entry(0, { key: 'late', queuedAt: 9, read: { operation: 'getRepairRecord', args: ['1'] } }))
    await round()
    // The late entry acts on a record the first one moved on: it is read and not sent.
    expect(log).toEqual(['read 1', 'send 1', 'read 2', 'send 2', 'read 1'])
    expect(held.size).toBe(0)
    expect(drafts.map((d) => d.key)).toEqual(['late'])
    // One entry became a draft, so the message that all went must not appear although the outbox
    // is empty.
    expect(toasts).toEqual([movedOnText('WX0')])
  })

  it('says all went when every entry was sent', async () => {
    expect(await round()).toBe('empty')
    expect(toasts).toEqual([OUTBOX_ALL_SENT])
  })

  // A refusal or a changed status is final for that entry alone: it leaves the outbox with its
  // edits kept, and entry 2 is still sent.
  it.each<[string, () => void, string]>([
    ['the document moved on', () => (statusOf['1'] = 3), movedOnText('WX1')],
    ['the server refused the action', () => (failing['send 1'] = failure('refused', '单据已锁定')), refusedText('WX1', '单据已锁定')],
    ['the server refused the read', () => (failing['read 1'] = failure('refused', '记录不存在')), refusedText('WX1', '记录不存在')],
  ])('turns the entry into a draft of its edits when %s, says so, and goes on', async (_what, arrange, text) => {
    arrange()
    await round()
    expect(drafts).toEqual([expect.objectContaining({ key: entry(1).key, fields: { repairDescription: '更换门机皮带' } })])
    expect(toasts).toEqual([text])
    expect(log).toContain('send 2')
  })

  // These failures say nothing final about the entry, so the round ends at once: entry 2 is not
  // even read, nothing becomes a draft and the user is told nothing.
  it.each<[string, string, FailureCause | undefined]>([
    ['a read without an answer', 'read 1', 'noAnswer'],
    ['a send without an answer', 'send 1', 'noAnswer'],
    ['an expired session', 'read 1', undefined],
    ['an answer it cannot use', 'send 1', undefined],
  ])('stops at %s and keeps every entry', async (_what, at, reason) => {
    failing[at] = failure(reason)
    expect(await round()).toBe('waiting')
    expect(held.size).toBe(2)
    expect(log).not.toContain('read 2')
    expect(toasts).toEqual([])
  })

  // Round one ends at the lost answer with the entry kept. Round two reads status 2 instead of 4
  // and makes it a draft, so the action is not carried out twice.
  it('reads again before trying once more after an answer lost on the way, and never sends onto the status it made', async () => {
    // The server took it, the answer never came.
    api.repairRecordCompleteSubmit = async (_w, id) => {
      log.push(`send ${id}`)
      statusOf[id] = 2
      throw failure('noAnswer')
    }
    await round()
    await round()
    expect(log.filter((l) => l === 'send 1')).toHaveLength(1)
    expect(log.slice(0, 3)).toEqual(['read 1', 'send 1', 'read 1'])
    expect(drafts.map((d) => d.key)).toContain(entry(1).key)
  })

  // The user counts at two points: entries of user 7 are left alone while 8 is signed in, and
  // after a read the sender must notice that nobody is signed in any more, sending nothing and
  // keeping both entries.
  it("sends nothing of another user's, and stops when the user signs out in the middle", async () => {
    user = { id: 8 }
    await round()
    expect(log).toEqual([])

    user = { id: 7 }
    const read = api.getRepairRecord
    api.getRepairRecord = async (id) => {
      user = null
      return read(id)
    }
    await round()
    expect(log).toEqual(['read 1'])
    expect(held.size).toBe(2)
  })

  it('does not send an entry cancelled while its document was read', async () => {
    const read = api.getRepairRecord
    api.getRepairRecord = async (id) => {
      // The cancellation falls between read and send, so the entry listed at the start of the
      // round is not enough to go by; it must still be in the store when the send is due.
      held.delete(entry(1).key)
      return read(id)
    }
    await round()
    expect(log).not.toContain('send 1')
  })

  describe('with pictures kept as files', () => {
    // The sizes differ, 3 and 5 bytes, so the log shows that each name went up with its own
    // content.
    const photo = (id: string, size: number) => ({ id, name: `${id}.jpg`, blob: new Blob([new Uint8Array(size)]) })
    // `localFile` names the `id` of a kept file and marks the place its stored path has to take;
    // the first picture already has its path and must stay untouched.
    const bundle = { record: { id: 1, status: 4 }, listForSave: [{ url: '/uploads/old.jpg' }, { url: '', localFile: 'a' }, { url: '', localFile: 'b' }] }
    // Runs after the outer `beforeEach` and replaces its two entries with this single one.
    beforeEach(() => {
      held = new Map(
        [
          entry(1, {
            send: { operation: 'repairRecordCompleteSubmit', args: ['saveSubmit', '1', bundle] },
            files: [photo('a', 3), photo('b', 5)],
            uploadUrl: '/FileUpload/uploadImg',
          }),
        ].map((e) => [e.key, e]),
      )
    })

    it('uploads them in order after the read, then sends the bundle with their stored paths in their places', async () => {
      uploadAnswer = { 'a.jpg': '/uploads/a1.jpg', 'b.jpg': '/uploads/b1.jpg' }
      await round()
      // An update follows each upload before the next begins, so a path already won survives a
      // round that breaks off later.
      expect(log).toEqual([
        'read 1',
        'upload a.jpg 3 to /FileUpload/uploadImg',
        'update /uploads/a1.jpg,-',
        'upload b.jpg 5 to /FileUpload/uploadImg',
        'update /uploads/a1.jpg,/uploads/b1.jpg',
        'send 1',
      ])
      expect(sentBundles).toEqual([{ ...bundle, listForSave: [{ url: '/uploads/old.jpg' }, { url: '/uploads/a1.jpg' }, { url: '/uploads/b1.jpg' }] }])
      expect(held.size).toBe(0)
    })

    // A refused upload differs from a refused read or send: the entry stays in the outbox and does
    // not become a draft.
    it.each<[string, string | RequestFailure]>([
      ['without an answer', failure('noAnswer')],
      ['refused', failure('refused', '图片审核未通过')],
      ['answered without a path', ''],
    ])('keeps the entry when an upload goes %s, and sends only what is still missing next round', async (_what, second) => {
      uploadAnswer = { 'a.jpg': '/uploads/a1.jpg', 'b.jpg': second }
      expect(await round()).toBe('waiting')
      expect(log).not.toContain('send 1')
      expect(held.size).toBe(1)

      uploadAnswer['b.jpg'] = '/uploads/b1.jpg'
      log = []
      await round()
      // a.jpg is missing from the uploads because its path was written to the store in the first
      // round; the document is read again all the same.
      expect(log).toEqual(['read 1', 'upload b.jpg 5 to /FileUpload/uploadImg', 'update /uploads/a1.jpg,/uploads/b1.jpg', 'send 1'])
      expect(held.size).toBe(0)
    })

    // The status is checked before the first upload, so no picture is stored for an action that
    // can no longer be sent.
    it('uploads nothing onto a document that moved on', async () => {
      statusOf['1'] = 3
      await round()
      expect(log).toEqual(['read 1'])
      expect(drafts).toHaveLength(1)
    })
  })
})
