// Whose drafts a screen keeps. The drafts know nothing of the session: the app tells them at
// start-up how to read the signed-in user, and every key and every write asks again, so a
// sign-out or a change of user is seen at once.

export type DraftUser = { id?: unknown; username?: unknown } | null | undefined

let signedInUser: () => DraftUser = () => null

/** Tells the drafts how to read the signed-in user; until then nobody is, and nothing is kept. */
export function setDraftUser(getter: () => DraftUser): void {
  signedInUser = getter
}

export function draftUser(): DraftUser {
  return signedInUser()
}

/** The user an entry of the store belongs to: the server's user id, else the account name; null when nobody is signed in. */
export function draftUserId(user: DraftUser): string | null {
  if (!user) return null
  for (const v of [user.id, user.username]) {
    if ((typeof v === 'string' && v !== '') || typeof v === 'number') return String(v)
  }
  return null
}
