// The app's interceptors around the HTTP client: what an answer does to the app beyond its
// payload (a failure's toast, an expired session's sign-out and relaunch, the network bar, the
// signed-in user's kept copies), wired to the toasts, the session store and the screen stack.
import { networkTimeout } from '@/config/settings'
import { draftUser } from '@/platform/drafts/user'
import { relaunch } from '@/platform/navigation'
import { reportTransfer, userRequestStarted } from '@/platform/network'
import { toast } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import { createHttpClient, DEFAULT_TIMEOUT_MS, sendFormLater, type HttpClient } from './http'

/**
 * The app's clients: the screens' own; 'outbox', whose no-answer failures the outbox reports
 * itself; 'ahead', for a screen's first requests made at the tap, whose failures show nothing
 * (the screen asks again itself and the usual client tells the user); 'background', for reads
 * the user did not ask for, which show nothing, keep their answers and never hold up or count
 * as the user's own traffic.
 */
export type ClientRole = 'outbox' | 'ahead' | 'background'

const quietOf = { outbox: ['noAnswer'], ahead: ['noAnswer', 'refused'], background: 'all' } as const

function counted<T>(sent: Promise<T>): Promise<T> {
  return sent.finally(userRequestStarted())
}

export function createAppHttpClient(baseUrl: string, role?: ClientRole): HttpClient {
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
    // The bar tells of the user's own requests: reads in the background neither set nor clear it.
    onTransfer: role === 'background' ? undefined : reportTransfer,
    // The user's own requests, uploads included, hold back the work in the background.
    fetch: role === 'background' ? undefined : (input, init) => counted(globalThis.fetch(input, init)),
    sendForm: typeof XMLHttpRequest === 'function' ? (url, form, how) => counted(sendFormLater(url, form, how)) : null,
    // Their code comes with the first answer, not with the first screen, in the module a
    // sign-out loads too. The outbox's client has none: its calls are the actions and the
    // outbox's reads of a document before sending, which must come from the server itself.
    keptCopies: role === 'outbox' ? undefined : { user: draftUser, store: () => import('@/platform/drafts/forget') },
    quiet: role && quietOf[role],
  })
}
