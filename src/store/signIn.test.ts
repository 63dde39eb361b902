/*
 * Runs `signInUser` against an in-memory storage and a new Pinia for each test, with handlers that
 * record what they see.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryStore, setStorageBackend } from '@/platform/storage'
import { readLifeData } from './session'
import { onSignIn, signInUser } from './signIn'

beforeEach(() => {
  setStorageBackend(memoryStore())
  setActivePinia(createPinia())
})

it('should keep the user first, then give every handler the user, even past a failing one, and none unregistered', async () => {
  const seen: unknown[] = []
  const gone = vi.fn()
  const offs = [
    onSignIn(() => {
      // Reads the persisted session, so the new user must be stored before handlers run.
      seen.push(readLifeData()?.sessionUser)
      throw new Error('storage gone')
    }),
    onSignIn(async (u) => void seen.push(u.id)),
  ]
  onSignIn(gone)()
  await signInUser({ id: 9, username: 'wangjun' })
  expect(seen).toEqual([{ id: 9, username: 'wangjun' }, 9])
  expect(gone).not.toHaveBeenCalled()
  // The handler set outlives `beforeEach`.
  offs.forEach((off) => off())
})
