// What every screen has besides its own code: the session values, readable in templates as
// sessionUser, sessionToken and appConfig (following the store), and the replaceAll text
// operation. Getters on the global properties cost nothing per component, unlike a mixin.
import type { App } from 'vue'
import { replaceAll } from '@/common/utils'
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
    app.config.globalProperties.replaceAll = replaceAll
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
