// The text catalogue: two tables keyed `group.member`. zh_CN is the only language ever made
// active; a key that another language lacks falls back to its Chinese text.
import { createI18n, type I18n } from 'vue-i18n'
import zh_CN from './zh_CN.json'
import en from './en.json'

export type Language = 'zh_CN' | 'en'

export const DEFAULT_LANGUAGE: Language = 'zh_CN'

const messages = { zh_CN, en }

let catalogue: I18n | undefined

export function createCatalogue(): I18n {
  const i18n = createI18n({
    legacy: false,
    locale: DEFAULT_LANGUAGE,
    fallbackLocale: DEFAULT_LANGUAGE,
    messages,
    // Falling back to Chinese is intended, not worth a console line.
    fallbackWarn: false,
  })
  catalogue = i18n as unknown as I18n
  return catalogue
}

/** Sets the active language of the catalogue made by `createCatalogue`. */
export function setLanguage(lang: Language, target: I18n | undefined = catalogue): void {
  if (!target) throw new Error('setLanguage before createCatalogue')
  const global = target.global as unknown as { locale: { value: string } }
  global.locale.value = lang
}
