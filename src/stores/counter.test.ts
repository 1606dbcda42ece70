import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { HOUR } from '@/api/cookies'
import { deviceKind, isWebview } from '@/shell/device'
import { addCommas, getClearPot, getClearPotAndAddCommas } from '@/shell/money'
import { clearCookies } from '@/shell/testing/harness'
import { useCounterStore } from './counter'

beforeEach(() => {
  setActivePinia(createPinia())
  clearCookies()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('money formats on decimal text', () => {
  it.each([
    [12.39, 1, '12.3'],
    [12, 1, '12'],
    ['12.30', 2, '12.3'],
    [-1.25, 1, '-1.3'],
    ['-1.25', 1, '-1.3'],
    [-1.2, 1, '-1.2'],
    [-0.01, 1, '-0.1'],
    [-0.0, 1, '0'],
    ['-0.00', 1, '0'],
    [1234567.89, 1, '1234567.8'],
    ['1234567.89', 1, '1234567.8'],
    // A binary product would cut these one step too far (4.35 * 100 is 434.99999999999994).
    [4.35, 2, '4.35'],
    [0.29, 2, '0.29'],
    ['1.13', 2, '1.13'],
    [1.005, 2, '1'],
    ['99999999999999999999.99', 1, '99999999999999999999.9'],
    [1e21, 1, '1000000000000000000000'],
    [1.5e-7, 3, '0'],
    [-1.5e-7, 3, '-0.001'],
    [5.678, 0, '5'],
    [-5.1, 0, '-6'],
    ['  42.5 ', 1, '42.5'],
    ['+3.14', 1, '3.1'],
    ['.5', 1, '0.5'],
    ['7.', 1, '7'],
  ])('getClearPot(%j, %i) gives %j', (value, decimals, expected) => {
    expect(getClearPot(value, decimals)).toBe(expected)
  })

  it.each([undefined, null, '', 'abc', '1,234', '1.2.3', '-', '.', NaN, Infinity, {}, '1e999999'])(
    'getClearPot(%j) of an absent or unreadable value gives ""',
    (value) => {
      expect(getClearPot(value, 1)).toBe('')
    },
  )

  it.each([
    ['1234567.8', '1,234,567.8'],
    ['1234567', '1,234,567'],
    ['-1234567.8', '-1,234,567.8'],
    ['123', '123'],
    ['1000', '1,000'],
    ['0.12345', '0.12345'], // the decimals are not grouped
    ['12345.6789', '12,345.6789'],
    [1234.5, '1,234.5'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
  ])('addCommas(%j) gives %j', (value, expected) => {
    expect(addCommas(value)).toBe(expected)
  })

  it.each([
    [1234.56, '1,234.5'],
    ['1234567.89', '1,234,567.8'],
    [-1.25, '-1.3'],
    ['-1234.56', '-1,234.6'],
    [0, '0'],
    ['0.00', '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['n/a', '0'],
  ])('getClearPotAndAddCommas(%j) gives %j', (value, expected) => {
    expect(getClearPotAndAddCommas(value)).toBe(expected)
  })

  it('the store offers the same formats', () => {
    const counter = useCounterStore()
    expect(counter.getClearPotAndAddCommas('1234567.89')).toBe('1,234,567.8')
    expect(counter.getClearPot(-1.25, 1)).toBe('-1.3')
    expect(counter.addCommas('1234.5')).toBe('1,234.5')
  })
})

const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  androidWebview:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36',
  adr: 'Mozilla/5.0 (Linux; U; Adr 4.4; zh-tw) AppleWebKit/534.30 UCBrowser/2.0 Mobile',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iphoneOld:
    'Mozilla/5.0 (iPhone; U; CPU iPhone OS 4_3 like Mac OS X; en-us) AppleWebKit/533.17.9 Mobile/8J2 Safari/6533.18.5',
  iphoneApp:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  swvDesktop: 'Mozilla/5.0 (X11; Linux x86_64; Swvbrowser) Gecko/20100101',
}

describe('device tests', () => {
  it.each([
    [UA.android, 'android'],
    [UA.androidWebview, 'android'],
    [UA.adr, 'android'],
    [UA.iphone, 'ios'],
    [UA.iphoneOld, 'ios'],
    [UA.iphoneApp, 'ios'],
    [UA.ipad, 'ios'],
    [UA.ipod, 'ios'],
    [UA.mac, 'web'], // "(M…", not "(i…"
    [UA.windows, 'web'],
    ['', 'web'],
  ])('UserAgent of %s is %s', (ua, kind) => {
    expect(deviceKind(ua)).toBe(kind)
  })

  it.each([
    [UA.iphone, true, true],
    [UA.iphone, false, false],
    [UA.iphoneApp, true, false], // no "safari" in it
    [UA.ipad, true, true],
    [UA.androidWebview, false, true],
    [UA.android, false, false],
    [UA.android, true, false],
    [UA.windows, false, false],
    [UA.swvDesktop, false, true], // the test is only "wv" in the lower-cased text
  ])('UserAgentWebview of %s (home-screen app: %s) is %s', (ua, standalone, expected) => {
    expect(isWebview(ua, standalone)).toBe(expected)
  })

  it('the store derives both from its user-agent text', () => {
    const counter = useCounterStore()
    counter.userAgentText = UA.androidWebview
    expect([counter.UserAgent, counter.UserAgentWebview]).toEqual(['android', true])
    counter.userAgentText = UA.iphone
    counter.isStandalone = true
    expect([counter.UserAgent, counter.UserAgentWebview]).toEqual(['ios', true])
  })
})

const DIALOGS = [
  ['isNewsAlert', 'openNewsAlert'],
  ['isNewsContentAlert', 'openNewsContentAlert'],
  ['isLogoutAlert', 'openLogoutAlert'],
  ['isChangePasswordAlert', 'openChangePasswordAlert'],
  ['isChangeTradePasswordAlert', 'openChangeTradePasswordAlert'],
  ['isTradeRecordAlert', 'openTradeRecordAlert'],
  ['isBetRecordAlert', 'openBetRecordAlert'],
  ['isUserListAlert', 'openUserListAlert'],
  ['isMailBoxAlert', 'openMailBoxAlert'],
  ['isMailBoxAlert2', 'openMailBoxAlert2'],
  ['isAddBankAlert', 'openAddBankAlert'],
  ['isPromotionAlert', 'openPromotionAlert'],
  ['isPromoteDeleteAlert', 'openPromoteDeleteAlert'],
  ['isPromoteAddAlert', 'openPromoteAddAlert'],
  ['isWithdrawPageAlert', 'openWithdrawPageAlert'],
  ['isBankVerifiedAlert', 'openBankVerifiedAlert'],
  ['isContentRankingListDateAlert', 'openContentRankingListDateAlert'],
  ['isContentRankingListTypeAlert', 'openContentRankingListTypeAlert'],
  ['isContentDiscountAlertAlert', 'openContentDiscountAlertAlert'],
] as const

describe('dialog flags', () => {
  it.each(DIALOGS)('%s is opened by %s alone and closed by hiddenAllAlert', (flag, open) => {
    const counter = useCounterStore()
    counter[open]()
    for (const [other] of DIALOGS) expect(counter[other]).toBe(other === flag)
    counter.hiddenAllAlert()
    expect(counter[flag]).toBe(false)
  })

  it('hiddenAllAlert clears every flag at once but leaves the layer and the member menu', () => {
    const counter = useCounterStore()
    for (const [, open] of DIALOGS) counter[open]()
    counter.toggleAlertBg()
    counter.toggleHeaderPhotoNavbar()
    counter.hiddenAllAlert()
    expect(DIALOGS.filter(([flag]) => counter[flag])).toEqual([])
    expect([counter.isShowAlert, counter.isHeaderPhotoNavbar]).toEqual([true, true])
  })

  it('closing through the dim layer while the news detail is open closes it too', () => {
    const counter = useCounterStore()
    counter.toggleAlertBg()
    counter.openNewsAlert()
    counter.openNewsContentAlert()
    // A press on the layer:
    counter.toggleAlertBg()
    counter.hiddenAllAlert()
    counter.toggleAlertBg()
    counter.openLogoutAlert()
    expect(DIALOGS.filter(([flag]) => counter[flag]).map(([flag]) => flag)).toEqual(['isLogoutAlert'])
  })

  it('the layer and the member menu flip and clear', () => {
    const counter = useCounterStore()
    counter.toggleAlertBg()
    expect(counter.isShowAlert).toBe(true)
    counter.toggleAlertBg()
    expect(counter.isShowAlert).toBe(false)
    counter.toggleAlertBg()
    counter.hiddenAlertBg()
    counter.hiddenAlertBg()
    expect(counter.isShowAlert).toBe(false)
    counter.toggleHeaderPhotoNavbar()
    expect(counter.isHeaderPhotoNavbar).toBe(true)
    counter.closeHeaderPhotoNavbar()
    expect(counter.isHeaderPhotoNavbar).toBe(false)
    counter.openNewsContentAlert()
    counter.closeNewsContentAlert()
    expect(counter.isNewsContentAlert).toBe(false)
  })
})

describe("today's-news marker", () => {
  it('is empty when absent, and kept 152 hours from writing', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 0, 6, 10, 0, 0))
    const counter = useCounterStore()
    expect(counter.TodayNewsCookies()).toBe('')
    counter.saveTodayNewsCookies('2')
    expect(counter.TodayNewsCookies()).toBe('2')
    vi.setSystemTime(Date.now() + 152 * HOUR - 1000)
    expect(counter.TodayNewsCookies()).toBe('2')
    vi.setSystemTime(Date.now() + 2000)
    expect(counter.TodayNewsCookies()).toBe('')
  })

  it('the unticked value replaces the ticked one', () => {
    const counter = useCounterStore()
    counter.saveTodayNewsCookies('2')
    counter.saveTodayNewsCookies('1')
    expect(counter.TodayNewsCookies()).toBe('1')
  })
})
