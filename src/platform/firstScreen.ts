// The moment the first screen is drawn. Work of the launch that the user does not wait for
// (the offline shell's download, the update check) starts after it, so that on a slow link
// it never shares the line with the first screen's own files.
let markShown: () => void = () => undefined
const shown = new Promise<void>((resolve) => (markShown = resolve))

export function firstScreenShown(): Promise<void> {
  return shown
}

export function markFirstScreenShown(): void {
  markShown()
}
