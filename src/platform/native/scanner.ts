// The system's code scanner through the barcode plugin: on Android the system's own scanner
// screen (no camera permission of ours), on iOS the plugin's camera view once the camera is
// allowed. Where it cannot scan (no support, camera refused, the Android module still coming)
// scan() rejects, and the caller uses the web view's scanner.
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'

export interface CodeScanner {
  /** The code read; undefined when the user backed out. */
  scan(): Promise<string | undefined>
}

type Plugin = Pick<
  BarcodeScannerPlugin,
  'isSupported' | 'scan' | 'checkPermissions' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
>

export class ScannerUnavailableError extends Error {}

async function ready(plugin: Plugin, platform: string): Promise<void> {
  if (!(await plugin.isSupported()).supported) throw new ScannerUnavailableError('no code scanner on this device')
  if (platform === 'android') {
    if ((await plugin.isGoogleBarcodeScannerModuleAvailable()).available) return
    // It arrives in the background; a later scan finds it.
    plugin.installGoogleBarcodeScannerModule().catch(() => undefined)
    throw new ScannerUnavailableError('the code scanner is being installed')
  }
  let { camera } = await plugin.checkPermissions()
  if (camera === 'prompt' || camera === 'prompt-with-rationale') camera = (await plugin.requestPermissions()).camera
  if (camera !== 'granted' && camera !== 'limited') throw new ScannerUnavailableError('the camera is not allowed')
}

export function createNativeScanner(plugin: Plugin, platform: string): CodeScanner {
  return {
    async scan() {
      await ready(plugin, platform)
      try {
        const { barcodes } = await plugin.scan()
        return barcodes.find((b) => b.rawValue !== '')?.rawValue
      } catch (err) {
        if (err instanceof Error && /cancel/i.test(err.message)) return undefined
        throw err
      }
    },
  }
}
