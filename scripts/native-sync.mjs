// npm run native:sync: builds the web app and prepares both native projects from it (the web
// files copied in, the plugins' native parts registered), then writes the configured
// application id and name into them. Needs neither the Android SDK nor Xcode nor CocoaPods:
// where CocoaPods is missing the CLI writes the Podfile and leaves `pod install` to the Mac
// that builds the package. The build's VITE_… settings and LUMETRA_APP_ID / LUMETRA_APP_NAME
// come from the environment.
import { spawnSync } from 'node:child_process'
import { build, runOrExit } from './lib.mjs'
import { writeIdentity } from './native-identity.mjs'

console.log('Building the app…')
build()
runOrExit('npx', ['cap', 'sync'])
// The configuration as the CLI resolves it, settings from the environment included.
const shown = spawnSync('npx', ['cap', 'config', '--json'], { encoding: 'utf8' })
if (shown.status !== 0) {
  console.error(shown.stderr)
  process.exit(shown.status ?? 1)
}
const { appId, appName } = JSON.parse(shown.stdout).app
const changed = writeIdentity(process.cwd(), { appId, appName })
console.log(changed.length ? `Application id and name written into ${changed.join(', ')}` : `Native projects are ${appId}, "${appName}"`)
