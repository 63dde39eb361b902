// Drafts are the signed-in technician's own: signing out on this device removes them. The
// store's code is fetched only when someone signs out, so the first download stays small.
import { onSignOut } from '@/store/signOut'

type ForgetModule = Pick<typeof import('./forget'), 'forgetUser'>

export function removeDraftsAtSignOut(load: () => Promise<ForgetModule> = () => import('./forget')): () => void {
  return onSignOut(async (user) => (await load()).forgetUser(user))
}
