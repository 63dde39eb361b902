// The moment the first screen is drawn. Work of the launch that the user does not wait for
// (the page table, the push code, the update check) starts after it, so that on a slow link
// it never shares the line with the first screen's own files.
let markShown: () => void = () => undefined
const shown = new Promise<void>((resolve) => (markShown = resolve))

export function markFirstScreenShown(): void {
  markShown()
}

/**
 * Resolves `delayMs` after the first screen was drawn: by then its own files have arrived,
 * even on a slow link, and code fetched now does not share the line with them.
 */
export function afterFirstScreen(delayMs: number): Promise<void> {
  return shown.then(() => new Promise<void>((resolve) => setTimeout(resolve, delayMs)))
}

/**
 * How long after the first screen the code that a first tap may need (the keyboard's handling
 * of the kit's controls, the overlays' focus) is fetched: by then the screen's own files are in.
 */
export const SOON_AFTER_FIRST_SCREEN_MS = 300

/**
 * Resolves in a task of its own, once the browser has run what was waiting before it: a
 * channel message, which a hidden page does not hold back as it holds back timers.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
