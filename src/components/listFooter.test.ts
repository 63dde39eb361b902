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
    const asked = Object.keys(footer.emitted()).filter((name) => name === 'loadmore' || name === 'retry')
    expect(asked).toEqual(emitted ? [emitted] : [])
  })
})
