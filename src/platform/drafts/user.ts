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
