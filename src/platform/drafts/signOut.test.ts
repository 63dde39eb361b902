/*
 * Checks when the drafts store is loaded and which user its cleanup receives, with a fake loader
 * in place of the real store. Each test registers one cleanup through the sign-in or sign-out
 * hook, drives the session through those events, and calls the returned function at the end.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryStore, setStorageBackend } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import { onSignIn, signInUser } from '@/store/signIn'
import { onSignOut, signOutUser } from '@/store/signOut'
import { removeDraftsAtSignOut, removeOthersDraftsAtSignIn } from './signOut'

// Storage and Pinia are replaced before each test, so a session user set in one does not carry
// over into the next.
beforeEach(() => {
  setStorageBackend(memoryStore())
  setActivePinia(createPinia())
})

it('loads the drafts store only at a sign-out and removes the drafts of the user who signed out', async () => {
  const forgetUser = vi.fn(async () => undefined)
  const load = vi.fn(async () => ({ forgetUser }))
  const off = removeDraftsAtSignOut(onSignOut, load)
  expect(load).not.toHaveBeenCalled()
  // signOutUser takes no argument, so the user expected by forgetUser has to be in the session
  // beforehand.
  useSessionStore().set('sessionUser', { id: 7, username: 'demo' })
  await signOutUser()
  expect(forgetUser).toHaveBeenCalledExactlyOnceWith({ id: 7, username: 'demo' })
  off()
})

it("loads the drafts store only at a sign-in and removes every other user's drafts, not at a sign-out", async () => {
  const forgetOthers = vi.fn(async () => undefined)
  const load = vi.fn(async () => ({ forgetOthers }))
  const off = removeOthersDraftsAtSignIn(onSignIn, load)
  useSessionStore().set('sessionUser', { id: 7, username: 'demo' })
  // User 7 signs out first to show that this event leaves the sign-in loader alone; the later call
  // then names user 9, whose drafts are the ones to keep.
  await signOutUser()
  expect(load).not.toHaveBeenCalled()
  await signInUser({ id: 9, username: 'wangjun' })
  expect(forgetOthers).toHaveBeenCalledExactlyOnceWith({ id: 9, username: 'wangjun' })
  off()
})
