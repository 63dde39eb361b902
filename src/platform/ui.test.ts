/*
 * Exercises dialogs, sheets, previews and toasts through the DOM the kit draws. A call opens
 * something, a click, key or back action answers it, and the awaited promise shows what the caller
 * gets. `DialogSheetHost` has to be mounted for dialogs and sheets, since `showModal` and
 * `showActionSheet` only fill `uiState`; previews and toasts need no host. The overlay registry
 * and `uiState` outlive a single test, so whatever a test opens it also has to answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DialogSheetHost from './DialogSheetHost.vue'
import { closeTopOverlay, hasOpenOverlay } from './overlays'
import { LIVE_TEXT_DELAY_MS, PREVIEW_LABEL, liveRegion, pictureText, previewImage, showActionSheet, showModal, toast, uiState } from './ui'

// Lowers the flags only: no promise settles and no overlay is released here, so a dialog left
// unanswered would still count in a later `hasOpenOverlay` check.
afterEach(() => {
  uiState.sheet.show = false
  uiState.modal.show = false
  document.body.innerHTML = ''
})

describe('dialogs and sheets', () => {
  it('should resolve the picked entry of an action sheet, and null on cancel', async () => {
    mount(DialogSheetHost, { attachTo: document.body })
    const picked = showActionSheet({ items: [{ name: '保养' }, { name: '维修', disabled: true }, { name: '回访' }] })
    await flushPromises()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['保养', '维修', '回访'])
    // Assistive technology hears the greyed entry as unavailable, the others as plain buttons.
    expect(items.map((i) => i.getAttribute('aria-disabled'))).toEqual([null, 'true', null])
    // Had this click counted, the promise would have settled with 1 and the next click could not
    // change it. The 2 is the position in the list as given, disabled entries included.
    items[1].click() // disabled: nothing happens
    items[2].click()
    expect(await picked).toBe(2)

    const cancelled = showActionSheet({ items: [{ name: '保养' }] })
    await flushPromises()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    expect(await cancelled).toBeNull()
  })

  it('should keep a confirm busy until beforeConfirm settles, and stay open when it says no', async () => {
    mount(DialogSheetHost, { attachTo: document.body })
    // Does nothing until confirm is pressed, because only then does `beforeConfirm` run and hand
    // over its resolver.
    let release: (ok: boolean) => void = () => undefined
    const answer = showModal({ title: '提示', content: '确定提交吗？', beforeConfirm: () => new Promise<boolean>((r) => (release = r)) })
    await flushPromises()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(document.querySelector('.van-dialog__confirm .van-loading')).not.toBeNull()
    release(false)
    await flushPromises()
    expect(uiState.modal.show).toBe(true)

    // A second press runs `beforeConfirm` again, and `release` now belongs to the new promise; the
    // one answered with false is spent.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    release(true)
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })
})

describe('keys over a dialog', () => {
  // Bubbling lets a listener further up the document hear the key, whichever element it is pressed
  // on.
  const press = (target: EventTarget, key: string) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

  it('should close the top overlay on Escape as back does, and never confirm on a key', async () => {
    mount(DialogSheetHost, { attachTo: document.body })
    const beforeConfirm = vi.fn(() => true)
    const answer = showModal({ content: '确定提交吗？', beforeConfirm })
    await flushPromises()
    const frame = document.querySelector<HTMLElement>('.van-dialog')!
    expect(frame.getAttribute('role')).toBe('dialog')
    press(frame, 'Enter')
    await flushPromises()
    expect(uiState.modal.show).toBe(true)
    const picked = showActionSheet({ items: [{ name: '保养' }] })
    await flushPromises()

    // The sheet opened after the dialog, so it is the top overlay: the first Escape gives null for
    // the sheet, and the second reaches the dialog. That one ends through `finishModal(false)`,
    // which never asks `beforeConfirm`.
    press(document.body, 'Escape')
    expect(await picked).toBeNull()
    expect(uiState.modal.show).toBe(true)
    press(frame, 'Escape')
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(beforeConfirm).not.toHaveBeenCalled()
    expect(hasOpenOverlay()).toBe(false)
  })
})

describe('the phone\'s back over dialogs, sheets and previews', () => {
  it('should cancel the one opened last and leave the one below open', async () => {
    mount(DialogSheetHost, { attachTo: document.body })
    const answer = showModal({ title: '提示', content: '确定提交吗？' })
    await flushPromises()
    // `showActionSheet` first cancels an earlier sheet but leaves the dialog's state alone, so
    // both are open at once.
    const picked = showActionSheet({ items: [{ name: '保养' }] })
    await flushPromises()

    expect(closeTopOverlay()).toBe(true)
    expect(await picked).toBeNull()
    expect(uiState.modal.show).toBe(true)
    expect(closeTopOverlay()).toBe(true)
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(hasOpenOverlay()).toBe(false)
    // With nothing left to close the answer is false, which tells the caller that the back action
    // was not used up here.
    expect(closeTopOverlay()).toBe(false)
  })

  it('should close a picture preview and settle its promise; the preview and its pictures are named', async () => {
    const closed = previewImage(['/a.png', '/b.png'], 1)
    // The preview's code is imported on first use, so the test polls for the element instead of
    // flushing promises once.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    expect(hasOpenOverlay()).toBe(true)
    const preview = document.querySelector('.van-image-preview')!
    await vi.waitFor(() => expect(preview.getAttribute('aria-label')).toBe(PREVIEW_LABEL))
    // Names follow the order of the addresses, not the starting picture: although the preview
    // starts at index 1, the first image is still 第1张图片，共2张.
    expect([...preview.querySelectorAll('img')].map((img) => img.alt)).toEqual([pictureText(0, 2), pictureText(1, 2)])
    closeTopOverlay()
    await closed
    expect(hasOpenOverlay()).toBe(false)
  })

  it('should settle a preview that another one replaces and keep one overlay for the new one', async () => {
    const first = previewImage(['/a.png'])
    await vi.waitFor(() => expect(hasOpenOverlay()).toBe(true))
    const second = previewImage(['/b.png'])
    // Settles only because the second call runs `settlePreview` before it opens its own preview;
    // otherwise this await would hang.
    await first
    await vi.waitFor(() => expect(hasOpenOverlay()).toBe(true))
    // A single close has to empty the registry, which shows that the replaced preview gave up its
    // own entry.
    closeTopOverlay()
    await second
    expect(hasOpenOverlay()).toBe(false)
  })
})


describe('toasts for screen readers', () => {
  // Fake timers are global, so they are given back even when an assertion fails midway.
  afterEach(() => vi.useRealTimers())

  // Asks `liveRegion` each time, since a document query cannot see into the closed shadow root and
  // a region whose host left the page is built anew.
  const region = (politeness: 'polite' | 'assertive') => liveRegion(politeness)

  it('should say a message politely and a failure at once, again when repeated, and forget it when it goes', () => {
    vi.useFakeTimers()
    toast('保存成功', { duration: 1000 })
    vi.advanceTimersByTime(LIVE_TEXT_DELAY_MS)
    expect(region('polite').textContent).toBe('保存成功')
    expect([region('polite').getAttribute('role'), region('polite').getAttribute('aria-live')]).toEqual(['status', 'polite'])
    // At most once in the page's text: the region's copy is for screen readers only.
    expect((document.body.textContent ?? '').split('保存成功').length).toBeLessThanOrEqual(2)

    // The same text again is emptied first, so that it is a change to announce.
    toast('保存成功', { duration: 1000 })
    expect(region('polite').textContent).toBe('')
    vi.advanceTimersByTime(LIVE_TEXT_DELAY_MS)
    expect(region('polite').textContent).toBe('保存成功')
    vi.advanceTimersByTime(1000)
    expect(region('polite').textContent).toBe('')

    toast('网络不可用，请稍后重试', { error: true })
    // Two ways to be a failure: the `error` option above, the `fail` icon here. Both texts are due
    // after the same delay and are written in call order, so the later one stands.
    toast('上传失败', { icon: 'fail' })
    vi.advanceTimersByTime(LIVE_TEXT_DELAY_MS)
    expect(region('assertive').textContent).toBe('上传失败')
    expect([region('assertive').getAttribute('role'), region('assertive').getAttribute('aria-live')]).toEqual(['alert', 'assertive'])
    expect(region('polite').textContent).toBe('')
  })
})
