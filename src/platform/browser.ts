// Opening an address in the system browser: on the web, a new tab that cannot reach back
// into the app (no referrer implies no opener); inside the native shell, the system's browser (useExternalOpener). A live
// binding: whoever imported it calls the one chosen at start.
export let openExternal = (url: string): void => void window.open(url, '_blank', 'noreferrer')

/** Chosen once at start. */
export function useExternalOpener(opener: (url: string) => void): void {
  openExternal = opener
}
