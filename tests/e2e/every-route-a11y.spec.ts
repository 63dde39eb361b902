// Every route of the route table for every reader: axe with every WCAG 2.x A and AA rule and
// the best practices finds nothing critical, serious or moderate of our own markup; at twice
// the phone's font size no text is cut and nothing scrolls sideways. Findings left to the
// control kit are listed in fixtures.ts (KIT_FINDINGS), each with its reason, element by element.
import type { Page } from '@playwright/test'
import { routes } from '../../src/config/routes.ts'
import { test, expect, cutTexts, doubleFontSize, fullViolations, signIn, sql, KIT_FINDINGS, type KitFinding, type Sandbox } from './fixtures'


/** Colours a route is given, not ours to change: the me tab's title bar. */
const GIVEN: Record<string, readonly KitFinding[]> = {
  'pages/sys/user/index': [{ rule: 'color-contrast', target: /^h1$/, why: 'white on #5b95ff, fixed by its route' }],
}

const base = 'pages/sys/workbench/afterSale'

/** The query that gives a route its content, from what the sandbox seeded. */
function queries(sandbox: Sandbox): Record<string, string> {
  const one = <T>(q: string) => sql(sandbox, (db) => db.prepare(q).get() as T)
  const maintain = one<{ planId: number; recordId: number }>(
    'SELECT p.id AS planId, r.id AS recordId FROM maintain_plans p JOIN maintain_records r ON r.planId = p.id ORDER BY p.id LIMIT 1',
  )
  const revisit = one<{ planId: number; recordId: number }>(
    'SELECT p.id AS planId, r.id AS recordId FROM revisit_plans p JOIN revisit_records r ON r.planId = p.id ORDER BY p.id LIMIT 1',
  )
  const repair = one<{ id: number }>('SELECT id FROM repair_records ORDER BY id LIMIT 1')
  const parts = one<{ id: number }>('SELECT id FROM parts_applications ORDER BY id LIMIT 1')
  return {
    [`${base}/maintainRecord/detail`]: `type=check&planId=${maintain.planId}&recordId=${maintain.recordId}`,
    [`${base}/revisitRecord/detail`]: `type=check&planId=${revisit.planId}&recordId=${revisit.recordId}`,
    [`${base}/repairRecord/detail`]: `type=check&id=${repair.id}`,
    [`${base}/partsApply/detail`]: `type=check&id=${parts.id}`,
    'pages/sys/workbench/Qelvo/state/detail': 'id=103',
    'pages/sys/workbench/Qelvo/event/detail': 'id=7',
    'pages/sys/login/code': 'phoneNo=13800001111',
  }
}

/** Routes the app never shows as a screen of their own. */
const NOT_SCREENS = new Set(['pages/common/webview'])

const screenRoutes = [...new Set(routes.map((r) => r.path))].filter((p) => !NOT_SCREENS.has(p))

/** Opens a route and waits until its screen has drawn what it fetched. */
async function openRoute(page: Page, sandbox: Sandbox, path: string): Promise<void> {
  const query = queries(sandbox)[path]
  await page.goto(`/${path}${query ? `?${query}` : ''}`)
  await expect(page.locator('.app-screen:visible')).toHaveCount(1)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-loading:visible, .van-toast--loading:visible')).toHaveCount(0)
}



test.describe('every route for every reader', () => {
  // Each route is looked at once what it fetched is drawn, which an idle network tells; the
  // round of the day's jobs after the sign-in would keep it busy for long on a loaded machine.
  test.use({ savesData: true })
  test.beforeEach(async ({ page }) => signIn(page))

  for (const path of screenRoutes) {
    test(`${path}: no accessibility finding of our own, and nothing cut at twice the font size`, async ({ page, sandbox }) => {
      await openRoute(page, sandbox, path)
      expect(await fullViolations(page, { kit: [...KIT_FINDINGS, ...(GIVEN[path] ?? [])] }), path).toEqual([])
      await doubleFontSize(page)
      await openRoute(page, sandbox, path)
      expect(await cutTexts(page), path).toEqual({ cut: [], sideways: false })
    })
  }
})
