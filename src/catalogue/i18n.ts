// The i18n instance and the loading of the table's later texts.
import { createI18n } from 'vue-i18n'
// Precompiled at build time by the i18n plugin, so the client needs no message compiler (and no eval).
// The entry carries only the table's start part; the rest comes with the first lazily loaded screen
// (see messageParts.ts).
import startMessages from './messages/zh-TW.json?part=start'
import type zhTW from './messages/zh-TW.json'

export type MessageSchema = typeof zhTW

export const locales = ['zh-TW', 'zh-CH', 'en-US'] as const
export type Locale = (typeof locales)[number]

const start = startMessages as MessageSchema

// Every locale holds the same Traditional Chinese texts: one table serves all three.
export const i18n = createI18n<[MessageSchema], Locale, false>({
  legacy: false,
  locale: 'zh-TW',
  fallbackLocale: 'zh-TW',
  messages: { 'zh-TW': start, 'zh-CH': start, 'en-US': start },
  // Four texts carry our own markup (see markupText.ts); they are not server text.
  warnHtmlMessage: false,
})

/**
 * `load` run at most once at a time and once in all: every caller shares the run in flight or its
 * success; a failed run is forgotten, so the next call tries again.
 */
export function loadOnce(load: () => Promise<void>): () => Promise<void> {
  let run: Promise<void> | null = null
  return () => {
    run ??= load().catch((err: unknown) => {
      run = null
      throw err
    })
    return run
  }
}

/** Loads the table's rest and merges it into every locale (see `loadOnce`). */
export const loadRestMessages = loadOnce(() =>
  import('./messages/zh-TW.json?part=rest').then((part) => {
    for (const locale of locales) i18n.global.mergeLocaleMessage(locale, part.default as MessageSchema)
  }),
)

/** Fetches the rest ahead of need; a failure is left to the next screen that needs it. */
export function warmRestMessages(): void {
  loadRestMessages().catch(() => {})
}

/**
 * A lazy loader that settles only once the table's rest is merged too, so that a lazily loaded
 * screen or dialog never shows a bare key; it fails as the screen's own chunk would.
 */
export function afterMessages<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadRestMessages()]).then(([loaded]) => loaded)
}
