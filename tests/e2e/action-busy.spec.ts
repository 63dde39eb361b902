// An action shows it is under way from the confirm until the server's answer, and a second tap
// meanwhile sends nothing; the answer's own text follows as before.
import type { Page, Request } from '@playwright/test'
import { confirmedRepair, expect, openRepair, screen, signIn, test } from './fixtures'

const SUBMITTING = '正在提交…'
/** How soon after the confirm the user must see that the action is under way. */
const SHOWN_WITHIN_MS = 300
const COMPLETION = '/completeSubmit/saveSubmit/'

// The sandbox carries out the next completion once armed, and keeps its answer until the test
// lets it go, as a slow link would for seconds.
let armed: Promise<void> | undefined
test.use({
  sandboxOptions: {
    holdAnswer: (method, url) => {
      if (!armed || method !== 'PUT' || !url.includes(COMPLETION)) return undefined
      const answer = armed
      armed = undefined
      return answer
    },
  },
})

const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text })
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })

test.describe('an action under way', () => {
  test('should show "正在提交…" within 300 ms of "确认" on a completion whose answer is held, and send nothing on a second tap', async ({ page, sandbox }) => {
    await page.clock.install()
    await signIn(page)
    const { billNo } = await confirmedRepair(page, sandbox)
    await openRepair(page, billNo)
    await screen(page).getByRole('radio', { name: '已修好' }).click()
    await screen(page).locator('.van-field', { hasText: '维修描述' }).locator('textarea, input').fill('更换门机皮带')
    const sent: Request[] = []
    page.on('request', (r) => r.method() === 'PUT' && r.url().includes(COMPLETION) && sent.push(r))

    let release: () => void = () => undefined
    armed = new Promise<void>((resolve) => (release = resolve))
    await page.getByRole('button', { name: '菜单' }).click()
    await sheetItem(page, '完成提交').click()
    const confirm = dialog(page, '确定要提交并保存本维修记录吗？').getByRole('button', { name: '确认', exact: true })
    await expect(confirm).toBeVisible()
    const at = await confirm.boundingBox()

    // The page's time stands still from the tap on, and moves only as far as the bound.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await confirm.click()
    await page.clock.runFor(SHOWN_WITHIN_MS)
    await expect(page.locator('.van-toast').getByText(SUBMITTING)).toBeVisible()
    await page.clock.resume()
    await expect.poll(() => sent.length).toBe(1)
    await page.screenshot({ path: test.info().outputPath('submitting.png') })

    // A second tap, where "确认" was and on the menu, reaches nothing.
    await page.mouse.click(at!.x + at!.width / 2, at!.y + at!.height / 2)
    await page.getByRole('button', { name: '菜单' }).click({ force: true })
    await expect(sheetItem(page, '完成提交')).toBeHidden()
    await expect(page.getByText(SUBMITTING)).toBeVisible()

    release()
    await expect(page.getByText('提交成功！')).toBeVisible()
    await expect(page.getByText(SUBMITTING)).toHaveCount(0)
    expect(sent).toHaveLength(1)
  })
})
