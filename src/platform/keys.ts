// Keys for the control kit's controls that only answer a tap. The kit marks cells, grid
// tiles, tabs, radios, checkboxes and picker options up with a role and a tab stop but reacts
// to clicks alone; here, for any element of such a role that is no native control:
// - Enter and Space start it, as they start a button;
// - the arrow keys (and Home, End) move between the tabs of a tab list and select the tab;
// - up and down move a picker column to the option above or below.
// A component that handles a key itself (and prevents its default) keeps it.
// It also mends what the kit's markup leaves out: tabs' pointers at panels that are not
// there go, picker columns get names, and read-only fields, which let focus go the moment
// they take it, leave the Tab order.

const ACTIVATED_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'menuitem', 'option', 'switch'])
const NATIVE = 'button, a[href], input, select, textarea, summary'

const NEXT_KEYS: Record<string, 1 | -1> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

function enabled(el: Element): boolean {
  return el.getAttribute('aria-disabled') !== 'true' && !el.matches('[class*="--disabled"]')
}

/** The element `step` away from `from` among `items` that are not off; Home and End are ±Infinity. */
function stepTo(items: Element[], from: Element, step: number): HTMLElement | undefined {
  const on = items.filter((el) => el === from || enabled(el))
  const i = on.indexOf(from)
  const j = step === Infinity ? on.length - 1 : step === -Infinity ? 0 : Math.min(on.length - 1, Math.max(0, i + step))
  const target = on[j]
  return target !== from && target instanceof HTMLElement ? target : undefined
}

function moveTab(tab: Element, key: string): boolean {
  const list = tab.closest('[role="tablist"]')
  const step = key === 'Home' ? -Infinity : key === 'End' ? Infinity : NEXT_KEYS[key]
  if (!list || step === undefined) return false
  const target = stepTo([...list.querySelectorAll('[role="tab"]')], tab, step)
  if (target) {
    target.focus()
    target.click()
  }
  return true
}

function movePickerOption(option: Element, key: string): boolean {
  if (key !== 'ArrowUp' && key !== 'ArrowDown') return false
  const column = option.closest('.van-picker-column')
  if (!column) return false
  const items = [...column.querySelectorAll('.van-picker-column__item')]
  const selected = column.querySelector('.van-picker-column__item--selected') ?? option
  const target = stepTo(items, selected, NEXT_KEYS[key])
  if (target) {
    target.click()
    target.focus({ preventScroll: true })
  }
  return true
}

/** The number keyboard's keys answer touches alone, not clicks: a key is pressed as a finger would. */
function tap(el: HTMLElement): void {
  if (!el.matches('.van-key') || typeof Touch === 'undefined') return el.click()
  const box = el.getBoundingClientRect()
  const touch = new Touch({ identifier: 0, target: el, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 })
  const init = { bubbles: true, cancelable: true, changedTouches: [touch] }
  el.dispatchEvent(new TouchEvent('touchstart', { ...init, touches: [touch], targetTouches: [touch] }))
  el.dispatchEvent(new TouchEvent('touchend', init))
}

export function onControlKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  const el = event.target
  if (!(el instanceof HTMLElement) || el.matches(NATIVE) || el.isContentEditable) return
  const role = el.getAttribute('role') ?? ''
  if (!ACTIVATED_ROLES.has(role)) return
  let handled = false
  if (event.key === 'Enter' || event.key === ' ') {
    if (enabled(el)) tap(el)
    handled = true
  } else if (role === 'tab') handled = moveTab(el, event.key)
  else if (el.classList.contains('van-picker-column__item')) handled = movePickerOption(el, event.key)
  if (handled) event.preventDefault()
}

/**
 * The kit's tabs point aria-controls at a panel it does not draw when a tab has no content of
 * its own (the lists draw theirs beside the tabs): such a pointer names nothing and goes.
 */
export function dropDanglingControls(root: ParentNode): void {
  for (const tab of root.querySelectorAll('[role="tab"][aria-controls]')) {
    const id = tab.getAttribute('aria-controls') ?? ''
    if (!id || !document.getElementById(id)) tab.removeAttribute('aria-controls')
  }
}

/**
 * Makes each of the kit's picker columns one Tab stop, and names the columns from the picker's `data-columns` ("年,月,日"), which
 * a screen writes on the picker: a column is otherwise a bare list of numbers.
 */
export function labelPickerColumns(root: ParentNode): void {
  // The kit draws a column's options as buttons inside a list, which is then a list of no
  // items: the list is only the options' frame.
  for (const list of root.querySelectorAll('.van-picker-column > ul:not([role])')) list.setAttribute('role', 'presentation')
  // One Tab stop a column, on its selected option; the arrow keys move within it.
  for (const column of root.querySelectorAll('.van-picker-column')) {
    const items = [...column.querySelectorAll('.van-picker-column__item')]
    const selected = items.find((el) => el.matches('.van-picker-column__item--selected')) ?? items[0]
    for (const item of items) {
      const stop = item === selected ? '0' : '-1'
      if (item.getAttribute('tabindex') !== stop) item.setAttribute('tabindex', stop)
    }
  }
  for (const picker of root.querySelectorAll<HTMLElement>('.van-picker[data-columns]')) {
    const names = (picker.dataset.columns ?? '').split(',')
    picker.querySelectorAll('.van-picker-column').forEach((column, i) => {
      const name = names[i]
      if (!name || column.getAttribute('aria-label') === name) return
      column.setAttribute('role', 'group')
      column.setAttribute('aria-label', name)
    })
  }
}

/** The kit's read-only fields drop focus as soon as they take it: a Tab stop that shows nothing. */
export function skipReadonlyFields(root: ParentNode): void {
  for (const input of root.querySelectorAll<HTMLElement>('.van-field__control')) {
    const readonly = input.hasAttribute('readonly')
    if (readonly && input.tabIndex !== -1) {
      input.tabIndex = -1
      input.dataset.readonlySkipped = ''
    } else if (!readonly && 'readonlySkipped' in input.dataset) {
      input.removeAttribute('tabindex')
      delete input.dataset.readonlySkipped
    }
  }
}

function mendKitMarkup(): void {
  dropDanglingControls(document)
  labelPickerColumns(document)
  skipReadonlyFields(document)
}

let installed = false

/** Listens once, on the document, after the handlers of the components themselves. */
export function installControlKeys(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  document.addEventListener('keydown', onControlKey)
  // What the kit drew before this code came, and everything it draws from now on.
  mendKitMarkup()
  new MutationObserver(mendKitMarkup).observe(document.body, {
    subtree: true,
    childList: true,
    // A picker option's class says which one is selected, and so which one is the Tab stop;
    // a field may turn read-only or back.
    attributeFilter: ['aria-controls', 'class', 'readonly'],
  })
}
