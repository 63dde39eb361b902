// The offline shell: the service worker that the build generates keeps the app's own files,
// so a second start and every screen open without the network. Registering it starts a
// download of all of them, so it waits until the page has loaded and the first screen is
// drawn. A worker that cannot be registered leaves the app as it is, online only.

export type OfflineShellResult = 'registered' | 'not-supported' | 'failed'

export interface OfflineShellOptions {
  /** @default navigator.serviceWorker */
  container?: Pick<ServiceWorkerContainer, 'register'>
  /** @default window */
  target?: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> }
  /** @default '/sw.js' */
  url?: string
}

function loaded(target: NonNullable<OfflineShellOptions['target']>): Promise<void> {
  if (target.document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => target.addEventListener('load', () => resolve(), { once: true }))
}

export async function registerOfflineShell(options: OfflineShellOptions = {}): Promise<OfflineShellResult> {
  const container = 'container' in options ? options.container : globalThis.navigator?.serviceWorker
  if (!container) return 'not-supported'
  await loaded(options.target ?? window)
  try {
    await container.register(options.url ?? '/sw.js', { scope: '/' })
    return 'registered'
  } catch (err) {
    // Private windows, blocked storage, a server without the worker: the app works online.
    console.warn('offline shell not registered', err)
    return 'failed'
  }
}
