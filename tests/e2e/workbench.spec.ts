/*
 * Walks the workbench tab as a signed-in user: it checks the grid of four captions, then opens
 * each list by its caption, checks address and title, and returns with the back button. The rounds
 * share one page, so each starts from the workbench the previous one came back to.
 */
import { test, expect, screen, signIn } from './fixtures'

const base = '/pages/sys/workbench/afterSale'

test.describe('the workbench', () => {
  test('should open each of the four lists and come back unchanged', async ({ page }) => {
    // 3 February 2021 plus 30 days is 5 March 2021: the dated titles carry no zero padding.
    await page.clock.install({ time: new Date('2021-02-03T10:00:00+08:00') })
    await signIn(page)
    await page.locator('.tab-bar').getByText('工作台').click()
    await expect(page).toHaveURL(/\/pages\/sys\/workbench\/index/)

    const bench = screen(page)
    await expect(bench.getByRole('heading', { name: '售后模块' })).toHaveCSS('font-weight', '700')
    const captions = bench.locator('.van-grid-item')
    // An array makes this check the number and order of the items as well as their texts.
    await expect(captions).toHaveText(['保养记录', '维修记录', '配件申请', '回访记录'])
    await expect(bench.locator('.van-grid-item .app-icon')).toHaveCount(4)
    await expect(bench.getByText('已经到底了')).toBeVisible()

    for (const [caption, path, title] of [
      ['保养记录', 'maintainRecord', '保养记录(截止2021-3-5)'],
      ['维修记录', 'repairRecord', '维修记录'],
      ['配件申请', 'partsApply', '配件申请单'],
      ['回访记录', 'revisitRecord', '回访记录(截止2021-3-5)'],
    ]) {
      await screen(page).getByText(caption, { exact: true }).click()
      // The pattern is open at the front to admit any origin, but the $ refuses a query or deeper
      // path after index.
      await expect(page).toHaveURL(new RegExp(`${base}/${path}/index$`))
      await expect(page.locator('.title-bar__title')).toHaveText(title)
      await expect(page.locator('.tab-bar')).toHaveCount(0)
      await page.getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(/\/pages\/sys\/workbench\/index/)
      // Repeats the caption check, so a list lost or reordered on return fails in that round.
      await expect(screen(page).locator('.van-grid-item')).toHaveText(['保养记录', '维修记录', '配件申请', '回访记录'])
    }
  })
})
