// The screens of the route table, each with the query that gives it content from what the
// sandbox seeded, for the browser tests that go over every route.
import type { Page } from '@playwright/test'
import { routes } from '../../src/config/routes.ts'
import { expect, sql, type Sandbox } from './fixtures'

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

export const screenRoutes = [...new Set(routes.map((r) => r.path))].filter((p) => !NOT_SCREENS.has(p))

/** A route's address, with its query. */
export function routeUrl(sandbox: Sandbox, path: string): string {
  const query = queries(sandbox)[path]
  return `/${path}${query ? `?${query}` : ''}`
}

/** Opens a route and waits until its screen has drawn what it fetched. */
export async function openRoute(page: Page, sandbox: Sandbox, path: string): Promise<void> {
  await page.goto(routeUrl(sandbox, path))
  await expect(page.locator('.app-screen:visible')).toHaveCount(1)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-loading:visible, .van-toast--loading:visible')).toHaveCount(0)
}
