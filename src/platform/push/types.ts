// The phone's push service as the app sees it: this device's client id, push messages of
// two kinds delivered to one handler, and local notifications that come back as "click".

/** "click": the user tapped a notification; "receive": a message arrived while the app runs. */
export type PushKind = 'click' | 'receive'

/** What a message is about, as the server sends it; may be absent. */
export interface PushPayload {
  type?: string
  typeId?: number | string
  notificationId?: number | string
  [key: string]: unknown
}

export interface PushMessage {
  kind: PushKind
  title: string
  content: string
  payload?: PushPayload
}

export type PushHandler = (message: PushMessage) => void

export interface LocalNotification {
  title: string
  content: string
  payload?: PushPayload
}

/** Whether a local notification reached the system's notification area. */
export type LocalNotificationResult = 'shown' | 'not-allowed' | 'not-supported'

/** Where the user stands on notifications: asked yet, allowed, refused, or no such thing here. */
export type NotificationPermissionState = 'default' | 'granted' | 'denied' | 'not-supported'

export interface PushService {
  /** This device's client id; rejects when the service cannot give one now. */
  getClientId(): Promise<string>
  /** The one handler of every message; a later call replaces it. */
  onMessage(handler: PushHandler): void
  /**
   * Starts receiving for the client id, once it is bound to somebody: messages for an id
   * nobody is bound to never come, so there is nothing to wait for before. Later calls do
   * nothing.
   */
  connect(): void
  /** Posts a notification; tapping it later delivers a "click" message with the payload. */
  createLocalNotification(notification: LocalNotification): Promise<LocalNotificationResult>
  notificationPermission(): NotificationPermissionState
  /** Asks the user once; later calls answer with what they chose. */
  requestNotificationPermission(): Promise<NotificationPermissionState>
}
