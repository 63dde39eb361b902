// The scanning loop behind the scan view: the rear camera into a <video>, the centre of each
// frame handed to the code reader until one gives a usable text. The camera and the reader's
// code are asked for at once; the camera is released on every way out (a read, a failure,
// stop), and an answer that arrives after a stop is dropped, its camera stopped at once.
import { ref, type Ref } from 'vue'
import { loadDetector as loadBarcodeDetector, type Detector } from '@/platform/scan/barcodes'
import { openRearCamera, type Camera } from '@/platform/scan/camera'

/** Pause between two reads of frames: enough for 10 a second, with time left for the page. */
export const SCAN_FRAME_GAP_MS = 50
/** The share of the frame's shorter side, at its centre, that is read (the aim frame and a margin). */
export const SCAN_REGION = 0.8
/** Longest side, in pixels, of what the reader gets: larger frames are scaled down. */
export const SCAN_DECODE_MAX_PX = 480

export type ScanState = 'idle' | 'asking' | 'scanning'
export type ScanFailure = 'camera' | 'reader'

export interface UseScannerOptions {
  /** Turns what a code holds into the text wanted; an empty result keeps scanning. */
  parse: (raw: string) => string
  onRead: (text: string) => void
  onFailed: (reason: ScanFailure, err: unknown) => void
  /** @default the rear camera of platform/scan/camera */
  openCamera?: () => Promise<Camera>
  /** @default the detector of platform/scan/barcodes */
  loadDetector?: () => Promise<Detector>
  /** @default the centre square of the video's current frame, scaled down */
  frameOf?: (video: HTMLVideoElement, canvas: HTMLCanvasElement) => ImageData | null
}

export interface UseScannerReturn {
  state: Ref<ScanState>
  hasTorch: Ref<boolean>
  torchOn: Ref<boolean>
  start(video: HTMLVideoElement): Promise<void>
  stop(): void
  toggleTorch(): Promise<void>
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The centre square of the current frame, scaled to SCAN_DECODE_MAX_PX; null before the first frame. */
function centreOf(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | null {
  const { videoWidth: w, videoHeight: h } = video
  if (w === 0 || h === 0 || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null
  const side = Math.floor(Math.min(w, h) * SCAN_REGION)
  const size = Math.min(side, SCAN_DECODE_MAX_PX)
  canvas.width = size
  canvas.height = size
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(video, (w - side) / 2, (h - side) / 2, side, side, 0, 0, size, size)
  return ctx.getImageData(0, 0, size, size)
}

export function useScanner(options: UseScannerOptions): UseScannerReturn {
  const { parse, onRead, onFailed, openCamera = () => openRearCamera(), loadDetector = loadBarcodeDetector, frameOf = centreOf } = options
  const state = ref<ScanState>('idle')
  const hasTorch = ref(false)
  const torchOn = ref(false)
  let camera: Camera | undefined
  let video: HTMLVideoElement | undefined
  // Each start has its number; whatever belongs to an older one is dropped.
  let run = 0

  function stop(): void {
    run++
    camera?.stop()
    camera = undefined
    if (video) video.srcObject = null
    state.value = 'idle'
    hasTorch.value = false
    torchOn.value = false
  }

  function fail(reason: ScanFailure, err: unknown): void {
    stop()
    onFailed(reason, err)
  }

  async function readFrames(mine: number, detector: Detector, el: HTMLVideoElement): Promise<void> {
    const canvas = document.createElement('canvas')
    while (mine === run) {
      const frame = frameOf(el, canvas)
      const codes = frame ? await detector.detect(frame).catch(() => []) : []
      if (mine !== run) return
      const text = codes.map((c) => parse(c.rawValue)).find((t) => t !== '')
      if (text !== undefined) {
        stop()
        onRead(text)
        return
      }
      await pause(SCAN_FRAME_GAP_MS)
    }
  }

  async function start(el: HTMLVideoElement): Promise<void> {
    stop()
    const mine = run
    video = el
    state.value = 'asking'
    const detector = loadDetector()
    // Seen below once the camera is on; a refused camera leaves it unasked.
    detector.catch(() => undefined)
    let opened: Camera
    try {
      opened = await openCamera()
    } catch (err) {
      if (mine === run) fail('camera', err)
      return
    }
    if (mine !== run) return opened.stop()
    camera = opened
    hasTorch.value = opened.hasTorch
    el.srcObject = opened.stream
    // Muted inline video may play without a gesture; frames are read whether or not it does.
    await el.play().catch(() => undefined)
    if (mine !== run) return
    state.value = 'scanning'
    let ready: Detector
    try {
      ready = await detector
    } catch (err) {
      if (mine === run) fail('reader', err)
      return
    }
    if (mine === run) await readFrames(mine, ready, el)
  }

  async function toggleTorch(): Promise<void> {
    if (!camera?.hasTorch) return
    const on = !torchOn.value
    try {
      await camera.setTorch(on)
      torchOn.value = on
    } catch {
      // The camera refused: the torch stays as it was and the button says so.
    }
  }

  return { state, hasTorch, torchOn, start, stop, toggleTorch }
}
