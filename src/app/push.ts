// What the app does with push: one handler for every message, whichever screen is in front;
// the badge refresh at launch; and binding this device's client id to the signed-in user.
// Its handler's registration also starts, once someone is signed in, the outbox (./outbox), the
// fetch of the next screens' code and the offline shell (./nextScreens) and of their day's jobs
// (./dayJobs), again for each job dispatched.
import { watch } from 'vue'
import { useApi } from '@/common'
import { LOGIN_URL, tabBar } from '@/config/routes'
import { emit } from '@/platform/events'
import { navTo, relaunch, switchTab } from '@/platform/navigation'
import { push as platformPush, type PushMessage, type PushService } from '@/platform/push'
import { toast } from '@/platform/ui'
import { readLifeData, useSessionStore } from '@/store/session'
import { onSignOut } from '@/store/signOut'
import { applyLaunchUnreadCount, applyOpenTaskBadge, clearBadges, MSG_TAB, type OpenTaskCounts } from './badges'
import { isSuccessText } from '@/common/answer'
import { noticeRoute, wholeNumber } from './noticeRoutes'

export const RECEIVED_TEXT = '收到1条新的消息哦~'
export const RECEIVED_TOAST_MS = 2000
/** After the to-do screen is created, before the binding starts. */
export const BINDING_DELAY = 2000
/** After a client id is at hand, before it is sent. */
export const BINDING_SEND_DELAY = 1000

const MSG_URL = `/${tabBar.list[MSG_TAB].path}`

let service: PushService = platformPush

/** Tests hand in a push service of their own. */
export function setPushService(s: PushService): void {
  service = s
}

export function usePushService(): PushService {
  return service
}

/** Marks the notice read without holding up the caller; a confirmed read reloads the messages. */
function markNoticeRead(notificationId: unknown): void {
  useApi()
    .msgIsRead({ id: wholeNumber(notificationId) })
    .then((result) => {
      if (isSuccessText(result)) emit('GetNewMsg')
    })
    .catch(() => undefined)
}

/** The tap on a notification: open the document it names, or the messages tab. */
export function openNotice(message: PushMessage): void {
  const payload = message.payload
  if (!payload || typeof payload.type !== 'string' || payload.type === '') return
  const url = noticeRoute(payload.type, payload.typeId)
  if (url || payload.type === 'notification') markNoticeRead(payload.notificationId)
  void (url ? navTo(url) : switchTab(MSG_URL))
}

export function handlePush(message: PushMessage): void {
  emit('GetNewMsg')
  if (message.kind === 'click') {
    openNotice(message)
  } else if (message.kind === 'receive') {
    void service
      .createLocalNotification({ title: message.title, content: message.content, payload: message.payload })
      .catch(() => undefined)
    toast(RECEIVED_TEXT, { position: 'bottom', duration: RECEIVED_TOAST_MS, icon: 'none' })
    if (useSessionStore().sessionUser) dayJobs().then((m) => m.fetchDispatched(message.payload), noDayJobs)
  }
}

let registered = false

const dayJobs = () => import('./dayJobs')
const noDayJobs = (err: unknown) => console.warn('day jobs not loaded', err)

/**
 * Once per process; a second call changes nothing. This is the app's start after the first
 * screen, so it also starts the outbox, whose code comes once someone is signed in.
 */
export function registerPushHandler(): void {
  if (registered) return
  registered = true
  service.onMessage(handlePush)
  onSignOut(clearBadges)
  // The first call is the start itself; any later one is a sign-in.
  let atStart = true
  watch(
    () => useSessionStore().sessionUser,
    (user) => {
      const signIn = !atStart
      atStart = false
      if (!user) return
      import('./outbox').then((m) => m.startOutbox(), (err: unknown) => console.warn('outbox not loaded', err))
      // The next screens' code queues first: the user's next tap needs it before any kept job.
      import('./nextScreens').then((m) => m.fetchNextScreens(), (err: unknown) => console.warn('next screens not loaded', err))
      dayJobs().then((m) => m.fetchDayJobs({ signIn }), noDayJobs)
    },
    { immediate: true },
  )
}

export async function getPushClientId(): Promise<string | undefined> {
  return service.getClientId()
}

/** The launch refresh: unread count and open-job counts, both asked at once. */
export function refreshBadges(expirationDate: string): void {
  const api = useApi()
  api
    .msgPage({ page: 1, pageSize: 1 })
    .then((r) => applyLaunchUnreadCount(r?.count))
    .catch(() => undefined)
  api
    .getUncompletedTaskNum<OpenTaskCounts>({ expirationDate })
    .then((r) => applyOpenTaskBadge(r))
    .catch(() => undefined)
}

/**
 * Binds this device's client id to the signed-in user, starting after the to-do screen was
 * created. Returns a cancel for the waits still running (the screen went away).
 */
export function startPushBinding(): () => void {
  // Launch registers it too, unless its code could not be fetched then.
  registerPushHandler()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let cancelled = false
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!cancelled) fn()
    }, ms)
    timers.add(t)
  }
  const bind = (clientId: string) =>
    later(() => {
      useApi()
        .pushBinding({ push_clientid: clientId })
        .catch(() => undefined)
        // Even after a failed binding: the id may be bound still from an earlier login.
        .finally(() => service.connect())
    }, BINDING_SEND_DELAY)

  later(() => {
    const saved = readLifeData()
    if (!saved) return
    if (!saved.sessionUser) {
      void relaunch(LOGIN_URL)
      return
    }
    if (saved.push_clientid) {
      bind(saved.push_clientid)
      return
    }
    service.getClientId().then(
      (id) => {
        if (cancelled || !id) return
        useSessionStore().set('push_clientid', id)
        bind(id)
      },
      () => undefined,
    )
  }, BINDING_DELAY)

  return () => {
    cancelled = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
}
