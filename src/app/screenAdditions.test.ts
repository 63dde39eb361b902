/*
 * Mounts a small component with the plugin installed to check that templates can read live session
 * values and call replaceAll.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { memoryStore, setStorageBackend } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import { screenAdditions } from './screenAdditions'

describe('screen additions', () => {
  it('should let any screen read the session values as they change, and use replaceAll', async () => {
    setStorageBackend(memoryStore(new Map()))
    const pinia = createPinia()
    // The backslashes are unescaped twice, by this literal and by the template expression, leaving
    // a\b\c.
    const Screen = defineComponent({
      template: `<p>{{ sessionUser?.realName ?? '-' }}|{{ replaceAll('a\\\\b\\\\c', '\\\\', '/') }}</p>`,
    })
    // Installing pinia makes it active for the plugin's getters, which pass none.
    const wrapper = mount(Screen, { global: { plugins: [pinia, screenAdditions] } })
    expect(wrapper.text()).toBe('-|a/b/c')

    useSessionStore(pinia).set('sessionUser', { id: 7, realName: '张工' })
    // Vue re-renders asynchronously after the store changes.
    await nextTick()
    expect(wrapper.text()).toBe('张工|a/b/c')
  })
})
