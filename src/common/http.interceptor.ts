// The app's interceptors around the HTTP client: what an answer does to the app beyond its
// payload (a failure's toast, an expired session's sign-out and relaunch, the network bar, the
// signed-in user's kept copies), wired to the toasts, the session store and the screen stack.
import { networkTimeout } from '@/config/settings'
import { draftUser } from '@/platform/drafts/user'
import { relaunch } from '@/platform/navigation'
import { reportTransfer } from '@/platform/network'
import { toast } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import { createHttpClient, DEFAULT_TIMEOUT_MS, type HttpClient, type HttpClientOptions } from './http'

export function createAppHttpClient(baseUrl: string, quiet?: HttpClientOptions['quiet']): HttpClient {
  return createHttpClient({
    baseUrl,
    timeout: DEFAULT_TIMEOUT_MS,
    uploadTimeout: networkTimeout.uploadFile,
    toast: (text) => toast(text, { error: true }),
    // Only the user goes: the remembered login and the push client id stay for the login screen.
    clearSessionUser: () => useSessionStore().set('sessionUser', null),
    relaunch: (url) => {
      relaunch(url).catch((err: unknown) => console.error(err))
    },
    onTransfer: reportTransfer,
    // Their code comes with the first answer, not with the first screen, in the module a
    // sign-out loads too. The quiet catalogue has none: its calls are the actions and the
    // outbox's reads of a document before sending, which must come from the server itself.
    keptCopies: quiet ? undefined : { user: draftUser, store: () => import('@/platform/drafts/forget') },
    quiet,
  })
}
