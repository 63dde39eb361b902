// The app's interceptors around the HTTP client: what an answer does to the app beyond its
// payload (a failure's toast, an expired session's sign-out and relaunch, the network bar, the
// kept copies of the signed-in user),
// wired to the toasts, the session store and the screen stack.
import { networkTimeout } from '@/config/settings'
import { draftUser, draftUserId } from '@/platform/drafts/user'
import { relaunch } from '@/platform/navigation'
import { reportTransfer } from '@/platform/network'
import { toast } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import { createHttpClient, DEFAULT_TIMEOUT_MS, type HttpClient, type KeptCopies } from './http'

// The store's code is fetched when the first kept read answers, not with the first screen.
const loadKept = () => import('@/platform/drafts/kept')

const keptCopies: KeptCopies = {
  owner: () => draftUserId(draftUser()),
  keep: async (owner, key, value) => (await loadKept()).keep(owner, key, value),
  kept: async (owner, key) => (await loadKept()).kept(owner, key),
}

export function createAppHttpClient(baseUrl: string): HttpClient {
  return createHttpClient({
    baseUrl,
    timeout: DEFAULT_TIMEOUT_MS,
    uploadTimeout: networkTimeout.uploadFile,
    toast: (text) => toast(text),
    // Only the user goes: the remembered login and the push client id stay for the login screen.
    clearSessionUser: () => useSessionStore().set('sessionUser', null),
    relaunch: (url) => {
      relaunch(url).catch((err: unknown) => console.error(err))
    },
    onTransfer: reportTransfer,
    keptCopies,
  })
}
