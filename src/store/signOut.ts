// Signing out on this device. The session store forgets the signed-in user, and every module
// that keeps data of that user on the device (drafts, for one) gets to remove it. An expired
// session is not a sign-out: it clears `sessionUser` through the store alone, so nothing the
// technician kept is lost when the server merely asks for a new login.
import { useSessionStore, type SessionUser } from './session'

export type SignOutHandler = (user: SessionUser) => void | Promise<void>

const handlers = new Set<SignOutHandler>()

/** Registers what to remove for a user who signs out; returns the unregistration. */
export function onSignOut(handler: SignOutHandler): () => void {
  handlers.add(handler)
  return () => void handlers.delete(handler)
}

/**
 * Clears `sessionUser` at once, then runs the handlers for the user who was signed in.
 * A failing handler neither stops the others nor the sign-out.
 */
export async function signOutUser(): Promise<void> {
  const store = useSessionStore()
  const user = store.sessionUser
  store.set('sessionUser', null)
  if (!user) return
  await Promise.all([...handlers].map((h) => Promise.resolve().then(() => h(user)).catch(() => undefined)))
}
