import type { Locator, Page } from '@playwright/test'
import { test, expect, screen, seriousViolations, signIn, type AxeScope } from './fixtures'

// The selected tab's colour is given for the tab bar (#4094ff, about 3.2:1 on white) and is
// not ours to darken.
const SELECTED_TAB = '.tab-bar .van-tabbar-item--active .van-tabbar-item__text'

interface ScreenCase {
  name: string
  url: string
  signedIn?: boolean
  /** Something that is there once the screen has its content. */
  ready: (page: Page) => Locator
  kitRules?: AxeScope['kitRules']
}

// Every screen with content outside the job lists and details (which check themselves), with
// the frame around it: the title bar on every screen, the tab bar on the tab screens.
const screens: ScreenCase[] = [
  { name: 'login', url: '/pages/sys/login/index', ready: (page) => page.getByPlaceholder('请输入账号') },
  { name: 'password recovery', url: '/pages/sys/login/forget', ready: (page) => page.getByRole('img', { name: '图片验证码' }) },
  {
    name: 'code screen',
    url: '/pages/sys/login/code?phoneNo=13800001111',
    ready: (page) => page.locator('.van-number-keyboard .van-key').first(),
    // The control kit's number keyboard gives its blank key and its delete key the button
    // role without a name.
    kitRules: ['aria-command-name'],
  },
  { name: 'registration', url: '/pages/sys/login/reg', ready: (page) => page.getByPlaceholder('请输入手机号码') },
  { name: 'to-do tab', url: '/pages/sys/task/index', signedIn: true, ready: (page) => screen(page).getByText('保养任务') },
  { name: 'workbench', url: '/pages/sys/workbench/index', signedIn: true, ready: (page) => screen(page).getByText('保养记录') },
]

const TAPS = 'button, a, [role="button"], [role="tab"], [role="checkbox"], .van-tabbar-item'

test.describe('every screen for every reader', () => {
  for (const s of screens) {
    test(`should have large enough taps and no serious accessibility fault of our own on the ${s.name}`, async ({ page }) => {
      if (s.signedIn) await signIn(page)
      await page.goto(s.url)
      await expect(s.ready(page)).toBeVisible()
      for (const target of await page.locator(TAPS).filter({ visible: true }).all()) {
        const label = (await target.getAttribute('aria-label')) ?? (await target.textContent()) ?? ''
        expect.soft((await target.boundingBox())!.height, `${s.name}: ${label}`).toBeGreaterThanOrEqual(44)
      }
      expect(await seriousViolations(page, { exclude: SELECTED_TAB, kitRules: s.kitRules }), s.name).toEqual([])
    })
  }
})
