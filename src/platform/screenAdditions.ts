// Makes the session values readable on every screen (in templates as sessionUser,
// sessionToken and appConfig), following the store.
import type { App } from 'vue'
import { useSessionStore } from '@/store/session'

export const screenAdditions = {
  install(app: App): void {
    app.mixin({
      computed: {
        sessionUser: () => useSessionStore().sessionUser,
        sessionToken: () => useSessionStore().sessionToken,
        appConfig: () => useSessionStore().appConfig,
      },
    })
  },
}
