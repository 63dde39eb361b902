// The native shell around the web build. The application id and the name under the icon are
// deployment settings: a maker builds its own packages with LUMETRA_APP_ID and
// LUMETRA_APP_NAME set, and scripts/native-sync.mjs writes them into both native projects.
import type { CapacitorConfig } from '@capacitor/cli'

export const DEFAULT_APP_ID = 'com.lumetra.mobile'
export const DEFAULT_APP_NAME = 'Lumetra电梯远程运维管理系统'

const setting = (value: string | undefined, fallback: string) => (value !== undefined && value !== '' ? value : fallback)

const config: CapacitorConfig = {
  appId: setting(process.env.LUMETRA_APP_ID, DEFAULT_APP_ID),
  appName: setting(process.env.LUMETRA_APP_NAME, DEFAULT_APP_NAME),
  // What `vite build` writes: the shell serves it from the package, so a start needs no network.
  webDir: 'dist',
  plugins: {
    // The badge follows the app's own unread count, not the notifications on screen.
    Badge: { persist: true, autoClear: false },
    PushNotifications: { presentationOptions: [] },
  },
}

export default config
