/*
 * Mounts the page header on a real route at a chosen window width and checks which mode it takes,
 * its compact title, and the parts of the full header. `mountAt` sets the width and completes the
 * navigation before mounting, because the mode depends on both; later resizes and navigations are
 * made by the cases themselves. The title table is also checked directly through `compactTitle`,
 * without mounting. Cases for the full header go through `mountFull`, which adds the site content
 * that the kind menu is built from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useContentInfoStore } from '@/stores/contentInfo'
import { useLoginStore } from '@/stores/login'
import headerWeb from './headerWeb.vue'
import { compactTitle } from './headerMode'
import { frameFixture, setWidth, siteContent, type FrameFixture } from './testing/headerFixture'

let fx: FrameFixture
let view: VueWrapper

/**
 * The width and the route are both settled before the header exists, so its first mode is decided
 * from them and not from a leftover of the previous case.
 */
async function mountAt(path: string, width: number) {
  setWidth(width)
  fx = frameFixture()
  await fx.router.push(path)
  view = mount(headerWeb, { global: { plugins: [fx.pinia, fx.router] }, attachTo: document.body })
}

const mode = () => view.find('[data-screen="headerWeb"]').attributes('data-mode')
/**
 * For compact cases only: the lookup of the title's text fails when the element is not there, as
 * in the full header.
 */
const title = () => view.find('[data-test="title"]').text()

afterEach(() => {
  view.unmount()
  setWidth(1024)
})

describe('compact or full', () => {
  // The limit is inclusive: 860 is compact and 861 is full. Width alone is not enough, since
  // `/main` at 390 stays full. An empty expected title means a compact page without a title, while
  // undefined means that the title is not looked at.
  it.each([
    ['/member/BetRecord', 800, 'compact', '投注紀錄'],
    ['/member/BetRecord', 900, 'full', undefined],
    ['/member/MemberAccount', 860, 'compact', '我的帳號'],
    ['/member/MemberAccount', 861, 'full', undefined],
    ['/member/GameLobby/金龍電子', 390, 'compact', '金龍電子'],
    ['/member/TransferPage', 390, 'compact', ''],
    ['/member/MemberAddUSDT', 600, 'compact', ''],
    ['/main', 390, 'full', undefined],
    ['/RankingList', 390, 'full', undefined],
    // Only the path counts: a referral account in the query is not a member page.
    ['/main?sAccount=member01', 390, 'full', undefined],
  ])('%s at %i px: %s header', async (path, width, expected, expectedTitle) => {
    await mountAt(path, width)
    expect(mode()).toBe(expected)
    if (expectedTitle !== undefined) expect(title()).toBe(expectedTitle)
  })

  // Traced against the limit of 860: mounted at 800 it is compact, and widening to 1200 changes
  // nothing until the next navigation makes it full. Narrowing to 700 again changes nothing until
  // the navigation after that makes it compact.
  it('changes mode only at navigation, with the width of that moment', async () => {
    await mountAt('/member/BetRecord', 800)
    setWidth(1200)
    await view.vm.$nextTick()
    expect(mode()).toBe('compact')

    await fx.router.push('/member/TradeRecord')
    expect(mode()).toBe('full')
    setWidth(700)
    await view.vm.$nextTick()
    expect(mode()).toBe('full')

    await fx.router.push('/member/MemberMail')
    expect([mode(), title()]).toEqual(['compact', '會員信箱'])
  })

  it('the back button goes one step back', async () => {
    // Set up without `mountAt`, because the history needs two entries for the back button to have
    // somewhere to go.
    setWidth(390)
    fx = frameFixture()
    await fx.router.push('/main')
    await fx.router.push('/member/DepositPage')
    view = mount(headerWeb, { global: { plugins: [fx.pinia, fx.router] } })
    await view.find('[data-test="back"]').trigger('click')
    await vi.waitFor(() => expect(fx.router.currentRoute.value.name).toBe('main'))
  })

  it.each([
    ['MemberAccount', true],
    ['VIPPrivilege', true],
    ['BetRecord', false],
  ])('%s: own lower edge %s', async (page, own) => {
    // At 390 px all three member pages are compact, so the page's name alone makes the difference.
    await mountAt(`/member/${page}`, 390)
    expect(view.find('.headerWeb--ownEdge').exists()).toBe(own)
  })
})

describe('compact titles', () => {
  // Covers every key of the title table plus the account page, then three names without an entry,
  // which give an empty title instead of failing.
  it.each([
    ['MemberAccount', '我的帳號'],
    ['MemberManagement', '會員管理'],
    ['MemberList', '會員列表'],
    ['TakeOverCoin', '錢包'],
    ['BetRecord', '投注紀錄'],
    ['MemberMail', '會員信箱'],
    ['TradeRecord', '交易紀錄'],
    ['PromoteLink', '推廣'],
    ['WithdrawPage', '託售'],
    ['DepositPage', '儲值'],
    ['VIPPrivilege', 'VIP特權'],
    ['NewMessage', '最新消息'],
    ['ShareMakeFortunePage', '分享發財'],
    ['MemberAddBank', '新增銀行卡'],
    ['MemberBankPage', '銀行卡'],
    ['BankVerified', '實名認證'],
    ['TransferPage', ''],
    ['MemberAddUSDT', ''],
    ['main', ''],
  ])('%s: "%s"', (name, expected) => {
    expect(compactTitle({ name, gameName: '' })).toBe(expected)
  })

  it('a lobby is titled with its platform, and only a lobby', () => {
    expect(compactTitle({ name: 'GameLobby', gameName: '金龍電子' })).toBe('金龍電子')
    // The game name is ignored for any other page, so a leftover one cannot replace the page's own
    // title.
    expect(compactTitle({ name: 'BetRecord', gameName: '金龍電子' })).toBe('投注紀錄')
  })
})

describe('full header', () => {
  // The content is put in after mounting, so the kind menu appears as a reaction to the store; the
  // tick lets it render before a case looks for its buttons.
  async function mountFull(width = 1280) {
    await mountAt('/main', width)
    useContentInfoStore().contentInfo = siteContent()
    await view.vm.$nextTick()
  }
  const kindButtons = () => view.findAll('[data-kind]')
  // Returns every pressed kind as a list, so a second one left selected by mistake would show up
  // in the comparison.
  const selected = () =>
    kindButtons()
      .filter((b) => b.attributes('aria-pressed') === 'true')
      .map((b) => b.text())
  const panel = () => view.find('[data-test="platforms-panel"]')

  it('lists the kinds in order, then the promotions button', async () => {
    await mountFull()
    // The selector takes all buttons of the bar, so this also fixes the place of the promotions
    // button, which is not a kind, after the last kind.
    expect(view.findAll('[data-test="kinds"] button').map((b) => b.text())).toEqual([
      '真人',
      '電子',
      '體育',
      '優惠',
    ])
    await view.find('[data-test="discount"]').trigger('click')
    await vi.waitFor(() => expect(fx.router.currentRoute.value.name).toBe('Discount'))
  })

  it('one kind at a time opens the platforms panel; a second tap closes it', async () => {
    await mountFull()
    expect(panel().exists()).toBe(false)
    await kindButtons()[0]!.trigger('click')
    expect(selected()).toEqual(['真人'])
    // Choosing another kind moves the selection directly and the panel stays open; it takes a
    // second tap on the same kind to close it.
    await kindButtons()[1]!.trigger('click')
    expect(selected()).toEqual(['電子'])
    expect(panel().exists()).toBe(true)
    await kindButtons()[1]!.trigger('click')
    expect(selected()).toEqual([])
    expect(panel().exists()).toBe(false)
  })

  it('the panel shows the selected kind’s platforms', async () => {
    await mountFull()
    await kindButtons()[0]!.trigger('click')
    // Polled, since the panel's contents may come later than the panel itself.
    await vi.waitFor(() => expect(panel().findAll('[data-platform]')).toHaveLength(2))
    await kindButtons()[1]!.trigger('click')
    await vi.waitFor(() =>
      expect(
        panel()
          .findAll('[data-platform]')
          .map((p) => p.attributes('data-platform')),
      ).toEqual(['201']),
    )
  })

  it('navigation and new site content unselect every kind', async () => {
    await mountFull()
    await kindButtons()[0]!.trigger('click')
    // The header stays mounted across the navigation, so the selection has to be cleared actively;
    // it does not vanish with the component.
    await fx.router.push('/Discount')
    expect(selected()).toEqual([])
    expect(panel().exists()).toBe(false)

    await kindButtons()[2]!.trigger('click')
    expect(selected()).toEqual(['體育'])
    // A new assignment to the store is enough to clear the selection, with no navigation involved.
    useContentInfoStore().contentInfo = siteContent()
    await view.vm.$nextTick()
    expect(selected()).toEqual([])
  })

  it('a mouse wheel scrolls a kind menu too long for its bar sideways, and only then', async () => {
    await mountFull(769)
    const nav = view.find('[data-test="kinds"]').element as HTMLElement
    // Returns whether the header took the wheel for itself. The event must be cancelable, or
    // `defaultPrevented` would stay false whatever the handler does.
    const roll = (deltaY: number) => {
      const wheel = new WheelEvent('wheel', { deltaY, cancelable: true })
      nav.dispatchEvent(wheel)
      return wheel.defaultPrevented
    }
    // Without real layout in the test DOM, the sizes are defined by hand. First 300 of content in
    // a bar of 300 fits, so the wheel is left to the page; then 520 in 300 overflows by 220, and a
    // roll of 100 moves the bar sideways by 100.
    Object.defineProperty(nav, 'clientWidth', { configurable: true, value: 300 })
    Object.defineProperty(nav, 'scrollWidth', { configurable: true, value: 300 })
    expect(roll(100)).toBe(false)
    Object.defineProperty(nav, 'scrollWidth', { configurable: true, value: 520 })
    expect(roll(100)).toBe(true)
    expect(nav.scrollLeft).toBe(100)
  })

  it('the logo goes to the home page', async () => {
    await mountAt('/Discount', 1280)
    await view.find('[data-test="logo"]').trigger('click')
    await vi.waitFor(() => expect(fx.router.currentRoute.value.name).toBe('main'))
  })

  // The count shows at both ends and is hidden between them: narrow style up to 768, nothing at
  // 769 and 1100, wide style from 1280.
  it.each([
    [768, 'headerWeb__online--narrow'],
    [769, null],
    [1100, null],
    [1280, 'headerWeb__online--wide'],
  ])('at %i px the online count shows in style %s', async (width, style) => {
    await mountFull(width)
    useLoginStore().userSum = '12345'
    await view.vm.$nextTick()
    const online = view.find('[data-test="online"]')
    expect(online.exists()).toBe(style !== null)
    if (style === null) return
    expect(online.classes()).toContain(style)
    // White space is stripped so that the template's line breaks do not matter; 12345 must still
    // come out grouped as 12,345.
    expect(online.text().replace(/\s/g, '')).toBe('在線人數:12,345')
  })

  // 768 is the last width without these parts and 769 the first with them.
  it.each([
    [768, false],
    [769, true],
    [900, true],
  ])('at %i px the kind menu and the login area show: %s', async (width, shown) => {
    await mountFull(width)
    expect(view.find('[data-test="kinds"]').exists()).toBe(shown)
    expect(view.find('[data-test="login-area"]').exists()).toBe(shown)
  })

  it('the login area: sign-in buttons, the member summary, nothing while the session is checked', async () => {
    await mountFull()
    const login = useLoginStore()
    const area = () => view.find('[data-test="login-area"]')
    expect(area().find('[data-screen="headerLoginWeb"]').exists()).toBe(true)

    login.isLogin = true
    login.memberData = { sAccount: 'demo001', nRank: '0', nMoney: '1234.56' }
    await view.vm.$nextTick()
    expect(area().find('[data-screen="headerInfoWeb"]').exists()).toBe(true)
    // The balance is cut to one decimal here too: 1234.56 shows as 1,234.5, not 1,234.6.
    expect(area().find('[data-test="balance"]').text()).toBe('1,234.5')

    // The checking state wins over the signed-in one: `isLogin` is still true, yet the whole area
    // goes.
    login.isLoadingLogin = true
    await view.vm.$nextTick()
    expect(area().exists()).toBe(false)
  })
})
