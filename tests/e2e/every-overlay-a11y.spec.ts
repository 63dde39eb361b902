// Every overlay of the app, opened as a user opens it, by keyboard: it takes focus, keeps Tab
// inside, leaves the page behind inert, has a name, and axe with every WCAG 2.x A and AA rule
// and the best practices finds nothing critical, serious or moderate in it (findings left to
// the control kit are in KIT_FINDINGS, element by element, each with its reason); Escape closes
// it without acting, and focus goes back to what opened it.
import type { BrowserContext, Locator, Page, Request } from '@playwright/test'
import {
  adminCommand,
  checkOverlay,
  confirmedRepair,
  expect,
  fullViolations,
  openRepair,
  pickerField,
  screen,
  signIn,
  signInWithShell,
  sql,
  storedDrafts,
  storedEntries,
  test,
  KIT_FINDINGS,
  REPAIR_LIST,
  type KitFinding,
  type Sandbox,
} from './fixtures'
import { openPartsApplication, partsDetailUrl } from './partsApplication'

const base = '/pages/sys/workbench/afterSale'
/**
 * The keys drive the creation cases below: each of the four gives one case for the sheet and one
 * for the dialog. A list added here needs a text under the same key in CREATE_TEXTS, which is
 * indexed by these keys.
 */
const lists = {
  maintain: `${base}/maintainRecord/index`,
  repair: REPAIR_LIST,
  revisit: `${base}/revisitRecord/index`,
  parts: `${base}/partsApply/index`,
} as const
/**
 * Each text serves twice: it finds the entry in the menu's sheet, and it is the accessible name
 * expected of the dialog that entry opens.
 */
const CREATE_TEXTS = { maintain: '新建保养记录', repair: '新建维修记录', revisit: '新建回访记录', parts: '新建配件申请单' } as const
const MONITORING = '/pages/sys/workbench/Qelvo'

/** The sign-out question while one action waits to be sent. */
const WAITING_WARNING = '有1项待发送的操作，退出后将无法发送，确定退出吗？'
/** For an overlay that sends nothing of its own. */
const SENDS_NOTHING = /$^/

const menu = (page: Page) => page.getByRole('button', { name: '菜单' })
/**
 * The text match is by substring and limited to visible entries, so a sheet that is closed but
 * still in the DOM is not picked up.
 */
const sheetEntry = (page: Page, text: string) => page.locator('.van-action-sheet__item:visible', { hasText: text })

/** Starts a control from the keyboard, as the user does once Tab has reached it. */
async function press(control: Locator, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  // Focusing an element that is not drawn yet does nothing and raises no error, so visibility is
  // awaited first; the key press then lands on a control that can really hold focus.
  await expect(control).toBeVisible()
  await control.focus()
  await control.press(key)
}

/** Opens the title-bar menu and starts one of its entries; waits until the next overlay is drawn. */
async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await press(menu(page))
  await press(sheetEntry(page, entry))
  // The sign waited for is that no action sheet is visible any more. Callers go on to look inside
  // the visible dialog, and their own press() waits for the control they need there.
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
}

/**
 * The test reads this in a fixed way: with an opener it presses that, without one it calls open,
 * so one of the two must be given. After Escape it expects focus on returnsTo, else on the opener;
 * with neither, it accepts focus anywhere on the screen in front.
 */
interface Reached {
  /** The control the user starts to open the overlay; none for an overlay that opens by itself. */
  opener?: Locator
  /** Where focus goes back to, when not the opener: an opener that closed with its own overlay. */
  returnsTo?: Locator
  /** Opens it, for an overlay that opens by itself. */
  open?: () => Promise<void>
}

/**
 * One entry makes one test. The fields are used in this order: userAgent when the context is made,
 * init before the first page, shell at sign-in, then reach, the opening, label and given in the
 * overlay check, kept, Escape, and kept once more.
 */
interface OverlayCase {
  /**
   * Becomes the title of a describe block, so it has to be unique in the list: Playwright refuses
   * two tests with the same full title in one file.
   */
  name: string
  /** Brings the app, by the user's own steps, to where the overlay is opened. */
  reach: (page: Page, sandbox: Sandbox, context: BrowserContext) => Promise<Reached>
  /**
   * The key that starts the opener; Enter when left out.
   */
  key?: 'Enter' | ' '
  /** Its accessible name. */
  label: string | RegExp
  /** What any of its actions would send. */
  acts: RegExp
  /** What its actions would change, read while it is open and again once Escape closed it: the same. */
  kept?: (page: Page, sandbox: Sandbox) => Promise<unknown> | unknown
  /** Signs in through the offline shell: for what is kept on the device. */
  shell?: boolean
  userAgent?: string
  /** Runs in every page before the app's own code. */
  init?: () => void
  /** Findings on colours the overlay is given and may not change, element by element, each with its reason. */
  given?: readonly KitFinding[]
}

// ---- what the cases open on ----

/** A job's detail screen with its bundle and next-revisit defaults in. */
async function openJob(page: Page, url: string, nextRevisitDefaults: boolean): Promise<void> {
  // The wait is set up before the navigation because waitForResponse sees only responses that
  // arrive after it is called; set up later, it could miss a fast answer and run into its timeout.
  // Without defaults to wait for, awaiting null below passes at once.
  const defaults = nextRevisitDefaults ? page.waitForResponse((r) => r.url().includes('/revisitRecord/last')) : null
  await page.goto(url)
  await expect(screen(page).locator('.document-header')).toBeVisible()
  await defaults
}

async function openMaintainJob(page: Page, sandbox: Sandbox): Promise<number> {
  // The job is built in three steps: the admin command dispatches a plan, a save with an empty
  // record and 0 in the place of the record id creates its record, and the database gives that
  // record's id. The detail address needs both ids.
  const { planId } = await adminCommand<{ planId: number }>(sandbox, 'dispatch-maintain', { elevator: 'DT10003' })
  const saved = await page.request.put(`/mobileApi/maintainTask/completeSubmit/saveSubmit/${planId}/0`, { data: { record: {} } })
  // The outcome is read from the code in the body, not from the HTTP status. A refused save stops
  // here instead of as a missing row in the query below.
  expect(((await saved.json()) as { code: number }).code).toBe(0)
  const recordId = sql(sandbox, (db) => (db.prepare('SELECT id FROM maintain_records WHERE planId = ?').get(planId) as { id: number }).id)
  await openJob(page, `${base}/maintainRecord/detail?type=check&planId=${planId}&recordId=${recordId}`, true)
  return planId
}

/** An open revisit (status 1) of the demo user whose type and result are given, so that it can be saved. */
async function openRevisitJob(page: Page, sandbox: Sandbox): Promise<number> {
  // Dispatching creates the plan; the record is then written straight into the database, with
  // type, contact and result already filled in, so that the save dialog can be reached without
  // typing anything.
  const { planId } = await adminCommand<{ planId: number }>(sandbox, 'dispatch-revisit', { elevator: 'DT10007' })
  const recordId = sql(sandbox, (db) => {
    // Elevator, user and date are copied from the plan, so the record belongs to the same user and
    // day as the plan it points to.
    const plan = db.prepare('SELECT elevatorId, userId, revisitDate FROM revisit_plans WHERE id = ?').get(planId) as {
      elevatorId: number
      userId: number
      revisitDate: string
    }
    const now = `${plan.revisitDate} 09:00:00`
    // The seven arguments fill the placeholders in column order; status, type, contact, number and
    // result are literals between them. The bill number is built from the plan id, so plan 12
    // gives HFT12 and two plans never share one. Number() turns the row id into a plain number,
    // whichever integer type the driver returns.
    return Number(
      db
        .prepare(
          `INSERT INTO revisit_records (planId, billNo, elevatorId, userId, status, revisitDate, type, linkman, contactNumber, result, createdAt, updatedAt)
           VALUES (?, ?, ?, ?, 1, ?, 1, '李女士', '13800000007', '客户满意', ?, ?)`,
        )
        .run(planId, `HFT${planId}`, plan.elevatorId, plan.userId, plan.revisitDate, now, now).lastInsertRowid,
    )
  })
  // Passes false: opening this job does not wait for the next-revisit defaults, only for the
  // document header.
  await openJob(page, `${base}/revisitRecord/detail?type=check&planId=${planId}&recordId=${recordId}`, false)
  return recordId
}

async function openConfirmedRepair(page: Page, sandbox: Sandbox): Promise<number> {
  const { id, billNo } = await confirmedRepair(page, sandbox)
  await openRepair(page, billNo)
  return id
}

async function openParts(page: Page, sandbox: Sandbox): Promise<number> {
  const { id } = openPartsApplication(sandbox)
  await page.goto(partsDetailUrl(id))
  // The button for adding a line shows that the form is drawn and can be edited, so cases may go
  // straight to its controls.
  await expect(screen(page).getByRole('button', { name: '新增' })).toBeVisible()
  return id
}

/**
 * Given directly as kept in the cases with waiting actions. Entries of any other face in the same
 * store are left out of the count.
 */
const outboxCount = async (page: Page) => (await storedEntries(page)).filter((e) => e.face === 'outbox').length

/** A repair completion taken without signal: it waits in the outbox, and the network stays cut. */
async function queueCompletion(page: Page, sandbox: Sandbox, context: BrowserContext): Promise<void> {
  // The job is opened while the network is still up; the connection is cut only once the document
  // is on the screen.
  await openConfirmedRepair(page, sandbox)
  await context.setOffline(true)
  await screen(page).getByRole('radio', { name: '已修好' }).click()
  await menu(page).click()
  await sheetEntry(page, '完成提交').click()
  // The exact match matters: this dialog also has a 确认并回访 button, whose name contains 确认, and a
  // substring match would find both.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认', exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`${REPAIR_LIST}$`))
  // The return to the list does not prove that the entry is stored, so the store is polled. The
  // count of exactly 1 is also what the texts of the waiting cases rely on, such as 有1项待发送的操作 and
  // 待发送 1.
  await expect.poll(() => outboxCount(page)).toBe(1)
}

// ---- the overlays ----

/** A camera that shows a blank picture: the scan view stays open, reading nothing. */
function blankCamera(): void {
  // This function is passed to addInitScript and runs inside the page, so it must be
  // self-contained: a constant of this file would be undefined there. The default fill paints the
  // picture black.
  const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 })
  canvas.getContext('2d')!.fillRect(0, 0, 320, 240)
  // Replaces the whole mediaDevices object, so getUserMedia is the one method left on it. The
  // promise resolves at once, with no permission prompt to answer.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => Promise.resolve(canvas.captureStream(5)) },
  })
}

const creationCases = (Object.keys(lists) as (keyof typeof lists)[]).flatMap((kind): OverlayCase[] => [
  {
    name: `${kind} list: the creation sheet`,
    // As in the other cases, reach stops one step short: it returns the menu button unpressed, and
    // the test itself makes the key press that opens the overlay.
    reach: async (page) => {
      await page.goto(lists[kind])
      return { opener: menu(page) }
    },
    label: '选择操作',
    acts: /\/storeElevatorByElevNo/,
  },
  {
    name: `${kind} list: the creation dialog`,
    reach: async (page) => {
      await page.goto(lists[kind])
      await press(menu(page))
      // The entry that opens the dialog closes together with its sheet and cannot take focus back,
      // so the menu button is named as the place to return to.
      return { opener: sheetEntry(page, CREATE_TEXTS[kind]), returnsTo: menu(page) }
    },
    label: CREATE_TEXTS[kind],
    acts: /\/storeElevatorByElevNo/,
  },
])

const scanCase: OverlayCase = {
  name: 'repair list, creation dialog: the scan view',
  init: blankCamera,
  // The scan view opens on top of the creation dialog, which stays up. Escape may close just the
  // top one, and focus goes back to the scan button inside the dialog.
  reach: async (page) => {
    await page.goto(lists.repair)
    await chooseFromMenu(page, CREATE_TEXTS.repair)
    return { opener: page.locator('.van-dialog:visible').getByRole('button', { name: '扫码' }) }
  },
  label: '扫码',
  acts: /\/storeElevatorByElevNo/,
  // Reads the elevator number field of the dialog underneath: leaving the scan view must not put
  // anything into it.
  kept: (page) => page.locator('.van-dialog:visible').getByPlaceholder(/梯号/).inputValue(),
}

const detailCases: OverlayCase[] = [
  {
    name: 'maintenance detail: the action sheet',
    reach: async (page, sandbox) => {
      await openMaintainJob(page, sandbox)
      return { opener: menu(page) }
    },
    label: '选择操作',
    acts: /\/maintainTask\//,
  },
  {
    name: 'maintenance detail: the completion dialog',
    reach: async (page, sandbox) => {
      await openMaintainJob(page, sandbox)
      await press(menu(page))
      // The label below is a pattern anchored at its start, because the name goes on after the
      // question with more of the dialog's content.
      return { opener: sheetEntry(page, '完成提交'), returnsTo: menu(page) }
    },
    label: /^确定要完成并提交吗？/,
    acts: /\/completeSubmit\//,
  },
  {
    name: 'maintenance detail: the transfer question',
    reach: async (page, sandbox) => {
      await openMaintainJob(page, sandbox)
      await press(menu(page))
      return { opener: sheetEntry(page, '转派'), returnsTo: menu(page) }
    },
    label: '确定要将本保养记录转派给其他员工吗？',
    acts: /\/transDispatch\/|\/getMaintainStaff|\/staff/i,
  },
  {
    name: 'maintenance detail: the staff dialog',
    reach: async (page, sandbox) => {
      await openMaintainJob(page, sandbox)
      await chooseFromMenu(page, '转派')
      // Here the opener is the confirm button of the transfer question. It goes away with that
      // question, so focus is expected on the menu button two overlays back.
      return { opener: page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }), returnsTo: menu(page) }
    },
    label: '选择接收员工',
    acts: /\/transDispatch\//,
  },
  {
    name: 'repair detail: the action sheet',
    reach: async (page, sandbox) => {
      await openConfirmedRepair(page, sandbox)
      return { opener: menu(page) }
    },
    label: '选择操作',
    acts: /\/repairRecord\/(completeSubmit|transDispatch)\//,
  },
  {
    name: 'repair detail: the completion dialog with the next revisit',
    reach: async (page, sandbox) => {
      await openConfirmedRepair(page, sandbox)
      // Choosing the repaired result comes before the menu, since this case is about the dialog in
      // the form that includes the next revisit.
      await screen(page).getByRole('radio', { name: '已修好' }).click()
      await press(menu(page))
      return { opener: sheetEntry(page, '完成提交'), returnsTo: menu(page) }
    },
    label: /^确定要提交并保存本维修记录吗？/,
    acts: /\/completeSubmit\//,
  },
  {
    name: 'repair detail: the next revisit user picker',
    reach: async (page, sandbox) => {
      await openConfirmedRepair(page, sandbox)
      await screen(page).getByRole('radio', { name: '已修好' }).click()
      await chooseFromMenu(page, '完成提交')
      // Only the start of the button's name is matched, as the rest varies with the user proposed.
      // The completion dialog stays open beneath the picker, so the button itself gets focus back
      // and no returnsTo is needed.
      return { opener: page.locator('.van-dialog:visible').getByRole('button', { name: /^回访/ }) }
    },
    label: '选择下次回访人',
    acts: /\/completeSubmit\//,
  },
  {
    name: 'repair detail: the order confirmation',
    reach: async (page, sandbox) => {
      // The order is dispatched and left unconfirmed, unlike in the other repair cases, because
      // its confirmation is the very overlay under test.
      const { billNo } = await adminCommand<{ billNo: string }>(sandbox, 'dispatch-repair', { elevator: 'DT10005' })
      await openRepair(page, billNo)
      await press(menu(page))
      return { opener: sheetEntry(page, '确认订单'), returnsTo: menu(page) }
    },
    label: '确定要确认本维修记录吗？',
    acts: /\/confirmOrder\//,
  },
  {
    name: 'revisit detail: the save dialog',
    reach: async (page, sandbox) => {
      await openRevisitJob(page, sandbox)
      await press(menu(page))
      return { opener: sheetEntry(page, '保存并提交'), returnsTo: menu(page) }
    },
    label: /^确定要保存并提交本回访任务吗？/,
    acts: /\/completeSubmit\//,
  },
  {
    name: 'revisit detail: the next revisit date picker',
    reach: async (page, sandbox) => {
      await openRevisitJob(page, sandbox)
      await chooseFromMenu(page, '保存并提交')
      return { opener: page.locator('.van-dialog:visible').getByRole('button', { name: /^时间/ }) }
    },
    label: '选择下次回访时间',
    acts: /\/completeSubmit\//,
  },
  {
    name: 'revisit detail: the refusal question',
    reach: async (page, sandbox) => {
      await openRevisitJob(page, sandbox)
      await press(menu(page))
      return { opener: sheetEntry(page, '客户拒绝'), returnsTo: menu(page) }
    },
    label: '确定要将本回访记录置为客户拒绝状态吗？',
    acts: /\/refuse\//,
  },
  {
    name: 'revisit detail: the handling time picker',
    reach: async (page, sandbox) => {
      await openRevisitJob(page, sandbox)
      return { opener: screen(page).getByRole('button', { name: /^处理时间/ }) }
    },
    key: ' ',
    label: '处理时间',
    acts: /\/completeSubmit\//,
    // The field's aria-label is compared before and after, so a picker that took over its time on
    // Escape would fail the case.
    kept: (page) => pickerField(screen(page), '处理时间').getAttribute('aria-label'),
  },
]

const partsCases: OverlayCase[] = [
  {
    name: 'parts application: the application time picker',
    reach: async (page, sandbox) => {
      await openParts(page, sandbox)
      return { opener: screen(page).getByRole('button', { name: /^申请时间/ }) }
    },
    label: '申请时间',
    acts: /\/partsApplication\/completeSubmit\//,
    kept: (page) => pickerField(screen(page), '申请时间').getAttribute('aria-label'),
  },
  {
    name: 'parts application: the parts line dialog',
    reach: async (page, sandbox) => {
      await openParts(page, sandbox)
      return { opener: screen(page).getByRole('button', { name: '新增' }) }
    },
    label: '物料信息',
    acts: /\/partsApplication\/completeSubmit\//,
    // The titles of all lines are compared, which catches a line added by Escape as well as one
    // altered by it.
    kept: (page) => screen(page).locator('.material-lines__title').allTextContents(),
  },
  {
    name: 'parts application: the elevator search',
    reach: async (page) => {
      await page.goto(`${base}/partsApply/detail?type=create`)
      // No wait is needed after the navigation: press() waits until the button is visible.
      return { opener: screen(page).getByRole('button', { name: '选择', exact: true }) }
    },
    label: '梯号检索',
    acts: /\/storeElevatorByElevNo/,
  },
  {
    name: 'parts application: the submission question',
    reach: async (page, sandbox) => {
      await openParts(page, sandbox)
      return { opener: screen(page).getByRole('button', { name: '完成提交' }) }
    },
    label: '确定要完成提交该配件申请吗？',
    acts: /\/partsApplication\/completeSubmit\//,
  },
  {
    name: 'parts application: the picture preview',
    reach: async (page, sandbox) => {
      // Looks for an application with exactly two stored pictures, so that the preview button of
      // the second one exists. The sandbox must hold such an application; with no row found, the
      // destructuring throws.
      const { id } = sql(sandbox, (db) =>
        db.prepare('SELECT applicationId AS id FROM parts_files GROUP BY applicationId HAVING count(*) = 2 LIMIT 1').get(),
      ) as { id: number }
      await page.goto(`${base}/partsApply/detail?type=check&id=${id}`)
      return { opener: screen(page).getByRole('button', { name: '查看图片2' }) }
    },
    label: '图片预览',
    acts: /\/FileUpload\//,
  },
  {
    name: 'a document with unsent edits: the draft dialog',
    reach: async (page, sandbox) => {
      const id = await openConfirmedRepair(page, sandbox)
      await screen(page).getByRole('radio', { name: '已修好' }).click()
      await screen(page).locator('.van-field', { hasText: '维修描述' }).locator('textarea, input').fill('更换门机皮带')
      // The draft is written a while after the typing. Leaving before it is stored could leave
      // nothing to offer on the next opening, so the case waits for it.
      await expect.poll(async () => (await storedDrafts(page)).length).toBe(1)
      await page.getByRole('button', { name: '返回' }).click()
      // openConfirmedRepair returns just the id, while the card in the list is found by its bill
      // number.
      const billNo = sql(sandbox, (db) => (db.prepare('SELECT billNo FROM repair_records WHERE id = ?').get(id) as { billNo: string }).billNo)
      // The dialog opens by itself with the document, whose screen replaced the card's.
      return { open: () => press(screen(page).locator('.sale-card', { hasText: billNo })) }
    },
    label: '未提交的修改',
    acts: /\/completeSubmit\//,
    // The draft itself must survive Escape: closing the dialog is neither a restore nor a discard,
    // so the same description is still stored afterwards.
    kept: async (page) => (await storedDrafts(page)).map((d) => d.fields.repairDescription),
  },
]

const userCases: OverlayCase[] = [
  {
    name: 'me tab: the sign-out question',
    reach: async (page) => {
      await page.goto('/pages/sys/user/index')
      return { opener: screen(page).getByRole('button', { name: '退出账号' }) }
    },
    label: '您确定要退出当前账号？',
    acts: /\/logout/,
  },
  {
    name: 'me tab: the account cancellation question',
    reach: async (page) => {
      await page.goto('/pages/sys/user/index')
      return { opener: screen(page).getByRole('button', { name: '注销账户' }) }
    },
    label: '谨慎使用',
    acts: /\/unsubscribe/,
  },
  {
    name: 'me tab with actions waiting: the sign-out warning',
    shell: true,
    reach: async (page, sandbox, context) => {
      // The network is still cut when the next page is opened, which is why these cases sign in
      // through the shell. The count kept must be 1 before and after: Escape neither sends nor
      // drops the waiting action.
      await queueCompletion(page, sandbox, context)
      await page.goto('/pages/sys/user/index')
      return { opener: screen(page).getByRole('button', { name: '退出账号' }) }
    },
    label: WAITING_WARNING,
    acts: /\/logout|\/completeSubmit\//,
    kept: outboxCount,
  },
  {
    name: 'settings with actions waiting: the sign-out warning',
    shell: true,
    reach: async (page, sandbox, context) => {
      await queueCompletion(page, sandbox, context)
      await page.goto('/pages/sys/user/setting')
      return { opener: screen(page).getByRole('button', { name: /退出/ }) }
    },
    label: WAITING_WARNING,
    acts: /\/logout|\/completeSubmit\//,
    kept: outboxCount,
  },
  {
    name: 'workbench: the actions waiting to be sent',
    shell: true,
    reach: async (page, sandbox, context) => {
      await queueCompletion(page, sandbox, context)
      await page.goto('/pages/sys/workbench/index')
      return { opener: screen(page).getByRole('button', { name: /待发送 1/ }) }
    },
    label: '待发送的操作',
    acts: /\/completeSubmit\//,
    kept: outboxCount,
  },
  ...(['state', 'abnormal'] as const).map(
    (list): OverlayCase => ({
      name: `monitoring ${list} list: the search`,
      reach: async (page) => {
        await page.goto(`${MONITORING}/${list}/index`)
        return { opener: page.getByRole('button', { name: '筛选' }) }
      },
      label: '搜索数据',
      acts: SENDS_NOTHING,
      // Counts the cards behind the search; a search applied by Escape could change that number.
      kept: (page) => screen(page).locator('.monitor-card').count(),
    }),
  ),
]

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

const launchCases: OverlayCase[] = [
  {
    name: 'a launch with a newer version out: the update offer',
    userAgent: ANDROID_UA,
    reach: async (page) => {
      const manifest = { version: '9.9.9', path: '/download/android/9.9.9', iOSversion: '9.9.9', iOSpath: '/download/ios/9.9.9' }
      await page.route('**/versionCheck/vantoraMobileEnd.json', (route) => route.fulfill({ json: { result: manifest } }))
      // goto resolves with a response, while open promises nothing, hence the conversion to
      // undefined. As there is no opener, the test later checks only that focus rests on the
      // screen.
      return { open: () => page.goto('/pages/sys/task/index').then(() => undefined) }
    },
    label: '发现新版本',
    acts: SENDS_NOTHING,
    given: [
      {
        rule: 'color-contrast',
        target: /^\.update-offer__(version|info|accept)$/,
        why: "the version, its notes and the update button are drawn in the update component's own colour",
      },
    ],
  },
]

const OVERLAYS: readonly OverlayCase[] = [...creationCases, scanCase, ...detailCases, ...partsCases, ...userCases, ...launchCases]

/** Requests that act: anything but a read, and whatever the case says its actions send. */
function watchActing(page: Page, acts: RegExp): string[] {
  // The returned array is live: the listener keeps adding to it, and the caller reads it at the
  // end.
  const seen: string[] = []
  page.on('request', (r: Request) => {
    const { pathname } = new URL(r.url())
    // Requests outside the API, such as scripts and pictures, are ignored, and so is the push
    // binding, whatever its method.
    if (!pathname.startsWith('/mobileApi/') || pathname === '/mobileApi/pushBinding') return
    // Two ways to count: any method but GET, or a path the case names. So a GET to
    // /storeElevatorByElevNo is recorded in the creation cases, while a GET to a list is not.
    // SENDS_NOTHING matches only an empty string, which a path never is, so there just the method
    // decides.
    if (r.method() !== 'GET' || acts.test(pathname)) seen.push(`${r.method()} ${pathname}`)
  })
  return seen
}

/** Focus rests on the page or in the screen in front, not in a hidden screen or a closed overlay. */
const focusOnScreen = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement
    // The body counts as the page itself. Any other element must lie inside a screen and have at
    // least one client rect; an element under display: none has none, which rules out hidden
    // screens.
    return active === document.body || (active instanceof HTMLElement && active.closest('.app-screen') !== null && active.getClientRects().length > 0)
  })

test.describe('every overlay by keyboard and screen reader', () => {
  for (const c of OVERLAYS) {
    test.describe(c.name, () => {
      // The user agent is fixed when the browser context is created, so it has to be set at
      // describe level, before the test body runs.
      if (c.userAgent) test.use({ userAgent: c.userAgent })

      test('takes focus, keeps Tab inside, passes axe, closes on Escape without acting and gives focus back', async ({ page, sandbox, context }) => {
        // Init scripts take effect from the next navigation, so this has to come before the
        // sign-in opens the first page.
        if (c.init) await page.addInitScript(c.init)
        await (c.shell ? signInWithShell(page) : signIn(page))
        const { opener, returnsTo, open } = await c.reach(page, sandbox, context)
        if (opener) await press(opener, c.key)
        else await open!()
        await checkOverlay(page, c.label, c.given)
        const url = page.url()
        // Read with the overlay already open, so changes made on the way here do not count. A case
        // without kept gives undefined both times, and the comparison passes.
        const before = await c.kept?.(page, sandbox)
        // Overlays can be stacked: with the scan view over the creation dialog, 2 are visible and
        // 1 must remain. Expecting 0 would fail there, and expecting fewer than before would let
        // Escape close both.
        const shown = await page.locator('.van-popup:visible').count()

        // Watching starts only now, because reaching and opening the overlay send requests of
        // their own. New browser windows go into the same array, so an action that merely opens an
        // address is caught too.
        const acting = watchActing(page, c.acts)
        page.on('popup', (p) => acting.push(`window ${p.url()}`))
        await page.keyboard.press('Escape')
        await expect(page.locator('.van-popup:visible')).toHaveCount(shown - 1)
        const back = returnsTo ?? opener
        if (back) await expect(back).toBeFocused()
        else await expect.poll(() => focusOnScreen(page)).toBe(true)
        expect(page.url()).toBe(url)
        expect(await c.kept?.(page, sandbox)).toEqual(before)
        // Checked last, after the waits for closing and focus, so that a request set off by Escape
        // has had that time to show up.
        expect(acting).toEqual([])
      })
    })
  }
})

test.describe('what is only shown, over the screen', () => {
  // Nothing fetched ahead: the creation dialog's code comes at the tap, held back here.
  test.use({ savesData: true })

  test('a toast takes no focus, leaves the page live, and axe finds nothing in it', async ({ page }) => {
    await page.goto('/pages/sys/login/index')
    const signInButton = page.getByRole('button', { name: '登 录' })
    // Signing in with empty fields is enough to raise the toast, so no account is needed.
    await press(signInButton)
    await expect(page.locator('.van-toast:visible', { hasText: '请输入账号' })).toBeVisible()
    // Measured once it has faded in.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    await expect(signInButton).toBeFocused()
    // A modal overlay makes the page behind it inert; a toast must not, so no element may carry
    // the attribute.
    expect(await page.locator('[inert]').count()).toBe(0)
    expect(await fullViolations(page, { include: '.van-toast', kit: KIT_FINDINGS })).toEqual([])
  })

  test('the loading indicator of slow code is no dialog and no tab stop, and axe finds nothing in it', async ({ page }) => {
    await signIn(page)
    // The promise runs its function at once, so release is already the real resolve when it is
    // called below; the first value only satisfies the type.
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds back the script that contains the creation dialog, so the loading indicator stays up
    // for as long as the checks need.
    await page.route(/\/CreateRecordDialog[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(lists.repair)
    await press(menu(page))
    await press(sheetEntry(page, CREATE_TEXTS.repair))
    const loading = page.locator('.van-toast--loading:visible')
    await expect(loading).toBeVisible()
    // Measured once it has faded in; its spinner turns for as long as it is up.
    await expect.poll(() => loading.evaluate((el) => el.getAnimations().length)).toBe(0)
    // The pattern asks for at least one character, so the check passes when the attribute is
    // absent or empty.
    await expect(loading).not.toHaveAttribute('role', /./)
    await expect(loading).not.toHaveAttribute('tabindex', /./)
    // The entry that was pressed went away with the sheet, so focus is already back on the menu
    // button while the code loads.
    await expect(menu(page)).toBeFocused()
    expect(await fullViolations(page, { include: '.van-toast', kit: KIT_FINDINGS })).toEqual([])
    release()
    // Once the script is let through, the dialog must still open and pass the same overlay check
    // as in its own case.
    await checkOverlay(page, CREATE_TEXTS.repair)
  })
})
