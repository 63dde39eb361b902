/*
 * Asks the chunking rule about one module at a time over a hand-written import graph and compares
 * the chunk it names. The graph maps a module id to its static importers, and the rule climbs it
 * from the module to the screens that need it. The first table holds modules that get a named
 * chunk, the second those the rule answers with null. No file has to exist, since only the shape
 * of the paths counts.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_TABLE_CHUNK, SHARED_CHUNK, screenChunks, type ModuleGraph } from './screen-chunks.ts'

const ROOT = '/app'
const src = (p: string) => `${ROOT}/src/${p}`
const kit = (p: string) => `${ROOT}/node_modules/vant/es/${p}`

/**
 * Route paths, without src or .vue. A .vue file not listed here, such as AfterSaleList.vue, counts
 * as a part, so its chunk comes from the listed screens above it.
 */
const ROUTES = [
  'pages/sys/workbench/afterSale/maintainRecord/index',
  'pages/sys/workbench/afterSale/repairRecord/detail',
  'pages/sys/workbench/Qelvo/state/index',
  'pages/sys/workbench/Qelvo/state/detail',
  'pages/sys/user/about',
  'pages/common/avatar-cropper',
]

// Who imports whom statically; a screen's template tags import through the kit's index and
// bring the component's style beside it.
const IMPORTERS: Record<string, string[]> = {
  [src('pages/sys/workbench/afterSale/maintainRecord/index.vue')]: [],
  [src('pages/sys/workbench/afterSale/repairRecord/detail.vue')]: [],
  [src('pages/sys/workbench/afterSale/AfterSaleList.vue')]: [src('pages/sys/workbench/afterSale/maintainRecord/index.vue')],
  [src('pages/sys/workbench/afterSale/registry.ts')]: [src('pages/sys/workbench/afterSale/AfterSaleList.vue'), src('pages/sys/workbench/afterSale/repairRecord/detail.vue')],
  [src('platform/drafts/store.ts')]: [src('pages/sys/workbench/afterSale/AfterSaleList.vue'), src('pages/sys/user/about.vue')],
  [src('pages/sys/workbench/afterSale/detail/DetailActionDialogs.vue')]: [],
  [src('pages/sys/workbench/afterSale/detail/dialogParts.ts')]: [src('pages/sys/workbench/afterSale/detail/DetailActionDialogs.vue')],
  [src('pages/sys/workbench/Qelvo/state/index.vue')]: [],
  [src('pages/sys/workbench/Qelvo/state/detail.vue')]: [],
  [src('pages/sys/workbench/Qelvo/PieChart.vue')]: [src('pages/sys/workbench/Qelvo/state/detail.vue')],
  [`${ROOT}/node_modules/chart.js/dist/chart.js`]: [src('pages/sys/workbench/Qelvo/PieChart.vue')],
  [src('pages/sys/workbench/Qelvo/MonitorList.vue')]: [src('pages/sys/workbench/Qelvo/state/index.vue')],
  [src('pages/sys/user/about.vue')]: [],
  [src('pages/common/avatar-cropper.vue')]: [],
  [src('pages/common/avatarCropper.ts')]: [src('pages/common/avatar-cropper.vue')],
  [kit('index.mjs')]: [src('pages/sys/workbench/afterSale/AfterSaleList.vue'), src('pages/sys/user/about.vue')],
  [kit('tabs/index.mjs')]: [kit('index.mjs')],
  [kit('tabs/Tabs.mjs')]: [kit('tabs/index.mjs')],
  [kit('tabs/style/index.mjs')]: [src('pages/sys/workbench/afterSale/AfterSaleList.vue')],
  [kit('sticky/Sticky.mjs')]: [kit('tabs/Tabs.mjs'), kit('index.mjs')],
  [kit('sticky/style/index.mjs')]: [kit('tabs/style/index.mjs')],
  [kit('empty/Empty.mjs')]: [kit('empty/index.mjs'), kit('coupon-list/CouponList.mjs')],
  [kit('empty/index.mjs')]: [kit('index.mjs')],
  [kit('empty/style/index.mjs')]: [src('pages/sys/user/about.vue')],
  [kit('coupon-list/CouponList.mjs')]: [kit('index.mjs')],
  [kit('coupon-list/style/index.mjs')]: [],
  [kit('image-preview/function-call.mjs')]: [kit('image-preview/index.mjs'), src('platform/drafts/store.ts')],
  [kit('image-preview/index.mjs')]: [kit('index.mjs')],
  [kit('image-preview/style/index.mjs')]: [],
  [src('platform/DialogSheetHost.vue')]: [],
  [src('platform/sheetRows.ts')]: [src('platform/DialogSheetHost.vue')],
  [kit('action-sheet/ActionSheet.mjs')]: [kit('index.mjs')],
  [kit('action-sheet/style/index.mjs')]: [src('platform/DialogSheetHost.vue'), src('pages/sys/workbench/afterSale/AfterSaleList.vue')],
  [src('pageTable.ts')]: [],
  [src('pages/sys/workbench/afterSale/firstRequests.ts')]: [src('pageTable.ts'), src('pages/sys/workbench/afterSale/AfterSaleList.vue')],
}

const graph: ModuleGraph = {
  // An empty list and null differ for a kit component: a style known without importers still joins
  // the climb and ends it there, while null means there is no style to follow.
  getModuleInfo: (id) => (id in IMPORTERS ? { importers: IMPORTERS[id] } : null),
}

describe('the chunk of a module', () => {
  // Answers are remembered by module id alone, whatever graph is passed, so the cases can share
  // this function only while they all use the same graph.
  const chunkOf = screenChunks(ROUTES)

  // Sticky shows the climb: its style is imported by the tabs' style, that by AfterSaleList.vue,
  // and that by the maintainRecord screen, which gives after-sale. Empty is imported by CouponList
  // too, but no screen is above that, so user stays its only feature. ActionSheet meets after-sale
  // and the shell, two features, hence the shared chunk.
  it.each([
    ['a screen of a feature', src('pages/sys/workbench/afterSale/maintainRecord/index.vue'), 'after-sale'],
    ['a part of the feature its screens import', src('pages/sys/workbench/afterSale/AfterSaleList.vue'), 'after-sale'],
    ['a module two screens of one feature import', src('pages/sys/workbench/afterSale/registry.ts'), 'after-sale'],
    ['a module of two features', src('platform/drafts/store.ts'), SHARED_CHUNK],
    ['the charting library, through the chart of the state detail', `${ROOT}/node_modules/chart.js/dist/chart.js`, 'monitoring-chart'],
    ['a part of the monitoring lists', src('pages/sys/workbench/Qelvo/MonitorList.vue'), 'monitoring'],
    ['a screen of no feature, with its part', src('pages/common/avatarCropper.ts'), 'common-avatar-cropper'],
    ['a kit component whose style a screen imports', kit('tabs/Tabs.mjs'), 'after-sale'],
    ['a kit component another one draws with it', kit('sticky/Sticky.mjs'), 'after-sale'],
    ['a kit component used by one screen and an unused component', kit('empty/Empty.mjs'), 'user'],
    ['a kit function called by a module of two features', kit('image-preview/function-call.mjs'), SHARED_CHUNK],
    ['a kit component of a screen and of a piece of the shell', kit('action-sheet/ActionSheet.mjs'), SHARED_CHUNK],
    ['what the page table needs, before any screen', src('pages/sys/workbench/afterSale/firstRequests.ts'), PAGE_TABLE_CHUNK],
  ])('should put %s with its users', (_name, id, chunk) => {
    expect(chunkOf(id, graph)).toBe(chunk)
  })

  // Null comes about in two ways. The dialog, its parts and CouponList meet no feature at all.
  // sheetRows.ts climbs to DialogSheetHost.vue, which has no importers and lies outside pages, so
  // the shell is its only feature; nowhere.ts has no importers either and counts as shell itself.
  it.each([
    ['a dialog only a dynamic import reaches', src('pages/sys/workbench/afterSale/detail/DetailActionDialogs.vue')],
    ['what only that dialog imports', src('pages/sys/workbench/afterSale/detail/dialogParts.ts')],
    ['a kit component no screen uses', kit('coupon-list/CouponList.mjs')],
    ['what only a piece of the shell uses', src('platform/sheetRows.ts')],
    ['a module the bundler does not know', src('nowhere.ts')],
  ])('should leave %s to the bundler', (_name, id) => {
    expect(chunkOf(id, graph)).toBeNull()
  })
})
