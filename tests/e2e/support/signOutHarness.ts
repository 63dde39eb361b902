// The sign-out as the app wires it at start, for a browser test to run in the app's page.
import { createPinia, setActivePinia } from 'pinia'
import { removeDraftsAtSignOut } from '@/platform/drafts/signOut'
import { signOutUser } from '@/store/signOut'

setActivePinia(createPinia())
removeDraftsAtSignOut()

export { signOutUser }
