// Start-up, in its fixed order, cut into tasks: the code's own evaluation, the application's
// set-up, its mounting, the first screen. One task holding them all would keep a slow phone's
// main thread too long for a tap to be answered.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/app.css'
import { createCatalogue } from '@/locale'
import { installServerAccess } from '@/common'
import { useSessionStore } from '@/store/session'
import { onSignOut } from '@/store/signOut'
import { onSignIn } from '@/store/signIn'
import { attachHistory, initialLocation, relaunch } from '@/platform/navigation'
import { installScreens } from './screens'
import { installErrorHandler, reportError } from '@/platform/errors'
import { screenAdditions } from '@/app/screenAdditions'
import { afterFirstScreen, markFirstScreenShown, nextTask, SOON_AFTER_FIRST_SCREEN_MS } from '@/platform/firstScreen'
import { launch, startUrl } from './launch'
import { setDraftUser } from '@/platform/drafts/user'
import { removeDraftsAtSignOut, removeOthersDraftsAtSignIn } from '@/platform/drafts/signOut'
import { inNativeShell } from '@/platform/shell'

function setUp() {
  // 1. The screens: how the stack loads each route's screen, and where back leads from a screen
  //    opened by its address. The control kit's components and their styles load with the
  //    screens that use them; toasts, dialogs and sheets are served by platform/ui.
  installScreens()
  // 2. The text catalogue, in zh_CN.
  const i18n = createCatalogue()
  // 3. The application object with the session store and the catalogue. A component's error
  //    (setup, hook, watcher, handler, render) is reported in one place.
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(i18n)
  installErrorHandler(app)
  // The control kit's tap-only controls answer the keyboard too, from soon after the first
  // screen is drawn: the code of it is no part of that screen's download. A key pressed before
  // it came is handed to it then.
  const earlyKeys: KeyboardEvent[] = []
  const holdKey = (event: KeyboardEvent) => earlyKeys.push(event)
  document.addEventListener('keydown', holdKey)
  void afterFirstScreen(SOON_AFTER_FIRST_SCREEN_MS)
    .then(() => import('@/platform/keys'))
    .then((m) => {
      document.removeEventListener('keydown', holdKey)
      m.installControlKeys()
      for (const event of earlyKeys.splice(0)) m.onControlKey(event)
    })
    .catch((err: unknown) => console.warn('control keys not loaded', err))
  // 4. What every screen has: the session values to read, and the replaceAll text operation.
  app.use(screenAdditions)
  // 5. The drafts are the signed-in user's: they read who that is from the session, a user
  //    signing out takes the drafts they kept on this device along, and a user signing in
  //    takes away what anyone else left (an expired session keeps its drafts until then).
  setDraftUser(() => useSessionStore().sessionUser)
  removeDraftsAtSignOut(onSignOut)
  removeOthersDraftsAtSignIn(onSignIn)
  // 6. The HTTP client, then the API catalogue, both reading appConfig now.
  installServerAccess(useSessionStore().appConfig)
  return { app, i18n }
}

function show({ app, i18n }: ReturnType<typeof setUp>): void {
  // 7. Start: launch steps, then the entry screen (or the screen a deep link names; without
  //    signal, the to-do tab of a user still signed in). Inside the native shell its facilities
  //    take the place of the web ones before that screen; their code is fetched only there.
  const native = inNativeShell() && import('@/platform/native').then((m) => m.installNative())
  attachHistory()
  app.mount('#app')
  launch(i18n)
  // A failed install is reported and the start goes on with the web facilities. The first screen
  // is drawn in a task of its own.
  void Promise.resolve(native)
    .finally(nextTask)
    .finally(() => relaunch(startUrl(initialLocation())))
    .catch(reportError)
    .finally(() =>
      requestAnimationFrame(() => {
        document.getElementById('splash')?.remove()
        // The offline shell registers once a signed-in user's first screen is drawn and the link
        // is quiet (app/nextScreens.ts): its download must not share the line with the sign-in.
        // The native shell holds the files itself and registers none.
        markFirstScreenShown()
      }),
    )
}

void nextTask()
  .then(setUp)
  .then(async (made) => {
    await nextTask()
    show(made)
  })
  .catch(reportError)
