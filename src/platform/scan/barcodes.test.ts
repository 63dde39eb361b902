/*
 * Checks which detector the loader picks and when it fetches the fallback reader. Stub classes
 * stand in for the browser's BarcodeDetector and for the loaded reader, and the picked one is told
 * by its class name, so the names Native and Polyfill matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { detectorLoader, SCAN_FORMATS, type DetectorClass } from './barcodes'

class Polyfill {
  constructor(readonly options: { formats: string[] }) {}
  async detect() {
    return []
  }
}

/**
 * Extending Polyfill keeps the constructor options readable on both kinds. An Error given here
 * makes the format query reject, which the loader treats like a detector that reads too little.
 */
function nativeReading(formats: string[] | Error) {
  return class Native extends Polyfill {
    static getSupportedFormats = async () => {
      if (formats instanceof Error) throw formats
      return formats
    }
  }
}

// A loader of its own each time: a reader once loaded stays for the page's life.
function fresh() {
  const loadPolyfill = vi.fn(async (): Promise<DetectorClass> => Polyfill as unknown as DetectorClass)
  return { loadDetector: detectorLoader(loadPolyfill), loadPolyfill }
}

afterEach(() => vi.unstubAllGlobals())

describe('loadDetector', () => {
  it.each([
    ['no detector of its own', undefined, 'Polyfill'],
    ['a detector that reads every format', nativeReading(['ean_13', 'qr_code', 'code_39', 'code_128', 'upc_a']), 'Native'],
    ['a detector that reads QR codes only', nativeReading(['qr_code']), 'Polyfill'],
    ['a detector that cannot say what it reads', nativeReading(new Error('no backend')), 'Polyfill'],
  ])('should read with the right detector in a browser with %s', async (_, native, used) => {
    vi.stubGlobal('BarcodeDetector', native)
    const { loadDetector, loadPolyfill } = fresh()
    const detector = await loadDetector()
    expect(detector.constructor.name).toBe(used)
    expect((detector as Polyfill).options.formats).toEqual([...SCAN_FORMATS])
    expect(loadPolyfill).toHaveBeenCalledTimes(used === 'Polyfill' ? 1 : 0)
  })

  it('should fetch the reader again after a failed fetch, and keep it once it is here', async () => {
    vi.stubGlobal('BarcodeDetector', undefined)
    const { loadDetector, loadPolyfill } = fresh()
    loadPolyfill.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(loadDetector()).rejects.toThrow('Failed to fetch')
    await loadDetector()
    await loadDetector()
    // Three loads but two fetches: the first failed and was not kept, the second succeeded, and
    // the third reused its result.
    expect(loadPolyfill).toHaveBeenCalledTimes(2)
  })
})
