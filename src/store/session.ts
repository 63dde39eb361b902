// The session store: the few values the client keeps of its own. Persisted values are written
// back to the `lifeData` record synchronously by the one set operation, so a screen that reads
// the record straight after another screen set a value sees it.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { appConfig as deployedConfig, type AppConfig } from '@/config/settings'
import { getStorageSync, setStorageSync } from '@/platform/storage'

export const LIFE_DATA_KEY = 'lifeData'

/** The server's user record exactly as `login` returned it. */
export type SessionUser = Record<string, unknown> & {
  id?: string | number
  username?: string
  realName?: string
  avatar?: string
}

/** What the persisted record holds of the remembered login; the password is never in it. */
export interface RememberedLogin {
  username: string
  password: string
  rememberMe: boolean
}

export interface LifeData {
  sessionUser?: SessionUser | null
  rememberedLogin?: { username: string; rememberMe: boolean }
  push_clientid?: string
}

export interface SessionValues {
  sessionUser: SessionUser | null
  sessionToken: string
  rememberedLogin: RememberedLogin | undefined
  appConfig: AppConfig
  push_clientid: string | undefined
}

const PERSISTED = ['sessionUser', 'rememberedLogin', 'push_clientid'] as const
type PersistedName = (typeof PERSISTED)[number]

/** The synchronous read of the persisted record; nothing when it is missing or unreadable. */
export function readLifeData(): LifeData | undefined {
  const v = getStorageSync<LifeData>(LIFE_DATA_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined
}

function persist(name: PersistedName, value: unknown): void {
  const record: LifeData = { ...(readLifeData() ?? {}) }
  if (name === 'rememberedLogin') {
    const r = value as RememberedLogin | undefined
    record.rememberedLogin = r ? { username: r.username, rememberMe: r.rememberMe } : undefined
  } else {
    ;(record as Record<string, unknown>)[name] = value
  }
  setStorageSync(LIFE_DATA_KEY, record)
}

export const useSessionStore = defineStore('session', () => {
  const saved = readLifeData() ?? {}
  const sessionUser = ref<SessionUser | null>(saved.sessionUser ?? null)
  const sessionToken = ref('')
  const rememberedLogin = ref<RememberedLogin | undefined>(
    saved.rememberedLogin
      ? { username: saved.rememberedLogin.username ?? '', password: '', rememberMe: !!saved.rememberedLogin.rememberMe }
      : undefined,
  )
  const appConfig = ref<AppConfig>({ ...deployedConfig })
  const push_clientid = ref<string | undefined>(saved.push_clientid)

  const values = { sessionUser, sessionToken, rememberedLogin, appConfig, push_clientid }

  /**
   * The one write operation. For a persisted value the `lifeData` record is written before
   * this returns. The password of `rememberedLogin` stays in memory only; the login screen
   * puts it into the credential storage.
   */
  function set<K extends keyof SessionValues>(name: K, value: SessionValues[K]): void {
    ;(values[name] as unknown as { value: SessionValues[K] }).value = value
    if ((PERSISTED as readonly string[]).includes(name)) persist(name as PersistedName, value)
  }

  return { sessionUser, sessionToken, rememberedLogin, appConfig, push_clientid, set }
})
