/*
 * Checks the two footers, one for narrow windows and one for wide, by mounting each on a stub
 * router and looking at where a press leads and what is rendered. Sign-in state, mail count and
 * user agent are set straight in the stores, which belong to a new pinia for each test. Window
 * width is part of the setup too, since each footer shows itself only on its own side of the width
 * limit. `router` and `view` are shared, so `press` and `at` act on the latest mount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import type { RouteName } from '@/lib/routeNames'
import { useCounterStore } from '@/stores/counter'
import { useErrorAlertStore } from '@/stores/errorAlert'
import { useLoginStore } from '@/stores/login'
import { useMemberServiceStore } from '@/stores/memberService'
import footerAPP from './footerAPP.vue'
import footerWeb from './footerWeb.vue'
import { stubRouter } from '@/testing/stubRouter'

/**
 * The `wv` mark in the platform part is how an Android WebView names itself, which sets it apart
 * from the Chrome browser.
 */
const WEBVIEW_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36'

/**
 * Sets the width and then sends `resize` explicitly, so that a footer already mounted hears of the
 * change.
 */
function setWindowWidth(width: number): void {
  ;(window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({
    width,
  })
  window.dispatchEvent(new Event('resize'))
}

let router: Router
let view: VueWrapper | null = null

/** A router with every route name and no page behind them, so only the footer's own doing counts. */
async function mountAt(component: typeof footerAPP, start: RouteName = 'Service'): Promise<VueWrapper> {
  // The first navigation is awaited before mounting, so the footer's first render already sees the
  // start page as the current route.
  router = stubRouter()
  await router.push({ name: start })
  view = mount(component, { global: { plugins: [router] } })
  return view
}

/**
 * Takes any type of rank, because the tests pass both strings and numbers. Call it after the pinia
 * is set up; the tests do so before mounting.
 */
function signIn(nRank: unknown): void {
  const login = useLoginStore()
  login.isLogin = true
  login.memberData = { sAccount: 'demo001', nRank: nRank as string }
}

/**
 * Navigation finishes in promises after the click, so `at()` can be trusted only once they are
 * flushed.
 */
async function press(name: string): Promise<void> {
  await view?.find(`[data-footer="${name}"]`).trigger('click')
  await flushPromises()
}

const at = () => router.currentRoute.value.name

beforeEach(() => {
  setActivePinia(createPinia())
  setWindowWidth(390)
})
afterEach(() => {
  view?.unmount()
  view = null
})

describe('footerAPP', () => {
  it('shows five buttons, the home button in the middle', async () => {
    const bar = await mountAt(footerAPP)
    expect(bar.findAll('.footerAPP__text').map((text) => text.text())).toEqual([
      '優惠',
      '分享發財',
      '首頁',
      '客服',
      '我的',
    ])
  })

  // The start page is one that no button leads to, so ending on the target proves that the press
  // navigated.
  it.each([
    ['main', 'login'],
    ['share', 'login'],
    ['my', 'login'],
    ['discount', 'Discount'],
    ['service', 'Service'],
  ])('signed out, "%s" leads to %s', async (button, target) => {
    await mountAt(footerAPP, 'NewMessage')
    await press(button)
    expect(at()).toBe(target)
  })

  it.each([
    ['main', 'main'],
    ['share', 'ShareMakeFortunePage'],
    ['my', 'MemberAccount'],
    ['discount', 'Discount'],
    ['service', 'Service'],
  ])('a member pressing "%s" goes to %s', async (button, target) => {
    // Rank '0' is an ordinary member, the one kind of signed-in rank that may open the share page.
    signIn('0')
    await mountAt(footerAPP, 'NewMessage')
    await press(button)
    expect(at()).toBe(target)
    expect(useErrorAlertStore().tips).toEqual([])
  })

  // The ranks come as strings and as a number, so the footer must treat both forms alike.
  it.each([['1'], ['3'], [2]])(
    'an agent (rank %j) pressing "分享發財" gets the toast and stays',
    async (rank) => {
      signIn(rank)
      await mountAt(footerAPP, 'NewMessage')
      await press('share')
      expect(at()).toBe('NewMessage')
      expect(useErrorAlertStore().tips.map((tip) => tip.msg)).toEqual(['此功能僅限一般會員使用'])
      // The same agent can still use another button, so the bar is on sharing alone and not on the
      // whole footer.
      await press('my')
      expect(at()).toBe('MemberAccount')
    },
  )

  it('a member whose rank is not known yet counts as ordinary', async () => {
    signIn('')
    await mountAt(footerAPP, 'NewMessage')
    await press('share')
    expect(at()).toBe('ShareMakeFortunePage')
  })

  it('lights the button of the page now shown', async () => {
    const bar = await mountAt(footerAPP, 'Discount')
    // A function rather than a value, so each call reads the buttons afresh after a navigation.
    const lit = () =>
      bar.findAll('.footerAPP__button--active').map((button) => button.attributes('data-footer'))
    expect(lit()).toEqual(['discount'])
    await press('service')
    expect(lit()).toEqual(['service'])
    await router.push({ name: 'NewMessage' })
    await flushPromises()
    // `NewMessage` has no button of its own, so the light goes out instead of staying on the last
    // one.
    expect(lit()).toEqual([])
  })

  // The count is a string, and '0' is truthy in JavaScript, so the dot has to depend on the number
  // and not on mere presence.
  it.each([
    ['3', true],
    ['0', false],
  ])('with MailCount %j the red dot on "我的" is %s', async (count, shown) => {
    useMemberServiceStore().MailCount = count
    const bar = await mountAt(footerAPP)
    expect(bar.find('[data-test="footer-mail-dot"]').exists()).toBe(shown)
  })

  it('is 70 px high inside the app shell, 56 px elsewhere', async () => {
    const bar = await mountAt(footerAPP)
    expect(bar.find('.footerAPP').classes()).not.toContain('footerAPP--webview')
    // Set after mounting, so the class must follow the store and not just its value at the first
    // render.
    useCounterStore().userAgentText = WEBVIEW_UA
    await flushPromises()
    expect(bar.find('.footerAPP').classes()).toContain('footerAPP--webview')
  })

  it('keeps the end of other pages clear, but not the home page, which measures its own room', async () => {
    const bar = await mountAt(footerAPP, 'Service')
    expect(bar.find('.footerAPP__room').exists()).toBe(true)
    await router.push({ name: 'main' })
    await flushPromises()
    expect(bar.find('.footerAPP__room').exists()).toBe(false)
  })

  it('is not shown in wide windows, and comes back when the window narrows', async () => {
    setWindowWidth(1280)
    const bar = await mountAt(footerAPP)
    expect(bar.find('[data-screen="footerAPP"]').exists()).toBe(false)
    // The same mounted footer has to come back by reacting to the resize; nothing is mounted
    // again.
    setWindowWidth(500)
    await flushPromises()
    expect(bar.find('[data-screen="footerAPP"]').exists()).toBe(true)
  })
})

describe('footerWeb', () => {
  // Runs after the outer hook, so 1280 replaces the 390 set there.
  beforeEach(() => setWindowWidth(1280))

  it('shows the logo, the six texts and the rights notice', async () => {
    const footer = await mountAt(footerWeb)
    expect(footer.find('img.footerWeb__logo').exists()).toBe(true)
    expect(footer.find('hr').exists()).toBe(true)
    expect(footer.findAll('.footerWeb__link').map((link) => link.text())).toEqual([
      '使用條款',
      '隱私政策',
      '免責聲明',
      '技術問題',
      '常見問題',
      '聯繫我們',
    ])
    expect(footer.find('[data-test="rights-notice"]').text()).toContain('QUELA娛樂城')
  })

  it('its six texts do nothing when pressed', async () => {
    const footer = await mountAt(footerWeb, 'NewMessage')
    for (const link of footer.findAll('.footerWeb__link')) {
      // `trigger` sends no event to a disabled element, so this attribute is what shows the texts
      // are inert; the route check below confirms it.
      expect(link.attributes('disabled')).toBeDefined()
      await link.trigger('click')
    }
    await flushPromises()
    expect(at()).toBe('NewMessage')
  })

  it('is not shown in narrow windows', async () => {
    setWindowWidth(390)
    const footer = await mountAt(footerWeb)
    expect(footer.find('[data-screen="footerWeb"]').exists()).toBe(false)
  })
})
