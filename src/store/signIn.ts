// Signing in on this device. The session store takes the new user, and every module that
// keeps data of a user on the device (drafts, for one) gets to remove what other users left
// there: on a shared phone, what an expired session kept stays only until someone else signs
// in.
import { useSessionStore, type SessionUser } from './session'

export type SignInHandler = (user: SessionUser) => void | Promise<void>

const handlers = new Set<SignInHandler>()

/** Registers what to do when a user signs in; returns the unregistration. */
export function onSignIn(handler: SignInHandler): () => void {
  handlers.add(handler)
  return () => void handlers.delete(handler)
}

/**
 * Sets `sessionUser` at once, then runs the handlers for the user who signed in. A failing
 * handler neither stops the others nor the sign-in.
 */
export async function signInUser(user: SessionUser): Promise<void> {
  useSessionStore().set('sessionUser', user)
  await Promise.all([...handlers].map((h) => Promise.resolve().then(() => h(user)).catch(() => undefined)))
}
