// What a sign-out or a sign-in loads: the removal of one user's drafts, or of everyone's but
// the user who signed in; and what the first kept read loads: the kept copies. A module of its
// own, reached only by those dynamic imports, so the entry does not need the bundler's helper
// for modules that are loaded both ways.
import { removeDraftsOf, removeDraftsOfOthers } from './store'

export { keep, standIn } from '@/common/keptStore'

export function forgetUser(user: { id?: unknown; username?: unknown }): Promise<void> {
  return removeDraftsOf(user)
}

export function forgetOthers(user: { id?: unknown; username?: unknown }): Promise<void> {
  return removeDraftsOfOthers(user)
}
