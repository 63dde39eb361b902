// Moving between screens on a network that comes and goes, the phone's back action over
// open overlays, and screens opened by their address.
import type { Page } from '@playwright/test'
import { test, expect, screen, signIn } from './fixtures'

// The code must come from the network here, never from an offline copy of the app.
test.use({ serviceWorkers: 'block' })

const base = '/pages/sys/workbench/afterSale'
const titleBar = (page: Page) => page.locator('.title-bar__title')
const toast = (page: Page) => page.locator('.app-toast')
const view = (page: Page) => screen(page).locator('.after-sale-list__view')
/**
 * The dialog and the sheet's entry that opens it carry the same name, and only their roles tell
 * them apart.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: '新建保养记录' })
const sheetEntry = (page: Page) => page.getByRole('button', { name: '新建保养记录' })

/** Uncaught errors and unhandled rejections of the page, to be none at the end. */
function pageErrors(page: Page): string[] {
  // Call this before the first navigation, since errors raised earlier are not collected. The
  // array goes on filling, so it is compared as a test's last step.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

/**
 * Reaches the workbench by a tap on the tab bar, not by its address, so the app is not loaded anew
 * and its history is that of a user moving about.
 */
async function openWorkbench(page: Page): Promise<void> {
  await signIn(page)
  await page.locator('.tab-bar').getByText('工作台').click()
  await expect(titleBar(page)).toHaveText('工作台')
}

async function openMaintainList(page: Page): Promise<void> {
  await openWorkbench(page)
  await screen(page).getByText('保养记录', { exact: true }).click()
  // Only the start is matched, since the title goes on with a changing part after `截止`.
  await expect(titleBar(page)).toHaveText(/^保养记录\(截止/)
  // The scroll test needs rows in the list, so the helper returns only once a card is there.
  await expect(screen(page).locator('.sale-card').first()).toBeVisible()
}

test.describe('screens that recover', () => {
  // The code must come at the tap: on a connection that saves data no screen is fetched ahead.
  test.use({ savesData: true })
  test('should stay on the current screen and say so when a screen cannot be loaded, and open it on the next tap', async ({ page, context }) => {
    const errors = pageErrors(page)
    await openWorkbench(page)
    const tile = screen(page).getByText('维修记录', { exact: true })

    // The network goes only now, with the workbench complete, so the tap on the tile is the first
    // thing to miss it.
    await context.setOffline(true)
    await tile.click()
    await expect(toast(page)).toHaveText('网络不可用，请稍后重试')
    await expect(titleBar(page)).toHaveText('工作台')
    await expect(page).toHaveURL(/\/pages\/sys\/workbench\/index$/)
    // A third screen would mean that the failed tap had left a half-opened one in the page.
    await expect(page.locator('.app-screen')).toHaveCount(2)
    await expect(page.locator('.tab-bar')).toBeVisible()

    await context.setOffline(false)
    // The same tile again, without a reload: a load that failed once must not be remembered as
    // failed.
    await tile.click()
    await expect(titleBar(page)).toHaveText('维修记录')
    await expect(page).toHaveURL(new RegExp(`${base}/repairRecord/index$`))
    // The failed try left no history entry behind: one back is the workbench again.
    await page.goBack()
    await expect(titleBar(page)).toHaveText('工作台')
    expect(errors).toEqual([])
  })

  test('should show the loading indicator while a slow screen is on its way, and only then', async ({ page }) => {
    await openWorkbench(page)
    const loading = page.locator('.app-loading')
    // The revisit list's code takes a while to arrive, as on a weak signal.
    let release = () => {}
    // The executor runs at once, so `release` is the real resolver before any request can come in.
    // The empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Every script under assets is held, not just that of one screen. All wait on the same
    // promise, and any that comes after the release passes straight through.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await screen(page).getByText('回访记录', { exact: true }).click()
    await expect(loading).toBeVisible()
    // The old screen stays in view until the new one can be drawn.
    await expect(titleBar(page)).toHaveText('工作台')
    release()
    await expect(titleBar(page)).toHaveText(/^回访记录\(截止/)
    await expect(loading).toBeHidden()
    await page.unroute(/\/assets\/.*\.js$/)

    // Code that is here already opens with no indicator.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(titleBar(page)).toHaveText('工作台')
    let indicatorSeen = false
    // Exposed before the observer starts, since the observer calls it from inside the page. The
    // flag itself lives in the test.
    await page.exposeFunction('sawLoading', () => (indicatorSeen = true))
    // The observer lives in the document and survives because moving between screens does not
    // reload it. Attributes are watched as well, since an indicator already in the page may be
    // shown by a mere change of class or style.
    await page.evaluate(() => {
      new MutationObserver(() => {
        // The kit keeps a closed toast in the page, hidden.
        if (document.querySelector('.app-loading')?.checkVisibility()) (window as unknown as { sawLoading(): void }).sawLoading()
      }).observe(document.body, { childList: true, subtree: true, attributes: true })
    })
    await screen(page).getByText('回访记录', { exact: true }).click()
    await expect(titleBar(page)).toHaveText(/^回访记录\(截止/)
    expect(indicatorSeen).toBe(false)
  })

  test('should push one screen for two quick taps on a workbench tile', async ({ page }) => {
    await openWorkbench(page)
    // `count` does not wait, so it is read with the workbench settled. The later check is relative
    // to it.
    const screensBefore = await page.locator('.app-screen').count()
    // Both taps land before the list's code has arrived.
    await screen(page)
      .locator('.van-grid-item', { hasText: '回访记录' })
      .evaluate((tile: HTMLElement) => {
        tile.click()
        tile.click()
      })
    await expect(titleBar(page)).toHaveText(/^回访记录\(截止/)
    // A second push would make it two more.
    await expect(page.locator('.app-screen')).toHaveCount(screensBefore + 1)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(titleBar(page)).toHaveText('工作台')
    // A single back reaches the workbench, so the second tap left no history entry either.
    await expect(page).toHaveURL(/\/pages\/sys\/workbench\/index$/)
  })

  test('should open the creation sheet on the next tap online after it failed to load offline', async ({ page, context }) => {
    const errors = pageErrors(page)
    await openMaintainList(page)

    await context.setOffline(true)
    await page.getByRole('button', { name: '菜单' }).click()
    await expect(toast(page)).toHaveText('网络不可用，请稍后重试')
    // A count of 0 is stricter than hidden: the sheet must not have entered the page at all.
    await expect(sheetEntry(page)).toHaveCount(0)

    await context.setOffline(false)
    await page.getByRole('button', { name: '菜单' }).click()
    await sheetEntry(page).click()
    await expect(dialog(page)).toBeVisible()
    // The dialog's frame alone is not enough; a field in it shows that its content has loaded too.
    await expect(dialog(page).getByPlaceholder('请输入梯号')).toBeVisible()
    expect(errors).toEqual([])
  })
})

test.describe('the phone’s back action over an overlay', () => {
  test('should close only the creation dialog and keep the list, its scroll and its search text', async ({ page }) => {
    await openMaintainList(page)
    await screen(page).getByPlaceholder('请输入保养记录单号或电梯编号进行搜索').fill('BY')
    await view(page).evaluate((el) => (el.scrollTop = 300))
    // The browser clamps the offset to what the list can scroll, so this confirms that 300 was
    // really reached before the dialog opens over it.
    await expect.poll(() => view(page).evaluate((el) => el.scrollTop)).toBe(300)

    await page.getByRole('button', { name: '菜单' }).click()
    await sheetEntry(page).click()
    await expect(dialog(page)).toBeVisible()
    // With text in the form, the back below is tried on a dialog that is already in use.
    await dialog(page).getByPlaceholder('请输入梯号').fill('E-1')
    await page.goBack()
    await expect(dialog(page)).toBeHidden()
    await expect(titleBar(page)).toHaveText(/^保养记录\(截止/)
    await expect(page).toHaveURL(new RegExp(`${base}/maintainRecord/index$`))
    // Read once, without polling: the list must not have moved, not merely find its way back.
    expect(await view(page).evaluate((el) => el.scrollTop)).toBe(300)
    await expect(screen(page).getByPlaceholder('请输入保养记录单号或电梯编号进行搜索')).toHaveValue('BY')

    // The history is as before the dialog: the next back closes the list.
    await page.goBack()
    await expect(titleBar(page)).toHaveText('工作台')
    await expect(page).toHaveURL(/\/pages\/sys\/workbench\/index$/)
  })

  test('should close the action sheet as its cancel would, then leave the dialog to open normally', async ({ page }) => {
    await openMaintainList(page)
    await page.getByRole('button', { name: '菜单' }).click()
    await expect(sheetEntry(page)).toBeVisible()
    await page.goBack()
    await expect(sheetEntry(page)).toBeHidden()
    await expect(titleBar(page)).toHaveText(/^保养记录\(截止/)

    // The sheet then the dialog: a pick that opens the dialog keeps one back for it.
    await page.getByRole('button', { name: '菜单' }).click()
    await sheetEntry(page).click()
    await expect(dialog(page)).toBeVisible()
    // One back must be enough. An entry left over from the sheet would take it and leave the
    // dialog open.
    await page.goBack()
    await expect(dialog(page)).toBeHidden()
    await expect(titleBar(page)).toHaveText(/^保养记录\(截止/)
    // The title bar's button is used here, where the test before leaves the list by the phone's
    // back.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(titleBar(page)).toHaveText('工作台')
  })
})

test.describe('a screen opened by its address', () => {
  test('should show a back button that lands on the workbench with a session', async ({ page }) => {
    await signIn(page)
    // `goto` loads the app afresh on the detail, so the user has not come through the workbench
    // and the way back has to be supplied by the app.
    await page.goto(`${base}/repairRecord/detail?type=check&id=1`)
    await expect(titleBar(page)).toHaveText('维修记录详情')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/sys\/workbench\/index$/)
    await expect(titleBar(page)).toHaveText('工作台')
    await expect(page.locator('.tab-bar')).toBeVisible()
    // The workbench is a tab screen with nothing to go back to, so the button must go along with
    // the detail.
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
  })

  test('should go to the workbench on the phone’s back too, and to the login screen without a session', async ({ page }) => {
    await signIn(page)
    await page.goto(`${base}/maintainRecord/index`)
    await expect(titleBar(page)).toHaveText(/^保养记录/)
    // A reload finds home behind it already and adds no entry.
    const entries = await page.evaluate(() => history.length)
    await page.reload()
    await expect(titleBar(page)).toHaveText(/^保养记录/)
    expect(await page.evaluate(() => history.length)).toBe(entries)
    await page.goBack()
    await expect(titleBar(page)).toHaveText('工作台')
    await expect(page).toHaveURL(/\/pages\/sys\/workbench\/index$/)

    // The `goto` that follows starts the app anew, now without anything it had kept in local
    // storage, the session included. The about screen opens all the same, and its back leads to
    // the login.
    await page.evaluate(() => localStorage.clear())
    await page.goto('/pages/sys/user/about')
    await expect(titleBar(page)).toHaveText('关于我们')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/sys\/login\/index$/)
    await expect(titleBar(page)).toHaveText('登录')
  })
})
