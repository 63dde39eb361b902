// For the tests of the native modules: the listener part of a plugin object as the plugins
// document it (addListener resolves with a handle; events come back with their data), so a
// test can play the system's side.
type Listener = (data: never) => void

export class FakeListeners {
  private readonly listeners = new Map<string, Listener[]>()

  addListener = (event: string, fn: Listener) => {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn])
    const remove = async () => void this.listeners.set(event, (this.listeners.get(event) ?? []).filter((f) => f !== fn))
    return Promise.resolve({ remove })
  }

  /** Plays one event to every listener of it; how many listened. */
  emit(event: string, data: unknown): number {
    const fns = this.listeners.get(event) ?? []
    for (const fn of fns) fn(data as never)
    return fns.length
  }
}
