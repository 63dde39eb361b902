// Opening an address in the system browser: on the web, a new tab that cannot reach back
// into the app.
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}
