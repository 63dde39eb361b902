// Start-up, in its fixed order.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/app.css'
import { createCatalogue } from '@/locale'
import { installServerAccess } from '@/common'
import { replaceAll } from '@/common/utils'
import { useSessionStore } from '@/store/session'
import { attachHistory, initialLocation, relaunch } from '@/platform/navigation'
import { installScreens } from './screens'
import { screenAdditions } from '@/platform/screenAdditions'
import { registerOfflineShell } from '@/platform/offline'
import { markFirstScreenShown } from '@/platform/firstScreen'
import { launch } from './launch'
import { LOGIN_URL } from '@/config/routes'
import { removeDraftsAtSignOut } from '@/platform/drafts/signOut'

// 1. The control kit: its components and their styles load with the screens that use them;
//    toasts, dialogs and sheets are served by platform/ui.
installScreens()
// 2. App-wide screen additions: the session values are readable on every screen.
// 3. The text catalogue, in zh_CN.
const i18n = createCatalogue()
// 4. The application object with the catalogue and the session store.
const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
app.use(i18n)
app.use(screenAdditions)
// 5. Every screen has the replaceAll text operation.
app.config.globalProperties.replaceAll = replaceAll
// 6. The HTTP client, then the API catalogue, both reading appConfig now.
installServerAccess(useSessionStore().appConfig)
// 7. Start: launch steps, then the entry screen (or the screen a deep link names).
attachHistory()
app.mount('#app')
launch(i18n)
// A user signing out takes the drafts they kept on this device along.
removeDraftsAtSignOut()
const start = initialLocation()
void relaunch(start === '/' || start === '' ? LOGIN_URL : start)
  .catch((err) => console.error(err))
  .finally(() =>
    requestAnimationFrame(() => {
      document.getElementById('splash')?.remove()
      markFirstScreenShown()
      // The offline shell exists only in a production build; a dev server has no worker.
      if (import.meta.env.PROD) void registerOfflineShell()
    }),
  )
