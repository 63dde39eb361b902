// Addresses open in the system's browser, over the app. A relative address is the app's own
// server's, so it is made whole against the page first.
import type { BrowserPlugin } from '@capacitor/browser'

export function createNativeOpener(browser: Pick<BrowserPlugin, 'open'>, base: () => string = () => location.href): (url: string) => void {
  return (url) => {
    browser.open({ url: new URL(url, base()).href }).catch((err: unknown) => console.warn('system browser not opened', err))
  }
}
