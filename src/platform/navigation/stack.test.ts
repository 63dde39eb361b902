/*
 * Runs the navigation module against a mounted ScreenShell and an in-memory history, with probe
 * screens in place of the real pages. Moves are made through the module's functions or through
 * history.go, which plays the browser's own back; the results are read from the hook log, the
 * stack state, the rendered screens and the history's location. The stack, the tabs and the page
 * loader are module state shared by all cases, so each case starts from a fresh history with the
 * login screen in front. A move finishes in several asynchronous steps, which is why settle stands
 * between a move and most checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import ScreenShell from './ScreenShell.vue'
import {
  attachHistory,
  historyIdle,
  back,
  navTo,
  onHide,
  onLoad,
  onReady,
  onShow,
  onTitleButton,
  onUnload,
  relaunch,
  removeTabBadge,
  setBackHome,
  setTabBadge,
  switchTab,
  useScreen,
} from './index'
import { openOverlay } from '../overlays'
import { state, setPageLoader } from './stack'

// Every test screen writes what happens to it into one log and keeps a counter as state,
// so a test can tell a screen that stayed alive from one that was built again.
const log: string[] = []
/**
 * Builds a screen named by the last two parts of its path: pages/sys/workbench/index logs as
 * workbench/index. The counter lives in setup, so a rebuilt screen would show 0 again.
 */
function probe(path: string) {
  const name = path.split('/').slice(-2).join('/')
  return defineComponent({
    setup() {
      const taps = ref(0)
      const screen = useScreen()
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onTitleButton(() => {
        log.push(`${name} button`)
        screen.setTitle(`tapped ${++taps.value}`)
      })
      return () => h('button', { class: 'probe', 'data-name': name, onClick: () => taps.value++ }, `${name}:${taps.value}`)
    },
  })
}

let wrapper: VueWrapper
let history: RouterHistory

/**
 * Waits in the order a move runs. The first flush lets loads finish and queue their history moves,
 * because historyIdle only covers what is queued when it is called. A memory history fires no
 * popstate, so a queued go() ends by its HISTORY_SETTLE_MS timer and settle then takes about half
 * a second.
 */
async function settle() {
  await flushPromises()
  await historyIdle()
  await flushPromises()
  await nextTick()
}

/**
 * Screens that are covered stay in the DOM with display none, so counting elements alone would not
 * tell which one is in front.
 */
function visible() {
  return wrapper.findAll('.app-screen').filter((s) => (s.element as HTMLElement).style.display !== 'none')
}

beforeEach(async () => {
  log.length = 0
  // Loader and history have to be in place before the relaunch, which uses both. The login
  // screen's own hooks are in the log afterwards, so cases that compare the whole log empty it
  // first.
  setPageLoader(async (path) => probe(path))
  history = attachHistory(createMemoryHistory())
  wrapper = mount(ScreenShell)
  await relaunch('/pages/sys/login/index')
  await settle()
})

afterEach(() => {
  wrapper.unmount()
  // Emptied in place, since the module keeps using the same state object. The resolver given to
  // setBackHome is not reset here; a case that depends on it sets its own.
  state.stack.splice(0)
  state.tabs.splice(0)
})

describe('screen stack', () => {
  it('should keep a covered screen alive with its state and show it again after back', async () => {
    await relaunch('/pages/sys/workbench/index')
    await settle()
    await wrapper.find('.probe').trigger('click')
    log.length = 0

    await navTo('/pages/sys/workbench/afterSale/repairRecord/index?searchNo=A%2F1&x=')
    await settle()
    // The covered screen hides before the new one loads, and the query arrives decoded: A%2F1
    // becomes A/1, and x without a value becomes an empty string.
    expect(log).toEqual([
      'workbench/index hide',
      'repairRecord/index load {"searchNo":"A/1","x":""}',
      'repairRecord/index show',
      'repairRecord/index ready',
    ])
    expect(visible()).toHaveLength(1)
    expect(visible()[0].attributes('data-route')).toBe('pages/sys/workbench/afterSale/repairRecord/index')

    log.length = 0
    back()
    await settle()
    // No load or ready for the workbench: it was never unmounted, which its counter, still at 1,
    // confirms.
    expect(log).toEqual(['repairRecord/index unload', 'workbench/index show'])
    expect(visible()[0].text()).toBe('workbench/index:1')
  })

  it('should keep tab screens alive across tab switches and create each on first show', async () => {
    await relaunch('/pages/sys/task/index')
    await settle()
    await wrapper.find('.probe').trigger('click')
    await navTo('/pages/sys/msg/form?id=3')
    await settle()
    log.length = 0

    await switchTab('/pages/sys/msg/index')
    await settle()
    // The task tab logs nothing here, as it was already hidden when the form covered it. The form
    // is no tab, so it is unloaded for good.
    expect(log).toEqual(['msg/form unload', 'msg/index load {}', 'msg/index show', 'msg/index ready'])
    log.length = 0

    await switchTab('/pages/sys/task/index')
    await settle()
    expect(log).toEqual(['msg/index hide', 'task/index show'])
    expect(visible()[0].text()).toBe('task/index:1')
    expect(wrapper.findAll('.app-screen')).toHaveLength(2)
  })

  it('should destroy every screen, tabs included, on relaunch', async () => {
    await relaunch('/pages/sys/task/index')
    await switchTab('/pages/sys/user/index')
    await navTo('/pages/sys/user/setting')
    await settle()
    log.length = 0

    await relaunch('/pages/sys/login/index')
    await settle()
    // Sorted because the order of unloading is not part of what is promised; the filter drops the
    // hooks of the new login screen.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['task/index unload', 'user/index unload', 'user/setting unload'])
    expect(wrapper.findAll('.app-screen')).toHaveLength(1)
    expect(state.stack.map((e) => e.path)).toEqual(['pages/sys/login/index'])
  })

  it('should treat a push of a tab route as a tab switch', async () => {
    await relaunch('/pages/sys/task/index')
    await navTo('/pages/sys/msg/index')
    await settle()
    expect(state.stack.map((e) => e.path)).toEqual(['pages/sys/msg/index'])
    // The tab that was left is off the stack but stays among the tabs, ready to be shown again.
    expect(state.tabs.map((e) => e.path)).toEqual(['pages/sys/task/index', 'pages/sys/msg/index'])
  })

  it('should close the top screen on the browser back and never close a root screen', async () => {
    await relaunch('/pages/sys/workbench/index')
    await navTo('/pages/sys/workbench/afterSale/maintainRecord/index')
    await settle()
    history.go(-1)
    await settle()
    expect(state.stack.map((e) => e.path)).toEqual(['pages/sys/workbench/index'])

    // On a root screen back() closes nothing and so leaves the history alone. The browser back
    // after it does reach the listener, which pushes the root's address again to stay on it.
    back()
    history.go(-1)
    await settle()
    expect(state.stack.map((e) => e.path)).toEqual(['pages/sys/workbench/index'])
    expect(visible()).toHaveLength(1)
  })

  it('should hand the title-bar button tap to the screen and let it set its title', async () => {
    await navTo('/pages/sys/workbench/afterSale/maintainRecord/index')
    await settle()
    const bar = wrapper.find('.title-bar')
    expect(bar.find('.title-bar__title').text()).toBe('保养记录')
    await bar.find('.title-bar__button').trigger('click')
    await settle()
    expect(log).toContain('maintainRecord/index button')
    expect(bar.find('.title-bar__title').text()).toBe('tapped 1')
  })

  it('should set and remove tab badges', () => {
    setTabBadge(1, '3')
    setTabBadge(0, '12')
    removeTabBadge(1)
    // Index 7 lies beyond the four tabs and is ignored instead of lengthening the list.
    setTabBadge(7, 'x')
    expect(state.badges).toEqual(['12', null, null, null])
  })

  it('should refuse an unknown route on push and fall back to the login screen on relaunch', async () => {
    // navTo passes the unknown route on as a rejection, while relaunch swallows it and tries the
    // login screen.
    await expect(navTo('/pages/nowhere')).rejects.toThrow(/No screen/)
    await relaunch('/pages/nowhere?x=1')
    expect(state.stack.map((e) => e.path)).toEqual(['pages/sys/login/index'])
  })
})

/** A page loader whose loads the test settles one by one. */
function heldLoader() {
  // Kept in the order the loads began, so loads[1] is the second screen asked for, whichever is
  // settled first.
  const loads: { path: string; resolve: () => void; reject: (e: Error) => void }[] = []
  setPageLoader(
    (path) =>
      new Promise((resolve, reject) => loads.push({ path, resolve: () => resolve(probe(path)), reject })),
  )
  return loads
}

const paths = () => state.stack.map((e) => e.path)
const LIST = '/pages/sys/workbench/afterSale/repairRecord/index'

describe('moves on a weak network', () => {
  beforeEach(async () => {
    await relaunch('/pages/sys/workbench/index')
    await settle()
  })

  it('should leave stack and history as they were when a screen cannot be loaded, and load it again next time', async () => {
    const loads = heldLoader()
    // The failed load is logged for whoever debugs; here it is expected, so it is held back.
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const pushed = navTo(LIST)
    const failure = new TypeError('Failed to fetch dynamically imported module')
    // Read without an await: navTo has to reach the page loader before it first yields.
    loads[0].reject(failure)
    expect(await pushed).toBe(false)
    expect(logged).toHaveBeenCalledWith(failure)
    logged.mockRestore()
    await settle()
    expect(paths()).toEqual(['pages/sys/workbench/index'])
    expect(history.location).toBe('/pages/sys/workbench/index')
    // Looked for in the document body because the wrapper is mounted detached from it and would
    // not contain the message.
    expect(document.body.textContent).toContain('网络不可用，请稍后重试')

    const again = navTo(LIST)
    // A second load proves that neither the failure nor the mark of a push under way was kept for
    // this path.
    expect(loads).toHaveLength(2)
    loads[1].resolve()
    expect(await again).toBe(true)
    await settle()
    expect(paths()).toEqual(['pages/sys/workbench/index', 'pages/sys/workbench/afterSale/repairRecord/index'])
    expect(history.location).toBe(LIST)
  })

  it('should ignore a push of a route already on its way, and drop a push that a later move overtook', async () => {
    const loads = heldLoader()
    const first = navTo(LIST)
    // The query does not count, only the path is compared. The ignored push returns before it
    // raises the move counter; otherwise the first push would look overtaken and be dropped too.
    expect(await navTo(`${LIST}?again=1`)).toBe(false)
    expect(loads).toHaveLength(1)
    loads[0].resolve()
    expect(await first).toBe(true)
    await settle()
    expect(paths()).toHaveLength(2)

    back()
    await settle()
    // These become loads[1] and loads[2]. The later one is settled first, and the slow one then
    // finds a newer move number and gives up without touching the stack.
    const slow = navTo('/pages/sys/user/setting')
    const fast = navTo('/pages/sys/user/about')
    loads[2].resolve()
    loads[1].resolve()
    expect([await slow, await fast]).toEqual([false, true])
    expect(paths()).toEqual(['pages/sys/workbench/index', 'pages/sys/user/about'])
  })

  it('should report a hook whose promise rejects like one that throws, and keep moving', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A functional screen: its one hook is all there is to it.
    setPageLoader(async () => () => {
      // The hook finds its screen by inject, which also works while a functional component
      // renders.
      onShow(async () => {
        await Promise.resolve()
        throw new Error('show failed')
      })
      return h('p', 'async')
    })
    await navTo(LIST)
    await settle()
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'show failed' }))
    back()
    await settle()
    expect(paths()).toEqual(['pages/sys/workbench/index'])
    errors.mockRestore()
  })
})

describe('back with an overlay open', () => {
  it('should close the top overlay first, keep the screen, and close the screen on the next back', async () => {
    await relaunch('/pages/sys/workbench/index')
    await navTo(LIST)
    await settle()
    const cancelled: string[] = []
    // Placeholders, because each cancel callback calls a release function that exists only once
    // openOverlay has returned.
    let releaseLower = () => undefined as void
    let releaseTop = () => undefined as void
    releaseLower = openOverlay(() => {
      cancelled.push('dialog')
      releaseLower()
    })
    releaseTop = openOverlay(() => {
      cancelled.push('picker')
      releaseTop()
    })
    // Two overlays share one guard entry, so the history now holds the workbench, the list and one
    // guard on top.
    await settle()

    history.go(-1)
    await settle()
    expect(cancelled).toEqual(['picker'])
    expect(paths()).toHaveLength(2)
    // Closing the picker used up the guard, but the dialog was still open, so a new one was
    // pushed; this back takes that one and leaves the screen in place.
    history.go(-1)
    await settle()
    expect(cancelled).toEqual(['picker', 'dialog'])
    expect(paths()).toHaveLength(2)
    expect(history.location).toBe(LIST)

    history.go(-1)
    await settle()
    expect(paths()).toEqual(['pages/sys/workbench/index'])
  })

  it('should take the overlay entry for a screen pushed as the overlay closes', async () => {
    await relaunch('/pages/sys/workbench/index')
    await settle()
    const release = openOverlay(() => undefined)
    await settle()
    await navTo(LIST)
    // Released after the push has replaced the guard by the list's entry. With the guard flag
    // already cleared, the release makes no step back, which would otherwise leave the new
    // screen's address.
    release()
    await settle()
    expect(history.location).toBe(LIST)
    history.go(-1)
    await settle()
    expect(paths()).toEqual(['pages/sys/workbench/index'])
    expect(history.location).toBe('/pages/sys/workbench/index')
  })
})

describe('a screen opened by its address', () => {
  it('should offer back, which relaunches home, also on the browser back', async () => {
    // Set before the relaunch, which already reads it to put home's entry behind the screen's own.
    setBackHome(() => '/pages/sys/workbench/index')
    await relaunch('/pages/sys/user/about')
    await settle()
    expect(wrapper.find('.title-bar__back').exists()).toBe(true)
    back()
    await settle()
    expect(paths()).toEqual(['pages/sys/workbench/index'])
    expect(history.location).toBe('/pages/sys/workbench/index')
    expect(wrapper.find('.title-bar__back').exists()).toBe(false)

    // The resolver is asked anew at each move, so a changed home takes effect on the next one.
    // Here the browser has already stepped back by itself, and the relaunch must not step back a
    // second time.
    setBackHome(() => '/pages/sys/login/index')
    await relaunch('/pages/sys/user/about')
    await settle()
    history.go(-1)
    await settle()
    expect(paths()).toEqual(['pages/sys/login/index'])
  })
})

