// What a sign-out or a sign-in loads: the removal of one user's drafts, or of everyone's but
// the user who signed in. A module of its own, reached only
// by that dynamic import, so the entry does not need the bundler's helper for modules that
// are loaded both ways.
import { removeDraftsOf, removeDraftsOfOthers } from './store'

export function forgetUser(user: { id?: unknown; username?: unknown }): Promise<void> {
  return removeDraftsOf(user)
}

export function forgetOthers(user: { id?: unknown; username?: unknown }): Promise<void> {
  return removeDraftsOfOthers(user)
}
