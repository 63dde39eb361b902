// Overlays open over the screen in front: dialogs, action sheets, pickers, picture previews.
// The phone's back action closes the top one, as its cancel would, before it closes a
// screen: the screen stack keeps a history entry of its own on top while one is open and
// asks this registry to close the top overlay when the user goes back over that entry.
//
// The imperative dialogs, sheets and previews of platform/ui register themselves. A screen
// that draws an overlay of the control kit in its template uses the one call below:
//
//   const picker = useOverlay()                // picker.show is a ref, false at first
//   <van-popup v-bind="picker.bind" position="bottom"> … </van-popup>
//   picker.show.value = true                   // open it; back, or `false`, closes it
//
// `bind` carries `show`, its update and `closeOnPopstate: false`: the control kit would
// otherwise close every open dialog and sheet on any history move, not only the top one.
// When cancelling means more than hiding (a busy confirm to release, a value to put back),
// pass it: `useOverlay({ cancel: () => … })`; it must end by setting `show` to false.
// Overlays the control kit opens by itself take part only through us: a picture grid
// (van-uploader) gets `:preview-full-image="false"` and
// `@click-preview="(_, { index }) => previewImage(urls, index)"` with previewImage of
// platform/ui; dialogs and sheets are opened with platform/ui, not the kit's show… calls.
import { getCurrentScope, onScopeDispose, reactive, ref, watch, type Ref } from 'vue'

interface Overlay {
  cancel: () => void
}

const open: Overlay[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const fn of listeners) fn()
}

/** Registers an overlay that has just opened; the returned function unregisters it once closed. */
export function openOverlay(cancel: () => void): () => void {
  const overlay: Overlay = { cancel }
  open.push(overlay)
  changed()
  return () => {
    const i = open.indexOf(overlay)
    if (i < 0) return
    open.splice(i, 1)
    changed()
  }
}

export function hasOpenOverlay(): boolean {
  return open.length > 0
}

/** Cancels the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1]
  if (!top) return false
  top.cancel()
  return true
}

/** Called whenever an overlay opens or closes; returns the function that stops the calls. */
export function onOverlaysChanged(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export interface UseOverlayOptions {
  /**
   * What back does to the open overlay, as its cancel button would.
   * @default sets `show` to false
   */
  cancel?: () => void
  /**
   * The open state to follow, when the caller already has one.
   * @default a new ref, false
   */
  show?: Ref<boolean>
}

export interface OverlayBindings {
  show: boolean
  'onUpdate:show': (value: boolean) => void
  closeOnPopstate: false
}

export interface UseOverlayReturn {
  show: Ref<boolean>
  /** To spread on the control kit's overlay with `v-bind`. */
  bind: OverlayBindings
}

/** An overlay drawn in a screen's template that the phone's back action closes first. */
export function useOverlay(options: UseOverlayOptions = {}): UseOverlayReturn {
  const show = options.show ?? ref(false)
  const cancel = options.cancel ?? (() => (show.value = false))
  let release: (() => void) | undefined
  const stop = watch(
    show,
    (isOpen) => {
      if (isOpen && !release) release = openOverlay(cancel)
      else if (!isOpen && release) {
        release()
        release = undefined
      }
    },
    // In step with the state itself, so that a close followed at once by another overlay's
    // open is seen in that order.
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      release?.()
    })
  }
  const bind = reactive({
    show,
    'onUpdate:show': (value: boolean) => (show.value = value),
    closeOnPopstate: false as const,
  }) as OverlayBindings
  return { show, bind }
}
