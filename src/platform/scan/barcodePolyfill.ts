// The WebAssembly code reader, in a chunk of its own. Its binary is one of our built files:
// the reader is told where it is, so it never looks for it anywhere else.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
}

/** Fetches and starts the reader's binary; resolves with the detector class once it runs. */
export async function loadPolyfill(): Promise<typeof BarcodeDetector> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true })
  } catch (err) {
    // The reader would otherwise keep answering with this failed start.
    purgeZXingModule()
    throw err
  }
  return BarcodeDetector
}
