// The lint configuration holds the layers and the rules that need types. Each fixture is a
// small text linted as if it were the named file: typed linting reads a file through the
// repository's tsconfigs, so the names are files that exist.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The fixtures' relative names resolve against this folder, and the configuration's globs then
 * decide by those names which rules apply.
 */
const eslint = new ESLint({ cwd: import.meta.dirname, overrideConfigFile: 'eslint.config.js' })

/** The rules that refuse `code` in `filePath`; a parsing failure shows as its message. */
async function refusals(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A parsing failure has no rule id, so its message takes the place; a fixture that fails to
  // parse therefore cannot pass for one without refusals. Warnings are in the list as well as
  // errors, and repeats are kept, so the exact comparisons below allow no stray report.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><p /></template>\n`
/**
 * The import is used and exported again because an unused x would add a second refusal, from the
 * rule on unused variables.
 */
const importing = (from: string) => `import { x } from '${from}'\n\nexport const y = x\n`

describe('layers', () => {
  // The relative cases depend on how deep the file lies. For src/platform/drafts/useDraft.ts, one
  // folder below its layer, the pattern starts with ../../store, while a file directly in
  // src/components is held to ../pages.
  it.each([
    ['a component from a screen', 'src/components/listFooter.ts', '@/pages/sys/workbench/afterSale/model/codes'],
    ['a component from a screen, by a relative path', 'src/components/listFooter.ts', '../pages/sys/msg/useMsgList'],
    ['shared code from a screen', 'src/common/utils.ts', '@/pages/sys/login/useLogin'],
    ['the platform from the session store', 'src/platform/storage.ts', '@/store/session'],
    ['the platform from the session store, by a relative path', 'src/platform/drafts/useDraft.ts', '../../store/session'],
    ['the platform from a screen', 'src/platform/navigation/stack.ts', '@/pages/sys/msg/useMsgList'],
    ['the platform from the app', 'src/platform/storage.ts', '@/app/push'],
    ['monitoring from the after-sale documents', 'src/pages/sys/workbench/Qelvo/kinds.ts', '../afterSale/useAfterSaleList'],
    ['the after-sale documents from monitoring', 'src/pages/sys/workbench/afterSale/detail/rows.ts', '@/pages/sys/workbench/Qelvo/kinds'],
    ['one feature from another', 'src/pages/sys/msg/useMsgList.ts', '../task/taskBadge'],
  ])('should refuse %s', async (_what, filePath, from) => {
    expect(await refusals(importing(from), filePath)).toEqual(['no-restricted-imports'])
  })

  // A type-only import is refused too, although it leaves nothing in the built code.
  it('should refuse an upward import in a component file as well', async () => {
    const code = vue("import type { TagKind } from '@/pages/sys/workbench/afterSale/model/status'\ndefineProps<{ tag: TagKind }>()")
    expect(await refusals(code, 'src/components/DocumentHeader.vue')).toEqual(['no-restricted-imports'])
  })

  // The near misses matter here: ./store in the drafts folder is a neighbour and does not match
  // ../../store, and a feature's own folder is missing from its forbidden list even when reached
  // through the alias. The last case passes because the layer rules ignore *.test.ts.
  it.each([
    ['a screen from the layers below', 'src/pages/sys/msg/useMsgList.ts', ['@/components/listFooter', '@/common/codes', '@/platform/ui', '@/store/session', '@/app/badges']],
    ['the platform from its own files, one named store among them', 'src/platform/drafts/useDraft.ts', ['./store', '../storage', '@/config/settings', '@/common/codes']],
    ['a feature from its own folders', 'src/pages/sys/workbench/afterSale/detail/rows.ts', ['../model/codes', '../kinds', '@/pages/sys/workbench/afterSale/model/values']],
    ['a test that wires the platform to the session store', 'src/platform/drafts/signOut.test.ts', ['@/store/session']],
  ])('should let %s through', async (_what, filePath, sources) => {
    // The sources share one text, so the index keeps the names apart: x0 and y0, x1 and y1.
    const code = sources.map((from, i) => `import { x${i} } from '${from}'\nexport const y${i} = x${i}\n`).join('')
    expect(await refusals(code, filePath)).toEqual([])
  })
})

describe('rules that need types', () => {
  const go = 'async function go(): Promise<number> {\n  return 1\n}\n'
  // The last case asserts a sum because 1 + 1 already has the type number; a lone literal 1 has a
  // narrower type, which the assertion would widen.
  it.each([
    ['a floating promise', `${go}go()\n`, '@typescript-eslint/no-floating-promises'],
    ['a promise where nothing is returned', `${go}document.addEventListener('click', go)\n`, '@typescript-eslint/no-misused-promises'],
    ['an assertion that changes nothing', 'document.title = String((1 + 1) as number)\n', '@typescript-eslint/no-unnecessary-type-assertion'],
  ])('should refuse %s in a module and in a component file', async (_what, code, rule) => {
    expect(await refusals(code, 'src/common/utils.ts')).toEqual([rule])
    // The same text again inside a component, where the script reaches the TypeScript parser
    // through the Vue one and still has to get its types.
    expect(await refusals(vue(code), 'src/components/DocumentHeader.vue')).toEqual([rule])
  })

  it('should let a promise through that is marked as let go or handled', async () => {
    const code = `${go}void go()\ngo().catch(() => undefined)\ndocument.addEventListener('click', () => void go())\n`
    expect(await refusals(code, 'src/common/utils.ts')).toEqual([])
  })

  // These files lie outside src. If no tsconfig covered one, the list would show a parsing failure
  // instead of the rule.
  it('should check the server and the browser tests too', async () => {
    expect(await refusals(`${go}go()\n`, 'server/src/storage/time.ts')).toEqual(['@typescript-eslint/no-floating-promises'])
    expect(await refusals(`${go}go()\n`, 'tests/e2e/fixtures.ts')).toEqual(['@typescript-eslint/no-floating-promises'])
  })
})
