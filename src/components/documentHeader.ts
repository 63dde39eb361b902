// The tags of a document's head, shared by DocumentHeader.vue and the status tables that pick one.

/** The colour of a status tag: orange, green, red or grey. */
export type TagKind = 'warning' | 'success' | 'error' | 'plain'
