// The offered languages, the catalogue's current locale and the language code that requests carry.
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { i18n, type Locale } from '@/catalogue'
import twFlag from '@/assets/flags/tw.png'
import enFlag from '@/assets/flags/en.png'

export interface LanguageEntry {
  title: string
  type: Locale
  /** Address of the flag picture. */
  flag: string
  /**
   * True for one entry at a time, provided `ChangeLanguage` is given an offered type.
   */
  selected: boolean
}

/** Language code sent as `sLang` / `nLang`. */
export type LanguageCode = 'tw' | 'cn' | 'en'

/**
 * Locales without a case of their own, such as `ja-JP` or an empty text, fall back to `tw`.
 */
export function languageCodeOf(locale: string): LanguageCode {
  switch (locale) {
    case 'zh-CH':
      return 'cn'
    case 'en-US':
      return 'en'
    default:
      return 'tw'
  }
}

export const useLanguagesStore = defineStore('languages', () => {
  const languageLists = ref<LanguageEntry[]>([
    { title: '繁中', type: 'zh-TW', flag: twFlag, selected: true },
    { title: '英文', type: 'en-US', flag: enFlag, selected: false },
  ])
  const isShowLanguageLists = ref(false)

  const nowLanguage = computed(() => languageLists.value.find((entry) => entry.selected))
  // Follows the catalogue's locale rather than the selected entry, so a locale set elsewhere
  // changes the request code but leaves the selection where it was.
  const LanguageType = computed<LanguageCode>(() => languageCodeOf(i18n.global.locale.value))

  // Rewrites the mark on every entry, which clears the old choice in the same pass. A type missing
  // from the list would leave `nowLanguage` undefined.
  function ChangeLanguage(type: Locale): void {
    for (const entry of languageLists.value) entry.selected = entry.type === type
    i18n.global.locale.value = type
    isShowLanguageLists.value = false
  }

  function toggleLanguageLists(): void {
    isShowLanguageLists.value = !isShowLanguageLists.value
  }

  return { languageLists, isShowLanguageLists, nowLanguage, LanguageType, ChangeLanguage, toggleLanguageLists }
})
