/*
 * Mounts the member summary inside a small click-counting frame, signed in with a chosen rank and
 * mail count, and checks what it shows and where its presses lead. Each case begins with
 * `mountSummary`, which fills the shared `fx` and `view` and resets `frameClicks`; the menu
 * helpers then work on that `view`. Widths of 1280 give the web layout, where the avatar opens a
 * menu, and 390 gives the app layout, where it navigates. After each case the view is unmounted
 * and the width put back to 1024.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useCounterStore } from '@/stores/counter'
import { useLoginStore } from '@/stores/login'
import { useMemberServiceStore } from '@/stores/memberService'
import headerInfoWeb from './headerInfoWeb.vue'
import { frameFixture, setWidth, type FrameFixture } from './testing/headerFixture'

let fx: FrameFixture
let view: VueWrapper
/** Clicks that reach the element around the summary, as the frame's own handler would see them. */
let frameClicks = 0

/**
 * Order matters here: the width is set first, the fixture supplies the pinia and router, and the
 * stores are filled before mounting, so the very first render already sees a signed-in member.
 */
async function mountSummary(width: number, member: { nRank: string; MailCount?: string }) {
  setWidth(width)
  fx = frameFixture()
  await fx.router.push('/main')
  const login = useLoginStore()
  login.isLogin = true
  login.memberData = {
    sAccount: 'demo001',
    nRank: member.nRank,
    nMoney: '88000.99',
    aVipData: { nVipLv: '1' },
  }
  useMemberServiceStore().MailCount = member.MailCount ?? '0'
  // Reset on each mount, not just once per case, because a case may mount twice.
  frameClicks = 0
  // The parent stands where the page frame would be. Its `vip` slot content is a bare marker, so a
  // test can tell whether the summary renders the slot at all.
  const frame = {
    render: () =>
      h('div', { onClick: () => (frameClicks += 1) }, [
        h(headerInfoWeb, null, { vip: () => h('div', { 'data-test': 'vip-bar' }) }),
      ]),
  }
  view = mount(frame, { global: { plugins: [fx.pinia, fx.router] }, attachTo: document.body })
}

async function openMenu() {
  await view.find('[data-test="avatar"]').trigger('click')
}

/** The menu's items as texts, group by group. */
function menuGroups(): string[][] {
  // Reads the rendered text, so the order of groups and items is compared as well; with the menu
  // closed the result is an empty array.
  return view
    .findAll('.headerPhotoNavbar__group')
    .map((g) => g.findAll('.headerPhotoNavbar__text').map((i) => i.text()))
}

afterEach(() => {
  view.unmount()
  setWidth(1024)
})

describe('member summary', () => {
  it('shows the account, the balance cut to one decimal, and the agent badge for agents only', async () => {
    await mountSummary(1280, { nRank: '0' })
    expect(view.find('[data-test="account"]').text()).toBe('demo001')
    // Cut, not rounded: 88000.99 becomes 88,000.9, where rounding to one decimal would give
    // 88,001.0.
    expect(view.find('[data-test="balance"]').text()).toBe('88,000.9')
    expect(view.find('[data-test="agent-badge"]').exists()).toBe(false)
    // The second `mountSummary` overwrites `view`, and `afterEach` reaches just the last one, so
    // the first has to be removed by hand.
    view.unmount()

    await mountSummary(1280, { nRank: '3' })
    expect(view.find('[data-test="agent-badge"]').exists()).toBe(true)
  })

  // Badge and dot follow different rules. "3" gives both and "0" gives neither, but an empty count
  // gives no badge and still shows the dot.
  it.each([
    ['3', '3', true],
    ['0', null, false],
    ['', null, true],
  ])('MailCount "%s": avatar badge %s, mail dot %s', async (count, badge, dot) => {
    await mountSummary(1280, { nRank: '0', MailCount: count })
    const shown = view.find('[data-test="mail-badge"]')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
    await openMenu()
    expect(view.find('[data-test="mail-dot"]').exists()).toBe(dot)
  })

  it('web layout: the avatar toggles the menu without the press reaching the frame', async () => {
    await mountSummary(1280, { nRank: '0' })
    const counter = useCounterStore()
    await openMenu()
    expect(counter.isHeaderPhotoNavbar).toBe(true)
    // The press must stop at the avatar: one that went on would reach the frame's handler, which
    // closes the menu.
    expect(frameClicks).toBe(0)
    expect(view.find('[data-screen="headerPhotoNavbar"]').exists()).toBe(true)
    await openMenu()
    expect(counter.isHeaderPhotoNavbar).toBe(false)
    expect(view.find('[data-test="vip-bar"]').exists()).toBe(false)
    expect(view.text()).toContain('儲值')
  })

  it('app layout: the avatar leads to the account page; the VIP bar shows unless the level is "0"', async () => {
    await mountSummary(390, { nRank: '0' })
    expect(view.find('[data-test="vip-bar"]').exists()).toBe(true)
    expect(view.text()).not.toContain('儲值')
    // The helper merely presses the avatar; at 390 px that press navigates instead of opening the
    // menu.
    await openMenu()
    // Navigation settles asynchronously, so the route is polled rather than read straight after
    // the press.
    await vi.waitFor(() => expect(fx.router.currentRoute.value.name).toBe('MemberAccount'))
    expect(useCounterStore().isHeaderPhotoNavbar).toBe(false)
    expect(view.find('[data-screen="headerPhotoNavbar"]').exists()).toBe(false)

    // The member data is replaced as a whole while mounted, which shows that the bar follows the
    // store: level "1" had it visible, level "0" removes it after the next tick.
    useLoginStore().memberData = { sAccount: 'demo001', nRank: '0', aVipData: { nVipLv: '0' } }
    await view.vm.$nextTick()
    expect(view.find('[data-test="vip-bar"]').exists()).toBe(false)
  })

  it.each([
    ['DepositPage', 0],
    ['WithdrawPage', 1],
  ])('the money button leads to %s', async (page, index) => {
    await mountSummary(1280, { nRank: '2' })
    // The buttons are told apart by position alone: index 0 is the deposit and index 1 the
    // withdrawal, so swapping them in the template breaks this case.
    await view.findAll('.headerInfoWeb__moneyButton')[index]!.trigger('click')
    await vi.waitFor(() => expect(fx.router.currentRoute.value.name).toBe(page))
  })
})

describe('member menu', () => {
  it('an ordinary member sees "分享發財" and no "推廣"', async () => {
    await mountSummary(1280, { nRank: '0' })
    await openMenu()
    expect(menuGroups()).toEqual([
      ['我的帳戶', 'VIP特權', '會員信箱'],
      ['我的錢包', '投注紀錄', '交易紀錄'],
      ['排行榜', '系統公告', '分享發財'],
    ])
  })

  it('an agent sees the member list and "推廣", and no "分享發財"', async () => {
    await mountSummary(1280, { nRank: '1' })
    await openMenu()
    // Compared with an ordinary member, the first group gains an entry before the mail, and the
    // last group starts with "推廣" and loses its final entry. The wallet group is the same for
    // both.
    expect(menuGroups()).toEqual([
      ['我的帳戶', 'VIP特權', '會員列表', '會員信箱'],
      ['我的錢包', '投注紀錄', '交易紀錄'],
      ['推廣', '排行榜', '系統公告'],
    ])
  })

  it('an item leads to its page; the press goes on to the frame, which closes the menu', async () => {
    await mountSummary(1280, { nRank: '1' })
    await openMenu()
    await view.find('[data-route="PromoteLink"]').trigger('click')
    await vi.waitFor(() => expect(fx.router.currentRoute.value.name).toBe('PromoteLink'))
    // Exactly one click arrives: opening the menu was held back at the avatar, and the item's
    // press is the one let through.
    expect(frameClicks).toBe(1)
  })

  it('the icon lights up while the pointer is over its item', async () => {
    await mountSummary(1280, { nRank: '0' })
    await openMenu()
    const item = view.find('[data-route="BetRecord"]')
    // A function, not a value, because the `src` has to be read again after each pointer event.
    const icon = () => item.find('img').attributes('src')
    const resting = icon()
    await item.trigger('mouseenter')
    expect(icon()).not.toBe(resting)
    await item.trigger('mouseleave')
    expect(icon()).toBe(resting)
  })

  it('"登出" dims the page and opens the sign-out dialog', async () => {
    await mountSummary(1280, { nRank: '0' })
    await openMenu()
    const counter = useCounterStore()
    await view.find('[data-test="logout"]').trigger('click')
    // Both flags are needed: one dims the page, the other picks the sign-out dialog.
    expect([counter.isShowAlert, counter.isLogoutAlert]).toEqual([true, true])
  })
})
