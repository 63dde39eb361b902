// The push service inside the native shell: the system's push service (through the push
// plugin) gives the device token, which is this device's client id, and delivers messages by
// itself; a message that arrives while the app runs is "receive", a tap on one is "click".
// Local notifications go through the local-notification plugin, and a tap on one comes back as
// "click" with its payload. The server's payload rides in the message's data, either as one
// "payload" member (an object or its JSON text) or as the data itself.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PermissionState } from '@capacitor/core'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { LocalNotification, LocalNotificationResult, NotificationPermissionState, PushHandler, PushMessage, PushPayload, PushService } from './types'

export interface NativePushPlugins {
  push: Pick<PushNotificationsPlugin, 'register' | 'addListener'>
  local: Pick<LocalNotificationsPlugin, 'schedule' | 'checkPermissions' | 'requestPermissions' | 'addListener'>
}

/** Local notification ids are 32-bit on Android; the notice's own id is used when it fits. */
const MAX_ID = 2 ** 31 - 1

function payloadOf(data: unknown): PushPayload | undefined {
  if (!data || typeof data !== 'object') return undefined
  const inner = (data as { payload?: unknown }).payload
  if (typeof inner === 'string') {
    try {
      const parsed: unknown = JSON.parse(inner)
      return parsed && typeof parsed === 'object' ? (parsed as PushPayload) : undefined
    } catch {
      return undefined
    }
  }
  return inner && typeof inner === 'object' ? (inner as PushPayload) : (data as PushPayload)
}

function permissionOf(state: PermissionState): NotificationPermissionState {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'default'
}

export function createNativePush({ push, local }: NativePushPlugins): PushService {
  let handler: PushHandler | undefined
  let token: Promise<string> | undefined
  let permission: NotificationPermissionState = 'default'
  let nextId = 1
  const deliver = (message: PushMessage) => handler?.(message)

  local.checkPermissions().then(
    (p) => (permission = permissionOf(p.display)),
    () => undefined,
  )

  function getClientId(): Promise<string> {
    token ??= new Promise<string>((resolve, reject) => {
      void push.addListener('registration', (t) => resolve(t.value))
      void push.addListener('registrationError', (e) => reject(new Error(`no device token: ${e.error}`)))
      push.register().catch(reject)
    }).catch((err: unknown) => {
      token = undefined
      throw err
    })
    return token
  }

  function onMessage(h: PushHandler): void {
    const first = !handler
    handler = h
    if (!first) return
    // A tap that started the app is kept by the plugins until these listeners come.
    void push.addListener('pushNotificationReceived', (n) =>
      deliver({ kind: 'receive', title: n.title ?? '', content: n.body ?? '', payload: payloadOf(n.data) }),
    )
    void push.addListener('pushNotificationActionPerformed', ({ notification: n }) =>
      deliver({ kind: 'click', title: n.title ?? '', content: n.body ?? '', payload: payloadOf(n.data) }),
    )
    void local.addListener('localNotificationActionPerformed', ({ notification: n }) => {
      const extra: unknown = n.extra
      deliver({ kind: 'click', title: n.title, content: n.body, payload: extra && typeof extra === 'object' ? (extra as PushPayload) : undefined })
    })
  }

  async function createLocalNotification({ title, content, payload }: LocalNotification): Promise<LocalNotificationResult> {
    permission = permissionOf((await local.checkPermissions()).display)
    if (permission !== 'granted') return 'not-allowed'
    const own = Number(payload?.notificationId)
    const id = Number.isInteger(own) && own > 0 && own <= MAX_ID ? own : nextId++
    await local.schedule({ notifications: [{ id, title, body: content, extra: payload }] })
    return 'shown'
  }

  async function requestNotificationPermission(): Promise<NotificationPermissionState> {
    try {
      permission = permissionOf((await local.requestPermissions()).display)
    } catch {
      // The answer stays what it was.
    }
    return permission
  }

  return {
    getClientId,
    onMessage,
    // The system delivers without a connection of ours; registering is all it takes.
    connect: () => void getClientId().catch(() => undefined),
    createLocalNotification,
    notificationPermission: () => permission,
    requestNotificationPermission,
  }
}
