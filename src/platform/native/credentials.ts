// The remembered password in the system's keychain (iOS) or keystore-backed storage (Android),
// through the secure-storage plugin: one entry holds the account and its password.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { CredentialStore } from '../credentials'

export const ENTRY_KEY = 'login'

type Vault = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>

export function createNativeCredentials(vault: Vault): CredentialStore {
  return {
    async save(account, password) {
      try {
        if (password === '') await vault.removeItem(ENTRY_KEY)
        else await vault.setItem(ENTRY_KEY, JSON.stringify({ account, password }))
        return true
      } catch {
        return false
      }
    },
    async load(account) {
      try {
        const text = await vault.getItem(ENTRY_KEY)
        const entry = text ? (JSON.parse(text) as { account?: unknown; password?: unknown }) : undefined
        return entry?.account === account && typeof entry.password === 'string' ? entry.password : ''
      } catch {
        return ''
      }
    },
  }
}
