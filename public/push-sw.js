/* global self, clients */
// The service worker's part in push: a tap on a notification the app posted brings a window
// of the app to the front and hands it the tapped message. With no window open, one is
// opened, and the message waits here until that window asks for it.
const CLICK_MESSAGE = 'push:click'
const PENDING_MESSAGE = 'push:pending'
// Long enough for a window to start on a slow phone; a tap older than this is stale.
const PENDING_MS = 60000

let pending

async function openFromNotification(notification) {
  const message = notification.data || { title: notification.title, content: notification.body }
  notification.close()
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
  const client = windows.find((c) => c.focused) || windows[0]
  if (client) {
    // Focusing is allowed only while a real tap is being handled.
    await client.focus().catch(() => undefined)
    client.postMessage({ type: CLICK_MESSAGE, message })
    return
  }
  pending = { message, at: Date.now() }
  await clients.openWindow('/')
}
self.openFromNotification = openFromNotification

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openFromNotification(event.notification))
})

self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== PENDING_MESSAGE || !pending) return
  const { message, at } = pending
  pending = undefined
  if (Date.now() - at < PENDING_MS && event.source) event.source.postMessage({ type: CLICK_MESSAGE, message })
})
