// Reading codes from camera frames: the browser's own BarcodeDetector where it reads every
// kind we need, otherwise a WebAssembly reader whose code and binary load only on the first
// use (a few hundred KiB that no screen should carry before someone scans).
import { retryable } from '../lazy'

/** What the scanner reads: QR codes and the 1-D codes printed on elevator plates. */
export const SCAN_FORMATS = ['qr_code', 'code_128', 'code_39', 'ean_13'] as const

export interface Detector {
  detect(frame: ImageData): Promise<{ rawValue: string }[]>
}

export type ScanFormat = (typeof SCAN_FORMATS)[number]

export interface DetectorClass {
  new (options: { formats: ScanFormat[] }): Detector
  getSupportedFormats(): Promise<readonly string[]>
}

function nativeDetector(): DetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
}

async function nativeReadsAll(native: DetectorClass): Promise<boolean> {
  try {
    const supported = await native.getSupportedFormats()
    return SCAN_FORMATS.every((f) => supported.includes(f))
  } catch {
    return false
  }
}

/** Detectors for SCAN_FORMATS, made with `loadPolyfill` where the browser reads too little. */
export function detectorLoader(loadPolyfill: () => Promise<DetectorClass>): () => Promise<Detector> {
  const polyfill = retryable(loadPolyfill)
  return async () => {
    const native = nativeDetector()
    const Detector = native && (await nativeReadsAll(native)) ? native : await polyfill()
    return new Detector({ formats: [...SCAN_FORMATS] })
  }
}

/** A detector for SCAN_FORMATS; rejects when the reader's code cannot be fetched. */
export const loadDetector = detectorLoader(() => import('./barcodePolyfill').then((m) => m.loadPolyfill()))
