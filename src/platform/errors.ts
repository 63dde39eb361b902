// Where a failure that nothing else handled ends up: a screen's hook that throws or whose
// promise rejects, and a component's setup, lifecycle hook, watcher, event handler or render.
// It is logged once, and nothing more: the user has already been told of any server failure
// by the HTTP client, and a second toast for the same fault would only be noise.
import type { App } from 'vue'

/** Logs a failure; `where` says what was running when it happened. */
export function reportError(err: unknown, where?: string): void {
  if (where === undefined) console.error(err)
  else console.error(err, `(in ${where})`)
}

/** Sends every error of the app's components to `reportError`. */
export function installErrorHandler(app: App): void {
  app.config.errorHandler = (err, _instance, info) => reportError(err, info)
}
