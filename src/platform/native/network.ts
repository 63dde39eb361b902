// The system's network state for the offline bar and the outbox: the state at start, then
// every change, told to the page as the browser's own online and offline events, which are
// what platform/network and the outbox follow. The web view's own events are less reliable
// inside the shell.
import type { NetworkPlugin } from '@capacitor/network'

export async function watchNativeNetwork(
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>,
  target: Pick<Window, 'dispatchEvent'> = window,
): Promise<void> {
  const tell = (connected: boolean) => target.dispatchEvent(new Event(connected ? 'online' : 'offline'))
  await network.addListener('networkStatusChange', (status) => tell(status.connected))
  tell((await network.getStatus()).connected)
}
