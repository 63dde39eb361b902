// Two fixed looks: the tab bar's top border in the configured colour, and the remove mark of
// the common-settings screen as a red minus in a circle, where the add mark is a plus.
import { test, expect, screen, signIn } from './fixtures'

test.beforeEach(async ({ page }) => {
  await signIn(page)
})

test('the tab bar has a white top border instead of the kit\'s grey hairline', async ({ page }) => {
  const bar = page.locator('.tab-bar')
  await expect(bar).toBeVisible()
  const border = await bar.evaluate((el) => {
    const line = getComputedStyle(el, '::before')
    return [line.borderTopStyle, line.borderTopWidth, line.borderTopColor, line.top]
  })
  expect(border).toEqual(['solid', '1px', 'rgb(255, 255, 255)', '0px'])
  // The kit's own grey hairline is not drawn as well.
  await expect(bar).not.toHaveClass(/van-hairline/)
})

test('the common settings mark entries to remove with a red minus in a circle and the others with a plus', async ({ page }) => {
  await page.goto('/pages/sys/workbench/install')
  const sections = screen(page).locator('.install__section')
  await expect(sections).toHaveCount(3)
  const removeMarks = sections.nth(0).locator('.install__mark')
  await expect(removeMarks).toHaveCount(6)
  const drawn = await removeMarks.evaluateAll((marks) =>
    marks.map((m) => {
      const circle = m.querySelector('circle')
      const bar = m.querySelector('rect')
      return {
        circle: circle && getComputedStyle(circle).fill,
        bar: bar && [getComputedStyle(bar).fill, Number(bar.getAttribute('width')) > Number(bar.getAttribute('height'))],
        font: m.classList.contains('van-icon'),
      }
    }),
  )
  expect(drawn).toEqual(Array(6).fill({ circle: 'rgb(208, 37, 38)', bar: ['rgb(255, 255, 255)', true], font: false }))
  for (const [i, count] of [[1, 6], [2, 4]]) {
    const marks = sections.nth(i).locator('.install__mark')
    await expect(marks).toHaveCount(count)
    expect(await marks.evaluateAll((ms) => ms.filter((m) => m.classList.contains('van-icon-add')).length)).toBe(count)
  }
})
