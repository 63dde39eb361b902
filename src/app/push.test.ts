/*
 * Drives push messages, badge counts, sign-out and device binding through the real push, badge and
 * session code, with the API, navigation calls, toast and events replaced by recorders. Fake
 * timers let the binding waits be checked to the millisecond. Storage, pinia, tab badges and
 * recorded calls start fresh for each test, but the push module is loaded once, so its installed
 * service and its once-only handler registration carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { appBadge } from '@/platform/badges'
import { state } from '@/platform/navigation/stack'
import type { PushService } from '@/platform/push'
import { getStorageSync, memoryStore, setStorageBackend, setStorageSync } from '@/platform/storage'
import { applyLaunchUnreadCount, applyOpenTaskBadge } from './badges'

/**
 * Hoisted because the vi.mock factories below are moved to the top of the file and refer to these.
 * By default msgIsRead answers with a success text, which is what makes push.ts reload the
 * messages a second time.
 */
const { api, nav, toast, events } = vi.hoisted(() => ({
  api: {
    msgIsRead: vi.fn(async (_p: { id: number }): Promise<unknown> => '操作成功'),
    pushBinding: vi.fn(async (_p: { push_clientid: string }) => null),
  },
  nav: { navTo: vi.fn(async (_url: string) => true), switchTab: vi.fn(async (_url: string) => true), relaunch: vi.fn(async (_url: string) => true) },
  toast: vi.fn(),
  events: [] as string[],
}))
vi.mock('@/common', () => ({ useApi: () => api }))
// Only the three moving calls are replaced; the rest of the navigation module stays real.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
// Keeps event names only, in order, so a test can count the reloads.
vi.mock('@/platform/events', () => ({ emit: (name: string) => events.push(name) }))

const { handlePush, registerPushHandler, setPushService, startPushBinding, RECEIVED_TEXT } = await import('./push')
const { signOutUser } = await import('@/store/signOut')
const { useSessionStore } = await import('@/store/session')

/**
 * Installs a push service whose local notices are collected for inspection. Without a clientId
 * promise, getClientId rejects, which is the case of a device that has no id.
 */
function fakeService(clientId?: Promise<string>) {
  const notices: unknown[] = []
  const service: PushService = {
    getClientId: vi.fn(() => clientId ?? Promise.reject(new Error('none'))),
    onMessage: () => undefined,
    connect: vi.fn(),
    createLocalNotification: async (n) => (notices.push(n), 'shown'),
    notificationPermission: () => 'granted',
    requestNotificationPermission: async () => 'granted',
  }
  setPushService(service)
  return { service, notices }
}

/**
 * Moves the clock by nothing but lets pending promise callbacks run, so answers settle without
 * using up any of a timed wait.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const DETAIL = '/pages/sys/workbench/afterSale'

beforeEach(() => {
  vi.useFakeTimers()
  // Clears the recorded calls and keeps the default answers given above.
  vi.clearAllMocks()
  // Emptied in place, since the emit mock holds this same array.
  events.length = 0
  // The icon count, appBadge, is not reset here; tests that read it apply a count first.
  state.badges.splice(0, 4, null, null, null, null)
  setStorageBackend(memoryStore())
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('a tapped notification', () => {
  // Maintain and revisit notices name a plan and leave recordId empty; repair and parts notices
  // name the document by id. The notification id arrives as the text '105' and must be sent as the
  // number 105.
  it.each([
    ['maintain', 77, `${DETAIL}/maintainRecord/detail?type=check&planId=77&recordId=`],
    ['revisit', '9', `${DETAIL}/revisitRecord/detail?type=check&planId=9&recordId=`],
    ['repair', 12, `${DETAIL}/repairRecord/detail?type=check&id=12`],
    ['parts', 4, `${DETAIL}/partsApply/detail?type=check&id=4`],
  ])('should mark a %s notice read and open its detail', async (type, typeId, url) => {
    handlePush({ kind: 'click', title: 't', content: 'c', payload: { type, typeId, notificationId: '105' } })
    expect(events).toEqual(['GetNewMsg'])
    expect(api.msgIsRead).toHaveBeenCalledWith({ id: 105 })
    expect(nav.navTo).toHaveBeenCalledWith(url)
    await flush()
    // The confirmed read reloads the messages once more.
    expect(events).toEqual(['GetNewMsg', 'GetNewMsg'])
  })

  // Neither type is a document kind, so both fall back to the messages tab; only 'notification' is
  // marked read.
  it.each([
    ['notification', true],
    ['weather', false],
  ])('should switch to the messages tab for type %s, marking read: %s', (type, marks) => {
    handlePush({ kind: 'click', title: 't', content: 'c', payload: { type, typeId: 0, notificationId: 3 } })
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/sys/msg/index')
    expect(api.msgIsRead).toHaveBeenCalledTimes(marks ? 1 : 0)
    expect(nav.navTo).not.toHaveBeenCalled()
  })

  // The reload comes before the payload is looked at, so it happens even when there is nothing to
  // open.
  it.each([undefined, { type: '' }])('should only reload the messages for payload %j', (payload) => {
    handlePush({ kind: 'click', title: 't', content: 'c', payload })
    expect(events).toEqual(['GetNewMsg'])
    expect(api.msgIsRead).not.toHaveBeenCalled()
    expect(nav.navTo).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  // Navigation does not wait for the read mark. Its rejection is swallowed, so only the first
  // reload is recorded.
  it('should open the document even when marking read fails, without a second reload', async () => {
    api.msgIsRead.mockRejectedValueOnce(new Error('offline'))
    handlePush({ kind: 'click', title: 't', content: 'c', payload: { type: 'repair', typeId: 1, notificationId: 2 } })
    await flush()
    expect(nav.navTo).toHaveBeenCalled()
    expect(events).toEqual(['GetNewMsg'])
  })
})

describe('a received message', () => {
  it('should post the same notice locally and tell the user at the bottom, opening nothing', async () => {
    const { notices } = fakeService()
    const payload = { type: 'repair', typeId: 8, notificationId: 31 }
    handlePush({ kind: 'receive', title: '新的维修订单', content: '电梯报修', payload })
    await flush()
    expect(events).toEqual(['GetNewMsg'])
    expect(notices).toEqual([{ title: '新的维修订单', content: '电梯报修', payload }])
    expect(toast).toHaveBeenCalledWith(RECEIVED_TEXT, { position: 'bottom', duration: 2000, icon: 'none' })
    expect(nav.navTo).not.toHaveBeenCalled()
    expect(api.msgIsRead).not.toHaveBeenCalled()
  })
})

describe('badge rules', () => {
  // The stale '9' set first shows that a null result was really written. The text '0' and a
  // negative count both clear the tab and the icon.
  it.each([
    [3, '3', 3],
    ['5', '5', 5],
    ['0', null, 0],
    [-2, null, 0],
  ])('should apply a launch unread count of %j', (count, tab, icon) => {
    state.badges[0] = '9'
    applyLaunchUnreadCount(count)
    expect([state.badges[0], appBadge.value]).toEqual([tab, icon])
  })

  // The number 0 counts as no news here, unlike the text '0' above: the 7 applied before it stays.
  it.each([undefined, null, 0])('should leave both unread badges alone for %j', (count) => {
    state.badges[0] = '9'
    applyLaunchUnreadCount(7)
    applyLaunchUnreadCount(count)
    expect([state.badges[0], appBadge.value]).toEqual(['7', 7])
  })

  // Counts are added as numbers even when they come as texts: '2' and '10' give 12, not 210. A sum
  // of zero, as with 3 and -3, or no counts at all removes the badge.
  it.each([
    [{ maintainRecordNum: 2, repairRecordNum: 0, revisitRecordNum: 1 }, '3'],
    [{ maintainRecordNum: '2', repairRecordNum: '10', revisitRecordNum: 0 }, '12'],
    [{ maintainRecordNum: 0, repairRecordNum: 0, revisitRecordNum: 0 }, null],
    [{ maintainRecordNum: 3, repairRecordNum: -3, revisitRecordNum: 0 }, null],
    [{}, null],
  ])('should give the to-do tab badge %j → %s', (counts, badge) => {
    state.badges[1] = '99'
    applyOpenTaskBadge(counts)
    expect(state.badges[1]).toBe(badge)
  })
})

describe('signing out', () => {
  it('should take the user\'s counts off the tabs and the icon', async () => {
    // Must come before the registration, which subscribes to whichever service is installed at
    // that moment.
    fakeService()
    // Hooks the badge clearing to sign-out; without it the counts 4 and 1 would stay.
    registerPushHandler()
    applyLaunchUnreadCount(4)
    applyOpenTaskBadge({ maintainRecordNum: 1, repairRecordNum: 0, revisitRecordNum: 0 })
    useSessionStore().set('sessionUser', { id: 1 })
    await signOutUser()
    expect([state.badges[0], state.badges[1], appBadge.value]).toEqual([null, null, 0])
  })
})

describe('push binding', () => {
  // Writes the stored record directly, because the binding reads it from storage once its first
  // wait ends.
  const signedIn = (extra: object = {}) => setStorageSync('lifeData', { sessionUser: { id: 1 }, ...extra })

  // The 3000 ms are the 2000 before the binding starts plus the 1000 before the id is sent.
  // Connecting follows once the binding request has settled, hence the flush.
  it('should send a stored client id 3000 ms after the to-do screen was created', async () => {
    signedIn({ push_clientid: 'stored-id-000000000' })
    const { service } = fakeService()
    startPushBinding()
    await vi.advanceTimersByTimeAsync(2999)
    expect(api.pushBinding).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.pushBinding).toHaveBeenCalledWith({ push_clientid: 'stored-id-000000000' })
    await flush()
    expect(service.connect).toHaveBeenCalled()
  })

  // The id comes 5000 ms after it was asked for, showing that the 1000 ms wait counts from its
  // arrival and not from the question.
  it('should ask the push service when none is stored, keep its id and send it 1000 ms after it came', async () => {
    signedIn()
    let give!: (id: string) => void
    const { service } = fakeService(new Promise<string>((r) => (give = r)))
    startPushBinding()
    await vi.advanceTimersByTimeAsync(2000)
    expect(service.getClientId).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5000)
    give('fresh-id-0000000000')
    await flush()
    expect(getStorageSync<{ push_clientid: string }>('lifeData')?.push_clientid).toBe('fresh-id-0000000000')
    await vi.advanceTimersByTimeAsync(999)
    expect(api.pushBinding).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.pushBinding).toHaveBeenCalledWith({ push_clientid: 'fresh-id-0000000000' })
  })

  // With no record nothing happens, while a record without a user leads to the login screen. The
  // leftover id 'x' shows that the user is checked before the id.
  it.each([
    ['no record', undefined, 0],
    ['a signed-out record', { sessionUser: null, push_clientid: 'x' }, 1],
  ])('should bind nothing with %s', async (_name, record, relaunches) => {
    if (record) setStorageSync('lifeData', record)
    fakeService()
    startPushBinding()
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.pushBinding).not.toHaveBeenCalled()
    expect(nav.relaunch).toHaveBeenCalledTimes(relaunches)
  })

  it('should stay silent and unbound when the push service has no id', async () => {
    signedIn()
    // The default service rejects getClientId, and that must end quietly.
    fakeService()
    startPushBinding()
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.pushBinding).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})
