// Overlays open over the screen in front: dialogs, action sheets, pickers, picture previews.
// The phone's back action (and Escape) closes the top one without acting, as a tap outside
// would, before it closes a screen: the screen stack keeps a history entry of its own on top while one is open and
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
//
// While one is open, focus stays in it and the page behind is inert (platform/overlayFocus).
import { getCurrentScope, onScopeDispose, reactive, ref, watch, type Ref } from 'vue'
import { afterFirstScreen, SOON_AFTER_FIRST_SCREEN_MS } from './firstScreen'
import type { FocusedOverlay } from './overlayFocus'

// The focus handling is no part of the first screen, which opens no overlay: its code comes
// soon after that screen is drawn, or with the first overlay if that is sooner.
type FocusCode = typeof import('./overlayFocus')
let focusCode: FocusCode | undefined
let focusLoad: Promise<FocusCode> | undefined
function withFocus(use: (code: FocusCode) => void): void {
  if (focusCode) return use(focusCode)
  focusLoad ??= import('./overlayFocus').then(
    (m) => (focusCode = m),
    (err: unknown) => {
      focusLoad = undefined
      throw err
    },
  )
  focusLoad.then(use, (err: unknown) => console.warn('overlay focus not loaded', err))
}

/** Resolves once the focus handling's code is here; it is fetched right after the first screen. */
export function loadOverlayFocus(): Promise<void> {
  return new Promise((resolve) => withFocus(() => resolve()))
}
void afterFirstScreen(SOON_AFTER_FIRST_SCREEN_MS).then(loadOverlayFocus)

interface Overlay extends FocusedOverlay {
  cancel: () => void
}

const open: Overlay[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const fn of listeners) fn()
}

// The keyboard is the back action's twin. The control kit's dialog would map Escape to its
// cancel button and Enter on its frame to its confirm, and some dialogs' cancel button sends
// (the completion dialog's "确认"): here Escape closes the top overlay as back does, and Enter
// on a dialog's frame does nothing. A key on a button or a field inside still works.
function onKeydown(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    event.stopPropagation()
    event.preventDefault()
    closeTopOverlay()
  } else if (event.key === 'Tab') {
    // Until its code is here, a Tab moves as the page lets it.
    focusCode?.keepTabInside(event, open[open.length - 1])
  } else if (event.key === 'Enter' && event.target instanceof Element && event.target.getAttribute('role') === 'dialog') {
    event.stopPropagation()
    event.preventDefault()
  }
}

function listenToKeys(on: boolean): void {
  if (typeof window === 'undefined') return
  // In the capture phase, ahead of the kit's own handler on the dialog.
  if (on) window.addEventListener('keydown', onKeydown, true)
  else window.removeEventListener('keydown', onKeydown, true)
}

export interface OverlayOptions {
  /** A name for assistive technology, where the kit's markup gives none. */
  label?: string
  /** Runs on the overlay's element once the kit has drawn it. */
  onElement?: (element: HTMLElement) => void
}

/** Registers an overlay that has just opened; the returned function unregisters it once closed. */
export function openOverlay(cancel: () => void, options: OverlayOptions = {}): () => void {
  const opener = typeof document === 'undefined' ? null : document.activeElement
  const overlay: Overlay = { cancel, opener, ...options }
  open.push(overlay)
  if (open.length === 1) listenToKeys(true)
  withFocus((f) => f.claimElement(overlay, () => open))
  changed()
  return () => {
    const i = open.indexOf(overlay)
    if (i < 0) return
    open.splice(i, 1)
    if (open.length === 0) listenToKeys(false)
    withFocus((f) => f.giveFocusBack(overlay, open))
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
  /** A name for assistive technology, where the overlay has none of its own. */
  label?: string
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
      if (isOpen && !release) release = openOverlay(cancel, { label: options.label })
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
