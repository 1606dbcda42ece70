// Message catalogue and field validation set-up.
import { i18n, type MessageSchema } from './i18n'
import './markup.css'

export { afterMessages, i18n, loadRestMessages, locales, warmRestMessages } from './i18n'
export type { Locale, MessageSchema } from './i18n'
export { installFormComponents, setupValidation } from './forms'

/** Every dotted key of the catalogue, derived from the table, so a misspelt key fails the type check. */
export type MessageKey = KeyPaths<MessageSchema>

type KeyPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeyPaths<T[K]>}`
}[keyof T & string]

/** The text of a key in the current locale, else in "zh-TW"; a key that no table holds yields the key itself. */
export function t(key: MessageKey): string {
  return i18n.global.t(key)
}

/** For screens: the typed lookup and the current locale. */
export function useMessages(): { t: (key: MessageKey) => string; locale: typeof i18n.global.locale } {
  return { t, locale: i18n.global.locale }
}
