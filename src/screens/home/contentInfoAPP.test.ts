/*
 * Mounts the home card and checks where its shortcuts and member area lead, together with the
 * level-to-badge mapping behind the VIP button. mountCard seeds the login store, mounts, and
 * leaves the fixture and wrapper in fx and view, which press and the assertions read, so a test
 * has to mount before it presses or queries. Outcomes are read from the router's current route,
 * the stores and the rendered elements. The last group calls vipBadgeOf directly and mounts
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { MemberRecord } from '@/api'
import { useContentInfoStore } from '@/stores/contentInfo'
import { useCounterStore } from '@/stores/counter'
import { useErrorAlertStore } from '@/stores/errorAlert'
import { useLoginStore } from '@/stores/login'
import contentInfoAPP from './contentInfoAPP.vue'
import { homeFixture, siteContent, type HomeFixture } from './testing/homeFixture'
import { vipBadgeOf } from './vipBadge'

let view: VueWrapper | undefined
let fx: HomeFixture

afterEach(() => {
  // Optional, because the badge tests at the end leave view undefined.
  view?.unmount()
  view = undefined
  vi.restoreAllMocks()
})

/**
 * A null member means signed out with an empty record. prepare runs once fx is assigned but before
 * the mount, so it can reach the stores through fx.pinia and the card's first render already sees
 * what it set.
 */
async function mountCard(member: MemberRecord | null, prepare?: () => void) {
  fx = await homeFixture()
  const login = useLoginStore(fx.pinia)
  login.isLogin = member !== null
  login.memberData = member ?? {}
  prepare?.()
  view = mount(contentInfoAPP, { global: { plugins: [fx.pinia, fx.router] } })
  await flushPromises()
  return view
}

/**
 * Gives the route name once the navigation has settled, so "main" means that the shortcut led
 * nowhere. A route without a string name gives undefined.
 */
async function press(key: string): Promise<string | undefined> {
  await view!.find(`[data-shortcut="${key}"]`).trigger('click')
  await flushPromises()
  const name = fx.router.currentRoute.value.name
  return typeof name === 'string' ? name : undefined
}

describe('shortcuts', () => {
  it('are six, each with its own icon and text, in order', async () => {
    await mountCard(null)
    const shortcuts = view!.findAll('.contentInfoAPP__shortcut')
    expect(shortcuts.map((s) => s.text())).toEqual(['商城', 'APP', '儲值', '託售', '錢包', '排行'])
    // The set drops repeated addresses: two shortcuts sharing one icon would leave 5.
    expect(new Set(shortcuts.map((s) => s.find('img').attributes('src'))).size).toBe(6)
  })

  it.each([
    ['Context.Deposit', 'login', 'DepositPage'],
    ['Context.Withdraw', 'login', 'WithdrawPage'],
    ['Context.Wallet', 'login', 'TakeOverCoin'],
    ['Context.Rank', 'RankingList', 'RankingList'],
    ['Context.Application', 'APPDownload', 'APPDownload'],
  ])('%s leads signed out to %s, signed in to %s', async (key, signedOut, signedIn) => {
    await mountCard(null)
    expect(await press(key)).toBe(signedOut)
    // Unmounted by hand because the next mountCard overwrites view, and afterEach reaches only the
    // last wrapper.
    view!.unmount()
    await mountCard({ nMoney: '1', aVipData: { nVipLv: '1' } })
    expect(await press(key)).toBe(signedIn)
  })

  it('the store is not open yet: a toast and nothing else', async () => {
    await mountCard(null)
    expect(await press('Context.Store')).toBe('main')
    expect(useErrorAlertStore(fx.pinia).tips.map((tip) => tip.msg)).toEqual(['敬請期待'])
  })

  it('on Android, the app shortcut opens the download address in a new window', async () => {
    // Records the call without opening a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await mountCard(null, () => {
      useCounterStore(fx.pinia).userAgentText = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36'
      useContentInfoStore(fx.pinia).contentInfo = siteContent([], {
        sAppDownload: 'https://dl.example/app.apk',
      })
    })
    expect(await press('Context.Application')).toBe('main')
    expect(open).toHaveBeenCalledWith('https://dl.example/app.apk', '_blank', 'noopener')
  })
})

describe('member area', () => {
  it('signed out: "登入" and "註冊", both to the login screen', async () => {
    await mountCard(null)
    expect(view!.find('.contentInfoAPP__login').text()).toBe('登入')
    await view!.find('.contentInfoAPP__register').trigger('click')
    await flushPromises()
    expect(fx.router.currentRoute.value.name).toBe('login')
  })

  it('is not shown at all while a session check runs', async () => {
    await mountCard(null, () => (useLoginStore(fx.pinia).isLoadingLogin = true))
    expect(view!.find('.contentInfoAPP__member').text()).toBe('')
    expect(view!.findAll('.contentInfoAPP__member button')).toHaveLength(0)
    expect(view!.findAll('.contentInfoAPP__shortcut')).toHaveLength(6)
  })

  it('signed in: "我的", the VIP button and the balance, cut to one decimal with separators', async () => {
    // Cut, not rounded: 1234567.89 has to give 1,234,567.8, where rounding would give 1,234,567.9.
    await mountCard({ nMoney: '1234567.89', aVipData: { nVipLv: '3' } })
    expect(view!.find('.contentInfoAPP__money').text()).toBe('1,234,567.8')
    expect(view!.find('.contentInfoAPP__vipBadge').attributes('src')).toBe(vipBadgeOf('3'))

    await view!.find('.contentInfoAPP__my').trigger('click')
    await flushPromises()
    expect(fx.router.currentRoute.value.name).toBe('MemberManagement')
    await view!.find('.contentInfoAPP__vip').trigger('click')
    await flushPromises()
    expect(fx.router.currentRoute.value.name).toBe('VIPPrivilege')
    await view!.find('.contentInfoAPP__balance').trigger('click')
    await flushPromises()
    expect(fx.router.currentRoute.value.name).toBe('TakeOverCoin')
  })

  // Level "0" shares the badge of level "1". Levels "6" and "" keep the frame but have no badge.
  it.each([
    ['0', true, vipBadgeOf('1')],
    ['1', true, vipBadgeOf('1')],
    ['5', true, vipBadgeOf('5')],
    ['6', true, ''],
    ['', true, ''],
  ])('VIP level %j: frame %s, badge %j', async (level, frame, badge) => {
    await mountCard({ nMoney: '0', aVipData: { nVipLv: level } })
    expect(view!.find('.contentInfoAPP__vipFrame').exists()).toBe(frame)
    const shown = view!.find('.contentInfoAPP__vipBadge')
    // A missing picture is read as '', the same value vipBadgeOf gives for a level without a
    // badge.
    expect(shown.exists() ? shown.attributes('src') : '').toBe(badge)
  })

  it.each([
    ['an empty record', {}],
    ['no record', undefined],
  ])('no VIP button for %s', async (_label, vip) => {
    await mountCard({ nMoney: '0', aVipData: vip as MemberRecord['aVipData'] })
    expect(view!.find('.contentInfoAPP__vip').exists()).toBe(false)
    expect(view!.find('.contentInfoAPP__my').exists()).toBe(true)
  })

  // Here nVipLv is absent, unlike the "" level above, which still gets the frame. One other field
  // is enough for the button to appear.
  it('a VIP record without a level: the button without frame or badge', async () => {
    await mountCard({ nMoney: '0', aVipData: { nBetMoney: '10' } })
    expect(view!.find('.contentInfoAPP__vip').exists()).toBe(true)
    expect(view!.find('.contentInfoAPP__vipFrame').exists()).toBe(false)
  })
})

describe('VIP badge of a level', () => {
  it.each([
    ['0', '1'],
    ['1', '1'],
    ['2', '2'],
    ['3', '3'],
    ['4', '4'],
    ['5', '5'],
  ])('level %s has the badge of level %s', (level, badge) => {
    expect(vipBadgeOf(level)).toBe(vipBadgeOf(badge))
    // Without this, two levels that both lack a badge would pass as equal.
    expect(vipBadgeOf(level)).not.toBe('')
  })

  it('the five badges differ', () => {
    expect(new Set(['1', '2', '3', '4', '5'].map(vipBadgeOf)).size).toBe(5)
  })

  // The number 2 has no badge although the string "2" does. "toString" is a name that plain
  // objects inherit, so a bare property lookup would find a function instead of nothing.
  it.each([['6'], ['-1'], [''], [2], [undefined], ['toString']])('%j has none', (level) => {
    expect(vipBadgeOf(level)).toBe('')
  })
})
