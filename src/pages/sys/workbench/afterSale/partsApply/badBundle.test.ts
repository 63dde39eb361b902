// A parts application as a careless server may send it: lists that are null or no list, and
// entries that are null or no record. The screen's pieces show the good entries and skip the
// rest, and an edit still reaches the line it was made on.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Api } from '@/common'
import EventTimeline from '@/components/EventTimeline.vue'

vi.mock('@/platform/navigation', () => ({ back: vi.fn(), onUnload: vi.fn() }))

const { usePartsDetail } = await import('./usePartsDetail')
const { default: MaterialLines } = await import('./MaterialLines.vue')

const line = (materialName: string) => ({ materialName, materialModel: '', amount: 1, remark: '' })
const event = (title: string) => ({ title, modifyDate: '2024-05-01', content: `${title}了` })

// Each bundle with what the screen shows of it: picture addresses, line titles, event titles.
const bundles: [string, Record<string, unknown>, string[], string[], string[]][] = [
  ['lists left null', { filePathList: null, materialList: null, eventList: null }, [], [], []],
  ['lists that are no list', { filePathList: { url: '/a.jpg' }, materialList: 'A*1', eventList: 7 }, [], [], []],
  [
    'null and stray entries among good ones',
    {
      filePathList: [null, { url: '/a.jpg' }, '/b.jpg', [{ url: '/c.jpg' }], { url: '/d.jpg' }],
      materialList: [null, line('曳引轮'), 3, line('门机皮带'), undefined],
      eventList: [event('新建'), null, 'x', event('提交')],
    },
    ['/a.jpg', '/d.jpg'],
    ['曳引轮*1', '门机皮带*1'],
    ['新建', '提交'],
  ],
]

/** The parts screen's pieces over one bundle, loaded as the screen loads it. */
async function open(bundle: Record<string, unknown>) {
  setActivePinia(createPinia())
  const api = {
    getPartsApplication: () => Promise.resolve(structuredClone({ bill: { id: 5, status: 1 }, ...bundle })),
  } as unknown as Api
  let parts!: ReturnType<typeof usePartsDetail>
  const Screen = defineComponent({
    setup() {
      parts = usePartsDetail({ api, encode: async (f) => f })
      return () => [h(MaterialLines, { parts }), h(EventTimeline, { events: parts.bill.value.eventList })]
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  await parts.load({ type: 'check', id: '5' })
  await flushPromises()
  return { wrapper, parts }
}

const texts = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((w) => w.text())

describe('a parts application with bad lists', () => {
  it.each(bundles)('should load %s and show only the good entries', async (_name, bundle, pictures, lines, events) => {
    const { wrapper, parts } = await open(bundle)
    expect(parts.loaded.value).toBe(true)
    expect(parts.grid.pictures.value.map((p) => p.url)).toEqual(pictures)
    expect(parts.bill.value.listForSave).toEqual(pictures.map((url) => ({ url })))
    expect(texts(wrapper, '.material-lines__title')).toEqual(lines)
    expect(wrapper.find('.material-lines__empty').exists()).toBe(lines.length === 0)
    expect(texts(wrapper, '.event-timeline__title')).toEqual(events)
    expect(wrapper.find('.event-timeline__empty').exists()).toBe(events.length === 0)
    wrapper.unmount()
  })

  it('should remove and edit the line tapped, whatever bad entries stand before it', async () => {
    const { wrapper, parts } = await open(bundles[2][1])
    const buttons = (text: string) => wrapper.findAll('.material-lines__line button').filter((b) => b.text() === text)

    await buttons('删除')[1].trigger('click')
    await nextTick()
    expect(texts(wrapper, '.material-lines__title')).toEqual(['曳引轮*1'])

    await buttons('修改')[0].trigger('click')
    expect(parts.dialogState.material.materialName).toBe('曳引轮')
    parts.dialogState.material.amount = '4'
    parts.keepMaterial()
    await nextTick()
    expect(texts(wrapper, '.material-lines__title')).toEqual(['曳引轮*4'])
    expect(parts.bill.value.materialList).toEqual([null, { ...line('曳引轮'), amount: 4 }, 3, undefined])
    wrapper.unmount()
  })

  it('should keep a line added to a list that was no list', async () => {
    const { wrapper, parts } = await open(bundles[1][1])
    await wrapper.findAll('.material-lines__add button')[0].trigger('click')
    parts.dialogState.material.materialName = '曳引轮'
    parts.keepMaterial()
    await nextTick()
    expect(texts(wrapper, '.material-lines__title')).toEqual(['曳引轮*1'])
    wrapper.unmount()
  })
})
