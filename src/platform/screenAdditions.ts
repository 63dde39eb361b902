// Makes the session values readable on every screen (in templates as sessionUser,
// sessionToken and appConfig), following the store. Getters on the global properties cost
// nothing per component, unlike a mixin.
import type { App } from 'vue'
import { useSessionStore } from '@/store/session'

const names = ['sessionUser', 'sessionToken', 'appConfig'] as const

export const screenAdditions = {
  install(app: App): void {
    for (const name of names) {
      Object.defineProperty(app.config.globalProperties, name, {
        get: () => useSessionStore()[name],
        enumerable: true,
      })
    }
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    readonly sessionUser: ReturnType<typeof useSessionStore>['sessionUser']
    readonly sessionToken: string
    readonly appConfig: ReturnType<typeof useSessionStore>['appConfig']
    replaceAll: typeof import('@/common/utils').replaceAll
  }
}
