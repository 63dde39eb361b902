/*
 * These tests drive a running server over HTTP: they register and bind client ids, trigger
 * messages with back-office commands, and compare what arrives on event streams with the message
 * list and the database. Most of them share one sandbox and its signed-in demo user, so messages
 * and bindings pile up from test to test and the order of the tests matters. Tests that need other
 * settings, or that load the server heavily, start a sandbox of their own and close it in a
 * finally block. The local helpers hide the binding call and the parsing of the stream.
 */
import { connect, type Socket } from 'node:net'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from './gateway.ts'
import { startSandbox, type Client, type Paged } from '../testing/harness.ts'
import { heldMemoryMb } from '../testing/memory.ts'
import { sandboxForFile } from '../testing/per-file.ts'

/**
 * Shared state is why several tests use an account of their own. The one for liuyang, for
 * instance, expects exactly two messages in total.
 */
const sb = sandboxForFile()
let demo: Client
beforeAll(async () => {
  demo = await sb.signIn()
})

interface Stream {
  status: number
  contentType: string | null
  /**
   * This is the live array that the reader fills, and until returns the same one, so it can grow
   * after a test has looked at it.
   */
  events: PushMessage[]
  /** Resolves once the stream holds at least n messages. */
  until(n: number): Promise<PushMessage[]>
  close(): void
}

/** A test client of the gateway's event stream, opened by the device `c` (its cookies). */
async function openStream(c: Client, clientId: string): Promise<Stream> {
  const abort = new AbortController()
  const res = await c.raw(`/push/stream/${clientId}`, { signal: abort.signal })
  const events: PushMessage[] = []
  // Does nothing until somebody waits; until puts its own resolver here.
  let wake: () => void = () => {}
  // A refused stream is not read, so a test can check its status. Waiting for messages on one
  // would never end.
  if (res.ok && res.body) {
    const reader = res.body.getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    // The loop runs on in the background while openStream returns, which lets a test send messages
    // after the stream is open.
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) return
          // The stream option holds back an incomplete character. Chinese text takes three bytes a
          // character in UTF-8, and a chunk may end between them.
          buffer += decoder.decode(value, { stream: true })
          let end: number
          // A blank line ends an event. One chunk may hold several events or only part of one, so
          // the unfinished rest stays in the buffer for the next read.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const lines = buffer.slice(0, end).split('\n')
            buffer = buffer.slice(end + 2)
            const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6))
            // The opening retry line and the keep-alive comments also end in a blank line, but
            // they carry no push event and are skipped here.
            if (lines.includes('event: push') && data.length > 0) {
              events.push(JSON.parse(data.join('\n')) as PushMessage)
              wake()
            }
          }
        }
      } catch {
        // aborted by close()
      }
    })()
  }
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    events,
    async until(n) {
      // The length is checked again after each wake-up, since one message may not be enough. There
      // is one wake slot, so a stream supports a single waiter at a time.
      while (events.length < n) await new Promise<void>((resolve) => (wake = resolve))
      return events
    },
    close: () => abort.abort(),
  }
}

/** A new id for the device `c`, which keeps the device's secret among its cookies. */
async function register(c: Client): Promise<string> {
  const res = await c.raw('/push/register', { method: 'POST' })
  return ((await res.json()) as { clientId: string }).clientId
}

async function bind(c: Client, clientId: string): Promise<void> {
  await c.ok(c.post('/mobileApi/pushBinding', { push_clientid: clientId }))
}

/**
 * The list is newest first, so a page of one holds the latest message.
 */
async function newestMessage(c: Client) {
  return (await c.ok(c.get<Paged>('/mobileApi/page', { page: 1, pageSize: 1 }))).items[0]
}

describe('the message list', () => {
  it('should list the user’s messages newest first, page by page, with the unread count', async () => {
    const c = await sb.signIn('liuyang')
    await sb.admin('notify', { user: 'liuyang', title: '第一条', content: '一' })
    // Moving the clock by a minute gives the two messages different send dates, so the expected
    // order rests on time.
    sb.advance(60_000)
    await sb.admin('notify', { user: 'liuyang', title: '第二条', content: '二' })
    const list = await c.ok(c.get<Paged>('/mobileApi/page', { page: 1, pageSize: 20 }))
    expect(list.items.map((m) => m.title)).toEqual(['第二条', '第一条'])
    expect(list).toMatchObject({ total: 2, count: 2 })
    // The pattern leaves the last digit of the minute open, because the clock is shared with the
    // rest of the file.
    expect(list.items[0]).toMatchObject({ status: 0, type: 'notification', contentInfo: '二', sendDate: expect.stringMatching(/^2024-05-03 10:0\d:00$/) })
  })

  // This count holds only while nothing has been sent to demo, so the test has to stay ahead of
  // those that dispatch work to that user.
  it('should give the demo user 50 messages with 8 unread, in three pages of 20', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => demo.ok(demo.get<Paged>('/mobileApi/page', { page, pageSize: 20 }))))
    expect(pages.map((p) => p.items.length)).toEqual([20, 20, 10])
    const dates = pages.flatMap((p) => p.items.map((m) => String(m.sendDate)))
    // The dates are year first and zero-padded, so sorting them as text sorts them by time.
    // Joining the three pages also checks the order across page borders.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(pages[0]).toMatchObject({ total: 50, count: 8 })
  })

  it('should mark a message read once, answering "操作成功", and lower the unread count', async () => {
    const c = await sb.signIn('wangjun')
    await sb.admin('notify', { user: 'wangjun', title: '待读', content: '内容' })
    const before = await c.ok(c.get<Paged>('/mobileApi/page', { page: 1, pageSize: 1 }))
    const id = before.items[0].id as number
    expect(await c.ok(c.post('/mobileApi/isRead', { id: String(id) }))).toBe('操作成功')
    // The id is sent first as text and then as a number, and both are accepted. The second call
    // succeeds without counting again: the unread count below drops by one, not two.
    expect(await c.ok(c.post('/mobileApi/isRead', { id }))).toBe('操作成功')
    const after = await c.ok(c.get<Paged>('/mobileApi/page', { page: 1, pageSize: 1 }))
    expect(after.count).toBe(before.count! - 1)
    expect(after.items[0].status).toBe(1)
    // For another user the message does not exist, although its id is real.
    expect(await demo.post('/mobileApi/isRead', { id })).toMatchObject({ code: -1, message: '消息不存在' })
  })
})

describe('the push gateway', () => {
  it('should deliver to the client ids bound to the user, and to no other id', async () => {
    const wangjun = await sb.signIn('wangjun')
    // The third id belongs to demo's device but is not bound, so it shows that registering alone
    // brings no messages.
    const [mine, colleagues, unbound] = [await register(demo), await register(wangjun), await register(demo)]
    await bind(demo, mine)
    await bind(wangjun, colleagues)
    const streams = await Promise.all([openStream(demo, mine), openStream(wangjun, colleagues), openStream(demo, unbound)])
    expect(streams[0]).toMatchObject({ status: 200, contentType: 'text/event-stream; charset=utf-8' })

    const { result: plan } = await sb.admin<{ planId: number; messageId: number }>('dispatch-maintain', { user: 'demo' })
    const [received] = await streams[0].until(1)
    // The push names the plan and the stored message, which lets the next check find the same
    // message at the top of the list.
    expect(received).toEqual({
      title: '新的保养任务',
      content: expect.stringContaining('已派发给您'),
      payload: { type: 'maintain', typeId: plan.planId, notificationId: plan.messageId },
    })
    expect(await newestMessage(demo)).toMatchObject({ id: plan.messageId, type: 'maintain', identification: plan.planId, status: 0 })

    // What reaches the other streams next shows what reached them before.
    await sb.admin('notify', { user: 'wangjun', title: '给王军', content: '通知' })
    // The first event on the colleague's stream is his own message, so demo's plan did not reach
    // it earlier.
    expect((await streams[1].until(1))[0].title).toBe('给王军')
    // The stream on this id is already open. Bindings are looked up for each push, so it starts to
    // receive without being reopened.
    await bind(demo, unbound)
    const { result: order } = await sb.admin<{ id: number }>('dispatch-repair', { user: 'demo', urgent: true })
    // The repair order comes first on this stream, which shows that the earlier plan was neither
    // sent to the id nor kept for it.
    expect((await streams[2].until(1))[0].payload).toMatchObject({ type: 'repair', typeId: order.id })
    // Binding a further id leaves the first one bound, so the same order arrives there as the
    // second event.
    expect((await streams[0].until(2))[1].payload.type).toBe('repair')
    streams.forEach((s) => s.close())
  })

  it('should keep a message for a bound id until its stream opens', async () => {
    const id = await register(demo)
    await bind(demo, id)
    // The id is bound but has no stream yet, so the message is queued and sent when the stream
    // opens.
    const { result } = await sb.admin<{ messageId: number }>('notify', { user: 'demo', title: '离线通知', content: '稍后送达' })
    const stream = await openStream(demo, id)
    expect((await stream.until(1))[0]).toMatchObject({ title: '离线通知', payload: { type: 'notification', notificationId: result.messageId } })
    stream.close()
  })

  it('should stop delivering the user’s work to a device once its session signs out', async () => {
    const session = await sb.signIn()
    const id = await register(session)
    await bind(session, id)
    // Signing out unbinds the id and empties its queue, so the next message for demo has nowhere
    // to wait on this device.
    await session.get('/mobileApi/logout')
    await sb.admin('notify', { user: 'demo', title: '不应送达', content: '' })
    // Another user signs in on the same device.
    const other = session
    // The same client is used on purpose: it still holds the device's cookie, without which the id
    // could not be bound again.
    await other.ok(other.post('/mobileApi/login', { username: 'zhaolei', password: 'staff1234' }))
    await bind(other, id)
    await sb.admin('notify', { user: 'zhaolei', title: '给赵磊', content: '' })
    const stream = await openStream(other, id)
    // A message left over from demo would be older and would arrive first, so this single title
    // shows that nothing was carried over.
    expect((await stream.until(1)).map((m) => m.title)).toEqual(['给赵磊'])
    stream.close()
  })

  // The first id has the right form and fails only when it is looked up. The other two fail the
  // form check, one for its dots and slashes and one for not being text.
  it.each([
    ['an id the gateway never gave', 'AAAAAAAAAAAAAAAAAAAAAAAA', '推送客户端不存在'],
    ['a malformed id', 'x/../y', '推送客户端标识不正确'],
    ['no id', undefined, '推送客户端标识不正确'],
  ])('should refuse to bind %s', async (_name, clientId, message) => {
    expect(await demo.post('/mobileApi/pushBinding', { push_clientid: clientId })).toMatchObject({ code: -1, message })
  })

  it('should refuse a stream for an id it never gave', async () => {
    expect((await openStream(demo, 'AAAAAAAAAAAAAAAAAAAAAAAA')).status).toBe(404)
  })
})

describe('unbound client ids', () => {
  it('should be forgotten on a timer once old, unless bound or held open by a stream', async () => {
    // The sweep is the gateway's own interval: the test runs it, the rest of the server keeps real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // An unbound id may live for 60 seconds, and the sweep is set to run every 20 milliseconds.
    const own = await startSandbox({ pushUnboundMs: 60_000, pushPruneEveryMs: 20 })
    try {
      const c = await own.signIn()
      const registerOn = async () => ((await (await c.raw('/push/register', { method: 'POST' })).json()) as { clientId: string }).clientId
      const [idle, bound, streaming] = [await registerOn(), await registerOn(), await registerOn()]
      await c.ok(c.post('/mobileApi/pushBinding', { push_clientid: bound }))
      const abort = new AbortController()
      await c.raw(`/push/stream/${streaming}`, { signal: abort.signal })
      // Reads the stored ids directly. group_concat gives null for an empty table and promises no
      // order here, hence the fallback and the sort.
      const kept = () => (own.peek<{ ids: string | null }>('SELECT group_concat(clientId) AS ids FROM push_clients').ids ?? '').split(',').sort()
      // Three sweeps run within these 60 milliseconds, and none removes an id because all are
      // still new.
      vi.advanceTimersByTime(60)
      expect(kept()).toEqual([idle, bound, streaming].sort())
      // Age is measured on the sandbox's clock, while the sweep depends on the faked interval.
      // Both have to be moved: this line makes the ids one millisecond too old, and the next one
      // runs a sweep.
      own.advance(60_001)
      vi.advanceTimersByTime(20)
      // Only the idle id goes. The bound one is not among the candidates, and the streaming one is
      // passed over while its stream is open.
      expect(kept()).toEqual([bound, streaming].sort())
      abort.abort()
      // The server hears of the closed stream when it hears; every sweep after that forgets the id.
      await vi.waitFor(() => {
        vi.advanceTimersByTime(20)
        expect(kept()).toEqual([bound])
      })
    } finally {
      // The sandbox is closed while the fake timers are still in place, since its interval was
      // created with them.
      await own.close()
      vi.useRealTimers()
    }
  })
})

describe('back-office commands', () => {
  // The last entry of each row picks the new work's id from the command's result, which is planId
  // for a plan and id for a repair order. A plain notice refers to no work, so an empty text is
  // expected.
  it.each([
    ['dispatch-revisit', { user: 'sunli', date: '2024-05-10', type: 4 }, 'revisit', (r: Record<string, number>) => r.planId],
    ['dispatch-repair', { user: 'sunli', elevator: 'DT10002', trapped: true }, 'repair', (r: Record<string, number>) => r.id],
    ['notify', { user: 'sunli', title: '公告' }, 'notification', () => ''],
  ])('%s should file a message for the user that names the new work', async (command, body, type, idOf) => {
    const env = await sb.admin<Record<string, number>>(command, body)
    expect(env.code).toBe(0)
    const sunli = await sb.signIn('sunli')
    // The rows share one account, so the newest message is the one that the row's own command has
    // just filed.
    expect(await newestMessage(sunli)).toMatchObject({ type, identification: idOf(env.result), status: 0 })
  })

  it('should dispatch a repair order awaiting confirmation and a revisit plan on the day given', async () => {
    const { result: order } = await sb.admin<{ id: number }>('dispatch-repair', { user: 'demo', elevator: 'DT10003' })
    expect((await demo.ok(demo.get<{ record: Record<string, unknown> }>(`/mobileApi/repairRecord/${order.id}`))).record).toMatchObject({ status: 3, elevatorId: 3 })
    // The date is given without leading zeros and has to come back as 2024-05-09.
    const { result: plan } = await sb.admin<{ planId: number }>('dispatch-revisit', { user: 'demo', date: '2024-5-9', type: 1 })
    // The address ends after the plan id with an empty record id, as the plan has no record yet.
    expect((await demo.ok(demo.get<{ plan: Record<string, unknown> }>(`/mobileApi/revisitTask/${plan.planId}/`))).plan).toMatchObject({ revisitDate: '2024-05-09', type: 1 })
  })

  it('should finish or reject a parts application in circulation, and tell its applicant', async () => {
    // Relies on the sandbox's starting data holding an application of user 1 in status 2.
    const id = sb.peek<{ id: number }>('SELECT id FROM parts_applications WHERE userId = 1 AND status = 2 ORDER BY id').id
    expect((await sb.admin('parts', { id: String(id), outcome: 'finish', note: 'XX20240503' })).result).toMatchObject({ status: 3 })
    expect((await demo.ok(demo.get<{ bill: Record<string, unknown> }>(`/mobileApi/partsApplication/${id}`))).bill).toMatchObject({ status: 3, infoDealBillNo: 'XX20240503' })
    expect(await newestMessage(demo)).toMatchObject({ type: 'parts', identification: id })
    // The application is in status 3 by now, so a second outcome is refused. This has to follow
    // the finish above.
    expect(await sb.admin('parts', { id: String(id), outcome: 'reject' })).toMatchObject({ code: -1, message: '单据状态已变化，请刷新后重试' })
  })

  // The last row uses a name that every plain JavaScript object inherits, so looking commands up
  // by bare property access would find something for it.
  it.each([
    ['an unknown account', 'dispatch-maintain', { user: 'nobody' }, '账号 nobody 不存在'],
    ["another company's elevator", 'dispatch-maintain', { user: 'demo', elevator: 'DT20001' }, '电梯 DT20001 不由 陈思远 所在的维保单位维保'],
    ['a bad date', 'dispatch-revisit', { user: 'demo', date: '5月9日' }, '日期格式不正确，应为 YYYY-MM-DD'],
    ['an inherited name', 'constructor', {}, expect.stringContaining('未知命令')],
  ])('should refuse %s', async (_name, command, body, message) => {
    expect(await sb.admin(command, body)).toMatchObject({ code: -1, message })
  })

  it('should refuse a request without the admin token', async () => {
    // The request is made with fetch so that it can carry a wrong token. The refusal shows in the
    // HTTP status, unlike the refusals above, which are read from the code in the reply.
    const res = await fetch(`${sb.url}/admin/notify`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-admin-token': 'guess' }, body: '{"user":"demo"}' })
    expect(res.status).toBe(403)
  })
})

describe('what one user may make the gateway hold', () => {
  it('should keep the five ids bound last, so that a push costs the same however many ids were bound', async () => {
    // The limit on registrations is raised because the loop below makes 2,000 of them.
    const own = await startSandbox({ pushRegisterPerMinute: 100_000 })
    try {
      const device = await own.signIn()
      const ids: string[] = []
      for (let i = 0; i < 2_000; i++) {
        const res = await device.raw('/push/register', { method: 'POST' })
        ids.push(((await res.json()) as { clientId: string }).clientId)
        // Each id is bound before the next is registered, so the order of the array is the order
        // of binding and its last five are the ones to be kept.
        await device.ok(device.post('/mobileApi/pushBinding', { push_clientid: ids[i] }))
      }
      const bound = own.peek<{ ids: string }>('SELECT group_concat(clientId) AS ids FROM (SELECT clientId FROM push_clients WHERE userId = 1 ORDER BY clientId)').ids
      expect(bound.split(',')).toEqual(ids.slice(-5).sort())

      // A push to the user, with another request served beside it, both answered at once.
      const reader = await own.signIn('wangjun')
      const timed = async (call: () => Promise<unknown>) => {
        const start = performance.now()
        await call()
        return performance.now() - start
      }
      const rounds: number[] = []
      for (let i = 0; i < 20; i++) {
        // The push and the unrelated request start together, so work that blocks the server would
        // show in either time.
        const [pushMs, otherMs] = await Promise.all([
          timed(() => own.admin('notify', { user: 'demo', title: `第${i}条`, content: '内容' })),
          timed(() => reader.ok(reader.get('/mobileApi/page', { page: 1, pageSize: 20 }))),
        ])
        rounds.push(Math.max(pushMs, otherMs))
      }
      rounds.sort((a, b) => a - b)
      // The rounds are sorted and the one at index 10 of 20 is taken, a median, so a few slow
      // rounds do not fail the test.
      expect(rounds[Math.floor(rounds.length / 2)]).toBeLessThan(50)
      // No stream is open, so each of the 20 pushes leaves one row for each of the five bound ids,
      // 100 rows in all. That is 20 per id, well below the queue's limit.
      expect(own.peek<{ n: number }>('SELECT count(*) AS n FROM push_queue').n).toBe(5 * 20)
    } finally {
      await own.close()
    }
  }, 60_000)

  it('should refuse another device’s id, to bind and to stream, and leave it to its own device', async () => {
    const wangjun = await sb.signIn('wangjun')
    const id = await register(demo)
    expect(await wangjun.post('/mobileApi/pushBinding', { push_clientid: id })).toMatchObject({ code: -1, message: '推送客户端不属于本设备' })
    // The refused attempt must leave the row as it was, still without a user.
    expect(sb.peek<{ userId: number | null }>('SELECT userId FROM push_clients WHERE clientId = ?', id).userId).toBeNull()
    // One stranger is signed in and the other is a fresh client. Neither holds the secret of
    // demo's device, so a session makes no difference.
    for (const stranger of [wangjun, sb.client()]) {
      const res = await stranger.raw(`/push/stream/${id}`)
      expect(res.status).toBe(404)
      expect(await res.json()).toMatchObject({ code: -1, message: '推送客户端不属于本设备' })
    }
    // The refusals must not have spoiled the id for the device it was given to.
    await bind(demo, id)
    const stream = await openStream(demo, id)
    expect(stream.status).toBe(200)
    stream.close()
  })

  it('should open only a few streams on one id', async () => {
    const c = await sb.signIn('zhengtao')
    const id = await register(c)
    // The id is not bound to a user, as a stream needs only the device's secret. These four fill
    // the limit, and the fifth request below gets 429.
    const open = await Promise.all(Array.from({ length: 4 }, () => openStream(c, id)))
    expect(open.map((s) => s.status)).toEqual([200, 200, 200, 200])
    const refused = await c.raw(`/push/stream/${id}`)
    expect(refused.status).toBe(429)
    expect(await refused.json()).toMatchObject({ code: -1, message: '推送连接过多，请关闭其他窗口后重试' })
    open.forEach((s) => s.close())
  })

  it('should close streams whose clients do not read, and let go of what they held', async () => {
    const own = await startSandbox({ pushRegisterPerMinute: 100_000 })
    const sockets: Socket[] = []
    try {
      const device = await own.signIn()
      const port = new URL(own.url).port
      // Five ids of the user, each with four streams that never read a byte.
      for (let i = 0; i < 5; i++) {
        const id = ((await (await device.raw('/push/register', { method: 'POST' })).json()) as { clientId: string }).clientId
        await device.ok(device.post('/mobileApi/pushBinding', { push_clientid: id }))
        for (let j = 0; j < 4; j++) {
          // A bare socket is used because it can be paused: nothing is read, so the unsent data
          // builds up on the server's side.
          const socket = connect(Number(port), '127.0.0.1')
          socket.pause()
          // The device's cookies are written by hand, since the stream opens only for the device
          // that holds the id's secret. The empty line at the end completes the request.
          socket.write(`GET /push/stream/${id} HTTP/1.1\r\nhost: 127.0.0.1\r\ncookie: ${device.cookieHeader()}\r\n\r\n`)
          sockets.push(socket)
        }
      }
      await vi.waitFor(() => expect(own.peek<{ n: number }>('SELECT count(*) AS n FROM push_clients WHERE userId = 1').n).toBe(5))
      const before = heldMemoryMb()
      // Four characters repeated 125 times make 500 characters, or 1,500 bytes in UTF-8. Over
      // 5,000 pushes that is about 7.5 MB for a stream and 150 MB for twenty, far above the growth
      // allowed below.
      const content = '新的工作'.repeat(125)
      const pushes = 5_000
      let sent = 0
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (sent < pushes) {
            // The counter is raised before the await, so the 16 loops together send exactly 5,000
            // pushes.
            sent++
            await own.admin('notify', { user: 'demo', title: '通知', content })
          }
        }),
      )
      expect(heldMemoryMb() - before).toBeLessThan(30)
      // Sent after the load, this message can show up only on a stream that is still open.
      await own.admin('notify', { user: 'demo', title: '最后一条', content: '' })
      // Every stream was closed: read now, each ends without the last push.
      const received = await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<string>((resolve) => {
              let tail = ''
              socket.setEncoding('utf8')
              // Only the last 4,096 characters are kept, which is enough to hold the short final
              // message without storing all that was received.
              socket.on('data', (chunk: string) => (tail = (tail + chunk).slice(-4096)))
              // The promise settles only when the connection closes, so a stream left open would
              // keep the test waiting until its time limit.
              socket.on('close', () => resolve(tail))
              socket.resume()
            }),
        ),
      )
      // Comparing the matching tails with an empty list makes a failure print the streams that
      // received the last push.
      expect(received.filter((tail) => tail.includes('最后一条'))).toEqual([])
    } finally {
      // The sockets are destroyed first, so no connection is left open when the sandbox closes,
      // even after a failed check.
      sockets.forEach((s) => s.destroy())
      await own.close()
    }
  }, 60_000)
})
