/*
 * Runs the key handler and the three markup-mending functions against HTML written into the body,
 * and reads the result from clicks, focus and attributes. The handler is registered on the
 * document once for the whole file, so a pressed key reaches it by bubbling up from the element.
 * Emptying the body after each test removes the elements with their listeners, while the
 * document's listener stays for the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropDanglingControls, labelPickerColumns, onControlKey, skipReadonlyFields } from './keys'

document.addEventListener('keydown', onControlKey)

afterEach(() => {
  document.body.innerHTML = ''
})

function press(el: Element, key: string): KeyboardEvent {
  // Without `bubbles` the event would never reach the document's listener; without `cancelable`,
  // `preventDefault` would have no effect and `defaultPrevented` would stay false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

function html(markup: string): void {
  document.body.innerHTML = markup
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!

describe('Enter and Space on the kit’s tap-only controls', () => {
  // The last value is the number of clicks the handler itself must cause. A dispatched keydown
  // does not make the browser activate a native button, so 0 in that row means the handler added
  // none; in real use an added click would come on top of the button's own.
  it.each([
    ['a cell', '<div role="button" tabindex="0" class="x">单元格</div>', 'Enter', 1],
    ['a radio', '<div role="radio" tabindex="0" class="x">已修好</div>', ' ', 1],
    ['a checkbox', '<div role="checkbox" tabindex="0" class="x">自动登录</div>', 'Enter', 1],
    ['an entry that is off', '<div role="button" tabindex="0" aria-disabled="true" class="x">保存</div>', 'Enter', 0],
    ['a native button, which starts itself', '<button type="button" class="x">登录</button>', 'Enter', 0],
    ['a field', '<input class="x" />', ' ', 0],
    ['an element of no control role', '<div tabindex="0" class="x">列表</div>', 'Enter', 0],
    ['another key', '<div role="button" tabindex="0" class="x">单元格</div>', 'a', 0],
  ])('%s', (_, markup, key, clicks) => {
    html(markup)
    const onClick = vi.fn()
    $('.x').addEventListener('click', onClick)
    press($('.x'), key)
    expect(onClick).toHaveBeenCalledTimes(clicks)
  })

  it('should leave a key that a component has handled itself', () => {
    html('<div role="button" tabindex="0" class="x">单元格</div>')
    const onClick = vi.fn()
    $('.x').addEventListener('click', onClick)
    // This listener runs before the document's, since the event bubbles outwards, so the handler
    // finds the event already prevented.
    $('.x').addEventListener('keydown', (e) => e.preventDefault())
    press($('.x'), 'Enter')
    expect(onClick).not.toHaveBeenCalled()
  })

  it.each(['Enter', ' '])('should press a number keyboard key, which answers touches alone, with %j', (key) => {
    html('<div class="van-key__wrapper"><div role="button" tabindex="0" class="van-key">7</div></div>')
    const touches: string[] = []
    // Listening on the wrapper also requires the touches to bubble. `click` is recorded too, so a
    // click sent besides the touches would fail the comparison.
    for (const type of ['touchstart', 'touchend', 'click']) $('.van-key__wrapper').addEventListener(type, () => touches.push(type))
    press($('.van-key'), key)
    expect(touches).toEqual(['touchstart', 'touchend'])
  })
})

describe('arrow keys', () => {
  const tabs = `<div role="tablist">
    <div role="tab" tabindex="0" id="t0">未完成</div>
    <div role="tab" tabindex="-1" id="t1" aria-disabled="true">停用</div>
    <div role="tab" tabindex="-1" id="t2">已完成</div>
    <div role="tab" tabindex="-1" id="t3">全部</div>
  </div>`

  // A null target means there is nowhere to go: ArrowRight on the last tab, t3, does not wrap
  // round to t0. Nothing is clicked and focus stays, yet the key's default action is still
  // prevented.
  it.each([
    ['t0', 'ArrowRight', 't2'],
    ['t2', 'ArrowLeft', 't0'],
    ['t0', 'End', 't3'],
    ['t3', 'Home', 't0'],
    ['t3', 'ArrowRight', null],
  ])('should move from tab %s on %s to %s, skipping one that is off, and select it', (from, key, to) => {
    html(tabs)
    const clicked: string[] = []
    document.querySelectorAll('[role="tab"]').forEach((t) => t.addEventListener('click', () => clicked.push(t.id)))
    $(`#${from}`).focus()
    const event = press($(`#${from}`), key)
    expect(clicked).toEqual(to ? [to] : [])
    expect(document.activeElement?.id).toBe(to ?? from)
    expect(event.defaultPrevented).toBe(true)
  })

  it('should move a picker column to the option above or below the selected one', () => {
    html(`<div class="van-picker-column"><ul>
      <li role="button" tabindex="0" class="van-picker-column__item" id="o0">2024</li>
      <li role="button" tabindex="0" class="van-picker-column__item van-picker-column__item--selected" id="o1">2025</li>
      <li role="button" tabindex="0" class="van-picker-column__item" id="o2">2026</li>
    </ul></div>`)
    const clicked: string[] = []
    document.querySelectorAll('li').forEach((li) => li.addEventListener('click', () => clicked.push(li.id)))
    // Focus may sit on any option; the move starts from the selected one.
    press($('#o0'), 'ArrowDown')
    // The listeners only record, so o1 keeps the selected class after the first press. ArrowUp on
    // o2 therefore gives o0, the option above o1, and not o1 itself.
    press($('#o2'), 'ArrowUp')
    expect(clicked).toEqual(['o2', 'o0'])
  })
})

describe('mending the kit’s markup', () => {
  it('should drop only the tab pointers at panels that are not there', () => {
    html(`<div role="tab" id="a" aria-controls="panel-0"></div><div role="tab" id="b" aria-controls="gone"></div>
      <div role="tabpanel" id="panel-0"></div>`)
    dropDanglingControls(document)
    expect([$('#a').getAttribute('aria-controls'), $('#b').getAttribute('aria-controls')]).toEqual(['panel-0', null])
  })

  it('should name the columns of a picker that says their names, and make their lists only frames', () => {
    // The names are matched to the columns by position. The second picker has no `data-columns`,
    // so its column must stay unnamed.
    html(`<div class="van-picker" data-columns="年,月,日">
      <div class="van-picker-column"><ul></ul></div><div class="van-picker-column"></div><div class="van-picker-column"></div>
    </div><div class="van-picker"><div class="van-picker-column" id="bare"></div></div>`)
    labelPickerColumns(document)
    expect($('.van-picker-column > ul').getAttribute('role')).toBe('presentation')
    const columns = [...document.querySelectorAll('.van-picker[data-columns] .van-picker-column')]
    expect(columns.map((c) => [c.getAttribute('role'), c.getAttribute('aria-label')])).toEqual([
      ['group', '年'],
      ['group', '月'],
      ['group', '日'],
    ])
    expect($('#bare').hasAttribute('aria-label')).toBe(false)
  })

  it('should leave one Tab stop in a picker column, on its selected option', () => {
    html(`<div class="van-picker-column"><ul>
      <li tabindex="0" class="van-picker-column__item">1月</li>
      <li tabindex="0" class="van-picker-column__item van-picker-column__item--selected">2月</li>
      <li tabindex="0" class="van-picker-column__item">3月</li>
    </ul></div>`)
    labelPickerColumns(document)
    // All three options start with tabindex 0; only 2月, the selected one, may keep it.
    expect([...document.querySelectorAll('li')].map((li) => li.getAttribute('tabindex'))).toEqual(['-1', '0', '-1'])
  })

  it('should take the kit’s read-only fields out of the Tab order, and put one back when it opens', () => {
    // The third input is read-only as well but lacks the kit's class, so it must keep its place in
    // the Tab order.
    html('<input class="van-field__control" id="r" readonly /><input class="van-field__control" id="w" /><input class="own" readonly />')
    skipReadonlyFields(document)
    expect([$('#r').tabIndex, $('#w').tabIndex, $('.own').tabIndex]).toEqual([-1, 0, 0])
    $('#r').removeAttribute('readonly')
    skipReadonlyFields(document)
    // The attribute itself is checked here, because `tabIndex` reads 0 for an input both with
    // `tabindex="0"` and with none.
    expect($('#r').hasAttribute('tabindex')).toBe(false)
  })
})
