// The app without touch: on every screen its main action is reached with Tab and started with
// Enter or Space, every stop on the way shows where focus is, overlays keep focus inside and
// give it back to what opened them, pickers are worked with arrow keys, and overlays pass axe.
import type { Locator, Page } from '@playwright/test'
import { adminCommand, checkOverlay, confirmedRepair, cutTexts, doubleFontSize, expect, fullViolations, openRepair, overlay, pickerField, screen, signIn, sql, tabTo, test, DEMO_USER, KIT_FINDINGS, REPAIR_LIST } from './fixtures'

// The login test sits outside the "signed in" group because it has to start on the login screen;
// the group below signs in before each of its tests.
test.describe('every screen by keyboard', () => {
  test('login: the fields and the sign-in button, by keyboard alone', async ({ page }) => {
    await page.goto('/pages/sys/login/index')
    // Keyboard typing goes to whatever has focus, so each field must be reached before its text is
    // typed.
    await tabTo(page, page.getByPlaceholder('请输入账号'))
    await page.keyboard.type(DEMO_USER.username)
    await tabTo(page, page.getByPlaceholder('请输入密码'))
    await page.keyboard.type(DEMO_USER.password)
    // The password's eye is a button of its own.
    const eye = page.getByRole('button', { name: '显示密码' })
    // Enter on the eye has to change the field's type to text and leave the login screen in place:
    // the next step still looks for the sign-in button there.
    await tabTo(page, eye)
    await page.keyboard.press('Enter')
    await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
    await tabTo(page, page.getByRole('button', { name: '登 录' }))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/\/pages\/sys\/task\/index/)
  })

  test.describe('signed in', () => {
    test.beforeEach(async ({ page }) => signIn(page))

    test('the tab bar: arrow keys move between the tabs and open them', async ({ page }) => {
      const todo = page.getByRole('tab', { name: '待办' })
      await tabTo(page, todo)
      // One press has to do two things: open the neighbouring tab and carry focus to it. The
      // ArrowLeft that follows starts from that focus, with no Tab in between.
      await page.keyboard.press('ArrowRight')
      await expect(page).toHaveURL(/\/pages\/sys\/workbench\/index/)
      await expect(page.getByRole('tab', { name: '工作台' })).toBeFocused()
      await page.keyboard.press('ArrowLeft')
      await expect(page).toHaveURL(/\/pages\/sys\/task\/index/)
    })

    // One test is made from each entry. `control` is a function because a page exists only once a
    // test runs. `lands` is matched after the address has changed; /./ accepts any address, so for
    // the message centre the change itself is the whole check.
    const opens: { name: string; url: string; control: (page: Page) => Locator; key: 'Enter' | ' '; lands: RegExp }[] = [
      { name: 'to-do tab', url: '/pages/sys/task/index', control: (p) => screen(p).getByRole('button', { name: /保养任务/ }), key: 'Enter', lands: /maintainRecord\/index/ },
      { name: 'workbench', url: '/pages/sys/workbench/index', control: (p) => screen(p).getByRole('button', { name: /维修记录/ }), key: ' ', lands: /repairRecord\/index/ },
      { name: 'repair list', url: REPAIR_LIST, control: (p) => screen(p).locator('.sale-card').first(), key: 'Enter', lands: /repairRecord\/detail/ },
      { name: 'message centre', url: '/pages/sys/msg/index', control: (p) => screen(p).locator('.msg-row').first(), key: 'Enter', lands: /./ },
      { name: 'me tab', url: '/pages/sys/user/index', control: (p) => screen(p).getByRole('button', { name: '关于我们' }), key: ' ', lands: /user\/about/ },
    ]
    for (const o of opens) {
      test(`${o.name}: its main control is reached with Tab and started with ${o.key === ' ' ? 'Space' : 'Enter'}`, async ({ page }) => {
        await page.goto(o.url)
        const control = o.control(page)
        // The control must be on screen before tabbing starts, as a row still loading is not yet a
        // Tab stop.
        await expect(control).toBeVisible()
        // Read before the key is pressed, since the poll below waits for the address to differ
        // from it. The match against `lands` is a single look without retry, so it has to come
        // after that wait.
        const before = page.url()
        await tabTo(page, control)
        await page.keyboard.press(o.key)
        await expect.poll(() => page.url()).not.toBe(before)
        expect(page.url()).toMatch(o.lands)
      })
    }

    test('a list tab is reached and switched with the arrow keys', async ({ page }) => {
      await page.goto(REPAIR_LIST)
      await expect(screen(page).locator('.sale-card').first()).toBeVisible()
      const open = screen(page).getByRole('tab', { name: '未完成' })
      await tabTo(page, open)
      await page.keyboard.press('ArrowRight')
      // Selection and focus are checked apart: a list could switch on the arrow key and still
      // leave focus on the old tab, from where the next arrow would start wrongly.
      await expect(screen(page).getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
      await expect(screen(page).getByRole('tab', { name: '已完成' })).toBeFocused()
    })

    test('the sign-out dialog: takes focus, passes axe, closes on Escape without signing out, and gives focus back', async ({ page }) => {
      await page.goto('/pages/sys/user/index')
      const signOut = screen(page).getByRole('button', { name: '退出账号' })
      await expect(signOut).toBeVisible()
      await tabTo(page, signOut)
      await page.keyboard.press('Enter')
      // The pattern /./ matches any text of at least one character, so no particular wording is
      // asked of this dialog.
      await checkOverlay(page, /./)
      await page.keyboard.press('Escape')
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
      await expect(signOut).toBeFocused()
      // The address is still the user screen's, which tells a cancelled dialog from a confirmed
      // sign-out.
      await expect(page).toHaveURL(/\/pages\/sys\/user\/index/)
    })
  })
})

test.describe('the detail screen’s overlays by keyboard', () => {
  test.beforeEach(async ({ page }) => signIn(page))

  test('menu, completion dialog and user picker: each takes focus, keeps it, passes axe and gives it back', async ({ page, sandbox }) => {
    const { billNo } = await confirmedRepair(page, sandbox)
    await openRepair(page, billNo)
    // The result radios answer Space.
    const fixed = screen(page).getByRole('radio', { name: '已修好' })
    await tabTo(page, fixed)
    await page.keyboard.press(' ')
    await expect(fixed).toBeChecked()

    const menu = page.getByRole('button', { name: '菜单' })
    // The menu button is sought backwards from the radio just answered.
    await tabTo(page, menu, { back: true })
    await page.keyboard.press('Enter')
    await checkOverlay(page, '选择操作')
    const complete = page.locator('.van-action-sheet__item', { hasText: '完成提交' })
    await tabTo(page, complete)
    await page.keyboard.press('Enter')
    // Anchored at the start only, so the dialog may carry more text after the question, such as
    // the fields of the next revisit.
    await checkOverlay(page, /^确定要提交并保存本维修记录吗？/)

    // The next revisit's user: a button that opens its picker, worked with the arrow keys.
    const revisitor = overlay(page).getByRole('button', { name: /^回访/ })
    // `revisitor` is a locator and is looked up anew at each use. While the picker is open
    // `overlay(page)` serves for the picker's parts; once it closes, the same locator finds the
    // dialog's button again.
    await tabTo(page, revisitor)
    await page.keyboard.press('Enter')
    await checkOverlay(page, '选择下次回访人')
    const column = overlay(page).getByRole('group', { name: '下次回访人' })
    await expect(column).toBeVisible()
    const selected = column.locator('.van-picker-column__item--selected')
    // Kept from before the arrow key so that the move can be seen. The test needs at least one
    // item below the one first selected, or ArrowDown would have nowhere to go.
    const first = await selected.textContent()
    await tabTo(page, selected)
    await page.keyboard.press('ArrowDown')
    await expect(selected).not.toHaveText(first!)
    // Read after the wait above, because `textContent` does not retry and could otherwise still
    // give the old item.
    const chosen = (await selected.textContent())!.trim()
    await tabTo(page, overlay(page).getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    // Back in the completion dialog, on the field that opened the picker, with the pick.
    await expect(revisitor).toBeFocused()
    // The button's whole text is now the chosen name, yet it is still found by an accessible name
    // starting with 回访. The label must therefore stay in that name; if the pick replaced it, this
    // locator would find nothing.
    await expect(revisitor).toHaveText(chosen)

    await page.keyboard.press('Escape')
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    // Focus goes to the menu button and not to the sheet entry that led to the dialog, as the
    // sheet is gone by then.
    await expect(menu).toBeFocused()
  })

  test('at twice the font size the completion dialog and the user picker cut no text', async ({ page, sandbox }) => {
    const { billNo } = await confirmedRepair(page, sandbox)
    // The font is doubled before the repair is opened, so that the screen and both overlays are
    // met at the larger size. This test is about layout, so it clicks where the others use keys.
    await doubleFontSize(page)
    await openRepair(page, billNo)
    await screen(page).getByRole('radio', { name: '已修好' }).click()
    await page.getByRole('button', { name: '菜单' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '完成提交' }).click()
    await checkOverlay(page, /^确定要提交并保存本维修记录吗？/)
    // Measured once for each overlay, after it has been checked as open; measured earlier, the
    // result would describe the screen beneath.
    expect(await cutTexts(page)).toEqual({ cut: [], sideways: false })
    await overlay(page).getByRole('button', { name: /^回访/ }).click()
    await checkOverlay(page, '选择下次回访人')
    expect(await cutTexts(page)).toEqual({ cut: [], sideways: false })
  })

  test('the transfer question and the staff dialog: radios answer Space, Escape transfers nobody and gives focus back', async ({ page, sandbox }) => {
    const { planId } = await adminCommand<{ planId: number }>(sandbox, 'dispatch-maintain', { elevator: 'DT10003' })
    // `page.request` shares the page's cookies, so this save is made as the signed-in user. The
    // job has no record yet, hence the 0 in the record's place; the save creates the one looked up
    // below.
    const saved = await page.request.put(`/mobileApi/maintainTask/completeSubmit/saveSubmit/${planId}/0`, { data: { record: {} } })
    // The body's code is checked because a failure can arrive with an ordinary HTTP status and a
    // code other than 0.
    expect(((await saved.json()) as { code: number }).code).toBe(0)
    const recordId = sql(sandbox, (db) => (db.prepare('SELECT id FROM maintain_records WHERE planId = ?').get(planId) as { id: number }).id)
    await page.goto(`/pages/sys/workbench/afterSale/maintainRecord/detail?type=check&planId=${planId}&recordId=${recordId}`)
    const transfers: string[] = []
    // Listens before the menu is opened, so a transfer sent at any later step is caught. `void`
    // drops the value of the && expression, leaving the handler without a result.
    page.on('request', (r) => void (r.url().includes('/transDispatch/') && transfers.push(r.url())))

    const menu = page.getByRole('button', { name: '菜单' })
    await expect(screen(page).locator('.document-header')).toBeVisible()
    await tabTo(page, menu)
    await page.keyboard.press('Enter')
    await checkOverlay(page, '选择操作')
    await tabTo(page, page.locator('.van-action-sheet__item', { hasText: '转派' }))
    await page.keyboard.press('Enter')
    await checkOverlay(page, '确定要将本保养记录转派给其他员工吗？')
    await tabTo(page, overlay(page).getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await checkOverlay(page, '选择接收员工')
    const radio = overlay(page).getByRole('radio').first()
    await tabTo(page, radio)
    await page.keyboard.press(' ')
    await expect(radio).toBeChecked()
    // Escape comes after a colleague has been chosen, the case in which a wrongly handled close
    // would have someone to transfer to.
    await page.keyboard.press('Escape')
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(menu).toBeFocused()
    expect(transfers).toEqual([])
  })

  test('the handling time: its picker opens from the keyboard, its columns are named and move with the arrow keys', async ({ page, sandbox }) => {
    // Takes the demo user's visit in status 1 with the lowest plan id. The seed must hold one:
    // without it `get` gives undefined and building the address below throws.
    const job = sql(sandbox, (db) =>
      db
        .prepare(
          `SELECT p.id AS planId, r.id AS recordId FROM revisit_plans p JOIN revisit_records r ON r.planId = p.id
           WHERE p.userId = (SELECT id FROM users WHERE username = 'demo') AND r.status = 1 ORDER BY p.id LIMIT 1`,
        )
        .get(),
    ) as { planId: number; recordId: number }
    await page.goto(`/pages/sys/workbench/afterSale/revisitRecord/detail?type=check&planId=${job.planId}&recordId=${job.recordId}`)
    const field = pickerField(screen(page), '处理时间')
    await expect(field).toHaveAccessibleName('处理时间')
    await tabTo(page, field)
    await page.keyboard.press(' ')
    await checkOverlay(page, '处理时间')
    const years = overlay(page).getByRole('group', { name: '年' })
    // The items must be bare digits, as a suffix would make this NaN. With 2025 selected, ArrowUp
    // must select 2024, so the column also needs an earlier year.
    const year = Number(await years.locator('.van-picker-column__item--selected').textContent())
    await tabTo(page, years.locator('.van-picker-column__item--selected'))
    await page.keyboard.press('ArrowUp')
    await expect(years.locator('.van-picker-column__item--selected')).toHaveText(String(year - 1))
    await page.keyboard.press('Escape')
    await expect(field).toBeFocused()
    // The same name as before opening: the field keeps its label as its accessible name after the
    // picker has been used.
    await expect(field).toHaveAccessibleName('处理时间')
  })
})

/** The politeness of the live region that holds a text with `text` in the page's accessibility tree, if any. */
async function liveRegionOf(page: Page, text: string): Promise<string | null> {
  // A DevTools session exists only in Chromium, so this helper works in no other browser.
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = await cdp.send('Accessibility.getFullAXTree')
  // The tree arrives as a flat list whose nodes name their parent by id; the map makes the climb
  // to the ancestors possible.
  const byId = new Map(nodes.map((n) => [n.nodeId, n]))
  for (const node of nodes) {
    // Matches by part of the text. A match outside a live region does not end the search, which
    // matters because the login field's placeholder has the same wording as the toast.
    if (node.role?.value !== 'StaticText' || !String(node.name?.value ?? '').includes(text)) continue
    // Climbs from the text's parent towards the root and stops at the nearest polite or assertive
    // ancestor. A value of "off" is passed over and the climb goes on.
    for (let up = node.parentId ? byId.get(node.parentId) : undefined; up; up = up.parentId ? byId.get(up.parentId) : undefined) {
      const live = up.properties?.find((p) => p.name === 'live')?.value.value
      if (live === 'polite' || live === 'assertive') return String(live)
    }
  }
  return null
}

test('a toast is heard: a message politely, a server failure at once; the page shows it once', async ({ page }) => {
  await page.goto('/pages/sys/login/index')
  await page.getByRole('button', { name: '登 录' }).click()
  await expect.poll(() => liveRegionOf(page, '请输入账号')).toBe('polite')
  // `getByText` does not look at placeholders, so the count covers rendered text. A second copy of
  // the message kept for screen readers would make it 2.
  await expect(page.getByText('请输入账号', { exact: true })).toHaveCount(1)
  // Measured once the toast has faded in.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
  expect(await fullViolations(page, { kit: KIT_FINDINGS })).toEqual([])

  // Set before the second sign-in so that its request gets this answer. The HTTP status is the
  // default 200; the failure lies in the body's code of -1.
  await page.route('**/mobileApi/login', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: -1, message: '服务繁忙', result: null }) }),
  )
  // Both fields are filled so that the press reaches the server instead of bringing up the
  // empty-account message again.
  await page.getByPlaceholder('请输入账号').fill(DEMO_USER.username)
  await page.getByPlaceholder('请输入密码').fill(DEMO_USER.password)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page.locator('.van-toast')).toContainText('服务繁忙')
  await expect.poll(() => liveRegionOf(page, '服务繁忙')).toBe('assertive')
})
