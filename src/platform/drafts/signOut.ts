// Drafts are the signed-in technician's own: signing out on this device removes them, and so
// does another user signing in after the technician's session expired (a shared phone). The
// session registers both removals at start-up; the drafts store's code is fetched only when
// someone signs out or in, so the first download stays small.
import type { DraftUser } from './user'

type ForgetModule = Pick<typeof import('./forget'), 'forgetUser'>
type OthersModule = Pick<typeof import('./forget'), 'forgetOthers'>
type UserHandler = (user: NonNullable<DraftUser>) => Promise<void>

/** Registers the removal with `onSignOut` of the session; returns its unregistration. */
export function removeDraftsAtSignOut(
  onSignOut: (handler: UserHandler) => () => void,
  load: () => Promise<ForgetModule> = () => import('./forget'),
): () => void {
  return onSignOut(async (user) => (await load()).forgetUser(user))
}

/** Registers, with `onSignIn` of the session, the removal of every other user's drafts. */
export function removeOthersDraftsAtSignIn(
  onSignIn: (handler: UserHandler) => () => void,
  load: () => Promise<OthersModule> = () => import('./forget'),
): () => void {
  return onSignIn(async (user) => (await load()).forgetOthers(user))
}
