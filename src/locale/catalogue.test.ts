/*
 * Holds the two translation tables to a fixed shape and checks what lookups return from them. The
 * raw JSON, parsed here, is the expected side; the catalogue built by createCatalogue and switched
 * by setLanguage is the side under test. A text changed on its way into the catalogue therefore
 * shows up as a difference.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCatalogue, setLanguage } from './index'
// The build precompiles imported catalogue files, so the tables are read as written.
import zhText from './zh_CN.json?raw'
import enText from './en.json?raw'

type Table = Record<string, Record<string, string>>
const zh: Table = JSON.parse(zhText)
const en: Table = JSON.parse(enText)

/**
 * Group name and member count, in file order; the counts add up to 195. Adding or removing a
 * Chinese text means changing its count here and the total below.
 */
const GROUPS: [string, number][] = [
  ['common', 1],
  ['nav', 9],
  ['login', 9],
  ['home', 1],
  ['workbench', 1],
  ['msg', 1],
  ['book', 1],
  ['event', 24],
  ['eveDetail', 52],
  ['eStateList', 6],
  ['hospital', 30],
  ['abnormal', 25],
  ['Maintenance', 3],
  ['search', 24],
  ['user', 8],
]

/** The keys that only the Chinese table has. */
const ZH_ONLY = ['nav.workbench', 'nav.book', 'workbench.title', 'book.title']

/**
 * Flattens a table to "group.member" paths, the form t takes, in the order the file has them, so
 * comparing two lists compares order too.
 */
const keys = (table: Table) => Object.entries(table).flatMap(([g, members]) => Object.keys(members).map((m) => `${g}.${m}`))

async function t(key: string, lang?: 'zh_CN' | 'en'): Promise<string> {
  const i18n = createCatalogue()
  // Awaited because the English table is loaded on demand; a lookup made earlier could still
  // answer in Chinese.
  if (lang) await setLanguage(lang, i18n)
  return (i18n.global as unknown as { t: (k: string) => string }).t(key)
}

describe('the two tables', () => {
  it('zh_CN has its 195 keys in 15 groups, in order', () => {
    expect(Object.entries(zh).map(([g, members]) => [g, Object.keys(members).length])).toEqual(GROUPS)
    expect(keys(zh)).toHaveLength(195)
  })

  it('en has the same groups and members in the same order, less four', () => {
    // Leaves 191 keys for English. A new Chinese text without an English one fails here unless it
    // is added to ZH_ONLY.
    expect(keys(en)).toEqual(keys(zh).filter((k) => !ZH_ONLY.includes(k)))
    // The single member of each of these two groups is Chinese only, so the whole group is absent
    // from English; nav only shrinks from 9 to 7.
    expect(Object.keys(en)).toEqual(GROUPS.map(([g]) => g).filter((g) => g !== 'workbench' && g !== 'book'))
  })

  it('every text is a non-empty plain string', () => {
    for (const table of [zh, en])
      for (const members of Object.values(table))
        for (const text of Object.values(members)) expect(typeof text === 'string' && text.trim() !== '').toBe(true)
  })
})

describe('lookups', () => {
  it.each([
    ['common.title', 'zh_CN', 'Norvo'],
    ['common.title', 'en', 'Norvo'],
    ['eveDetail.location', 'zh_CN', '具体位置'],
    ['eveDetail.location', 'en', 'The specific location'],
    ['event.location', 'en', 'Location'],
    ['nav.elevatorEvent', 'en', 'The Elevator Event'],
    ['event.phoneNum', 'en', 'communication num'],
    ['hospital.phoneNum', 'en', 'Communication number'],
    ['login.placeholderAccount', 'zh_CN', '请输入账号'],
    ['login.placeholderPassword', 'zh_CN', '请输入密码'],
    ['login.autoLogin', 'zh_CN', '自动登录'],
    ['login.reg', 'zh_CN', '注册账号'],
    ['search.mKey', 'zh_CN', '关键字：'],
    // A key the active language lacks falls back to Chinese.
    ['workbench.title', 'en', '工作台'],
    ['nav.book', 'en', '通讯录'],
  ] as const)('%s in %s is %j', async (key, lang, expected) => {
    expect(await t(key, lang)).toBe(expected)
  })

  it.each([
    ['zh_CN', zh],
    ['en', en],
  ] as const)('every %s text is shown exactly as written', async (lang, table) => {
    const i18n = createCatalogue()
    await setLanguage(lang, i18n)
    const lookup = (i18n.global as unknown as { t: (k: string) => string }).t
    // In vue-i18n messages, characters such as "{", "@" and "|" have a meaning of their own, so a
    // text holding one could come out altered; comparing every text catches that.
    for (const [group, members] of Object.entries(table))
      for (const [member, text] of Object.entries(members)) expect(lookup(`${group}.${member}`)).toBe(text)
  })

  it.each([
    ['a key English lacks, which falls back to Chinese', 'workbench.title', []],
    ['a key no table has', 'nav.nowhere', ["[intlify] Not found 'nav.nowhere' key in 'zh_CN' locale messages."]],
  ])('warns of a missing key only when Chinese lacks it too: %s', async (_what, key, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      await t(key, 'en')
      // Compares the first argument of every warning, so an empty list also rules out a notice
      // about the fallback itself, and the unknown key may warn once only, naming zh_CN.
      expect(warn.mock.calls.map(([text]) => text)).toEqual(warned)
    } finally {
      // In finally, so a failed expectation does not leave the console muted for later tests.
      warn.mockRestore()
    }
  })

  it('starts in zh_CN and comes back to Chinese after a switch', async () => {
    const i18n = createCatalogue()
    const global = i18n.global as unknown as { t: (k: string) => string; locale: { value: string } }
    expect(global.locale.value).toBe('zh_CN')
    await setLanguage('en', i18n)
    expect(global.t('nav.user')).toBe('User')
    await setLanguage('zh_CN', i18n)
    expect(global.t('nav.user')).toBe('我的')
  })

  it('stays in Chinese when switched back before the English table has arrived', async () => {
    const i18n = createCatalogue()
    const global = i18n.global as unknown as { t: (k: string) => string; locale: { value: string } }
    // Deliberately not awaited: the switch back must come while English is still loading. The
    // language asked for last has to win, not the one whose table arrives last.
    const toEnglish = setLanguage('en', i18n)
    void setLanguage('zh_CN', i18n)
    await toEnglish
    expect(global.locale.value).toBe('zh_CN')
    expect(global.t('nav.user')).toBe('我的')
  })
})
