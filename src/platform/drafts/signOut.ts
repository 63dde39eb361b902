// Drafts are the signed-in technician's own: signing out on this device removes them. The
// store's code is fetched only when someone signs out, so the first download stays small.
import { onSignOut } from '@/store/signOut'

type StoreModule = Pick<typeof import('./store'), 'removeDraftsOf'>

export function removeDraftsAtSignOut(load: () => Promise<StoreModule> = () => import('./store')): () => void {
  return onSignOut(async (user) => (await load()).removeDraftsOf(user))
}
