// Message catalogue and field validation set-up.
import { createI18n } from 'vue-i18n'
// Precompiled at build time by the i18n plugin, so the client needs no message compiler (and no eval).
import zhTW from './messages/zh-TW.json'
import './markup.css'

export { installFormComponents, setupValidation } from './forms'

export type MessageSchema = typeof zhTW

/** Every dotted key of the catalogue, derived from the table, so a misspelt key fails the type check. */
export type MessageKey = KeyPaths<MessageSchema>

type KeyPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeyPaths<T[K]>}`
}[keyof T & string]

export const locales = ['zh-TW', 'zh-CH', 'en-US'] as const
export type Locale = (typeof locales)[number]

// Every locale holds the same Traditional Chinese texts: one table serves all three.
export const i18n = createI18n<[MessageSchema], Locale, false>({
  legacy: false,
  locale: 'zh-TW',
  fallbackLocale: 'zh-TW',
  messages: { 'zh-TW': zhTW, 'zh-CH': zhTW, 'en-US': zhTW },
  // Four texts carry our own markup (see markupText.ts); they are not server text.
  warnHtmlMessage: false,
})

/** The text of a key in the current locale, else in "zh-TW"; a key that no table holds yields the key itself. */
export function t(key: MessageKey): string {
  return i18n.global.t(key)
}

/** For screens: the typed lookup and the current locale. */
export function useMessages(): { t: (key: MessageKey) => string; locale: typeof i18n.global.locale } {
  return { t, locale: i18n.global.locale }
}
