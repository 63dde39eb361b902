/*
 * Checks `signOutUser` on a new in-memory storage and Pinia per test: what handlers find in
 * storage, which user they receive, and when they stay uncalled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryStore, setStorageBackend } from '@/platform/storage'
import { readLifeData, useSessionStore } from './session'
import { onSignOut, signOutUser } from './signOut'

beforeEach(() => {
  setStorageBackend(memoryStore())
  setActivePinia(createPinia())
})

describe('signOutUser', () => {
  it('should clear the user first, then give every handler the user who was signed in, even past a failing one', async () => {
    const store = useSessionStore()
    store.set('sessionUser', { id: 7, username: 'demo' })
    const seen: unknown[] = []
    const offs = [
      onSignOut(() => {
        // By now storage holds null, so the user can reach a handler only as its argument.
        seen.push(readLifeData()?.sessionUser)
        throw new Error('storage gone')
      }),
      onSignOut(async (u) => void seen.push(u.id)),
    ]
    await signOutUser()
    expect(seen).toEqual([null, 7])
    expect(store.sessionUser).toBeNull()
    offs.forEach((off) => off())
  })

  it('should run no handler when nobody was signed in, nor one that was unregistered', async () => {
    const handler = vi.fn()
    const off = onSignOut(handler)
    await signOutUser()
    // With a user signed in again, the second sign-out gets past its early return, and only
    // `off()` keeps the handler from running.
    useSessionStore().set('sessionUser', { id: 1 })
    off()
    await signOutUser()
    expect(handler).not.toHaveBeenCalled()
  })
})
