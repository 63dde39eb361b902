// The app works under the Content-Security-Policy its server sends: nothing it does on its own
// is refused, the avatar cropper's read of the chosen picture (a `blob:` address) included.
import type { Page } from '@playwright/test'
import { Canvas } from '../../server/src/site/png.ts'
import { expect, screen, signIn, test } from './fixtures'

/** Every refusal of the policy, as "directive: address", from the page's start on. */
async function recordRefusals(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const refused: string[] = []
    ;(window as unknown as { refused: string[] }).refused = refused
    document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.effectiveDirective}: ${e.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { refused: string[] }).refused)
}

test('should crop an avatar without a refusal of the Content-Security-Policy', async ({ page }) => {
  const refusals = await recordRefusals(page)
  await signIn(page)
  await page.goto('/pages/sys/user/info')
  const before = await screen(page).getByRole('img', { name: '头像' }).getAttribute('src')
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: '更换头像', exact: true }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: new Canvas(400, 300, [220, 30, 30]).toPng() })
  await expect(page.locator('.cropper-crop-box')).toBeVisible()
  await screen(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/sys\/user\/info/)
  await expect(screen(page).getByRole('img', { name: '头像' })).not.toHaveAttribute('src', before!)
  expect(await refusals()).toEqual([])
})
