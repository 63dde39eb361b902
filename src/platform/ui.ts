// Toasts, loading indicators, modal dialogs, action sheets and picture previews, drawn with
// the control kit. Dialogs and sheets resolve with the user's choice; a dialog's confirm can
// stay busy while its `beforeConfirm` runs. The phone's back action cancels an open dialog,
// sheet or preview (platform/overlays).
//
// The code of dialogs, sheets and previews loads the first time one is asked for. When it
// cannot be fetched the user is told so and the call settles as cancelled; the next call
// fetches it again.
import { reactive, shallowRef, type Component } from 'vue'
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { CODE_UNAVAILABLE_TEXT, retryable } from './lazy'
import { openOverlay } from './overlays'

export interface ToastOptions {
  /** Milliseconds; the default is 2000. */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
  icon?: 'none' | 'success' | 'fail'
  /** A failure: screen readers say it at once, breaking into what they were saying. */
  error?: boolean
}

export const TOAST_DURATION = 2000

/**
 * A moment between emptying a live region and writing its new text, so that the same text
 * twice in a row is still a change that screen readers announce.
 */
export const LIVE_TEXT_DELAY_MS = 50

const liveRegions: Partial<Record<'polite' | 'assertive', { host: HTMLElement; region: HTMLElement }>> = {}

/**
 * The live region of the given politeness. It repeats the toast's text for screen readers
 * only, so it sits in a closed shadow root: the page's own text (and a search of it) holds
 * each toast once, while the accessibility tree reads the region as any other.
 */
export function liveRegion(politeness: 'polite' | 'assertive'): HTMLElement {
  let live = liveRegions[politeness]
  if (!live?.host.isConnected) {
    const host = document.createElement('div')
    host.className = 'app-live-region'
    const region = document.createElement('div')
    region.setAttribute('aria-live', politeness)
    region.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status')
    host.attachShadow({ mode: 'closed' }).append(region)
    document.body.append(host)
    live = { host, region }
    liveRegions[politeness] = live
  }
  return live.region
}

/** Writes a toast's text where screen readers hear it, for as long as it is on screen. */
function announce(text: string, politeness: 'polite' | 'assertive', duration: number): void {
  if (typeof document === 'undefined') return
  const region = liveRegion(politeness)
  region.textContent = ''
  setTimeout(() => {
    region.textContent = text
    if (duration > 0)
      setTimeout(() => {
        if (region.textContent === text) region.textContent = ''
      }, duration)
  }, LIVE_TEXT_DELAY_MS)
}

// The kit shows one toast at a time: a text shown while the loading indicator is up takes its
// place, and hiding the indicator afterwards must not take the text away too.
let loadingShown = false

export function toast(text: string, options: ToastOptions = {}): void {
  loadingShown = false
  const { duration = TOAST_DURATION, position = 'middle', icon = 'none' } = options
  const common = { message: text, duration, position, forbidClick: false, className: 'app-toast' }
  if (icon === 'none') showToast(common)
  else showToast({ ...common, type: icon })
  announce(text, options.error || icon === 'fail' ? 'assertive' : 'polite', duration)
  if (typeof requestAnimationFrame !== 'undefined') requestAnimationFrame(quietKitToasts)
}

/**
 * The kit draws a toast, the loading indicator too, as an unnamed dialog with a tab stop. A
 * toast's text is heard through the live region, so the drawn toast is only something to see:
 * out of the reading and Tab order. The loading indicator says it is busy through its own.
 */
function quietKitToasts(): void {
  for (const el of document.querySelectorAll('.van-toast')) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    if (el.matches('.app-loading')) el.removeAttribute('aria-hidden')
    else el.setAttribute('aria-hidden', 'true')
  }
}

/** Tells the user that code they asked for could not be fetched; the next use fetches again. */
export function codeUnavailable(err: unknown): void {
  console.warn(err)
  toast(CODE_UNAVAILABLE_TEXT)
}

export function showLoading(text = ''): void {
  loadingShown = true
  showLoadingToast({ message: text, duration: 0, forbidClick: true, className: 'app-loading' })
  if (typeof requestAnimationFrame !== 'undefined') requestAnimationFrame(quietKitToasts)
}

/** Hides the loading indicator; a toast that has taken its place stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

/** Code that is still on its way after this long shows the loading indicator. */
export const CODE_PROGRESS_DELAY_MS = 300

/**
 * Waits for code to arrive from the network. On a slow line the tap that asked for it gets
 * a loading indicator (which also keeps a second tap off) instead of nothing; code that is
 * already here never shows one.
 */
export async function fetchingCode<T>(load: Promise<T>): Promise<T> {
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    showLoading()
  }, CODE_PROGRESS_DELAY_MS)
  try {
    return await load
  } finally {
    clearTimeout(timer)
    if (shown) hideLoading()
  }
}

/**
 * What closes a dialog of the control kit, as its before-close hook is told: one of its two
 * buttons, or nothing for a tap outside. Escape and the phone's back close a dialog without
 * asking the hook (platform/overlays), so only a button press ever names an action.
 */
export type CloseAction = 'confirm' | 'cancel' | undefined

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Runs on confirm while the button shows busy; returning false keeps the dialog open. */
  beforeConfirm?: () => Promise<boolean | void> | boolean | void
}

export interface ActionSheetItem {
  name: string
  disabled?: boolean
  color?: string
}

export interface ActionSheetOptions {
  title?: string
  items: ActionSheetItem[]
  cancelText?: string
}

/** What the dialog and the sheet have in common while one is open. */
interface OpenState<T> {
  show: boolean
  resolve?: (answer: T) => void
  /** Takes it off the overlays that the phone's back action closes. */
  release?: () => void
}

interface ModalState extends ModalOptions, OpenState<boolean> {}

interface SheetState extends ActionSheetOptions, OpenState<number | null> {}

/** Read by DialogSheetHost.vue, which draws the open dialog and sheet. */
export const uiState = reactive<{ modal: ModalState; sheet: SheetState }>({
  modal: { show: false },
  sheet: { show: false, items: [] },
})

const loadHost = retryable(() => import('./DialogSheetHost.vue').then((m) => m.default as Component))
/** The dialog-and-sheet host once its code is here; UiHost.vue mounts it. */
export const dialogSheetHost = shallowRef<Component>()

async function hostReady(): Promise<boolean> {
  try {
    dialogSheetHost.value = await fetchingCode(loadHost())
    return true
  } catch (err) {
    codeUnavailable(err)
    return false
  }
}

function finish<T>(state: OpenState<T>, answer: T): void {
  const { resolve, release } = state
  state.resolve = undefined
  state.release = undefined
  state.show = false
  release?.()
  resolve?.(answer)
}

/** Closes the open dialog with the user's answer. */
export function finishModal(confirm: boolean): void {
  finish(uiState.modal, confirm)
}

/** Closes the open sheet with the picked entry, or null. */
export function finishSheet(index: number | null): void {
  finish(uiState.sheet, index)
}

export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  if (!(await hostReady())) return { confirm: false, cancel: true }
  finishModal(false)
  return new Promise((resolve) => {
    Object.assign(uiState.modal, {
      title: '',
      content: '',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
      beforeConfirm: undefined,
      ...options,
      show: true,
      resolve: (confirm: boolean) => resolve({ confirm, cancel: !confirm }),
    })
    uiState.modal.release = openOverlay(() => finishModal(false))
  })
}

export async function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  if (!(await hostReady())) return null
  finishSheet(null)
  return new Promise((resolve) => {
    Object.assign(uiState.sheet, { title: '', cancelText: '取消', ...options, show: true, resolve })
    uiState.sheet.release = openOverlay(() => finishSheet(null))
  })
}

/** What assistive technology calls the picture preview and each of its pictures. */
export const PREVIEW_LABEL = '图片预览'
export const pictureText = (index: number, count: number) => `第${index + 1}张图片，共${count}张`

const loadPreview = retryable(() => import('./imagePreview'))
let settlePreview: (() => void) | undefined

/** Shows pictures full-screen, starting at `start`; resolves when the preview closes. */
export async function previewImage(urls: string[], start = 0): Promise<void> {
  let preview: typeof import('./imagePreview')
  try {
    preview = await fetchingCode(loadPreview())
  } catch (err) {
    codeUnavailable(err)
    return
  }
  // One preview at a time: a new one replaces the open one, which counts as closed.
  settlePreview?.()
  return new Promise((resolve) => {
    let release = () => undefined as void
    const settle = () => {
      if (settlePreview !== settle) return
      settlePreview = undefined
      release()
      resolve()
    }
    settlePreview = settle
    const instance = preview.showImagePreview({
      images: urls,
      startPosition: start,
      // Back is handled by the overlay registry, which closes only the top overlay.
      closeOnPopstate: false,
      onClose: settle,
    })
    release = openOverlay(() => instance?.close(), {
      label: PREVIEW_LABEL,
      onElement: (el) =>
        el.querySelectorAll('img').forEach((img, i) => img.setAttribute('alt', pictureText(i, urls.length))),
    })
  })
}
