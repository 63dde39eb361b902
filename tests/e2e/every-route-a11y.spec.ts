// Every route of the route table for every reader: axe with every WCAG 2.x A and AA rule and
// the best practices finds nothing critical, serious or moderate of our own markup; at twice
// the phone's font size no text is cut and nothing scrolls sideways. Findings left to the
// control kit are listed in fixtures.ts (KIT_FINDINGS), each with its reason, element by element.
import { test, expect, cutTexts, doubleFontSize, fullViolations, signIn, KIT_FINDINGS, type KitFinding } from './fixtures'
import { openRoute, screenRoutes } from './screenRoutes'


/** Colours a route is given, not ours to change: the me tab's title bar. */
const GIVEN: Record<string, readonly KitFinding[]> = {
  'pages/sys/user/index': [{ rule: 'color-contrast', target: /^h1$/, why: 'white on #5b95ff, fixed by its route' }],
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
