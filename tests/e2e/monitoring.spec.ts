// The remote-monitoring lists and details against the sandbox: sample cards, paging on the
// maintenance-task page, the search dialog, and the detail screens' title, chart and grids.
import type { Page } from '@playwright/test'
import { test, expect, screen, seriousViolations, settled, signIn } from './fixtures'

const QELVO = '/pages/sys/workbench/Qelvo'
const titleBar = (page: Page) => page.locator('.title-bar__title')
const cards = (page: Page) => screen(page).locator('.monitor-card')
/**
 * Scoped to the card head, so a tag of the same class elsewhere in a card does not enter the
 * comparison.
 */
const statusTags = (page: Page) => screen(page).locator('.monitor-card__head .monitor-tag')
/**
 * Reads the cards once, without waiting. Tests wrap it in `expect.poll` while the list may still
 * change, and call it bare only after an assertion that has already waited. A card without
 * `data-id` gives null.
 */
const ids = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
const footer = (page: Page) => screen(page).locator('.list-footer')

/**
 * Brings the list to its end as a finger would, which is what makes it ask for the next page. The
 * browser clamps `scrollTop` to the largest offset, so the full `scrollHeight` is a valid target.
 */
async function reachBottom(page: Page): Promise<void> {
  await screen(page)
    .locator('.monitor-list')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
      // Setting `scrollTop` fires no scroll event when the offset does not change, as in a list
      // too short to scroll, so one is sent by hand.
      el.dispatchEvent(new Event('scroll'))
    })
}

/** Answers the maintenance page call with rows named after the page, or a business failure. */
async function fakePages(page: Page, answer: (n: number) => { count: number; total: number } | 'fail') {
  // The array is handed back while still empty and fills as requests arrive, so a test reads it at
  // its end to see which pages were asked for and in what order.
  const asked: number[] = []
  await page.route('**/mobileApi/maintainTask/page?**', async (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'))
    asked.push(n)
    const a = answer(n)
    // A failure still travels as HTTP 200 and shows only in `code`. Rows carry nothing but an id:
    // page 2 with a count of 20 gives `p2-0` to `p2-19`, so an id tells which answer a card came
    // from.
    const body =
      a === 'fail'
        ? { code: -1, message: '服务繁忙', result: null }
        : { code: 0, message: '', result: { items: Array.from({ length: a.count }, (_, i) => ({ id: `p${n}-${i}` })), total: a.total } }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
  })
  return asked
}

test.beforeEach(async ({ page }) => {
  await signIn(page)
})

test.describe('monitoring lists', () => {
  // It counts every request of a kind the day's jobs fetched ahead would send too.
  test.use({ savesData: true })
  // The samples run through their states two times in the same order: five names stand for ten
  // tags, four names for eight.
  const twice = <T>(list: T[]) => [...list, ...list]
  // Each entry becomes one test. `tags` is the full ordered list of tags on the screen, while
  // `lines` are fragments looked for in the first card only.
  const lists = [
    { route: 'state', title: '电梯状态查询', tags: twice(['检修', '异常', '正常', '失联', '未知']), lines: ['位置:【', '号码:', '持续:'] },
    {
      route: 'event',
      title: '电梯事件',
      tags: twice(['检修', '异常', '正常', '失联', '未知']),
      lines: ['【电梯结束检修，进入正常运行状态】', '系统算法', '2022-08-09 21:09'],
    },
    {
      route: 'abnormal',
      title: '历史异常',
      tags: twice(['调试', '关注', '危险', '一般']),
      lines: ['故障信息：【ER27', '号码：系统算法', '故障时间：2022-08-09 21:09'],
    },
    {
      route: 'maintenance',
      title: '检修记录',
      tags: ['退出检修', '进入检修', '检修信号', '检修信号', '退出检修', '进入检修', '检修信号', '进入检修'],
      lines: ['内容：【ER27', '号码：系统算法', '时间：2022-08-09 21:09'],
    },
  ]

  // The loop runs while the file is loaded and registers a separate test per list, so a failure
  // names its route and does not stop the others.
  for (const list of lists) {
    test(`the ${list.route} list shows its title and sample tags and passes the accessibility check`, async ({ page }) => {
      await page.goto(`${QELVO}/${list.route}/index`)
      await expect(titleBar(page)).toHaveText(list.title)
      // Given an array, `toHaveText` wants the same number of elements in the same order, so this
      // also fixes the tag count: ten for `state` and `event`, eight for the other two.
      await expect(statusTags(page)).toHaveText(list.tags)
      for (const line of list.lines) await expect(cards(page).first()).toContainText(line)
      await expect(screen(page).locator('.monitor-card__recent')).toHaveCount(0)
      expect(await seriousViolations(page)).toEqual([])
    })
  }

  test('type=recent adds six tags ending in each card’s id', async ({ page }) => {
    await page.goto(`${QELVO}/state/index?type=recent`)
    await expect(cards(page)).toHaveCount(10)
    for (let i = 0; i < 10; i++) {
      // Sample ids start at 100, so the first card must read `恢复:100` through `困人:100` and the
      // tenth must end in 109.
      const id = 100 + i
      await expect(cards(page).nth(i).locator('.monitor-card__recent-tag')).toHaveText(
        ['恢复', '检修', '保养', '故障', '失联', '困人'].map((w) => `${w}:${id}`),
      )
    }
  })

  test('the first page replaces the samples, a return puts them back, and the next page follows them', async ({ page }) => {
    // A total of 100 against 20 rows a page leaves more to fetch after page 1, so the second
    // scroll below still has a page to ask for.
    const asked = await fakePages(page, () => ({ count: 20, total: 100 }))
    await page.goto(`${QELVO}/state/index`)
    await expect(cards(page)).toHaveCount(10)
    await reachBottom(page)
    await expect(footer(page)).toHaveAttribute('data-status', 'loading')
    // The whole list is compared, so a sample left standing in front of the server's rows would
    // fail here.
    await expect.poll(() => ids(page)).toEqual(Array.from({ length: 20 }, (_, i) => `p1-${i}`))
    // Server rows without a state show no tag.
    await expect(statusTags(page)).toHaveCount(0)
    await cards(page).first().click()
    await expect(page).toHaveURL(/state\/detail\?id=p1-0$/)
    await page.goBack()
    await expect(titleBar(page)).toHaveText('电梯状态查询')
    // The samples return but the paging position does not start over, which the next scroll shows
    // by asking for page 2.
    await expect.poll(() => ids(page)).toEqual(['100', '101', '102', '103', '104', '105', '106', '107', '108', '109'])
    await reachBottom(page)
    // Ten samples plus the 20 rows of page 2.
    await expect.poll(() => ids(page).then((l) => l.length)).toBe(30)
    // Positions 9 and 10 are the seam: the last sample, then the first row of page 2.
    expect((await ids(page)).slice(9, 11)).toEqual(['109', 'p2-0'])
    // Showing the samples sent no request, and neither did the return from the detail.
    expect(asked).toEqual([1, 2])
  })

  test('a failed page keeps the cards and offers a retry that asks for the same page', async ({ page }) => {
    let fail = true
    // `fail` is read at each request, so flipping it later changes the next answer without a new
    // route.
    const asked = await fakePages(page, () => (fail ? 'fail' : { count: 5, total: 5 }))
    await page.goto(`${QELVO}/abnormal/index`)
    await expect(cards(page)).toHaveCount(8)
    await reachBottom(page)
    await expect(footer(page)).toHaveText('加载失败，点击重试')
    await expect(cards(page)).toHaveCount(8)
    fail = false
    await footer(page).click()
    await expect.poll(() => ids(page)).toEqual(['p1-0', 'p1-1', 'p1-2', 'p1-3', 'p1-4'])
    // Five rows of a total of five leave nothing to fetch, hence `done`.
    await expect(footer(page)).toHaveAttribute('data-status', 'done')
    // The failed try must not move the page number on, or the retry would ask for page 2 and the
    // first rows would never show.
    expect(asked).toEqual([1, 1])
  })

  test('the search dialog keeps its inputs, its confirm closes it and changes nothing, and back closes it', async ({ page }) => {
    // The answers are not needed here. The route is there to record requests, so that the empty
    // `asked` below proves the confirm sent none.
    const asked = await fakePages(page, () => ({ count: 20, total: 100 }))
    await page.goto(`${QELVO}/state/index`)
    await expect(cards(page)).toHaveCount(10)
    const before = await ids(page)
    // A locator is looked up afresh at each use, so this one serves both openings of the dialog.
    const dialog = page.getByRole('dialog', { name: '搜索数据' })
    await page.getByRole('button', { name: '筛选' }).click()
    await expect(dialog).toBeVisible()
    // Checked once the dialog has faded in, with its colours at full strength.
    await settled(dialog)
    expect(await seriousViolations(page, { include: '.monitor-search' })).toEqual([])
    await dialog.getByPlaceholder('编号/地址/公司名称').fill('QE-1')
    await dialog.getByPlaceholder('合同号').fill('HT-9')
    await dialog.getByPlaceholder('合同名称').fill('滨江')
    await dialog.getByRole('radio', { name: '失联' }).click()
    await dialog.getByRole('button', { name: '搜索' }).click()
    await expect(dialog).toBeHidden()
    expect(await ids(page)).toEqual(before)
    expect(asked).toEqual([])

    await page.getByRole('button', { name: '筛选' }).click()
    await expect(dialog.getByPlaceholder('编号/地址/公司名称')).toHaveValue('QE-1')
    await expect(dialog.getByRole('radio', { name: '失联' })).toHaveAttribute('aria-checked', 'true')
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(titleBar(page)).toHaveText('电梯状态查询')
  })

  test('card taps open the detail with the item’s id, except on the inspection list', async ({ page }) => {
    await page.goto(`${QELVO}/event/index`)
    // `nth` counts from 0, so this is the fourth card, with sample id 103.
    await cards(page).nth(3).click()
    await expect(page).toHaveURL(/event\/detail\?id=103$/)
    await expect(titleBar(page)).toHaveText('103')

    await page.goto(`${QELVO}/maintenance/index`)
    // The tap has to land on the inspection list, so its title is awaited first.
    await expect(titleBar(page)).toHaveText('检修记录')
    await cards(page).nth(3).click()
    // No event marks a navigation that does not happen. Without the pause the address check would
    // pass at once, before a late navigation could show.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/maintenance\/index$/)
  })
})

test.describe('monitoring details', () => {
  test('the state detail: title, status grid, signal grids numbered from 0 and coloured by parity', async ({ page }) => {
    await page.goto(`${QELVO}/state/detail?id=103`)
    await expect(titleBar(page)).toHaveText('103')
    const cells = screen(page).locator('.status-grid__cell')
    await expect(cells).toHaveCount(7)
    // `evaluateAll` does not wait, so the count of seven above has to hold before the states are
    // read.
    expect(await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).toEqual(['0', '0', '1', '1', '1', '0', '0'])
    const grids = screen(page).locator('.signal-grid')
    await expect(grids.locator('h2')).toHaveText(['主控板信号X', '主控板信号Y', '轿厢信号X'])
    // The counts follow the order of the headings just checked: 40 signals in the first grid, 23
    // in the second, 31 in the third.
    for (const [i, count] of [40, 23, 31].entries()) {
      const tags = await grids
        .nth(i)
        .locator('li')
        .evaluateAll((els) => els.map((e) => `${e.textContent.trim()}${e.classList.contains('is-odd') ? 'r' : 'w'}`))
      // Number and colour are joined into one string per signal: 0 gives `0w`, 1 gives `1r`, and
      // the first grid ends in `39r`.
      expect(tags).toEqual(Array.from({ length: count }, (_, n) => `${n}${n % 2 ? 'r' : 'w'}`))
    }
    await expect(screen(page).getByText('载重/速度：')).toBeVisible()
    await page.getByRole('tab', { name: '历史' }).click()
    await expect(screen(page).getByText('故障代码:')).toHaveCount(3)
    await page.getByRole('tab', { name: '事件' }).click()
    await expect(screen(page).getByText('事件ID：')).toHaveCount(3)
    await expect(screen(page).getByText('事件时间:')).toHaveCount(3)
    expect(await seriousViolations(page)).toEqual([])
  })

  test('tab 4 shows an empty chart, then four slices half a second after every selection', async ({ page }) => {
    // Installed before the page is opened, so that the timers of the detail screen run on the
    // test's clock.
    await page.clock.install()
    await page.goto(`${QELVO}/state/detail?id=103`)
    await expect(titleBar(page)).toHaveText('103')
    // Paused once the start-up picture has gone (it leaves on an animation frame), so that
    // only the test moves time on.
    await expect(page.locator('#splash')).toHaveCount(0)
    // The clock can only be paused at a moment it has not passed yet. It has been running along
    // with real time, so a minute ahead is sure to be later.
    await page.clock.pauseAt(Date.now() + 60_000)
    const chart = screen(page).locator('.pie-chart')
    await page.getByRole('tab', { name: '保养建议' }).click()
    await expect(chart).toHaveAttribute('data-slices', '0')
    // The two steps stand on either side of the half second: still empty at 450 ms, filled at 510
    // ms.
    await page.clock.runFor(450)
    await expect(chart).toHaveAttribute('data-slices', '0')
    await page.clock.runFor(60)
    await expect(chart).toHaveAttribute('data-slices', '4')
    // The slices are painted on a canvas and leave no elements to read, so names and values are
    // checked through its label.
    await expect(chart.locator('canvas')).toHaveAttribute('aria-label', '常见异常信号：ER66 10，ER65 30，ER64 20，ER62 8')
    await page.getByRole('tab', { name: '部件寿命' }).click()
    // Leaving the tab takes the chart out of the page, so the four slices seen after the return
    // belong to a new one that waited again.
    await expect(chart).toHaveCount(0)
    await page.getByRole('tab', { name: '保养建议' }).click()
    await page.clock.runFor(510)
    await expect(chart).toHaveAttribute('data-slices', '4')
  })

  test('without an id the title is empty; the event and fault details show their cards', async ({ page }) => {
    await page.goto(`${QELVO}/abnormal/detail`)
    // Awaited before the title: an empty title would also match a screen that has not been drawn
    // yet.
    await expect(screen(page).getByText('消息(ID)：')).toBeVisible()
    await expect(titleBar(page)).toHaveText('')
    // Two grids here, where the state detail has three.
    await expect(screen(page).locator('.signal-grid h2')).toHaveText(['主控板信号X', '轿厢信号X'])
    await page.getByRole('tab', { name: '设备信息' }).click()
    await expect(screen(page).getByText('电梯编号：')).toBeVisible()

    await page.goto(`${QELVO}/event/detail?id=7`)
    await expect(titleBar(page)).toHaveText('7')
    await expect(screen(page).getByRole('heading', { name: '事件结论:' })).toBeVisible()
    await expect(screen(page).getByText('人员：')).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
  })
})
