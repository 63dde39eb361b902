// Every screen of the route table without touch: its main action is reached with Tab, every
// stop on the way showing the focus ring, and Enter or Space starts it, with the outcome a tap
// would have. A screen with nothing of its own to act on (a plain or empty screen) has the
// title bar's back button as its main action.
import type { Locator, Page } from '@playwright/test'
import { expect, screen, signIn, tabTo, test, DEMO_USER } from './fixtures'
import { routeUrl, screenRoutes } from './screenRoutes'

type Outcome =
  | { url: RegExp }
  /** An overlay of that name opens and takes focus. */
  | { overlay: string }
  | { toast: string }
  /** A request to that path of the catalogue goes out. */
  | { request: string }
  | { text: (page: Page) => Locator; is: string }
  /** The system's file picker opens. */
  | { fileChooser: true }
  /** A new browser tab opens. */
  | { popup: true }

interface MainAction {
  control: (page: Page) => Locator
  key: 'Enter' | ' '
  then: Outcome
  /** What a user fills in first, for an action that needs it. */
  prepare?: (page: Page) => Promise<void>
}

const button = (name: string | RegExp) => (p: Page) => screen(p).getByRole('button', { name })
const first = (selector: string) => (p: Page) => screen(p).locator(selector).first()
/** A screen opened by its address goes back to the workbench tab. */
const back: MainAction = { control: (p) => p.getByRole('button', { name: '返回' }), key: 'Enter', then: { url: /\/pages\/sys\/workbench\/index/ } }
const menu: MainAction = { control: (p) => p.getByRole('button', { name: '菜单' }), key: 'Enter', then: { overlay: '选择操作' } }
const card = (kind: string, key: MainAction['key']): MainAction => ({ control: first('.sale-card'), key, then: { url: new RegExp(`${kind}/detail\\?`) } })
const monitorCard = (kind: string, key: MainAction['key']): MainAction => ({ control: first('.monitor-card'), key, then: { url: new RegExp(`Qelvo/${kind}/detail\\?id=`) } })
const fill = (fields: Record<string, string>) => async (page: Page) => {
  for (const [placeholder, value] of Object.entries(fields)) await screen(page).getByPlaceholder(placeholder).fill(value)
}

const afterSale = 'pages/sys/workbench/afterSale'
const qelvo = 'pages/sys/workbench/Qelvo'

const MAIN_ACTIONS: Record<string, MainAction> = {
  'pages/sys/login/index': {
    prepare: fill({ 请输入账号: DEMO_USER.username, 请输入密码: DEMO_USER.password }),
    control: button('登 录'),
    key: 'Enter',
    then: { url: /\/pages\/sys\/task\/index/ },
  },
  'pages/sys/task/index': { control: button(/维修任务/), key: ' ', then: { url: /repairRecord\/index/ } },
  'pages/sys/login/forget': { control: button('重置密码'), key: 'Enter', then: { toast: '请输入账号' } },
  'pages/sys/login/reg': { prepare: fill({ 请输入手机号码: '13800001111' }), control: button('获取验证码'), key: ' ', then: { toast: '已发送验证码' } },
  // The newest message tells of a job (another test of the worker may have sent it): its document opens.
  'pages/sys/msg/index': { control: first('.msg-row'), key: 'Enter', then: { url: /\/afterSale\/\w+\/detail\?/ } },
  'pages/sys/msg/form': back,
  'pages/sys/home/index': { control: button('设置'), key: 'Enter', then: { url: /\/pages\/sys\/user\/setting/ } },
  'pages/sys/user/index': { control: button('意见反馈'), key: ' ', then: { url: /\/pages\/sys\/user\/comment/ } },
  'pages/sys/user/info': { control: button('更换头像'), key: 'Enter', then: { url: /\/pages\/common\/avatar-cropper/ } },
  'pages/common/avatar-cropper': { control: button('重新选择'), key: 'Enter', then: { fileChooser: true } },
  'pages/sys/user/help': { control: button(/^怎么办理工单/), key: 'Enter', then: { url: /\/pages\/sys\/msg\/form/ } },
  'pages/sys/user/pwd': {
    // The old password is wrong: the server refuses it and the demo user's stays.
    prepare: fill({ 请输入旧密码: 'wrong999', 请输入新密码: 'better123', 请确认新密码: 'better123' }),
    control: button('提交'),
    key: 'Enter',
    then: { request: '/system/user/profile/updatePwd' },
  },
  'pages/sys/user/setting': { control: button('通用'), key: 'Enter', then: { url: /\/pages\/sys\/user\/currency/ } },
  'pages/sys/user/comment': {
    prepare: async (page) => {
      await screen(page).getByRole('radio', { name: '使用建议' }).click()
      await fill({ '请描述您遇到的问题或建议（10到500个字）': '列表在弱信号下加载得很慢，希望改进' })(page)
    },
    control: button('提交'),
    key: ' ',
    then: { request: '/app/comment/save' },
  },
  'pages/sys/user/about': { control: button('公司首页'), key: 'Enter', then: { popup: true } },
  'pages/testData/form': back,
  'pages/testData/index': back,
  'pages/sys/login/code': {
    control: (p) => p.locator('.van-key', { hasText: /^7$/ }),
    key: 'Enter',
    then: { text: (p) => screen(p).locator('.van-password-input__item').first(), is: '7' },
  },
  'pages/sys/login/registerCode': back,
  'pages/sys/user/service': back,
  'pages/sys/user/problem': back,
  'pages/sys/user/currency': back,
  'pages/sys/user/clear-cache': back,
  'pages/sys/workbench/index': { control: button('配件申请'), key: 'Enter', then: { url: /partsApply\/index/ } },
  'pages/sys/book/index': { control: first('.book__entry'), key: ' ', then: { url: /\/pages\/sys\/book\/personal-details/ } },
  'pages/sys/book/personal-details': back,
  'pages/sys/msg/list-item': back,
  'pages/sys/workbench/add-form': { control: button('确定'), key: 'Enter', then: { url: /\/pages\/sys\/home\/index/ } },
  'pages/sys/msg/examine-item': back,
  'pages/sys/msg/details': back,
  'pages/sys/user/modify': back,
  'pages/sys/workbench/install': { control: button('保存'), key: ' ', then: { url: /\/pages\/sys\/workbench\/index/ } },
  [`${afterSale}/maintainRecord/index`]: card('maintainRecord', 'Enter'),
  [`${afterSale}/partsApply/index`]: card('partsApply', ' '),
  [`${afterSale}/repairRecord/index`]: card('repairRecord', 'Enter'),
  [`${afterSale}/revisitRecord/index`]: card('revisitRecord', ' '),
  [`${afterSale}/maintainRecord/detail`]: menu,
  [`${afterSale}/repairRecord/detail`]: menu,
  [`${afterSale}/revisitRecord/detail`]: { ...menu, key: ' ' },
  [`${afterSale}/partsApply/detail`]: { control: button('完成提交'), key: 'Enter', then: { overlay: '确定要完成提交该配件申请吗？' } },
  [`${qelvo}/state/index`]: monitorCard('state', 'Enter'),
  [`${qelvo}/state/detail`]: back,
  [`${qelvo}/event/index`]: monitorCard('event', ' '),
  [`${qelvo}/event/detail`]: back,
  [`${qelvo}/abnormal/index`]: monitorCard('abnormal', 'Enter'),
  [`${qelvo}/abnormal/detail`]: back,
  [`${qelvo}/maintenance/index`]: { control: (p) => p.getByRole('button', { name: '筛选' }), key: 'Enter', then: { overlay: '搜索数据' } },
  [`${qelvo}/maintenance/detail`]: back,
}

/** The kit's keyboard code comes a moment after the first screen (it mends the Tab order too):
 *  the keys are pressed once it is in, as a user's first press would come. */
async function keyboardCodeIn(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/keys-[\w-]+\.js$/.test(e.name))))
    .toBe(true)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
}

/** Starts watching for the outcome before the key is pressed, and returns the check. */
function watch(page: Page, outcome: Outcome): () => Promise<void> {
  if ('url' in outcome) return () => expect(page).toHaveURL(outcome.url)
  if ('overlay' in outcome) {
    return async () => {
      const open = page.locator('.van-popup:visible').last()
      await expect(open).toHaveAttribute('aria-label', outcome.overlay)
      await expect.poll(() => open.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
  }
  if ('toast' in outcome) return () => expect(page.locator('.van-toast:visible')).toContainText(outcome.toast)
  if ('request' in outcome) {
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(outcome.request))
    return async () => void (await sent)
  }
  if ('text' in outcome) return () => expect(outcome.text(page)).toHaveText(outcome.is)
  const event = 'fileChooser' in outcome ? page.waitForEvent('filechooser') : page.context().waitForEvent('page')
  return async () => void (await event)
}

test.describe('every screen’s main action by keyboard', () => {
  test.beforeEach(async ({ page }) => signIn(page))

  for (const path of screenRoutes) {
    test(`${path}: reached with Tab, started by the keyboard`, async ({ page, sandbox }) => {
      const action = MAIN_ACTIONS[path]
      expect(action, `the main action of ${path}`).toBeDefined()
      // A file picker is answered at once, so that none left open swallows the next.
      page.on('filechooser', () => undefined)
      await page.goto(routeUrl(sandbox, path))
      const control = action.control(page)
      await expect(control).toBeVisible()
      await keyboardCodeIn(page)
      await action.prepare?.(page)
      await tabTo(page, control)
      const outcome = watch(page, action.then)
      await page.keyboard.press(action.key)
      await outcome()
    })
  }
})
