// The phone's rear camera as a stream for a <video>, with its torch where it has one.
// Whoever opens it stops it: a camera left running keeps its light on and drains the battery.

export interface Camera {
  stream: MediaStream
  /** Whether the camera offers a torch the page may switch. */
  hasTorch: boolean
  setTorch(on: boolean): Promise<void>
  /** Ends every track; the camera is free again. Safe to call more than once. */
  stop(): void
}

// The torch is a constraint browsers know on phones, not yet in the DOM typings.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }
type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean }

/** Asks for the rear camera; rejects when there is none or the user refuses it. */
export async function openRearCamera(media: MediaDevices | undefined = navigator.mediaDevices): Promise<Camera> {
  if (!media?.getUserMedia) throw new DOMException('no camera', 'NotFoundError')
  const stream = await media.getUserMedia({ audio: false, video: { facingMode: 'environment' } })
  const [track] = stream.getVideoTracks()
  const capabilities: TorchCapabilities = track?.getCapabilities?.() ?? {}
  return {
    stream,
    hasTorch: capabilities.torch === true,
    setTorch: (on) => track.applyConstraints({ advanced: [{ torch: on } as TorchConstraint] }),
    stop: () => {
      for (const t of stream.getTracks()) t.stop()
    },
  }
}
