import { beforeEach, describe, expect, it } from 'vitest'
import { RequestFailure, type FailureCause } from '@/common/http'
import { movedOnText, refusedText, sendRound, type OutboxStore } from './outboxSender'
import { OUTBOX_ALL_SENT, outboxKey, type OutboxEntry } from './rules'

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

const failure = (reason?: FailureCause, message = '失败') => new RequestFailure(message, undefined, reason)

let held: Map<string, OutboxEntry>
let drafts: OutboxEntry[]
let log: string[]
let toasts: string[]
let user: { id: number } | null
/** What the server holds: each record's status, and what a call answers instead. */
let statusOf: Record<string, unknown>
let failing: Record<string, RequestFailure | undefined>

const store: OutboxStore = {
  list: async (userId) => [...held.values()].filter((e) => e.userId === userId).sort((a, b) => a.queuedAt - b.queuedAt),
  get: async (key) => held.get(key),
  remove: async (key) => void held.delete(key),
  toDraft: async (e) => {
    held.delete(e.key)
    drafts.push(e)
  },
}

const makeApi = () => ({
  getRepairRecord: async (id: string) => {
    log.push(`read ${id}`)
    const f = failing[`read ${id}`]
    if (f) throw f
    return { record: { id, status: statusOf[id] } }
  },
  repairRecordCompleteSubmit: async (_word: string, id: string) => {
    log.push(`send ${id}`)
    const f = failing[`send ${id}`]
    if (f) throw f
    statusOf[id] = 2
    return {}
  },
})
let api: ReturnType<typeof makeApi>

const round = () => sendRound({ api, user: () => user, toast: (t) => toasts.push(t), store })

beforeEach(() => {
  held = new Map([entry(1), entry(2)].map((e) => [e.key, e]))
  drafts = []
  log = []
  toasts = []
  user = { id: 7 }
  statusOf = { '1': 4, '2': '4' }
  failing = {}
  api = makeApi()
})

describe('the outbox sender', () => {
  it('sends each entry once, oldest first, each after a read of its document, and then says all went', async () => {
    held.set('late', entry(0, { key: 'late', queuedAt: 9, read: { operation: 'getRepairRecord', args: ['1'] } }))
    await round()
    // The late entry acts on a record the first one moved on: it is read and not sent.
    expect(log).toEqual(['read 1', 'send 1', 'read 2', 'send 2', 'read 1'])
    expect(held.size).toBe(0)
    expect(drafts.map((d) => d.key)).toEqual(['late'])
    expect(toasts).toEqual([movedOnText('WX0')])
  })

  it('says all went when every entry was sent', async () => {
    expect(await round()).toBe('empty')
    expect(toasts).toEqual([OUTBOX_ALL_SENT])
  })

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
      held.delete(entry(1).key)
      return read(id)
    }
    await round()
    expect(log).not.toContain('send 1')
  })
})
