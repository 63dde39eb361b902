/*
 * Drives the push service with fake push and local-notification plugins: the tests emit plugin
 * events and compare the tokens, messages, notification ids and permission states that come out.
 * Each test builds its own service and fakes through one helper, so a token, handler or id count
 * from one does not reach the next. Where the service works through promises, the test lets them
 * settle before it emits or reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { FakeListeners } from '../native/fakeListeners'
import { createNativePush, type NativePushPlugins } from './native'
import type { PushMessage } from './types'

type Display = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'

/**
 * `display` is the system permission the service finds when it is created.
 */
function fakes(display: Display = 'granted') {
  const push = Object.assign(new FakeListeners(), { register: vi.fn(async () => undefined) })
  // The methods read `local.display` when called, so a granted request also changes what later
  // checks answer.
  const local = Object.assign(new FakeListeners(), {
    display,
    schedule: vi.fn(async (_options: { notifications: { id: number }[] }) => ({ notifications: [] })),
    checkPermissions: vi.fn(async () => ({ display: local.display })),
    requestPermissions: vi.fn(async () => ({ display: (local.display = 'granted') })),
  })
  const service = createNativePush({ push, local } as unknown as NativePushPlugins)
  return { push, local, service }
}

describe('native push service', () => {
  it('gives the device token as the client id, registering once for callers at the same time', async () => {
    const { push, service } = fakes()
    // Both calls are made before a token exists, so the second has to share the registration the
    // first began.
    const ids = Promise.all([service.getClientId(), service.getClientId()])
    // Lets the asks get as far as waiting for the token before it is emitted.
    await flushPromises()
    push.emit('registration', { value: 'token-1' })
    expect(await ids).toEqual(['token-1', 'token-1'])
    expect(push.register).toHaveBeenCalledTimes(1)
  })

  it('rejects when the system refuses a token, and registers again on the next ask', async () => {
    const { push, service } = fakes()
    const first = service.getClientId()
    await flushPromises()
    push.emit('registrationError', { error: 'no play services' })
    await expect(first).rejects.toThrow('no play services')
    const second = service.getClientId()
    await flushPromises()
    // One call for the refused ask and one for the new: a rejected promise kept for reuse would
    // leave the count at 1.
    expect(push.register).toHaveBeenCalledTimes(2)
    push.emit('registration', { value: 'token-2' })
    expect(await second).toBe('token-2')
  })

  // Without a `payload` member the whole data object is the payload, and its values keep their
  // types: `typeId` '8' stays a string. Unreadable text costs only the payload; the message still
  // arrives with its title and content.
  it.each([
    ['a payload member as JSON text', { payload: '{"type":"repair","typeId":7}' }, { type: 'repair', typeId: 7 }],
    ['a payload member as an object', { payload: { type: 'notification', notificationId: 3 } }, { type: 'notification', notificationId: 3 }],
    ['the data itself', { type: 'repair', typeId: '8' }, { type: 'repair', typeId: '8' }],
    ['unreadable payload text', { payload: '{oops' }, undefined],
  ])('maps a message that arrives to "receive" and a tapped one to "click", payload from %s', (_case, data, payload) => {
    const { push, service } = fakes()
    const got: PushMessage[] = []
    service.onMessage((m) => got.push(m))
    push.emit('pushNotificationReceived', { id: '1', title: 'T', body: 'B', data })
    push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', title: 'T', body: 'B', data } })
    expect(got).toEqual([
      { kind: 'receive', title: 'T', content: 'B', payload },
      { kind: 'click', title: 'T', content: 'B', payload },
    ])
  })

  it('listens once, however often the handler is replaced, and delivers to the latest', () => {
    const { push, service } = fakes()
    const first = vi.fn()
    const second = vi.fn()
    service.onMessage(first)
    service.onMessage(second)
    // Two `onMessage` calls must leave a single listener on the plugin, or one push would be
    // delivered twice.
    expect(push.emit('pushNotificationReceived', { id: '1', data: {} })).toBe(1)
    expect(first).not.toHaveBeenCalled()
    // A missing title or body becomes an empty string, while empty data stays an empty object, not
    // undefined.
    expect(second).toHaveBeenCalledWith({ kind: 'receive', title: '', content: '', payload: {} })
  })

  it('posts a local notification whose tap comes back as "click" with its payload', async () => {
    const { local, service } = fakes()
    const got: PushMessage[] = []
    service.onMessage((m) => got.push(m))
    const payload = { type: 'repair', typeId: 5, notificationId: 42 }
    expect(await service.createLocalNotification({ title: 'T', content: 'B', payload })).toBe('shown')
    // The payload's `notificationId` serves as the system id, and the payload itself travels in
    // `extra`, from which the tap gives it back.
    expect(local.schedule).toHaveBeenCalledWith({ notifications: [{ id: 42, title: 'T', body: 'B', extra: payload }] })
    local.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 42, title: 'T', body: 'B', extra: payload } })
    // A tap on a notification without `extra` still counts as a click.
    local.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, title: 'T2', body: 'B2' } })
    expect(got).toEqual([
      { kind: 'click', title: 'T', content: 'B', payload },
      { kind: 'click', title: 'T2', content: 'B2', payload: undefined },
    ])
  })

  // Each case posts the same payload twice. An id that cannot be used falls back to a count from
  // 1, so the two stay apart: 2 ** 33 is 8589934592, above the 32-bit limit of 2147483647. A
  // usable id is taken both times.
  it.each([
    ['no notice id', {}, [1, 2]],
    ['a notice id beyond 32 bits', { notificationId: 2 ** 33 }, [1, 2]],
    ['a notice id that is not a number', { notificationId: 'x' }, [1, 2]],
    ['the same notice twice', { notificationId: 9 }, [9, 9]],
  ])('numbers local notifications: %s', async (_case, payload, ids) => {
    const { local, service } = fakes()
    await service.createLocalNotification({ title: 'T', content: 'B', payload })
    await service.createLocalNotification({ title: 'T', content: 'B', payload })
    expect(local.schedule.mock.calls.map(([o]) => o.notifications[0].id)).toEqual(ids)
  })

  it('posts nothing until notifications are allowed, and asks through the system', async () => {
    const { local, service } = fakes('prompt')
    // The permission is read asynchronously but `notificationPermission` answers at once, so the
    // read has to finish first.
    await flushPromises()
    expect(service.notificationPermission()).toBe('default')
    expect(await service.createLocalNotification({ title: 'T', content: 'B' })).toBe('not-allowed')
    expect(local.schedule).not.toHaveBeenCalled()
    expect(await service.requestNotificationPermission()).toBe('granted')
    // The answer must follow the grant on the same service, without creating it anew.
    expect(service.notificationPermission()).toBe('granted')
    expect(await service.createLocalNotification({ title: 'T', content: 'B' })).toBe('shown')
  })

  // Both prompt states come out as 'default', since the user can still be asked.
  it.each([
    ['prompt-with-rationale', 'default'],
    ['denied', 'denied'],
    ['granted', 'granted'],
  ] as const)('reads the system permission %s as %s once created', async (display, state) => {
    const { service } = fakes(display)
    await flushPromises()
    expect(service.notificationPermission()).toBe(state)
  })
})
