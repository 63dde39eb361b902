/*
 * Mounts ListFooter in every status, with and without kept rows, and checks its caption and the
 * event a tap emits. Kept rows change the outcome for "done" and "failed" only.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './ListFooter.vue'
import type { LoadStatus } from './listFooter'

describe('ListFooter', () => {
  it.each([
    ['idle', '加载更多', 'loadmore'],
    ['loading', '正在加载…', null],
    ['done', '没有更多了', null],
    ['failed', '加载失败，点击重试', 'retry'],
  ] as const)('should read as %s and emit %s on a tap', async (status: LoadStatus, caption, emitted) => {
    const footer = mount(ListFooter, { props: { status }, global: { stubs: { 'van-loading': true } } })
    expect(footer.text()).toBe(caption)
    await footer.trigger('click')
    // The wrapper records the native click too, so only the component's own two events are
    // compared.
    const asked = Object.keys(footer.emitted()).filter((name) => name === 'loadmore' || name === 'retry')
    expect(asked).toEqual(emitted ? [emitted] : [])
  })

  // A plain "done" emits nothing on a tap; with kept rows it emits retry, which gives a way back
  // to the server.
  it.each([
    ['failed', 'retry'],
    ['done', 'retry'],
  ] as const)('should say that kept rows are shown, with their time, in place of %s and emit %s on a tap', async (status, emitted) => {
    // Built from local parts, so the caption reads 16:05 in any time zone; month 11 is December.
    const at = new Date(2026, 11, 24, 16, 5).getTime()
    const footer = mount(ListFooter, { props: { status, kept: at }, global: { stubs: { 'van-loading': true } } })
    expect(footer.text()).toBe('离线数据，更新于 12-24 16:05')
    await footer.trigger('click')
    expect(Object.keys(footer.emitted())).toContain(emitted)
  })

  it.each(['idle', 'loading'] as const)('should read as ever when kept rows are shown and the status is %s', (status) => {
    const footer = mount(ListFooter, { props: { status, kept: 1 }, global: { stubs: { 'van-loading': true } } })
    expect(footer.text()).toBe({ idle: '加载更多', loading: '正在加载…' }[status])
  })
})
