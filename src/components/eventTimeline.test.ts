/*
 * Mounts EventTimeline with good, empty and malformed lists and judges it by the rendered page
 * alone. A list of up to FIRST_EVENT_ROWS events is expected whole and without a button. A longer
 * one starts cut to that many rows and, after a tap on the button, grows over several animation
 * frames until it is complete or the component is unmounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import EventTimeline, { FIRST_EVENT_ROWS } from './EventTimeline.vue'

const events = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `第${i + 1}步`, modifyDate: '2024-05-01 08:00:00', content: `内容${i + 1}` }))

function draw(value: unknown) {
  return mount(EventTimeline, { props: { events: value } })
}

const titles = (w: ReturnType<typeof draw>) => w.findAll('.event-timeline__title').map((t) => t.text())
const moreButton = (w: ReturnType<typeof draw>) => w.findAll('button').filter((b) => b.text() === '展开全部')

describe('EventTimeline', () => {
  // The record has an index 0 and a length of 1 like an array, yet must count as no list: a check
  // of the length alone would let it through.
  it.each([
    ['a text', '新建,提交'],
    ['a number', 7],
    ['a record', { 0: { title: 'a' }, length: 1 }],
    ['null', null],
    ['nothing', undefined],
    ['an empty list', []],
  ])('should show "事件列表为空" and no row when the list is %s', (_name, value) => {
    const w = draw(value)
    expect(w.findAll('li')).toHaveLength(0)
    expect(w.text()).toContain('事件列表为空')
  })

  it('should draw a short history whole, in order, its last event marked', () => {
    const w = draw(events(3))
    expect(titles(w)).toEqual(['第1步', '第2步', '第3步'])
    expect(w.findAll('li')[2].classes()).toContain('event-timeline__event--last')
    expect(w.findAll('.event-timeline__event--last')).toHaveLength(1)
    expect(w.find('li').text()).toBe('第1步2024-05-01 08:00:00内容1')
    expect(moreButton(w)).toHaveLength(0)
  })

  // The limit of 60 s for the whole test lies above the 45 s of the wait inside it, so growth that
  // stalls fails on the row count and not on a bare timeout.
  it('should draw the first rows of a long history and the rest on "展开全部"', async () => {
    const w = draw(events(5000))
    expect(titles(w)).toEqual(events(FIRST_EVENT_ROWS).map((e) => e.title))
    // The last row drawn is not the last event yet, so no row may carry the end marker.
    expect(w.findAll('.event-timeline__event--last')).toHaveLength(0)

    await moreButton(w)[0].trigger('click')
    // The rest comes a slice a frame, the button gone at once.
    await nextTick()
    const first = w.findAll('li').length
    expect(first).toBeGreaterThan(FIRST_EVENT_ROWS)
    expect(first).toBeLessThan(5000)
    expect(moreButton(w)).toHaveLength(0)
    // Twenty-five frames of 200 rows: a few seconds in this DOM, many more on a loaded machine.
    await vi.waitFor(() => expect(w.findAll('li')).toHaveLength(5000), { timeout: 45_000, interval: 200 })
    expect(titles(w).at(-1)).toBe('第5000步')
    expect(w.findAll('li')[4999].classes()).toContain('event-timeline__event--last')
    expect(moreButton(w)).toHaveLength(0)
  }, 60_000)

  it('should stop growing when it is taken off the screen', async () => {
    // Both spies must be in place before the click: the handle of the frame requested last is read
    // from the recorded results, and unmounting has to cancel exactly that one.
    const asked = vi.spyOn(window, 'requestAnimationFrame')
    const cancelled = vi.spyOn(window, 'cancelAnimationFrame')
    const w = draw(events(5000))
    await moreButton(w)[0].trigger('click')
    w.unmount()
    expect(cancelled).toHaveBeenCalledWith(asked.mock.results.at(-1)?.value)
    asked.mockRestore()
    cancelled.mockRestore()
  })

  it('should show exactly the first rows without the button when the history is that long', () => {
    const w = draw(events(FIRST_EVENT_ROWS))
    expect(w.findAll('li')).toHaveLength(FIRST_EVENT_ROWS)
    expect(moreButton(w)).toHaveLength(0)
  })
})
