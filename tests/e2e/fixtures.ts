// Browser tests run against the real sandbox back end: one server per worker, on a free
// loopback port, with a fresh temporary database, serving the production build of the app.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import Database from 'better-sqlite3'
import { test as base, expect, type Locator, type Page, type Response } from '@playwright/test'
import type { ServerOptions } from '../../server/src/http/app.ts'
import { startSandbox } from '../../server/src/testing/harness.ts'

export interface Sandbox {
  url: string
  /** The sandbox's database, for tests that read what it keeps to itself (the outbox). */
  dbPath: string
  /** Picture codes as drawn, by the public id of their session (the sandbox keeps them in memory). */
  pictureCodes: ReadonlyMap<string, string>
}

/** Extra settings of the sandbox, per test file: `test.use({ sandboxOptions: { … } })`. */
export type SandboxOptions = Partial<ServerOptions>

export const DEMO_USER = { username: 'demo', password: 'demo1234' }

const DIST = resolve(process.env.E2E_DIST ?? 'dist')

export const test = base.extend<{ savesData: boolean }, { sandbox: Sandbox; sandboxOptions: SandboxOptions }>({
  sandboxOptions: [{}, { scope: 'worker', option: true }],
  // A connection that asks to save data: nothing is fetched ahead in the background, for tests
  // that count every request of a kind the day's jobs also send (`test.use({ savesData: true })`).
  savesData: [false, { option: true }],
  context: async ({ context, savesData }, use) => {
    if (savesData) {
      await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true } }))
    }
    await use(context)
  },
  sandbox: [
    async ({ sandboxOptions }, use) => {
      // Every page of every test of the worker comes from one address and asks for a push
      // client id of its own: the per-address limit of a real phone would refuse the later ones.
      const sandbox = await startSandbox({ clock: 'real', staticDir: DIST, pushRegisterPerMinute: 100_000, ...sandboxOptions })
      await use({ url: sandbox.url, dbPath: sandbox.dbPath, pictureCodes: sandbox.pictureCodes })
      await sandbox.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url)
  },
})

/** The visible screen: only the top entry of the stack is shown. */
export function screen(page: Page) {
  return page.locator('.app-screen:visible')
}

/** Signs the demo user in through the login screen and waits for the to-do tab. */
export async function signIn(page: Page, user = DEMO_USER): Promise<void> {
  await page.goto('/pages/sys/login/index')
  await page.getByPlaceholder('请输入账号').fill(user.username)
  await page.getByPlaceholder('请输入密码').fill(user.password)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/\/pages\/sys\/task\/index/)
}

export interface AxeScope {
  /** Where to look; the whole page when absent. */
  include?: string
  /** What to leave out, for instance a colour the app is given and may not change. */
  exclude?: string
  /** Rules whose findings come from the control kit's own markup, each said so by the caller. */
  kitRules?: string[]
}

/** The critical and serious accessibility findings as "rule: targets" lines, so that a failure
 *  names what to mend. */
export async function seriousViolations(page: Page, scope: AxeScope = {}): Promise<string[]> {
  return axeFindings(page, scope, ['critical', 'serious'])
}

/** Every WCAG 2.x A and AA rule, and the best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice']

/** A finding left to the control kit: a rule, the kit's element it fires on, and why it stays. */
export interface KitFinding {
  rule: string
  /** Matched against axe's target of the element. */
  target: RegExp
  why: string
}

/**
 * The critical, serious and moderate findings of every WCAG 2.x A and AA rule and the best
 * practices, as "rule: targets" lines; the findings on the kit's own markup that `kit` lists
 * are left out, element by element, and no rule is switched off.
 */
export async function fullViolations(page: Page, scope: Omit<AxeScope, 'kitRules'> & { kit?: readonly KitFinding[] } = {}): Promise<string[]> {
  let axe = new AxeBuilder({ page }).withTags(AXE_TAGS)
  if (scope.include) axe = axe.include(scope.include)
  if (scope.exclude) axe = axe.exclude(scope.exclude)
  const { violations } = await axe.analyze()
  const left = (rule: string, target: string) => scope.kit?.some((k) => k.rule === rule && k.target.test(target)) ?? false
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.impact === 'moderate')
    .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')).filter((t) => !left(v.id, t)) }))
    .filter((v) => v.targets.length > 0)
    .map((v) => `${v.id}: ${v.targets.join(', ')}`)
}

/** The findings left to the control kit on every screen, each with its reason. */
export const KIT_FINDINGS: readonly KitFinding[] = [
  {
    rule: 'aria-command-name',
    target: /van-key/,
    why: "the kit's number keyboard gives its blank key and its delete key the button role without a name",
  },
  {
    // The selected tab's colour is given for the tab bar (#4094ff, about 3.2:1 on white).
    rule: 'color-contrast',
    target: /van-tabbar-item--active/,
    why: 'the tab bar colour is given and not ours to darken',
  },
]

/**
 * The button of a field that opens a picker, found by the field's label without its colon. It
 * shows the value picked, else the placeholder, and is named "label：" and what it shows (the
 * label alone while it shows nothing).
 */
export const pickerField = (scope: Page | Locator, label: string) =>
  scope.getByRole('button', { name: new RegExp(`^${label}(：|$)`) })

/**
 * Resolves once the element and what is inside it have finished moving in (an overlay sliding
 * or fading). A forced click skips Playwright's wait for a still element, and what is already
 * in view may still be moving; colours are at full strength only at the end of a fade.
 */
export async function settled(target: Locator): Promise<void> {
  await target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
}

/** Where focus is now. */
export const focused = (page: Page) => page.locator(':focus')

/** What took focus since the last look, and whether it still has it: a stop that lets focus go
 *  at once leaves it on the page itself, where no ring shows. */
function lastStop(page: Page): Promise<{ onPage: boolean; took: string | null }> {
  return page.evaluate(() => {
    const w = window as unknown as { tabStop?: Element | null; tabWatched?: boolean }
    if (!w.tabWatched) {
      w.tabWatched = true
      // Caught on the way down: the kit's read-only fields let focus go in their own handler.
      document.addEventListener('focus', (e) => void (w.tabStop = e.target as Element), true)
    }
    const took = w.tabStop?.outerHTML.slice(0, 80) ?? null
    w.tabStop = null
    return { onPage: document.activeElement === document.body, took }
  })
}

/** Presses Tab until `target` has focus; every stop on the way shows the focus ring. */
export async function tabTo(page: Page, target: Locator, { back = false, max = 40 } = {}): Promise<void> {
  await lastStop(page)
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const { onPage, took } = await lastStop(page)
    // Past the last stop focus rests on the page itself for one press.
    if (onPage) {
      expect(took, 'a stop that lets focus go at once').toBeNull()
      continue
    }
    const stop = focused(page)
    await expect(stop).toHaveCount(1)
    const ring = await stop.evaluate((el) => {
      const style = getComputedStyle(el)
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
    })
    expect(ring, `focus ring on ${await stop.evaluate((el) => el.outerHTML.slice(0, 80))}`).toBe(true)
    if (await target.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error(`${String(target)} not reached with Tab`)
}

/** The visible overlay of the kit: not a toast (drawn as a popup too), nor one that is closing. */
export const overlay = (page: Page) => page.locator('.van-popup:visible:not(.van-toast):not([class*="-leave-"])').last()

/**
 * An overlay has its name, has taken focus, Tab stays in it, the page behind is inert, and axe
 * finds nothing in it but the kit's findings and the colours `given` to it, each with its reason.
 */
export async function checkOverlay(page: Page, name: string | RegExp, given: readonly KitFinding[] = []): Promise<void> {
  const open = overlay(page)
  await expect(open).toHaveAccessibleName(name)
  await expect.poll(() => open.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab')
    expect(await open.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  // The page behind is out of reach while the overlay is open: every control outside it
  // (but the masks, whose tap closes their overlay) lies in inert content.
  const reachable = await open.evaluate((el) =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [tabindex]:not([tabindex="-1"])')]
      .filter((c) => !el.contains(c) && !c.matches('.van-overlay') && c.getClientRects().length > 0 && !c.closest('[inert]'))
      .map((c) => c.outerHTML.slice(0, 60)),
  )
  expect(reachable).toEqual([])
  await open.evaluate((el) => el.setAttribute('data-axe-scope', ''))
  expect(await fullViolations(page, { include: '[data-axe-scope]', kit: [...KIT_FINDINGS, ...given] })).toEqual([])
  await open.evaluate((el) => el.removeAttribute('data-axe-scope'))
}

/** The phone's font size set to twice its default, as the system's setting does. */
export async function doubleFontSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

/** Text elements whose text is wider than they are, fields whose placeholder or value does not
 *  fit in them, and whether the page scrolls sideways. */
export function cutTexts(page: Page): Promise<{ cut: string[]; sideways: boolean }> {
  return page.evaluate(() => {
    const cut: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('.app-screen:not([style*="display: none"]) *, .van-popup *')) {
      if (el.matches('input, textarea, select, svg, svg *, img, canvas') || el.getClientRects().length === 0) continue
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (!ownText) continue
      const style = getComputedStyle(el)
      // A scrolling box is meant to be wider inside than out.
      if (['auto', 'scroll'].includes(style.overflowX)) continue
      // A text drawn for screen readers only is 1px wide on purpose.
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 1) cut.push(`${el.className || el.tagName}: ${el.textContent.trim().slice(0, 20)}`)
    }
    // A field draws its placeholder (or value) where the page cannot measure it: it is set in
    // the field's own font in a hidden copy, one line for an input, wrapped for a text area.
    const copy = document.createElement('div')
    copy.style.cssText = 'position: absolute; top: 0; left: -10000px; visibility: hidden; overflow-wrap: break-word;'
    document.body.append(copy)
    const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      '.app-screen:not([style*="display: none"]) :is(input, textarea), .van-popup :is(input, textarea)',
    )
    for (const field of fields) {
      const text = field.value || field.placeholder
      if (!text || ['hidden', 'file', 'checkbox', 'radio'].includes(field.type) || field.getClientRects().length === 0) continue
      const style = getComputedStyle(field)
      for (const p of ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'lineHeight', 'wordBreak'] as const) copy.style[p] = style[p]
      const width = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      const height = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
      const area = field instanceof HTMLTextAreaElement
      copy.style.whiteSpace = area ? 'pre-wrap' : 'pre'
      copy.style.width = area ? `${width}px` : 'auto'
      copy.textContent = text
      const box = copy.getBoundingClientRect()
      if (area ? box.height > height + 1 : box.width > width + 1) cut.push(`${field.tagName.toLowerCase()}: ${text.slice(0, 20)}`)
    }
    copy.remove()
    const root = document.scrollingElement!
    return { cut, sideways: root.scrollWidth > root.clientWidth + 1 }
  })
}

async function axeFindings(page: Page, scope: AxeScope, impacts: string[]): Promise<string[]> {
  let axe = new AxeBuilder({ page })
  if (scope.include) axe = axe.include(scope.include)
  if (scope.exclude) axe = axe.exclude(scope.exclude)
  if (scope.kitRules?.length) axe = axe.disableRules(scope.kitRules)
  const { violations } = await axe.analyze()
  return violations
    .filter((v) => impacts.includes(v.impact ?? ''))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** A back-office command of the running sandbox, for the demo user unless `user` names another. */
export async function adminCommand<T>(sandbox: Sandbox, command: string, body: Record<string, unknown> = {}): Promise<T> {
  const token = readFileSync(join(dirname(sandbox.dbPath), 'admin-token'), 'utf8').trim()
  const res = await fetch(`${sandbox.url}/admin/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': token },
    body: JSON.stringify({ user: DEMO_USER.username, ...body }),
  })
  const envelope = (await res.json()) as { code: number; message: string; result: T }
  if (envelope.code !== 0) throw new Error(`${command}: ${envelope.message}`)
  return envelope.result
}

/** A seeded colleague of the demo user, signed in with the sandbox's staff password. */
export const staffUser = (username: string) => ({ username, password: 'staff1234' })

/** Records the app icon's badge number as the app sets it (the Badging API is stubbed). */
export async function watchIconBadge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { iconBadge: number | null }
    w.iconBadge = null
    Object.assign(navigator, {
      setAppBadge: async (n: number) => void (w.iconBadge = n),
      clearAppBadge: async () => void (w.iconBadge = 0),
    })
  })
}
export const iconBadge = (page: Page) => page.evaluate(() => (window as unknown as { iconBadge: number | null }).iconBadge)

/** Reads or moves what the sandbox keeps, straight in its database. */
export function sql<T>(sandbox: Sandbox, run: (db: Database.Database) => T): T {
  const db = new Database(sandbox.dbPath, { fileMustExist: true })
  try {
    return run(db)
  } finally {
    db.close()
  }
}

export interface StoredDraft {
  userId: string
  kind: string
  ids: Record<string, string>
  fields: Record<string, unknown>
  status: unknown
  savedAt: number
}

/** An entry of the device's per-user store, of any face (draft, kept copy, outbox). */
export interface StoredEntry {
  key: string
  userId: string
  face?: string
  savedAt: number
  value?: unknown
}

/** What the device keeps, read straight from IndexedDB, past the app's own code. */
export function storedEntries(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would make an empty one: look first.
    if (!(await indexedDB.databases()).some((d) => d.name === 'lumetra-drafts')) return []
    return new Promise<StoredEntry[]>((resolve, reject) => {
      const open = indexedDB.open('lumetra-drafts')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        // Closed again at once, so it never holds up an upgrade by the app.
        const db = open.result
        if (!db.objectStoreNames.contains('drafts')) {
          db.close()
          return resolve([])
        }
        const all = db.transaction('drafts').objectStore('drafts').getAll()
        all.onsuccess = () => resolve(all.result as StoredEntry[])
        all.onerror = () => reject(all.error)
        all.transaction!.oncomplete = () => db.close()
      }
    })
  })
}

/** The drafts the device keeps; entries older than the store's faces are drafts. */
export async function storedDrafts(page: Page): Promise<StoredDraft[]> {
  return (await storedEntries(page)).filter((e) => (e.face ?? 'draft') === 'draft') as unknown as StoredDraft[]
}

/** Signs out from the me tab, confirming the question, and waits for the login screen. */
export async function signOut(page: Page): Promise<void> {
  await page.goto('/pages/sys/user/index')
  await screen(page).getByText('退出账号').click()
  await page.getByRole('dialog', { name: '您确定要退出当前账号？' }).getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/\/pages\/sys\/login\/index/)
}

/**
 * Signs in and lets the offline shell take the page over, as on a phone that has run the app
 * before: with the network cut, the app's own code still loads.
 */
export async function signInWithShell(page: Page, user?: { username: string; password: string }): Promise<void> {
  await signIn(page, user)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** A repair order dispatched to the demo user and confirmed: status 4, result and description open. */
export async function confirmedRepair(page: Page, sandbox: Sandbox): Promise<{ id: number; billNo: string }> {
  const { id, billNo } = await adminCommand<{ id: number; billNo: string }>(sandbox, 'dispatch-repair', { elevator: 'DT10005' })
  const res = await page.request.put(`/mobileApi/repairRecord/completeSubmit/confirmOrder/${id}`, { data: { record: {} } })
  expect(((await res.json()) as { code: number }).code).toBe(0)
  return { id, billNo }
}

export const REPAIR_LIST = '/pages/sys/workbench/afterSale/repairRecord/index'

/**
 * Matches the answer with the bundle of the repair numbered `billNo`: the sign-in's round of the
 * day's jobs reads other repairs' bundles at the same address.
 */
export function repairBundleOf(billNo: string): (r: Response) => Promise<boolean> {
  return async (r) =>
    /^\/mobileApi\/repairRecord\/\d+$/.test(new URL(r.url()).pathname) && (await r.text().catch(() => '')).includes(billNo)
}

/** Opens a repair record from its list and waits until its bundle and next-revisit proposal are in. */
export async function openRepair(page: Page, billNo: string): Promise<void> {
  await page.goto(REPAIR_LIST)
  const loaded = page.waitForResponse(repairBundleOf(billNo))
  const proposal = page.waitForResponse((r) => r.url().includes('/revisitRecord/last'))
  await screen(page).locator('.sale-card', { hasText: billNo }).first().click()
  await loaded
  await proposal
}

export { expect }
