// The outbox's change event, on its own so that the start-up code can listen for it without
// loading the store.

/** Dispatched on `window` whenever the outbox changed: screens that show it read it again. */
export const OUTBOX_CHANGED_EVENT = 'lumetra-outbox-changed'
