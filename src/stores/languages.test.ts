/*
 * Checks the language store by itself and then through the header's picker component. Choosing a
 * language has to move the selected entry, the catalogue's locale and the request code together
 * and close the list. The store's state is renewed with each pinia, while the locale belongs to
 * the shared `i18n` object and has to be put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { i18n, t } from '@/catalogue'
import { useLanguagesStore } from '@/stores/languages'
import headerLanguage from '@/screens/home/headerLanguage.vue'
import twFlag from '@/assets/flags/tw.png'
import enFlag from '@/assets/flags/en.png'

/**
 * Kept in a variable because `mountPicker` installs the same pinia that the tests' own
 * `useLanguagesStore()` calls use.
 */
let pinia: ReturnType<typeof createPinia>

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  // The locale outlives the pinia. Without this reset, a test that ends on `en-US` would make the
  // next one start with the request code `en`.
  i18n.global.locale.value = 'zh-TW'
})

describe('languages store', () => {
  it('starts on Traditional Chinese with the list closed', () => {
    const languages = useLanguagesStore()
    expect(languages.languageLists.map(({ title, type, selected }) => ({ title, type, selected }))).toEqual([
      { title: '繁中', type: 'zh-TW', selected: true },
      { title: '英文', type: 'en-US', selected: false },
    ])
    expect(languages.nowLanguage?.type).toBe('zh-TW')
    expect(languages.nowLanguage?.flag).toBe(twFlag)
    expect(languages.LanguageType).toBe('tw')
    expect(languages.isShowLanguageLists).toBe(false)
  })

  it('switches to English: one entry selected, locale and request code follow, texts stay', () => {
    const languages = useLanguagesStore()
    // Opened first, so that the closed list expected below is the work of `ChangeLanguage` and not
    // just the initial state.
    languages.toggleLanguageLists()
    languages.ChangeLanguage('en-US')
    expect(languages.languageLists.filter((entry) => entry.selected).map((entry) => entry.type)).toEqual(['en-US'])
    expect(languages.nowLanguage?.title).toBe('英文')
    expect(i18n.global.locale.value).toBe('en-US')
    expect(languages.LanguageType).toBe('en')
    expect(languages.isShowLanguageLists).toBe(false)
    // The locale is `en-US` by now, yet these two lookups must still give the Chinese texts.
    expect(t('Header.Login')).toBe('登入')
    expect(t('Store.Login.TimeoutTryAgain')).toBe('操作逾時, 請再試一次')

    languages.ChangeLanguage('zh-TW')
    expect(languages.nowLanguage?.type).toBe('zh-TW')
    // Switching back must also clear the English entry, not merely set the Chinese one.
    expect(languages.languageLists.filter((entry) => entry.selected)).toHaveLength(1)
    expect(languages.LanguageType).toBe('tw')
  })

  // `zh-CH` is not among the offered entries but has a code of its own; `ja-JP` and the empty
  // locale show the fallback to `tw`.
  it.each([
    ['zh-TW', 'tw'],
    ['zh-CH', 'cn'],
    ['en-US', 'en'],
    ['ja-JP', 'tw'],
    ['', 'tw'],
  ])('derives the request code from the catalogue locale %j: %s', (locale, code) => {
    // The locale is set directly, past `ChangeLanguage`, which shows that the request code follows
    // the catalogue and not the selected entry.
    const languages = useLanguagesStore()
    ;(i18n.global.locale as { value: string }).value = locale
    expect(languages.LanguageType).toBe(code)
  })

  it('opens and closes the list', () => {
    const languages = useLanguagesStore()
    languages.toggleLanguageLists()
    expect(languages.isShowLanguageLists).toBe(true)
    languages.toggleLanguageLists()
    expect(languages.isShowLanguageLists).toBe(false)
  })
})

describe('headerLanguage', () => {
  function mountPicker() {
    return mount(headerLanguage, { global: { plugins: [pinia] } })
  }

  it('shows the current flag and picks English from the list', async () => {
    const wrapper = mountPicker()
    // This wrapper is used again after the clicks, so the button has to remain the same element
    // while the list opens and closes.
    const current = wrapper.find('button.headerLanguage__current')
    expect(current.find('img').attributes('src')).toBe(twFlag)
    expect(current.attributes('aria-label')).toBe('繁中')
    expect(current.attributes('aria-expanded')).toBe('false')
    expect(wrapper.find('.headerLanguage__list').exists()).toBe(false)

    await current.trigger('click')
    expect(current.attributes('aria-expanded')).toBe('true')
    const options = wrapper.findAll('button.headerLanguage__option')
    expect(options.map((option) => option.text())).toEqual(['繁中', '英文'])
    expect(options.map((option) => option.find('img').attributes('src'))).toEqual([twFlag, enFlag])

    // Index 1 is English, since the options come in the order of `languageLists`.
    await options[1]?.trigger('click')
    expect(wrapper.find('.headerLanguage__list').exists()).toBe(false)
    expect(current.find('img').attributes('src')).toBe(enFlag)
    expect(useLanguagesStore().LanguageType).toBe('en')
  })

  it('closes the open list with Escape', async () => {
    const wrapper = mountPicker()
    await wrapper.find('button.headerLanguage__current').trigger('click')
    // `find` returns the first match, so the key press starts at the first option inside the list,
    // not at the button that opened it.
    await wrapper.find('button.headerLanguage__option').trigger('keydown', { key: 'Escape' })
    expect(wrapper.find('.headerLanguage__list').exists()).toBe(false)
    expect(useLanguagesStore().isShowLanguageLists).toBe(false)
  })
})
