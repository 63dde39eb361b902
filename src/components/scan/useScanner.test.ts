/*
 * Runs the scanning loop against a fake camera, a fake detector and fake timers, so no real device
 * or decoder is needed. The setup helper builds the options, lets a test replace the part it is
 * about, and returns the fakes beside the scanner. Where the loop would not end by itself, start
 * is left unawaited and time is moved by hand, which also lets pending promises settle. The checks
 * cover what the view relies on: the callbacks fired, the number of camera stops and the state
 * left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Detector } from '@/platform/scan/barcodes'
import type { Camera } from '@/platform/scan/camera'
import { scannedElevatorNumber } from './scannedText'
import { SCAN_FRAME_GAP_MS, useScanner, type UseScannerOptions } from './useScanner'

function fakeCamera(): Camera & { stopped: number } {
  const camera = {
    stream: {} as MediaStream,
    hasTorch: false,
    setTorch: vi.fn(async () => undefined),
    stopped: 0,
    // Counts calls instead of setting a flag, so a double release shows. The count sits on this
    // object by name: a spread copy's stop raises the original's count, not the copy's.
    stop: () => void camera.stopped++,
  }
  return camera
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The executor runs synchronously, so both functions are assigned before the return; the "!"
  // declarations rely on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A video that plays at once; its frames are whatever the fake frame grabber says. */
const video = () => ({ srcObject: null, play: async () => undefined }) as unknown as HTMLVideoElement
const FRAME = {} as ImageData

function setup(overrides: Partial<UseScannerOptions> & { reads?: string[][] } = {}) {
  const { reads = [], ...rest } = overrides
  const camera = fakeCamera()
  // Each read takes the next entry off reads; once they run out it finds no codes, so the loop
  // goes on until stopped.
  const detect = vi.fn(async () => (reads.shift() ?? []).map((rawValue) => ({ rawValue })))
  const options: UseScannerOptions = {
    parse: scannedElevatorNumber,
    onRead: vi.fn(),
    onFailed: vi.fn(),
    openCamera: async () => camera,
    loadDetector: async (): Promise<Detector> => ({ detect }),
    // Replaces the default grabber, which needs a real video size and canvas context. The loop
    // only checks that a frame is there and passes it on.
    frameOf: () => FRAME,
    ...rest,
  }
  return { camera, detect, options, scanner: useScanner(options) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useScanner', () => {
  it('should read frames until one gives a number, then release the camera and give it', async () => {
    // Read at 0, 50 and 100 ms: no code, a blank one that parse trims to an empty text and the
    // loop passes over, then an address giving DT10003.
    const { camera, detect, options, scanner } = setup({ reads: [[], ['  '], ['http://h/site/index.html?elevNo=DT10003']] })
    const started = scanner.start(video())
    expect(scanner.state.value).toBe('asking')
    await vi.advanceTimersByTimeAsync(SCAN_FRAME_GAP_MS * 3)
    await started
    expect(detect).toHaveBeenCalledTimes(3)
    expect(options.onRead).toHaveBeenCalledExactlyOnceWith('DT10003')
    expect(camera.stopped).toBe(1)
    expect(scanner.state.value).toBe('idle')
  })

  it('should stop a camera that arrives after the view closed, and read nothing', async () => {
    const late = deferred<Camera>()
    const { camera, detect, options, scanner } = setup({ openCamera: () => late.promise, reads: [['DT1']] })
    const started = scanner.start(video())
    // There is no camera to release yet, so this only outdates the run; start notices once
    // openCamera resolves and stops the late camera itself.
    scanner.stop()
    late.resolve(camera)
    await started
    await vi.advanceTimersByTimeAsync(SCAN_FRAME_GAP_MS * 2)
    expect(camera.stopped).toBe(1)
    expect(detect).not.toHaveBeenCalled()
    expect(options.onRead).not.toHaveBeenCalled()
  })

  it('should stop reading frames when stopped while scanning', async () => {
    const { camera, detect, options, scanner } = setup()
    void scanner.start(video())
    await vi.advanceTimersByTimeAsync(SCAN_FRAME_GAP_MS * 2)
    expect(scanner.state.value).toBe('scanning')
    scanner.stop()
    const calls = detect.mock.calls.length
    await vi.advanceTimersByTimeAsync(SCAN_FRAME_GAP_MS * 5)
    // Leaves room for one read around the stop; the loop compares its run number after each pause
    // and each detect, so it cannot go further.
    expect(detect.mock.calls.length).toBeLessThanOrEqual(calls + 1)
    expect(camera.stopped).toBe(1)
    expect(options.onFailed).not.toHaveBeenCalled()
  })

  it.each([
    ['camera', { openCamera: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, 0],
    ['reader', { loadDetector: () => Promise.reject(new TypeError('Failed to fetch')) }, 1],
  ] as const)('should end with a %s failure, the camera released', async (reason, failing, stops) => {
    const { camera, options, scanner } = setup(failing)
    // Can be awaited, since both failures end start before the frame loop. A refused camera was
    // never handed over, hence 0 stops; a failed reader surfaces with the camera already on, hence
    // 1.
    await scanner.start(video())
    expect(options.onFailed).toHaveBeenCalledExactlyOnceWith(reason, expect.anything())
    expect(camera.stopped).toBe(stops)
    expect(scanner.state.value).toBe('idle')
  })

  it('should switch the torch only on a camera that has one, and keep its state when refused', async () => {
    const camera = { ...fakeCamera(), hasTorch: true }
    const { scanner } = setup({ openCamera: async () => camera })
    void scanner.start(video())
    await vi.advanceTimersByTimeAsync(0)
    expect(scanner.hasTorch.value).toBe(true)
    await scanner.toggleTorch()
    expect(camera.setTorch).toHaveBeenLastCalledWith(true)
    expect(scanner.torchOn.value).toBe(true)
    // This toggle asks for off and is refused; torchOn changes only after setTorch resolves, so it
    // stays true.
    vi.mocked(camera.setTorch).mockRejectedValueOnce(new Error('busy'))
    await scanner.toggleTorch()
    expect(scanner.torchOn.value).toBe(true)
    scanner.stop()
    expect(scanner.torchOn.value).toBe(false)
    expect(scanner.hasTorch.value).toBe(false)
  })
})
