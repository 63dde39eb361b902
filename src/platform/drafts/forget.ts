// What a sign-out loads: the removal of one user's drafts. A module of its own, reached only
// by that dynamic import, so the entry does not need the bundler's helper for modules that
// are loaded both ways.
import { removeDraftsOf } from './store'

export function forgetUser(user: { id?: unknown; username?: unknown }): Promise<void> {
  return removeDraftsOf(user)
}
