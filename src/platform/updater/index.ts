// The update component: at launch it asks whether a newer version exists and offers it in a
// dialog of its own. Accepting opens the download in the system browser; declining puts the
// offer off until the next launch. Nothing of it shows when there is nothing to offer, and a
// failure of any kind shows nothing either.
import { createApp } from 'vue'
import { componentConfig, type ComponentConfig } from '@/config/componentConfig'
import type { UpdateOffer } from '@/common/updateCheck'
import { retryable } from '../lazy'

const loadDialog = retryable(() => import('./UpdateDialog.vue').then((m) => m.default))

/** The theme colour as CSS: the setting may leave out the "#". */
export function themeColour(setting: string): string {
  return /^[0-9a-f]{3}([0-9a-f]{3})?$/i.test(setting) ? `#${setting}` : setting
}

export async function showUpdateOffer(offer: UpdateOffer, config: ComponentConfig = componentConfig): Promise<void> {
  let dialog
  try {
    dialog = await loadDialog()
  } catch {
    return // No code, no offer: the next launch asks again.
  }
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(dialog, {
    offer,
    colour: themeColour(config.appUpdateColor),
    icon: config.appUpdateIcon,
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  app.mount(host)
}

/** Started once per launch. */
export function startUpdater(config: ComponentConfig = componentConfig): void {
  void config.getServerNo(undefined, undefined, (offer) => void showUpdateOffer(offer, config)).catch(() => undefined)
}
