/*
 * Drives the after-sale list screens in a browser and compares three things: the page calls sent,
 * the cards shown and the text of the footer. The paging tests replace the maintenance page call
 * with numbered rows and pause the clock, so totals, failures and the wait before a further page
 * are exact. The later groups take their rows from the sandbox, and so read expected values from
 * its answers or from the screen beforehand. Order matters throughout: a recorder or a route acts
 * on requests made after it is attached, so it has to be in place before the step under test.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, screen, seriousViolations, signIn } from './fixtures'

const base = '/pages/sys/workbench/afterSale'
const maintainList = `${base}/maintainRecord/index`

/**
 * These helpers build locators without touching the page. Playwright looks the elements up again
 * at each use, so a locator stays valid after the list is drawn anew.
 */
const cards = (page: Page) => screen(page).locator('.sale-card')
const heads = (page: Page) => screen(page).locator('.sale-card__no')
const footer = (page: Page) => screen(page).locator('.list-footer')
const view = (page: Page) => screen(page).locator('.after-sale-list__view')
const dialog = (page: Page) => screen(page).locator('.create-record-dialog')

type Query = Record<string, string>
/**
 * Values come out decoded and as strings, which is why the tests compare with '1' and '20' and not
 * with numbers. A key sent twice would keep its last value.
 */
const queryOf = (r: Request): Query => Object.fromEntries(new URL(r.url()).searchParams)

/** Scrolls the list view to its end, `times` times in a row, as fast as the page takes it. */
async function reachBottom(page: Page, times = 1): Promise<void> {
  // The function runs inside the browser and cannot see variables of the test, so the count
  // travels as an argument.
  await view(page).evaluate((el, n) => {
    for (let i = 0; i < n; i++) {
      el.scrollTop = el.scrollHeight
      // Setting scrollTop to the value it already has raises no scroll event, so from the second
      // turn on the list would notice nothing without this one.
      el.dispatchEvent(new Event('scroll'))
    }
  }, times)
}

/** Every page call of one operation, from now on, as the query it sent. */
function recordPages(page: Page, op: string): Query[] {
  // The array is returned at once and goes on growing, so a test reads it again after each step.
  // Calls sent before the listener was attached are not in it.
  const asked: Query[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/mobileApi/${op}/page`) asked.push(queryOf(r))
  })
  return asked
}

interface FakeAnswer {
  items: unknown[]
  total: number
}

/**
 * Answers the maintenance page call in the browser with numbered rows, so that exact totals
 * and failures can be set; `answer` may hold its reply back until the test releases it.
 */
async function fakeMaintainPages(page: Page, answer: (q: Query) => FakeAnswer | 'fail' | Promise<FakeAnswer | 'fail'>) {
  // The request stays open until `answer` settles, which is how a test keeps a page on its way for
  // as long as it needs.
  await page.route('**/mobileApi/maintainTask/page?**', async (route) => {
    const a = await answer(queryOf(route.request()))
    // A failure here is still a completed HTTP response, with a code of -1 in its body. It
    // therefore takes another path than a lost connection, which the offline tests below cover
    // with a different toast.
    const body = a === 'fail' ? { code: -1, message: '服务繁忙', result: null } : { code: 0, message: '', result: a }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
  })
}

/**
 * Number and tab are worked into each row: page 2, index 3 of tab 0 gives recordId 2003 and bill
 * number BY-0-2-3. `total` is independent of `count`, so a test can promise more rows than it
 * delivers.
 */
function rows(q: Query, count: number, total: number): FakeAnswer {
  const items = Array.from({ length: count }, (_, i) => ({
    id: null,
    recordId: 1000 * Number(q.page) + i,
    recordBillNo: `BY-${q.searchType}-${q.page}-${i}`,
    recordMaintainDate: '2024-05-01',
    recordElevatorNum: `E-${i}`,
    recordType: 4,
    recordStatus: 1,
    address: '一号楼',
  }))
  return { items, total }
}

/** Opens the list with the clock paused, so that the wait before a further page is ours to run. */
async function openPaused(page: Page, url = maintainList): Promise<void> {
  // The clock has to be replaced before the page loads, or the app's timers would run on the real
  // one.
  await page.clock.install()
  await signIn(page)
  await page.goto(url)
  // The start-up picture leaves on an animation frame, which a paused clock would hold back.
  await expect(page.locator('#splash')).toHaveCount(0)
  // The page's clock can only be moved forward, so the target lies a minute ahead of the present.
  // From here on timers fire only when a test calls runFor.
  await page.clock.pauseAt(Date.now() + 60_000)
}

/**
 * Both tabs call the same path, so counts are taken for one searchType; otherwise the first load
 * of the other tab would be counted too.
 */
const tab0 = (asked: Query[]) => asked.filter((q) => q.searchType === '0')

test.describe('paging the maintenance list', () => {
  // It counts every request of a kind the day's jobs fetched ahead would send too.
  test.use({ savesData: true })
  test('should page 20 at a time and stop at a total that is a multiple of 20 without asking again', async ({ page }) => {
    const asked = recordPages(page, 'maintainTask')
    // Two full pages of 20 make up the total of 40 exactly. The last page is not a short one, so
    // the list can learn that it has ended from the total alone.
    await fakeMaintainPages(page, (q) => (q.searchType === '0' ? rows(q, 20, 40) : rows(q, 0, 0)))
    await openPaused(page)
    await expect(cards(page)).toHaveCount(20)
    await expect(footer(page)).toHaveText('加载更多')

    await reachBottom(page)
    await expect(footer(page)).toHaveText('正在加载…')
    // These two steps pin the wait at 1200 ms: after 1199 ms there is still just the first
    // request, and one more millisecond brings the second page.
    await page.clock.runFor(1199)
    expect(tab0(asked)).toHaveLength(1)
    await page.clock.runFor(1)
    await expect(cards(page)).toHaveCount(40)
    // Index 20 is the 21st card, the first row of page 2, which shows that the new page was added
    // below the old one.
    await expect(heads(page).nth(20)).toHaveText('BY-0-2-0')
    await expect(footer(page)).toHaveText('没有更多了')

    // Both ways of asking for more are tried at the end of the list, then the clock runs past
    // twice the 1200 ms wait, so a request wrongly scheduled would have gone out.
    await reachBottom(page)
    await footer(page).click()
    await page.clock.runFor(2500)
    await expect(cards(page)).toHaveCount(40)
    expect(tab0(asked).map((q) => [q.page, q.pageSize, q.searchNo])).toEqual([
      ['1', '20', ''],
      ['2', '20', ''],
    ])
    // Month and day carry no leading zero: 2024-5-1 matches, 2024-05-01 does not.
    expect(tab0(asked)[0].expirationDate).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/)
  })

  test('should keep the rows, load nothing by itself after a failed page, and fetch it again on a tap', async ({ page }) => {
    const asked = recordPages(page, 'maintainTask')
    // The answer function reads this flag at every request, so changing it later lets page 2
    // succeed without setting up another route.
    let failing = true
    await fakeMaintainPages(page, (q) =>
      q.searchType === '1' ? rows(q, 0, 0) : q.page === '2' && failing ? 'fail' : rows(q, 20, 100),
    )
    await openPaused(page)
    await expect(cards(page)).toHaveCount(20)

    await footer(page).click()
    await page.clock.runFor(1200)
    await expect(footer(page)).toHaveText('加载失败，点击重试')
    await expect(page.locator('.app-toast')).toContainText('操作失败！')
    await expect(cards(page)).toHaveCount(20)

    // With a total of 100 there is more to fetch, so it is the failure that has to keep the scroll
    // from asking again. The pages asked stay at 1 and 2.
    await reachBottom(page)
    await page.clock.runFor(2500)
    expect(tab0(asked).map((q) => q.page)).toEqual(['1', '2'])

    failing = false
    // The retry goes through the same 1200 ms wait as a first attempt, so the count stays at two
    // until the last millisecond.
    await footer(page).click()
    await expect(footer(page)).toHaveText('正在加载…')
    await page.clock.runFor(1199)
    expect(tab0(asked)).toHaveLength(2)
    await page.clock.runFor(1)
    await expect(cards(page)).toHaveCount(40)
    // The second '2' is the retry. A page number advanced by the failed attempt would show up here
    // as '3' and leave a gap in the rows.
    expect(tab0(asked).map((q) => q.page)).toEqual(['1', '2', '2'])
    await expect(footer(page)).toHaveText('加载更多')
  })

  test('should put no page in twice however often the bottom is reached', async ({ page }) => {
    const asked = recordPages(page, 'maintainTask')
    let release: () => void = () => undefined
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // first request comes in.
    const held = new Promise<void>((r) => (release = r))
    await fakeMaintainPages(page, async (q) => {
      if (q.searchType === '1') return rows(q, 0, 0)
      // Only page 2 is held. Page 1 has to answer freely, or the list would never show the rows
      // that the test scrolls through.
      if (q.page === '2') await held
      return rows(q, 20, 100)
    })
    await openPaused(page)
    await expect(cards(page)).toHaveCount(20)

    // During the wait …
    await reachBottom(page, 5)
    await footer(page).click()
    await page.clock.runFor(1200)
    // The request is reported to the test a little after the timer fires, so the count is polled.
    // Polling runs on the test's own time and does not move the paused clock.
    await expect.poll(() => tab0(asked).length).toBe(2)
    // … and during the fetch.
    await reachBottom(page, 5)
    // Runs the clock on while page 2 is still held, so that any timer started by the last five
    // scrolls would come due before the answer.
    await page.clock.runFor(2500)
    release()
    await expect(cards(page)).toHaveCount(40)
    await expect(footer(page)).toHaveText('加载更多')
    const shown = await heads(page).allTextContents()
    // Each bill number contains its page and index, so 40 different texts mean 40 different rows;
    // page 2 put in twice would repeat 20 of them.
    expect(new Set(shown).size).toBe(40)
    expect(tab0(asked).map((q) => q.page)).toEqual(['1', '2'])
  })
})

test.describe('the maintenance list against the sandbox', () => {
  // It looks at every list request, which a round of the day's jobs sends too.
  test.use({ savesData: true })
  test('should search the selected tab only and leave the other tab as it was', async ({ page }) => {
    await signIn(page)
    await page.goto(maintainList)
    await expect(cards(page).first()).toBeVisible()
    const openRows = await heads(page).allTextContents()

    await screen(page).getByRole('tab', { name: '已完成' }).click()
    // The finished tab has to settle before the recorder starts, so that its own first load is not
    // taken for part of the search.
    await expect(footer(page)).not.toHaveText('正在加载…')
    const asked = recordPages(page, 'maintainTask')
    await screen(page).getByPlaceholder('请输入保养记录单号或电梯编号进行搜索').fill('无此单号')
    await screen(page).getByRole('button', { name: '搜索' }).click()
    await expect(footer(page)).toHaveText('没有更多了')
    await expect(cards(page)).toHaveCount(0)
    // A single entry proves both halves: tab 1 was asked from page 1 with the search text, and tab
    // 0 was not asked at all.
    expect(asked.map((q) => [q.searchType, q.page, q.searchNo])).toEqual([['1', '1', '无此单号']])

    await screen(page).getByRole('tab', { name: '未完成' }).click()
    await expect(heads(page)).toHaveText(openRows)
    // Going back to the first tab shows the rows it kept, without a further request.
    expect(asked).toHaveLength(1)
  })

  test('should reopen each tab at the scroll position it was left at', async ({ page }) => {
    await signIn(page)
    await page.goto(maintainList)
    await expect(cards(page).nth(5)).toBeVisible()
    await view(page).evaluate((el) => (el.scrollTop = 400))
    // The browser limits scrollTop to the height of the content, so reading 400 back also confirms
    // that the list is long enough for this test.
    await expect.poll(() => view(page).evaluate((el) => el.scrollTop)).toBe(400)

    await screen(page).getByRole('tab', { name: '已完成' }).click()
    await expect(view(page)).toHaveAttribute('data-tab', '1')
    // This tab has not been scrolled yet. A position shared between the tabs would show 400 here.
    expect(await view(page).evaluate((el) => el.scrollTop)).toBe(0)
    await screen(page).getByRole('tab', { name: '未完成' }).click()
    await expect(view(page)).toHaveAttribute('data-tab', '0')
    await expect.poll(() => view(page).evaluate((el) => el.scrollTop)).toBe(400)
  })

  test('should open a card in check mode and reload both tabs from page 1 on coming back', async ({ page }) => {
    await signIn(page)
    // The wait is set up before the page is opened, since a quick answer could otherwise arrive
    // unobserved. The searchType check passes over the other tab's first page.
    const firstPage = page.waitForResponse((r) => r.url().includes('/mobileApi/maintainTask/page') && queryOf(r.request()).searchType === '0')
    await page.goto(maintainList)
    const { result } = await (await firstPage).json()
    const item = result.items[0]
    await expect(cards(page)).toHaveCount(result.items.length)
    const before = await heads(page).allTextContents()

    await cards(page).first().click()
    await expect(page).toHaveURL(new RegExp(`${base}/maintainRecord/detail\\?`))
    // A row without an id opens with planId '0'. The two fallbacks differ: `??` replaces only null
    // and undefined, while `||` also turns an empty recordId into '0'.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      type: 'check',
      planId: String(item.id ?? 0),
      recordId: String(item.recordId || 0),
    })

    // Hold the fresh first pages: the old rows stay until they arrive.
    const asked = recordPages(page, 'maintainTask')
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/mobileApi/maintainTask/page?**', async (route) => {
      await held
      await route.continue()
    })
    await page.getByRole('button', { name: '返回' }).click()
    // Both tabs ask for their first page in no fixed order, so the entries are sorted before they
    // are compared.
    await expect.poll(() => asked.map((q) => `${q.searchType}:${q.page}`).sort()).toEqual(['0:1', '1:1'])
    await expect(heads(page)).toHaveText(before)
    release()
    await expect(footer(page)).not.toHaveText('正在加载…')
    // The same rows again, and no more of them: the fresh page has to replace the old one, as
    // adding to it would double the list.
    await expect(heads(page)).toHaveText(before)
  })
})

test.describe('the maintenance list without network', () => {
  test('should say a page failed under the rows shown, and load it on a tap back online', async ({ page, context }) => {
    await signIn(page)
    await page.goto(maintainList)
    await expect(cards(page)).toHaveCount(20)
    await expect(footer(page)).toHaveText('加载更多')
    const firstRows = await heads(page).allTextContents()

    await context.setOffline(true)
    await footer(page).click()
    await expect(footer(page)).toHaveText('加载失败，点击重试')
    // With the network cut there is no answer to read, and the toast differs from the one shown
    // for an answer with a failure code.
    await expect(page.locator('.app-toast')).toContainText('发生错误！')
    await expect(cards(page)).toHaveCount(20)

    await context.setOffline(false)
    await footer(page).click()
    await expect(footer(page)).toHaveText('正在加载…')
    // The clock is not paused in this test, so the wait before the page passes by itself while the
    // assertion retries.
    await expect(cards(page)).toHaveCount(40)
    expect((await heads(page).allTextContents()).slice(0, 20)).toEqual(firstRows)
    // The footer may offer more or say there are no more, depending on how many rows the sandbox
    // holds, so only the failure text is ruled out.
    await expect(footer(page)).not.toHaveText('加载失败，点击重试')
  })

  test('should show a failed search as failed on the empty tab, never as no results', async ({ page, context }) => {
    await signIn(page)
    await page.goto(maintainList)
    await expect(cards(page).first()).toBeVisible()

    await context.setOffline(true)
    await screen(page).getByPlaceholder('请输入保养记录单号或电梯编号进行搜索').fill('BY')
    await screen(page).getByRole('button', { name: '搜索' }).click()
    await expect(footer(page)).toHaveText('加载失败，点击重试')
    // The search has cleared the earlier rows, so the footer is what tells a failed search from
    // one without results.
    await expect(cards(page)).toHaveCount(0)

    await context.setOffline(false)
    await footer(page).click()
    await expect(cards(page).first()).toBeVisible()
    await expect(footer(page)).not.toHaveText('加载失败，点击重试')
  })
})

test.describe('creating a document from a list', () => {
  async function openDialog(page: Page, entry: string) {
    await page.getByRole('button', { name: '菜单' }).click()
    // The menu entry and the dialog's title share one text, so `entry` both opens the dialog and
    // identifies it.
    await page.getByRole('button', { name: entry }).click()
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText(entry)
  }

  /** An elevator number the sandbox knows, and the id its lookup answers with. */
  async function knownElevator(page: Page): Promise<{ elevNo: string; id: number }> {
    // Calls made through page.request share the browser context's cookies but do not raise the
    // page's request event, so they stay out of what a test records.
    const list = await (await page.request.get('/mobileApi/maintainTask/page?page=1&pageSize=1&searchNo=&searchType=0')).json()
    // A row may carry the elevator number in either field; an empty or null elevatorNum falls
    // through to the second.
    const elevNo = list.result.items[0].elevatorNum || list.result.items[0].recordElevatorNum
    const found = await (await page.request.get(`/mobileApi/storeElevatorByElevNo?elevNo=${encodeURIComponent(elevNo)}`)).json()
    return { elevNo, id: found.result.id }
  }

  test('should require the number, look the elevator up and open create mode with the chosen type', async ({ page }) => {
    await signIn(page)
    await page.goto(maintainList)
    const { elevNo, id } = await knownElevator(page)
    const lookups: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/mobileApi/storeElevatorByElevNo')) lookups.push(queryOf(r).elevNo)
    })

    await openDialog(page, '新建保养记录')
    await expect(dialog(page).getByRole('radio', { name: '标准保养' })).toBeChecked()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(dialog(page).locator('.van-field__error-message')).toHaveText('请输入梯号')
    await expect(dialog(page)).toBeVisible()
    // An empty number is stopped in the dialog itself, before any lookup is sent.
    expect(lookups).toEqual([])

    await dialog(page).getByPlaceholder('请输入梯号').fill(elevNo)
    // Typing is enough to remove the error; it does not wait for the next confirmation.
    await expect(dialog(page).locator('.van-field__error-message')).toHaveCount(0)
    await dialog(page).getByRole('radio', { name: '年度保养' }).click()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(new RegExp(`${base}/maintainRecord/detail\\?`))
    // The address carries the id found by the lookup, not the number typed in, and createType
    // follows the radio button chosen.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      type: 'create',
      createType: '3',
      elevId: String(id),
    })
    expect(lookups).toEqual([elevNo])

    // The dialog starts afresh every time.
    await page.getByRole('button', { name: '返回' }).click()
    await openDialog(page, '新建保养记录')
    await expect(dialog(page).getByPlaceholder('请输入梯号')).toHaveValue('')
    await expect(dialog(page).getByRole('radio', { name: '标准保养' })).toBeChecked()
  })

  test('should keep the dialog open with the number when no elevator has it', async ({ page }) => {
    await signIn(page)
    await page.goto(`${base}/repairRecord/index`)
    await openDialog(page, '新建维修记录')
    await dialog(page).getByPlaceholder('请输入梯号').fill('NO-SUCH-ELEVATOR')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.app-toast')).toContainText('操作失败！')
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).getByPlaceholder('请输入梯号')).toHaveValue('NO-SUCH-ELEVATOR')
    // The closing `$` rules out an added query as well as a move to the detail page.
    await expect(page).toHaveURL(new RegExp(`${base}/repairRecord/index$`))
  })

  test('should open a parts application without an elevator when no number is given', async ({ page }) => {
    await signIn(page)
    await page.goto(`${base}/partsApply/index`)
    await openDialog(page, '新建配件申请单')
    await expect(dialog(page).getByPlaceholder('请输入梯号,非必填')).toBeVisible()
    await expect(dialog(page).getByRole('radio')).toHaveCount(0)
    await dialog(page).getByRole('button', { name: '确认' }).click()
    // The address must end after type=create, so an empty or zero elevId appended to it would fail
    // here.
    await expect(page).toHaveURL(new RegExp(`${base}/partsApply/detail\\?type=create$`))

    // An unknown number closes the dialog and opens nothing.
    await page.getByRole('button', { name: '返回' }).click()
    await openDialog(page, '新建配件申请单')
    await dialog(page).getByPlaceholder('请输入梯号,非必填').fill('NO-SUCH-ELEVATOR')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await expect(dialog(page)).toBeHidden()
    await expect(page.locator('.app-toast')).toContainText('操作失败！')
    await expect(page).toHaveURL(new RegExp(`${base}/partsApply/index$`))
  })
})

test.describe('the lists for every reader', () => {
  test.beforeEach(async ({ page }) => signIn(page))

  test('should have no serious accessibility fault of our own on any of the four lists', async ({ page }) => {
    for (const list of ['maintainRecord', 'repairRecord', 'revisitRecord', 'partsApply']) {
      await page.goto(`${base}/${list}/index`)
      // Waits for a card so that the check examines a filled list and not one still loading.
      await expect(cards(page).first()).toBeVisible()
      const serious = await seriousViolations(page, {
        include: '.after-sale-list',
        // The control kit's tab strip points aria-controls at panels it does not render.
        kitRules: ['aria-valid-attr-value'],
      })
      // The list's name is passed as the message, so a failure inside the loop says which of the
      // four it belongs to.
      expect(serious, list).toEqual([])
    }
  })
})
