/*
 * Mounts the member sidebar against a stub router and a fresh Pinia store, then reads the rendered
 * menu back as plain text. A test usually signs in with a rank, which selects the ordinary or the
 * agent menu, and then opens a start page through mountAt, which decides the highlighted entry.
 * The router and the mounted view sit in module variables, so a test can check the route after a
 * click and the cleanup can unmount the panel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import type { RouteName } from '@/lib/routeNames'
import { useLoginStore } from '@/stores/login'
import sidebarWeb from './sidebarWeb.vue'
import { stubRouter } from '@/testing/stubRouter'

let router: Router
let view: VueWrapper | null = null

/** A router with every route name and no page behind them, so only the panel's own doing counts. */
async function mountAt(start: RouteName): Promise<VueWrapper> {
  router = stubRouter()
  // The navigation is awaited before mounting, so the first render already sees the start page as
  // the current route.
  await router.push(start === 'GameLobby' ? { name: start, params: { GameName: 'QL' } } : { name: start })
  view = mount(sidebarWeb, { global: { plugins: [router] } })
  return view
}

/**
 * Rank '0' yields the ordinary menu in these tests, while '2' and '3' yield the agents' one. The
 * store belongs to the active Pinia, so this must run after beforeEach has set one.
 */
function signIn(nRank: string): void {
  const login = useLoginStore()
  login.isLogin = true
  login.memberData = { sAccount: 'agent001', nRank, sLastLogin: '2026-01-05 10:00:00' }
}

/**
 * Keeps the grouping: one inner array per menu group, in rendered order, so an entry that moved to
 * another group fails the comparison.
 */
const groupTexts = (panel: VueWrapper) =>
  panel
    .findAll('.sidebarWeb__group')
    .map((group) => group.findAll('.sidebarWeb__text').map((text) => text.text()))

/**
 * Returns a list, not a single text, so a second highlighted entry fails a test as surely as a
 * missing one.
 */
const lit = (panel: VueWrapper) =>
  panel.findAll('.sidebarWeb__item--current').map((item) => item.find('.sidebarWeb__text').text())

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  view?.unmount()
  view = null
})

describe('sidebarWeb', () => {
  it('heads with the account and the last sign-in time', async () => {
    signIn('0')
    const panel = await mountAt('MemberAccount')
    expect(panel.find('[data-test="sidebar-account"]').text()).toBe('agent001')
    expect(panel.find('[data-test="sidebar-last-login"]').text()).toBe('最後登入時間 2026-01-05 10:00:00')
  })

  it("gives an ordinary member the members' menu, with 分享發財 and no 推廣", async () => {
    signIn('0')
    expect(groupTexts(await mountAt('MemberAccount'))).toEqual([
      ['我的帳戶', 'VIP特權', '會員信箱'],
      ['我的錢包', '投注紀錄', '交易紀錄'],
      ['排行榜', '系統公告', '分享發財'],
    ])
  })

  it("gives an agent the agents' menu, with 會員列表 and 推廣 and no 分享發財", async () => {
    signIn('2')
    expect(groupTexts(await mountAt('MemberAccount'))).toEqual([
      ['我的帳戶', 'VIP特權', '會員列表', '會員信箱'],
      ['我的錢包', '投注紀錄', '交易紀錄'],
      ['推廣', '排行榜', '系統公告'],
    ])
  })

  // The last two rows reuse routes lit further up, but with the other rank: PromoteLink is lit for
  // rank 3 and not for rank 0, whose menu has no 推廣 entry.
  it.each<[RouteName, string, string[]]>([
    ['MemberAccount', '0', ['我的帳戶']],
    ['VIPPrivilege', '0', ['VIP特權']],
    ['MemberMail', '0', ['會員信箱']],
    ['TakeOverCoin', '0', ['我的錢包']],
    ['BetRecord', '0', ['投注紀錄']],
    ['TradeRecord', '0', ['交易紀錄']],
    ['RankingList', '0', ['排行榜']],
    ['NewMessage', '0', ['系統公告']],
    ['ShareMakeFortunePage', '0', ['分享發財']],
    ['MemberList', '3', ['會員列表']],
    ['PromoteLink', '3', ['推廣']],
    // Pages the menu does not lead to light nothing.
    ['MemberBankPage', '0', []],
    ['DepositPage', '0', []],
    ['WithdrawPage', '0', []],
    ['MemberManagement', '0', []],
    ['MemberAddBank', '0', []],
    ['TransferPage', '3', []],
    ['PromoteLink', '0', []],
    ['ShareMakeFortunePage', '3', []],
  ])('on %s (rank %j) lights %j', async (page, rank, expected) => {
    signIn(rank)
    expect(lit(await mountAt(page))).toEqual(expected)
  })

  it('follows the page as the member moves on', async () => {
    signIn('0')
    const panel = await mountAt('BetRecord')
    await panel.find('[data-route="TradeRecord"]').trigger('click')
    // Navigation finishes asynchronously after the click; without this wait the route read below
    // could still be BetRecord.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('TradeRecord')
    expect(lit(panel)).toEqual(['交易紀錄'])
  })

  it.each<[string, RouteName]>([
    ['儲值', 'DepositPage'],
    ['託售', 'WithdrawPage'],
    ['銀行卡', 'MemberBankPage'],
  ])('the money button %s goes to %s', async (text, target) => {
    signIn('0')
    const panel = await mountAt('MemberAccount')
    const button = panel.findAll('.sidebarWeb__moneyButton').find((b) => b.text() === text)
    // If no button carries the text, nothing is clicked and the route stays at MemberAccount, so
    // the assertion below reports the failure.
    await button?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(target)
  })

  it('shows an empty head, and the ordinary menu, to a visitor who is not signed in', async () => {
    const panel = await mountAt('NewMessage')
    expect(panel.find('[data-test="sidebar-account"]').text()).toBe('')
    // Index 2 is the third group, the one where 分享發財 tells the ordinary menu from the agents'.
    expect(groupTexts(panel)[2]).toEqual(['排行榜', '系統公告', '分享發財'])
    expect(lit(panel)).toEqual(['系統公告'])
  })
})
