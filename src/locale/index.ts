// The text catalogue: two tables keyed `group.member`. zh_CN is the only language ever made
// active; a key that another language lacks falls back to its Chinese text.
import { createI18n, type I18n } from 'vue-i18n'
import zh_CN from './zh_CN.json'

export type Language = 'zh_CN' | 'en'

export const DEFAULT_LANGUAGE = 'zh_CN' satisfies Language

// Only the Chinese table ships with the first screen; a table that is never active by
// default loads when a language switch asks for it.
const loadTable: Record<Exclude<Language, typeof DEFAULT_LANGUAGE>, () => Promise<{ default: unknown }>> = {
  en: () => import('./en.json'),
}

interface CatalogueGlobal {
  locale: { value: string }
  availableLocales: string[]
  setLocaleMessage(lang: string, table: unknown): void
}

let catalogue: I18n | undefined
// The language asked for last, per catalogue: a table that arrives after a later switch
// must not take over.
const wanted = new WeakMap<I18n, Language>()

export function createCatalogue(): I18n {
  const i18n = createI18n({
    legacy: false,
    locale: DEFAULT_LANGUAGE,
    fallbackLocale: DEFAULT_LANGUAGE,
    messages: { zh_CN },
    // Falling back to Chinese is intended, not worth a console line; a key that Chinese
    // lacks too is a fault and says so.
    fallbackWarn: false,
    missingWarn: false,
    missing: (locale, key) => {
      if (locale === DEFAULT_LANGUAGE) console.warn(`[intlify] Not found '${key}' key in '${locale}' locale messages.`)
    },
  })
  catalogue = i18n as unknown as I18n
  return catalogue
}

/**
 * Sets the active language of the catalogue made by `createCatalogue`. A language whose
 * table is present is active when this returns; another is active once its table has
 * loaded, which the returned promise reports.
 */
export function setLanguage(lang: Language, target: I18n | undefined = catalogue): Promise<void> {
  if (!target) throw new Error('setLanguage before createCatalogue')
  const global = target.global as unknown as CatalogueGlobal
  wanted.set(target, lang)
  if (lang === DEFAULT_LANGUAGE || global.availableLocales.includes(lang)) {
    global.locale.value = lang
    return Promise.resolve()
  }
  return loadTable[lang]().then((table) => {
    if (!global.availableLocales.includes(lang)) global.setLocaleMessage(lang, table.default)
    if (wanted.get(target) === lang) global.locale.value = lang
  })
}
