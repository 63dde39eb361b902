// The system's back button: the app's own back, overlays first; on a root screen it leaves
// the app. Listening replaces the shell's default, which would move through the web view's
// history.
import type { AppPlugin } from '@capacitor/app'

export async function watchBackButton(app: Pick<AppPlugin, 'addListener' | 'exitApp'>, back: () => boolean): Promise<void> {
  await app.addListener('backButton', () => {
    if (!back()) void app.exitApp()
  })
}
