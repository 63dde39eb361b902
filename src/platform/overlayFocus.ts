// Focus while an overlay is open, for keyboard and screen reader users. The control kit draws
// every overlay (dialog, sheet, picker, preview) as a `.van-popup` but neither keeps focus in
// it nor hides the page behind, so the overlay registry does it here: an overlay that opens
// takes focus, Tab stays inside it, everything else on the page is inert, and focus goes back
// to what opened it once it closes.
//
// The registry only knows that an overlay opened, not which element it is: the element is the
// newest popup the kit shows in the next frames (the kit gives each popup it opens a higher
// z-index than any before).

/** Frames to wait for the kit to draw an overlay that has been asked to open. */
export const CLAIM_FRAMES = 30

const POPUP = '.van-popup'
/** Kit popups that are no overlay of ours: toasts. */
const NOT_OVERLAY = '.van-toast'
/** What stays out of reach of inert: the masks (a tap on one closes its overlay) and the live regions. */
const KEEP_LIVE = '.van-overlay, .app-live-region'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

export interface FocusedOverlay {
  /** What had focus when the overlay was asked to open. */
  opener: Element | null
  /** The overlay's element, once the kit has drawn it. */
  element?: HTMLElement
  /** A name for an overlay the kit leaves unnamed. */
  label?: string
  /** Runs once on the element when it is found, for what the kit leaves out of its markup. */
  onElement?: (element: HTMLElement) => void
  frame?: number
}

function visible(el: HTMLElement): boolean {
  return el.isConnected && getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0
}

const leaving = (el: Element) => [...el.classList].some((c) => /-leave-(from|active|to)$/.test(c))
const zIndexOf = (el: HTMLElement) => Number(getComputedStyle(el).zIndex) || 0

function isNamed(el: HTMLElement): boolean {
  if (el.getAttribute('aria-label')) return true
  const ids = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)
  return ids.some((id) => document.getElementById(id))
}

/** The text of the kit's own title inside an overlay, if it draws one. */
function titleOf(el: HTMLElement): string {
  const title = el.querySelector('.van-dialog__header, .van-action-sheet__header, .van-picker__title')
  return title?.textContent?.trim() ?? ''
}

export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && visible(el))
}

function focus(el: HTMLElement): void {
  el.focus({ preventScroll: true })
}

// Elements made inert for the top overlay, to be given back when it changes.
let inerted: Element[] = []

function clearInert(): void {
  for (const el of inerted) el.removeAttribute('inert')
  inerted = []
}

/** Makes all of the page inert but the given overlay: every sibling of it and of its ancestors. */
function inertAround(overlay: HTMLElement): void {
  for (let node: Element = overlay; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.matches(KEEP_LIVE)) continue
      if (['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE'].includes(sibling.tagName)) continue
      sibling.setAttribute('inert', '')
      inerted.push(sibling)
    }
  }
}

/** Makes the page behind the top overlay inert, or all of it live again when none is open. */
export function settleInert(stack: readonly FocusedOverlay[]): void {
  if (typeof document === 'undefined') return
  clearInert()
  const top = [...stack].reverse().find((o) => o.element?.isConnected)
  if (top?.element) inertAround(top.element)
}

/** The newest popup on show that no open overlay has claimed yet. */
function newestPopup(stack: readonly FocusedOverlay[]): HTMLElement | undefined {
  const claimed = new Set(stack.map((o) => o.element))
  let best: HTMLElement | undefined
  for (const el of document.querySelectorAll<HTMLElement>(POPUP)) {
    if (claimed.has(el) || el.matches(NOT_OVERLAY) || leaving(el) || !visible(el)) continue
    if (!best || zIndexOf(el) >= zIndexOf(best)) best = el
  }
  return best
}

/** Looks for the element of an overlay that has just been asked to open, frame by frame. */
export function claimElement(overlay: FocusedOverlay, stack: () => readonly FocusedOverlay[]): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return
  let frames = 0
  const look = () => {
    overlay.frame = undefined
    const list = stack()
    if (!list.includes(overlay)) return
    const el = newestPopup(list)
    if (!el) {
      if (++frames < CLAIM_FRAMES) overlay.frame = requestAnimationFrame(look)
      return
    }
    overlay.element = el
    if (!isNamed(el)) {
      const name = overlay.label ?? titleOf(el)
      if (name) el.setAttribute('aria-label', name)
    }
    el.setAttribute('aria-modal', 'true')
    overlay.onElement?.(el)
    if (!el.contains(document.activeElement)) focus(el)
    settleInert(list)
  }
  overlay.frame = requestAnimationFrame(look)
}

/** After an overlay closed: stop looking for it, and give focus back to what opened it. */
export function giveFocusBack(overlay: FocusedOverlay, stack: readonly FocusedOverlay[]): void {
  if (overlay.frame !== undefined) cancelAnimationFrame(overlay.frame)
  settleInert(stack)
  const opener = overlay.opener
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest('[inert]')) return
  // Only when focus was in the overlay or fell to the page: an overlay that opened since keeps it.
  const active = document.activeElement
  if (!active || active === document.body || !active.isConnected || overlay.element?.contains(active)) focus(opener)
}

/** Tab and Shift+Tab go round the top overlay's controls and never leave it. */
export function keepTabInside(event: KeyboardEvent, overlay: FocusedOverlay | undefined): void {
  const root = overlay?.element
  if (!root?.isConnected) return
  event.preventDefault()
  const stops = focusablesIn(root)
  if (stops.length === 0) return focus(root)
  const at = stops.indexOf(document.activeElement as HTMLElement)
  // From the overlay itself, or from outside it, the first stop (the last going back).
  const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length
  focus(stops[next])
}
