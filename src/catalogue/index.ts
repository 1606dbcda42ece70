// Message catalogue and field validation set-up. (Filled in by the catalogue work.)
import { createI18n } from 'vue-i18n'

export const i18n = createI18n({ legacy: false, locale: 'zh-TW', fallbackLocale: 'zh-TW', messages: {} })

/** Registers every validation rule by name with its messages; called once at start-up. */
export function setupValidation(): void {}
