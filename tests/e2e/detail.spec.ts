// The job detail screens against the sandbox: what each kind shows, which fields a status
// lets the user change, the empty bundle before the answer, a failed load and a bundle that
// came without its record.
import AxeBuilder from '@axe-core/playwright'
import Database from 'better-sqlite3'
import type { Page, Route } from '@playwright/test'
import { test, expect, pickerField, screen, signIn, type Sandbox } from './fixtures'

const base = '/pages/sys/workbench/afterSale'

// The sign-in's round of the day's jobs reads bundles of the same kinds as these tests wait for,
// count or rewrite: without it, an answer of a kind is the screen's own.
test.use({ savesData: true })

/** Rows of the sandbox's database, for documents in a given status. */
function rows<T>(sandbox: Sandbox, sql: string, ...params: unknown[]): T[] {
  // Each call opens its own read-only connection, so a query here can't alter the data the app
  // under test works on. A wrong path throws here. The cast on the result is unchecked: T has to
  // match the selected column names.
  const db = new Database(sandbox.dbPath, { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    // Runs even when preparing the statement throws, for instance on a misspelt column, so no
    // handle to the file is left open.
    db.close()
  }
}

/**
 * A subquery pasted into the SQL text as a value; its own parentheses let it stand after an equals
 * sign. If the user were missing it would give NULL, which equals nothing, and the helpers below
 * would throw for want of a row.
 */
const DEMO = "(SELECT id FROM users WHERE username = 'demo')"

/**
 * A plan joined with its record. The last two fields are null together when the plan has no record
 * yet, which is why tests on saved jobs write `job.billNo!`.
 */
interface Job {
  planId: number
  recordId: number | null
  billNo: string | null
}

/**
 * Finds a job of the demo user by the status of its record; a null status asks for a plan that has
 * no record at all. The lowest plan id wins, so the same data gives the same job each time.
 * Finding none throws, which names the missing data instead of letting a test open a URL with
 * undefined in it.
 */
function planned(sandbox: Sandbox, kind: 'maintain' | 'revisit', status: number | null): Job {
  // The two plan tables name their owner's column differently.
  const owner = kind === 'maintain' ? 'staffId' : 'userId'
  // The LEFT JOIN keeps plans without a record, with NULL in the record's columns. Comparing a
  // column with NULL is not true in SQL, so that case needs IS NULL, while `r.status = 1` drops
  // those plans by itself.
  const where = status === null ? 'r.id IS NULL' : `r.status = ${status}`
  const [job] = rows<Job>(
    sandbox,
    `SELECT p.id AS planId, r.id AS recordId, r.billNo FROM ${kind}_plans p LEFT JOIN ${kind}_records r ON r.planId = p.id
     WHERE p.${owner} = ${DEMO} AND ${where} ORDER BY p.id LIMIT 1`,
  )
  if (!job) throw new Error(`no ${kind} job in status ${status}`)
  return job
}

/**
 * A repair has no plan: its own id is what both the detail URL and the bundle request carry.
 */
interface Repair {
  id: number
  billNo: string
}

/**
 * `where` goes into the SQL as it is and may join conditions, as in `status = 2 AND urgentLevel =
 * 2`. One with OR would need its own parentheses, because AND binds tighter and the owner's
 * condition would then cover only the first half.
 */
function repair(sandbox: Sandbox, where: string): Repair {
  const [r] = rows<Repair>(sandbox, `SELECT id, billNo FROM repair_records WHERE staffId = ${DEMO} AND ${where} ORDER BY id LIMIT 1`)
  if (!r) throw new Error(`no repair record where ${where}`)
  return r
}

/**
 * A job without a record gets record id 0: plan 7 gives `planId=7&recordId=0`, and its bundle is
 * then requested at a path ending in `/7/0`. Tests that intercept that request rely on this 0.
 */
const detailUrl = {
  maintain: (job: Job) => `${base}/maintainRecord/detail?type=check&planId=${job.planId}&recordId=${job.recordId ?? 0}`,
  revisit: (job: Job) => `${base}/revisitRecord/detail?type=check&planId=${job.planId}&recordId=${job.recordId ?? 0}`,
  repair: (r: Repair) => `${base}/repairRecord/detail?type=check&id=${r.id}`,
}

const header = (page: Page) => screen(page).locator('.document-header')
/**
 * Doubles as the sign that a bundle has arrived: it reads 状态异常 while there is no record to show,
 * so tests wait for another text before they look at the rest.
 */
const statusTag = (page: Page) => screen(page).getByTestId('status-tag')
const tab = (page: Page, name: string) => screen(page).getByRole('tab', { name })
/** A radio option by its whole text (its name starts with the check icon's blank). */
const radio = (page: Page, text: string) => screen(page).getByRole('radio', { name: new RegExp(`(^|\\s)${text}$`) })

/** The value under a read-only row's title, in the tab shown. */
function row(page: Page, title: string) {
  // The title is matched exactly because one can begin another: 维保员 would also match the row
  // 维保员手机号, and the locator would then point at two values.
  return screen(page)
    .locator('.info-rows__row:visible')
    .filter({ has: page.locator('dt').getByText(title, { exact: true }) })
    .locator('dd')
}

/**
 * Reads once and doesn't wait, giving an empty array if no row is there yet. Callers first wait
 * for something that depends on the answer, or wrap the call in a poll. The array keeps the order
 * on screen, so comparisons check order as well as content.
 */
const rowTitles = (page: Page) => screen(page).locator('.info-rows__row:visible dt').allTextContents()

/** Opens a list, searches a document number and taps its card; resolves with the bundle request's path. */
async function openFromList(page: Page, list: string, billNo: string, bundlePath: RegExp): Promise<string> {
  await page.goto(`${base}/${list}/index`)
  const search = screen(page).getByRole('search').getByRole('textbox')
  await search.fill(billNo)
  await search.press('Enter')
  // A single card shows that the search has taken effect. A tap before that could open another
  // document from the unfiltered list.
  await expect(screen(page).locator('.sale-card')).toHaveCount(1)
  // The wait starts before the tap and is awaited after it; started later, it could miss a request
  // sent at once.
  const bundle = page.waitForRequest((r) => bundlePath.test(new URL(r.url()).pathname))
  await screen(page).locator('.sale-card').click()
  return new URL((await bundle).url()).pathname
}

/** Counts the requests whose path matches, from now on. */
function countRequests(page: Page, path: RegExp): { count: number } {
  // An object rather than a number, so that the caller sees the listener's later increments
  // through `count`.
  const seen = { count: 0 }
  page.on('request', (r) => {
    if (path.test(new URL(r.url()).pathname)) seen.count++
  })
  return seen
}

test.beforeEach(async ({ page }) => {
  await signIn(page)
})

test.describe('opened from their lists', () => {
  test('maintenance: header, three tabs, document, elevator and item rows, the timeline', async ({ page, sandbox }) => {
    const job = planned(sandbox, 'maintain', 1)
    // Counting starts before the screen is opened, so the opening request is the 1 expected at the
    // end and a reload caused by a tab would make it 2.
    const asked = countRequests(page, /^\/mobileApi\/maintainTask\/\d+\/\d*$/)
    const path = await openFromList(page, 'maintainRecord', job.billNo!, /^\/mobileApi\/maintainTask\/\d+\/\d*$/)
    expect(path).toBe(`/mobileApi/maintainTask/${job.planId}/${job.recordId}`)

    await expect(header(page)).toContainText(`单号：${job.billNo}`)
    await expect(statusTag(page)).toHaveText('未完成')
    await expect(screen(page).getByRole('tab')).toHaveText(['单据详情', '电梯参数', '保养项目'])
    // Safe to read without waiting because the document number and the status were awaited above,
    // and both come with the bundle.
    expect(await rowTitles(page)).toEqual(['保养类型', '保养时间', '位置', '维保员', '维保员手机号', '门店名称'])
    await expect(row(page, '维保员')).toHaveText('陈思远')
    await expect(row(page, '保养类型')).toHaveText(/^(月度|季度|年度|标准)保养$/)
    await expect(screen(page).locator('.event-timeline li')).not.toHaveCount(0)
    await expect(screen(page).locator('.event-timeline li').last()).toContainText(`保存了保养记录${job.billNo}`)

    await tab(page, '电梯参数').click()
    expect(await rowTitles(page)).toEqual(['电梯编号', '规格型号', '规格名称', '梯种', '梯型', '速度', '层/站/门', '提升高度'])
    await expect(row(page, '电梯编号')).toHaveText(/^DT\d{5}$/)
    await expect(row(page, '层/站/门')).toHaveText(/^\d+\/\d+\/\d+$/)

    await tab(page, '保养项目').click()
    // An aggregate without GROUP BY returns exactly one row, so the destructuring holds even for
    // zero items. The expected number follows the record's maintenance type instead of being
    // written into the test.
    const [{ items }] = rows<{ items: number }>(
      sandbox,
      `SELECT COUNT(*) AS items FROM maintain_items WHERE maintainType = (SELECT type FROM maintain_records WHERE id = ?)`,
      job.recordId,
    )
    await expect(screen(page).locator('.detail-frame__items .info-rows__row')).toHaveCount(items)

    // The tab bar stays at the top while the long item list scrolls under it.
    const view = screen(page)
    // Scrolls the screen's own element, not the window. Both boxes below are in viewport
    // coordinates, so their difference is the bar's offset from the top of that element, with room
    // for fractions of a pixel.
    await view.evaluate((el) => el.scrollTo(0, 600))
    await expect
      .poll(async () => (await view.locator('.van-tabs__wrap').boundingBox())!.y - (await view.boundingBox())!.y)
      .toBeLessThan(1)
    // Switching tabs loads nothing.
    await tab(page, '单据详情').click()
    expect(asked.count).toBe(1)
  })

  test('repair: the report read-only, the result as a form, the elevator without its number', async ({ page, sandbox }) => {
    const r = repair(sandbox, 'status = 1')
    const path = await openFromList(page, 'repairRecord', r.billNo, /^\/mobileApi\/repairRecord\/\d+$/)
    expect(path).toBe(`/mobileApi/repairRecord/${r.id}`)

    await expect(header(page)).toContainText(`单号：${r.billNo}`)
    await expect(statusTag(page)).toHaveText('未完成')
    // In status 1 neither the urgency tag nor its switch.
    await expect(header(page).getByText('紧急')).toHaveCount(0)
    await expect(screen(page).getByRole('tab')).toHaveText(['单据详情', '电梯参数'])
    expect(await rowTitles(page)).toEqual(['报修方式', '是否困人', '报修描述', '位置', '维保员', '维保员手机号', '门店名称'])
    await expect(row(page, '报修方式')).toHaveText(/^(被动|主动)$/)
    await expect(screen(page).getByRole('heading', { name: '单据内容' })).toBeVisible()
    await expect(screen(page).getByRole('radio', { name: '已修好' })).toBeEnabled()

    await tab(page, '电梯参数').click()
    expect(await rowTitles(page)).toEqual(['规格型号', '规格名称', '梯种', '梯型', '速度', '层/站/门', '提升高度'])
  })

  test('revisit: an open record shows type and contact as rows and the result as a form', async ({ page, sandbox }) => {
    const job = planned(sandbox, 'revisit', 1)
    const path = await openFromList(page, 'revisitRecord', job.billNo!, /^\/mobileApi\/revisitTask\/\d+\/\d*$/)
    expect(path).toBe(`/mobileApi/revisitTask/${job.planId}/${job.recordId}`)

    await expect(header(page)).toContainText(`单号：${job.billNo}`)
    await expect(statusTag(page)).toHaveText('未完成')
    expect(await rowTitles(page)).toEqual(['回访日期', '回访类型', '联系人', '联系电话', '回访人', '门店名称'])
    await expect(screen(page).getByRole('radio', { name: '拓荒回访' })).toHaveCount(0)
    await expect(screen(page).getByRole('textbox', { name: '回访结果' })).toBeEditable()
    await expect(screen(page).getByRole('radio', { name: '已处理' })).toBeVisible()
  })
})

test.describe('opened from a message', () => {
  test('with an empty record id, a job shows the record the server has', async ({ page, sandbox }) => {
    const job = planned(sandbox, 'maintain', 1)
    // Set up before the navigation, since the screen asks for its bundle while it opens.
    const bundle = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/mobileApi/maintainTask/'))
    await page.goto(`${base}/maintainRecord/detail?type=check&planId=${job.planId}&recordId=`)
    // The empty id leaves the path ending in a slash. The document number expected next comes from
    // the database, so it shows that the plan id alone led to the right record.
    expect(new URL((await bundle).url()).pathname).toBe(`/mobileApi/maintainTask/${job.planId}/`)
    await expect(header(page)).toContainText(`单号：${job.billNo}`)
    await expect(statusTag(page)).toHaveText('未完成')
  })
})

test.describe('what a status lets the user change', () => {
  test.describe('repair result fields', () => {
    // One test per status. `as const` keeps each entry a pair of number and boolean; without it
    // both variables would have the type `number | boolean`.
    for (const [status, editable] of [
      [0, false],
      [1, true],
      [2, false],
      [3, false],
      [4, true],
    ] as const) {
      test(`are ${editable ? 'editable' : 'disabled'} in status ${status}`, async ({ page, sandbox }) => {
        await page.goto(detailUrl.repair(repair(sandbox, `status = ${status}`)))
        // The fields are disabled in the empty bundle too, so without this wait the checks for a
        // disabled status could pass before the record is there.
        await expect(statusTag(page)).not.toHaveText('状态异常')
        const result = screen(page).getByRole('radio', { name: '已修好' })
        const description = screen(page).getByRole('textbox', { name: '维修描述' })
        if (editable) {
          await result.click()
          await expect(result).toBeChecked()
          await description.fill('更换门机皮带')
          await expect(description).toHaveValue('更换门机皮带')
        } else {
          await expect(result).toBeDisabled()
          await expect(description).toBeDisabled()
        }
      })
    }
  })

  test('repair urgency: a switch only while unsaved, the tag on urgent records from status 2', async ({ page, sandbox }) => {
    await page.goto(detailUrl.repair(repair(sandbox, 'status = 0')))
    const toggle = screen(page).getByRole('switch', { name: '是否紧急' })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    // Tapped on and off again, which checks both directions and leaves the switch as it was found.
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')

    await page.goto(detailUrl.repair(repair(sandbox, 'status = 2 AND urgentLevel = 2')))
    // Waiting for the second record's status matters for the count of 0 below, which could
    // otherwise be met while the screen is still loading.
    await expect(statusTag(page)).toHaveText('已完成')
    // Exact, because 紧急 is also part of the switch's name 是否紧急.
    await expect(header(page).getByText('紧急', { exact: true })).toBeVisible()
    await expect(screen(page).getByRole('switch')).toHaveCount(0)
  })

  test('a new repair record takes the report with radio choices, all enabled', async ({ page, sandbox }) => {
    // The URL takes the elevator's database id, so it is looked up by the number, which is the
    // stable part of the data.
    const [{ id }] = rows<{ id: number }>(sandbox, `SELECT id FROM elevators WHERE elevatorNum = 'DT10003'`)
    await page.goto(`${base}/repairRecord/detail?type=create&elevId=${id}`)
    await expect(statusTag(page)).toHaveText('未保存')
    expect(await rowTitles(page)).toEqual(['位置', '维保员', '维保员手机号', '门店名称'])
    // The `radio` helper compares an option's whole text. A plain name would match as a substring,
    // which is risky for one as short as 是.
    for (const name of ['被动', '主动', '否', '是', '已修好', '未修好']) {
      await expect(radio(page, name)).toBeEnabled()
    }
    await radio(page, '主动').click()
    await expect(radio(page, '主动')).toBeChecked()
    await expect(radio(page, '被动')).not.toBeChecked()
    await expect(screen(page).getByRole('switch', { name: '是否紧急' })).toHaveAttribute('aria-checked', 'false')
  })

  test.describe('revisit layouts', () => {
    test('unsaved: type and contact are form fields', async ({ page, sandbox }) => {
      await page.goto(detailUrl.revisit(planned(sandbox, 'revisit', null)))
      await expect(statusTag(page)).toHaveText('未保存')
      expect(await rowTitles(page)).toEqual(['回访日期', '回访人', '门店名称'])
      // An array checks number and order as well: five revisit types, then the two handling
      // results, seven options in one sequence across both groups.
      await expect(screen(page).getByRole('radio')).toHaveText(['拓荒回访', '定期回访', '维修回访', '反馈回访', '保养回访', '已处理', '未处理'])
      await screen(page).getByRole('radio', { name: '维修回访' }).click()
      await expect(screen(page).getByRole('radio', { name: '维修回访' })).toBeChecked()
      await expect(screen(page).getByRole('textbox', { name: '联系人' })).toBeEditable()
      await expect(screen(page).getByRole('textbox', { name: '联系电话' })).toBeEditable()
    })

    test('a status below 0: the form without type and contact, neither as fields nor as rows', async ({ page, sandbox }) => {
      const job = planned(sandbox, 'revisit', 1)
      await page.route(
        (url) => url.pathname === `/mobileApi/revisitTask/${job.planId}/${job.recordId}`,
        async (route) => {
          // The sandbox answers as usual and one field of its answer is changed on the way, so the
          // rest of the bundle stays consistent and the stored record keeps status 1.
          const response = await route.fetch()
          const envelope = await response.json()
          envelope.result.record.status = -1
          // `response` carries over the status and headers of the real answer, and `json` replaces
          // its body.
          await route.fulfill({ response, json: envelope })
        },
      )
      await page.goto(detailUrl.revisit(job))
      await expect(header(page)).toContainText(`单号：${job.billNo}`)
      await expect(screen(page).getByRole('textbox', { name: '回访结果' })).toBeEditable()
      expect(await rowTitles(page)).toEqual(['回访日期', '回访人', '门店名称'])
      await expect(screen(page).getByRole('textbox', { name: '联系人' })).toHaveCount(0)
      await expect(screen(page).getByRole('radio')).toHaveText(['已处理', '未处理'])
    })

    for (const [status, tag] of [
      [2, '已完成'],
      [3, '客户拒绝'],
    ] as const) {
      test(`status ${status}: read-only rows only`, async ({ page, sandbox }) => {
        await page.goto(detailUrl.revisit(planned(sandbox, 'revisit', status)))
        await expect(statusTag(page)).toHaveText(tag)
        // Polled because `rowTitles` reads only once. When all fifteen titles are there, the
        // layout has settled and the counts of 0 below mean something.
        await expect.poll(() => rowTitles(page)).toEqual([
          '回访日期',
          '回访类型',
          '联系人',
          '联系电话',
          '回访人',
          '门店名称',
          '回访结果',
          '问题详情（其它）',
          '问题详情（技术）',
          '问题详情（非技术）',
          '处理人姓名',
          '处理人电话',
          '处理时间',
          '处理结果',
          '处理详情',
        ])
        await expect(row(page, '处理结果')).toHaveText(/^(已处理|未处理)$/)
        await expect(screen(page).getByRole('textbox')).toHaveCount(0)
        await expect(screen(page).getByRole('radio')).toHaveCount(0)
      })
    }
  })

  test('the handling time is filled only by its picker, and cancelling keeps the value', async ({ page, sandbox }) => {
    await page.goto(detailUrl.revisit(planned(sandbox, 'revisit', 1)))
    const field = pickerField(screen(page), '处理时间')
    // A string has to equal the whole accessible name, so a value added to it would fail here. The
    // same check after cancelling shows that the field is still empty.
    await expect(field).toHaveAccessibleName('处理时间')
    const picker = page.locator('.van-picker-group')

    await field.click()
    await expect(picker).toBeVisible()
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(picker).toBeHidden()
    await expect(field).toHaveAccessibleName('处理时间')

    // A year after the one offered, then the time as offered.
    const years = picker.locator('.van-picker-column').first()
    await field.click()
    // The year is read from the picker, so the test holds whatever year is offered: with 2030
    // offered it picks 2031 and expects a text starting with `2031-`.
    const offered = Number(await years.locator('.van-picker-column__item--selected').textContent())
    await years.getByRole('button', { name: String(offered + 1), exact: true }).click()
    // The picker has two steps: this moves from the date to the time, and only the confirmation
    // after it fills the field.
    await picker.getByRole('button', { name: '下一步' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(picker).toBeHidden()
    // Only the year is known in advance; the rest is checked by shape, down to the seconds.
    await expect(field).toHaveText(new RegExp(`^${offered + 1}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$`))
    // Kept in full, so the last check compares the whole time and not just the year.
    const picked = (await field.textContent()) ?? ''

    // Another year, chosen and then cancelled, leaves the time that was picked.
    await field.click()
    // The reopened picker has to start at the field's value. That makes the next choice a real
    // change, without which cancelling would prove nothing.
    await expect(years.locator('.van-picker-column__item--selected')).toHaveText(String(offered + 1))
    await years.getByRole('button', { name: String(offered), exact: true }).click()
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(field).toHaveText(picked)
  })
})

test.describe('before and without a bundle', () => {
  /** Holds the bundle request until the test lets it through. */
  async function holdBundle(page: Page, path: string): Promise<() => Promise<void>> {
    // Filled by the route handler when the request comes in. `arrived` can be declared without a
    // value because a promise runs its executor at once, before the route is registered.
    let held: Route | undefined
    let arrived!: () => void
    const reached = new Promise<void>((resolve) => (arrived = resolve))
    // The handler returns without answering, which leaves the request pending. A second request to
    // the same path would replace the first in `held`, so this serves one request per test.
    await page.route((url) => url.pathname === path, (route) => {
      held = route
      arrived()
    })
    return async () => {
      // The release may be called before the page has sent its request; waiting here guarantees
      // that `held` is set. If the request never comes, the test ends by its timeout.
      await reached
      await held!.continue()
    }
  }

  /** Passes the sandbox's bundle on without its record part. */
  async function dropRecord(page: Page, path: string): Promise<void> {
    // Has to be called before the page is opened, or the bundle may get through unchanged.
    await page.route(
      (url) => url.pathname === path,
      async (route) => {
        const answer = await route.fetch()
        const body = (await answer.json()) as { result: Record<string, unknown> }
        // Removes the key itself, so the screen meets a missing record and not one that is null.
        delete body.result.record
        await route.fulfill({ response: answer, json: body })
      },
    )
  }

  test('shows the empty bundle while the answer is pending, then the document', async ({ page, sandbox }) => {
    const job = planned(sandbox, 'maintain', 1)
    // Registered before the navigation so that the first bundle request is caught.
    const release = await holdBundle(page, `/mobileApi/maintainTask/${job.planId}/${job.recordId}`)
    await page.goto(detailUrl.maintain(job))

    await expect(screen(page).getByRole('status')).toContainText('正在加载')
    await expect(statusTag(page)).toHaveText('状态异常')
    await expect(header(page)).toContainText(/单号：\s*状态异常/)
    // The empty bundle has several fallbacks: an unknown type reads 未知, a missing position 无, and
    // other values stay blank.
    await expect(row(page, '保养类型')).toHaveText('未知')
    await expect(row(page, '位置')).toHaveText('无')
    await expect(row(page, '维保员')).toHaveText('')
    await expect(screen(page).getByText('事件列表为空')).toBeVisible()
    await tab(page, '保养项目').click()
    await expect(screen(page).getByText('保养项目列表为空')).toBeVisible()

    await release()
    await expect(statusTag(page)).toHaveText('未完成')
    await expect(header(page)).toContainText(`单号：${job.billNo}`)
    await expect(screen(page).getByText('保养项目列表为空')).toHaveCount(0)
    await expect(screen(page).getByRole('status')).toHaveCount(0)
  })

  test('a failed load keeps the empty bundle, says so, and loads again on a tap', async ({ page, sandbox }) => {
    const r = repair(sandbox, 'status = 1')
    const path = `/mobileApi/repairRecord/${r.id}`
    // Read by the handler at each request, so one route can fail first and let the retry through.
    let failing = true
    await page.route((url) => url.pathname === path, async (route) => {
      if (!failing) return route.continue()
      // The HTTP status is the default 200; the failure lies in the envelope's code of -1, so this
      // covers an error reported by the server and not a broken connection.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: -1, message: '服务繁忙', result: null }) })
    })
    await page.goto(detailUrl.repair(r))

    await expect(page.getByText('服务繁忙')).toBeVisible()
    const retry = screen(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expect(statusTag(page)).toHaveText('状态异常')
    // This value and the next are what the empty bundle shows, not what the repair record holds.
    await expect(row(page, '报修方式')).toHaveText('主动')
    await expect(row(page, '是否困人')).toHaveText('是')
    await expect(screen(page).getByRole('radio', { name: '已修好' })).toBeDisabled()
    await expect(screen(page).getByRole('textbox', { name: '维修描述' })).toBeDisabled()

    // Has to come before the tap, or the retry would get the failing answer again.
    failing = false
    await retry.click()
    await expect(statusTag(page)).toHaveText('未完成')
    await expect(retry).toHaveCount(0)
    await expect(screen(page).getByRole('radio', { name: '已修好' })).toBeEnabled()
  })

  test('a revisit whose load failed shows an empty first tab and empty elevator rows', async ({ page, sandbox }) => {
    const job = planned(sandbox, 'revisit', 1)
    await page.route(
      (url) => url.pathname === `/mobileApi/revisitTask/${job.planId}/${job.recordId}`,
      (route) => route.fulfill({ json: { code: -1, message: '服务繁忙', result: null } }),
    )
    await page.goto(detailUrl.revisit(job))
    await expect(screen(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(statusTag(page)).toHaveText('状态异常')
    expect(await rowTitles(page)).toEqual([])
    await expect(screen(page).getByText('事件列表为空')).toBeHidden()
    await tab(page, '电梯参数').click()
    // A revisit has seven elevator rows, without the elevator's number. The sixth joins three
    // values with slashes, so three empty ones still give `//` while the others are blank.
    await expect.poll(() => screen(page).locator('.info-rows__row:visible dd').allTextContents()).toEqual(['', '', '', '', '', '//', ''])
  })

  for (const kind of ['maintain', 'repair', 'revisit'] as const) {
    test(`a ${kind} bundle with nothing but its plan and record shows empty rows and never breaks`, async ({ page, sandbox }) => {
      const errors: string[] = []
      // Collects uncaught exceptions of the page. It is attached before the navigation so that
      // those thrown in the first rendering count too.
      page.on('pageerror', (e) => errors.push(e.message))
      const url =
        kind === 'repair' ? detailUrl.repair(repair(sandbox, 'status = 1')) : detailUrl[kind](planned(sandbox, kind, 1))
      // Holds the URL's query parameters. The host is there only because a relative URL needs a
      // base to be parsed; nothing is requested from it. For a maintenance job with plan 7 and
      // record 9 the path below becomes `/mobileApi/maintainTask/7/9`.
      const bundlePath = new URL(url, 'http://x').searchParams
      const path =
        kind === 'repair'
          ? `/mobileApi/repairRecord/${bundlePath.get('id')}`
          : `/mobileApi/${kind}Task/${bundlePath.get('planId')}/${bundlePath.get('recordId')}`
      await page.route(
        (u) => u.pathname === path,
        async (route) => {
          const answer = await route.fetch()
          const body = (await answer.json()) as { result: Record<string, unknown> }
          // Whatever else the bundle holds is dropped. A part that the answer lacks is undefined
          // here and disappears when the body is turned into JSON.
          const { plan, record } = body.result
          await route.fulfill({ response: answer, json: { ...body, result: { plan, record } } })
        },
      )
      await page.goto(url)
      await expect(statusTag(page)).toHaveText('未完成')
      await expect(row(page, '门店名称')).toHaveText('')
      await expect(screen(page).getByText('事件列表为空')).toBeVisible()
      await tab(page, '电梯参数').click()
      await expect(row(page, '层/站/门')).toHaveText('//')
      // Checked last, so that it also covers rendering the elevator tab.
      expect(errors).toEqual([])
    })
  }

  test('a maintenance bundle without its record shows the plan and the top level, and never breaks', async ({ page, sandbox }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const job = planned(sandbox, 'maintain', null)
    // The plan has no record, so `detailUrl` puts 0 in the URL and the request's path ends in 0.
    await dropRecord(page, `/mobileApi/maintainTask/${job.planId}/0`)
    await page.goto(detailUrl.maintain(job))

    await expect(screen(page).getByRole('status')).toHaveText('单据记录缺失，无法办理')
    await expect(statusTag(page)).toHaveText('状态异常')
    await expect(row(page, '保养类型')).toHaveText(/^(月度|季度|年度|标准)保养$/)
    await expect(row(page, '保养时间')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    // The empty bundle shows 无 here, so another text means that the position was taken from the
    // answer.
    await expect(row(page, '位置')).not.toHaveText('无')
    await expect(row(page, '维保员')).toHaveText('陈思远')
    await tab(page, '电梯参数').click()
    await expect(row(page, '电梯编号')).toHaveText(/^DT\d{5}$/)
    await tab(page, '保养项目').click()
    await expect(screen(page).locator('.detail-frame__items .info-rows__row')).not.toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('a revisit bundle without its record shows the plan values read-only', async ({ page, sandbox }) => {
    const job = planned(sandbox, 'revisit', null)
    await dropRecord(page, `/mobileApi/revisitTask/${job.planId}/0`)
    // Read from the database so that the rows are compared with the plan's stored values.
    const [plan] = rows<{ revisitDate: string; linkman: string }>(sandbox, 'SELECT revisitDate, linkman FROM revisit_plans WHERE id = ?', job.planId)
    await page.goto(detailUrl.revisit(job))
    await expect(screen(page).getByRole('status')).toHaveText('单据记录缺失，无法办理')
    // The same kind of plan with its record part shows three rows and a form; without it, type and
    // contact turn into rows and no text field is offered.
    expect(await rowTitles(page)).toEqual(['回访日期', '回访类型', '联系人', '联系电话', '回访人', '门店名称'])
    await expect(row(page, '回访日期')).toHaveText(plan.revisitDate)
    await expect(row(page, '联系人')).toHaveText(plan.linkman)
    await expect(screen(page).getByRole('textbox')).toHaveCount(0)
  })
})

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } })

  test('nothing is cut off, taps are large enough and no serious accessibility fault is ours', async ({ page, sandbox }) => {
    // A mix of layouts: read-only rows, forms, the urgency tag and the urgency switch. The jobs
    // are looked up before the first screen opens, so missing data fails the test at once.
    const screens = [
      detailUrl.maintain(planned(sandbox, 'maintain', 1)),
      detailUrl.repair(repair(sandbox, 'status = 2 AND urgentLevel = 2')),
      detailUrl.repair(repair(sandbox, 'status = 0')),
      detailUrl.revisit(planned(sandbox, 'revisit', null)),
      detailUrl.revisit(planned(sandbox, 'revisit', 2)),
    ]
    for (const url of screens) {
      await page.goto(url)
      // The empty bundle has shorter texts and other rows, so measuring before the answer would
      // judge the wrong layout.
      await expect(statusTag(page)).not.toHaveText('状态异常')
      const view = screen(page)
      // Content wider than the screen gives a positive difference: 372 in a screen of 360 gives 12
      // and fails. The URL passed as the message tells which of the screens it was.
      expect(await view.evaluate((el) => el.scrollWidth - el.clientWidth), url).toBeLessThanOrEqual(0)
      // `all()` takes the elements present at this moment without waiting, which the status check
      // above makes possible. Each of them must be visible, since a hidden one has no box to
      // measure.
      for (const target of await view.locator('[role="tab"], [role="radio"], .detail-frame__urgency').all()) {
        expect((await target.boundingBox())!.height, url).toBeGreaterThanOrEqual(44)
      }
      // Limited to the detail frame, so elements outside it don't count. Of the findings, those
      // with the impact minor or moderate are let through.
      const { violations } = await new AxeBuilder({ page }).include('.detail-frame').analyze()
      const serious = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
      // Turned into strings of rule and selectors, so a failure lists where the faults are.
      expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), url).toEqual([])
    }
  })
})
