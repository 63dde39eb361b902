/*
 * Checks the session store together with its persisted `lifeData` record, over a plain map in
 * place of the browser's storage. Values go in through `set` and are read back with
 * `readLifeData`, or from the map itself when the raw text matters. Seeding the map before the
 * store is created covers the opposite direction.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryStore, setStorageBackend } from '@/platform/storage'
import { LIFE_DATA_KEY, readLifeData, useSessionStore } from './session'

let backing: Map<string, string>

// The backend has to be in place before a test first calls `useSessionStore`, because the store
// reads the record while it is being set up.
beforeEach(() => {
  backing = new Map()
  setStorageBackend(memoryStore(backing))
  setActivePinia(createPinia())
})

describe('session store', () => {
  it('should write lifeData before set returns, and never the password', () => {
    const store = useSessionStore()
    store.set('sessionUser', { id: 7, username: 'demo', realName: '张工' })
    expect(readLifeData()?.sessionUser).toEqual({ id: 7, username: 'demo', realName: '张工' })

    store.set('rememberedLogin', { username: 'demo', password: 's3cret!', rememberMe: true })
    expect(readLifeData()?.rememberedLogin).toEqual({ username: 'demo', rememberMe: true })
    // Searches the raw JSON, so the password would be found under any key.
    expect(backing.get(LIFE_DATA_KEY)).not.toContain('s3cret!')
    expect(store.rememberedLogin?.password).toBe('s3cret!')
  })

  it('should keep the remembered login and the push client id on sign-out', () => {
    const store = useSessionStore()
    store.set('push_clientid', 'cid-1')
    store.set('rememberedLogin', { username: 'demo', password: '', rememberMe: false })
    store.set('sessionUser', { id: 1 })
    // Signing out replaces one name in the record and carries the others over.
    store.set('sessionUser', null)
    expect(readLifeData()).toEqual({
      sessionUser: null,
      rememberedLogin: { username: 'demo', rememberMe: false },
      push_clientid: 'cid-1',
    })
  })

  it('should start from the persisted record, and from initial values without one', () => {
    expect(useSessionStore().sessionUser).toBeNull()
    expect(readLifeData()).toBeUndefined()

    backing.set(LIFE_DATA_KEY, JSON.stringify({ sessionUser: { id: 9 }, push_clientid: 'c', rememberedLogin: { username: 'u', rememberMe: true } }))
    // A store is set up once per pinia, so only a fresh one reads the record just seeded.
    setActivePinia(createPinia())
    const store = useSessionStore()
    expect(store.sessionUser).toEqual({ id: 9 })
    expect(store.push_clientid).toBe('c')
    expect(store.rememberedLogin).toEqual({ username: 'u', password: '', rememberMe: true })
    expect(store.sessionToken).toBe('')
  })

  // The first fails to parse; the others are valid JSON but an array, null and a number, which
  // `readLifeData` turns away itself.
  it.each(['not json', '[1,2]', 'null', '42'])('should read a damaged record %s as nothing', (raw) => {
    backing.set(LIFE_DATA_KEY, raw)
    expect(readLifeData()).toBeUndefined()
  })
})
