// App-wide event channel between screens (GetNewMsg, uAvatarCropper).

export type EventName = 'GetNewMsg' | 'uAvatarCropper' | (string & {})
type Handler = (...args: unknown[]) => void

const handlers = new Map<string, Set<Handler>>()

export function on(name: EventName, handler: Handler): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler)
  return () => off(name, handler)
}

export function off(name: EventName, handler: Handler): void {
  handlers.get(name)?.delete(handler)
}

export function emit(name: EventName, ...args: unknown[]): void {
  // Copy first: a handler may unsubscribe itself while we iterate.
  for (const h of [...(handlers.get(name) ?? [])]) h(...args)
}
