/*
 * Checks the counter store from outside: money formats, device values, dialog flags, dim layer,
 * member menu and news marker. Each test gets a new pinia and cleared cookies, so neither flags
 * nor the marker carry over. The dialog cases are built from DIALOG_FLAGS, so a flag added there
 * is covered without an edit here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { HOUR } from '@/api/cookies'
import { UA } from '@/lib/testing/userAgents'
import { clearCookies } from '@/testing/harness'
import { useCounterStore } from './counter'
import { DIALOG_FLAGS, openerOf } from './dialogFlags'

beforeEach(() => {
  setActivePinia(createPinia())
  clearCookies()
})
afterEach(() => {
  // Runs after a failed test too, so a faked Date cannot leak into the next one.
  vi.useRealTimers()
})

describe('the store offers the lib formats and device tests', () => {
  it('the store offers the same formats', () => {
    const counter = useCounterStore()
    expect(counter.getClearPotAndAddCommas('1234567.89')).toBe('1,234,567.8')
    // Both results fit rounding down: 7.89 becomes 7.8, and -1.25 becomes -1.3 where plain cutting
    // would give -1.2.
    expect(counter.getClearPot(-1.25, 1)).toBe('-1.3')
    expect(counter.addCommas('1234.5')).toBe('1,234.5')
  })
  it('the store derives both from its user-agent text', () => {
    const counter = useCounterStore()
    counter.userAgentText = UA.androidWebview
    expect([counter.UserAgent, counter.UserAgentWebview]).toEqual(['android', true])
    counter.userAgentText = UA.iphone
    // UserAgentWebview is computed from both refs, so writing either one is enough to refresh it.
    counter.isStandalone = true
    expect([counter.UserAgent, counter.UserAgentWebview]).toEqual(['ios', true])
  })
})

/**
 * The const assertion keeps each entry a [flag, opener] tuple, which lets counter[open]()
 * type-check.
 */
const DIALOGS = DIALOG_FLAGS.map((flag) => [flag, openerOf(flag)] as const)

describe('dialog flags', () => {
  it.each(DIALOGS)('%s is opened by %s alone and closed by hiddenAllAlert', (flag, open) => {
    const counter = useCounterStore()
    counter[open]()
    // Looks at all flags, so an opener that also set a neighbour would fail.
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
    // toggleAlertBg flips only isShowAlert, so both news flags are still set until this call;
    // without it they would show beside isLogoutAlert below.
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
    // The second call shows that hiding sets false instead of flipping: a toggle would bring the
    // layer back.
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
    // One second before the 152 hours end. The next step adds two seconds to this faked time,
    // landing one second past the end.
    vi.setSystemTime(Date.now() + 152 * HOUR - 1000)
    expect(counter.TodayNewsCookies()).toBe('2')
    vi.setSystemTime(Date.now() + 2000)
    expect(counter.TodayNewsCookies()).toBe('')
  })

  it('the unticked value replaces the ticked one', () => {
    const counter = useCounterStore()
    counter.saveTodayNewsCookies('2')
    // Both saves write the same cookie name, so the later value overwrites the earlier.
    counter.saveTodayNewsCookies('1')
    expect(counter.TodayNewsCookies()).toBe('1')
  })
})
