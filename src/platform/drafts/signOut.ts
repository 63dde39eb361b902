// Drafts are the signed-in technician's own: signing out on this device removes them. The
// session registers the removal at start-up; the drafts store's code is fetched only when
// someone signs out, so the first download stays small.
import type { DraftUser } from './user'

type ForgetModule = Pick<typeof import('./forget'), 'forgetUser'>
type SignOutHandler = (user: NonNullable<DraftUser>) => Promise<void>

/** Registers the removal with `onSignOut` of the session; returns its unregistration. */
export function removeDraftsAtSignOut(
  onSignOut: (handler: SignOutHandler) => () => void,
  load: () => Promise<ForgetModule> = () => import('./forget'),
): () => void {
  return onSignOut(async (user) => (await load()).forgetUser(user))
}
