/*
 * Checks the zh-TW message table from two sides: its keys against a fixture list, and its texts
 * against what `t` returns. The raw JSON is the reference for both, read by two small helpers that
 * never go through the lookup code. A second group mounts MarkupText with catalogue texts and with
 * foreign tags to see which markup becomes elements. The locale is state shared by the tests, so
 * it is set back after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { i18n, loadRestMessages, locales, t, type MessageKey } from '@/catalogue'
import { MarkupText } from '@/catalogue/markupText'
import expectedKeys from './keys.fixture.json'
import tableSource from './messages/zh-TW.json?raw'

// The table as written, read past the build-time precompilation, to compare against what lookups return.
const table: unknown = JSON.parse(tableSource)

/**
 * Follows the dotted key one part at a time. Once a part is absent, or the walk tries to go below
 * a text, it yields undefined instead of throwing.
 */
function rawText(key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => {
    return node !== null && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined
  }, table)
}

/**
 * Collects the dotted path of each leaf, depth first in the table's own order. The empty prefix at
 * the top keeps a leading dot away: "Header", then "Header.Login".
 */
function leafKeys(node: unknown, prefix = ''): string[] {
  if (node === null || typeof node !== 'object') return [prefix]
  return Object.entries(node).flatMap(([name, child]) => leafKeys(child, prefix ? `${prefix}.${name}` : name))
}

/**
 * The cast checks nothing at run time; the first test proves that the keys exist.
 */
const keys = expectedKeys as MessageKey[]

// The whole table, as every lazily loaded screen sees it.
beforeAll(() => loadRestMessages())

afterEach(() => {
  i18n.global.locale.value = 'zh-TW'
})

describe('message catalogue', () => {
  it('holds every key that screens look up, six sections of 571 keys', () => {
    expect(keys).toHaveLength(571)
    // The first part of a key is its section, and the Set folds the 571 repeats into six names.
    expect(new Set(keys.map((key) => key.split('.')[0]))).toEqual(
      new Set(['LoginView', 'Header', 'Footer', 'Context', 'MemberFunction', 'Store']),
    )
    // An empty text counts as missing. Filtering to a list makes a failure print the keys
    // concerned.
    const missing = keys.filter((key) => typeof rawText(key) !== 'string' || rawText(key) === '')
    expect(missing).toEqual([])
  })

  it('holds nothing beyond those keys but the days-left caption and the delete-all title', () => {
    const extra = leafKeys(table).filter((key) => !keys.includes(key as MessageKey))
    // Arrays are compared in order, so these two must also stand in this order in the table.
    expect(extra).toEqual(['MemberFunction.MailBox.AllRead', 'MemberFunction.VIPPrivilege.CountdownDays'])
  })

  it.each(locales)('resolves every key to its exact text in locale %s', (locale) => {
    i18n.global.locale.value = locale
    // The raw side is the same zh-TW table whichever locale is set, so each locale must give
    // identical texts.
    const wrong = keys.filter((key) => t(key) !== rawText(key))
    expect(wrong).toEqual([])
  })

  // Literal texts, because the comparison above would follow a changed table. The rows with
  // leading or ideographic spaces show that lookups do not trim.
  it.each<[MessageKey, string]>([
    ['Store.Login.TimeoutTryAgain', '操作逾時, 請再試一次'],
    ['LoginView.Required', '必填'],
    ['MemberFunction.Deposit.Require', '*必填'],
    ['Context.NewsAlert.HideToday', '今日不再顯示'],
    ['Context.InMaintenance', '維護中'],
    ['MemberFunction.TakeOverCoin.Refresh', '\u3000刷新\u3000'],
    ['MemberFunction.AddBank.NoticeAlert1List', ' ※每位用戶僅可綁定一個銀行帳號，綁定後如需更改或其他問題，請點選下方聯繫客服。'],
    ['MemberFunction.ChangePassword.NewPasswordPlaceHolder', '請輸入6~12位英、數字'],
    ['MemberFunction.Deposit.SubmitUSDTNoticeList1', '請使用正確協議存款。'],
    ['MemberFunction.BankPage.NoticeList1', '請添加個人使用之金融帳戶(須為本人開戶資料)'],
    ['MemberFunction.BankPage.NoticeList7', '首次出款需完成實名認證。'],
    ['MemberFunction.AddBank.NoticeList3', '此綁定僅為核對身分用，儲值扔需自行操作轉帳。無自動扣款功能。'],
    ['MemberFunction.ShareMakeFortune.ForFriends', '給您好友'],
    ['MemberFunction.FunctionNavbar.ShareMakeFortunePage', '分享發財'],
  ])('%s reads %j', (key, text) => {
    expect(t(key)).toBe(text)
  })

  it('shows the dotted path of a key that no table holds, in every locale', () => {
    for (const locale of locales) {
      i18n.global.locale.value = locale
      expect(t('Store.Login.NoSuchText' as MessageKey)).toBe('Store.Login.NoSuchText')
    }
  })

  it('falls back to zh-TW for a locale that has no table', () => {
    ;(i18n.global.locale as { value: string }).value = 'ja-JP'
    expect(t('Header.Login')).toBe('登入')
  })

  // The directive makes type checking fail if the key is ever accepted; at run time the test only
  // sees the path come back.
  it('refuses a misspelt key at type-check time', () => {
    // @ts-expect-error the leaf is "TimeoutTryAgain"
    expect(t('Store.Login.TimeOutTryAgain')).toBe('Store.Login.TimeOutTryAgain')
  })
})

describe('catalogue markup', () => {
  it('draws the id-card captions with four pale highlights and a line break', () => {
    const wrapper = mount(MarkupText, { props: { text: t('MemberFunction.BankVerified.IdCardFront') } })
    const spans = wrapper.findAll('span.catalogue-pale')
    expect(spans.map((span) => span.text())).toEqual(["身分證'正面'", '第二證件正面', '存摺', '白紙'])
    expect(wrapper.findAll('br')).toHaveLength(1)
    // The line break adds no character to the text, so both halves read as one string.
    expect(wrapper.text()).toBe("《身分證'正面'+第二證件正面+存摺+白紙》寫上僅供QUELA娛樂城使用+當日日期")
    const back = mount(MarkupText, { props: { text: t('MemberFunction.BankVerified.IdCardBack') } })
    expect(back.find('span.catalogue-pale').text()).toBe("身分證'背面'")
  })

  // With an empty lead, the service line is the only text expected.
  it.each<[MessageKey, string]>([
    ['Store.Verified.VerifiedSuccessSubmit', '認證提交成功'],
    ['Store.Deposit.VerificationReview', ''],
  ])('draws %s as the lead text, a line break and the yellow service line', (key, lead) => {
    const wrapper = mount(MarkupText, { props: { text: t(key) } })
    const html = wrapper.html()
    expect(html.indexOf('<br>')).toBeGreaterThanOrEqual(0)
    expect(wrapper.find('span.catalogue-highlight').text()).toBe('(請聯繫LINE官方客服)')
    expect(wrapper.text()).toBe(`${lead}(請聯繫LINE官方客服)`)
  })

  // The third row loses its known opening tag although nothing closes it, while the stray closing
  // tag in the fourth stays as text.
  it.each([
    ['<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">'],
    ['<span class="evil">x</span>', '<span class="evil">x</span>'],
    ['<span class="catalogue-pale">open', 'open'],
    ['a</span>b', 'a</span>b'],
  ])('keeps anything but the known markup as visible text: %s', (text, shown) => {
    const wrapper = mount(MarkupText, { props: { text } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('span.evil').exists()).toBe(false)
    expect(wrapper.text()).toBe(shown)
  })
})
