/*
 * Checks two strips of the home screen: the feature strip, whose buttons change route, leave for a
 * live address, ask for a scroll or show a toast, and the app download strip. mountStrip sets the
 * sign-in flag and site content before mounting; press then clicks one feature and returns the
 * route name, where "main" means the router stayed put. The download test mounts its own component
 * and shares only view, fx and the cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/lib/bus'
import { useContentInfoStore } from '@/stores/contentInfo'
import { useErrorAlertStore } from '@/stores/errorAlert'
import { useLoginStore } from '@/stores/login'
import contextDownloadAPPWeb from './contextDownloadAPPWeb.vue'
import contextServiceWeb from './contextServiceWeb.vue'
import { homeFixture, siteContent, type HomeFixture } from './testing/homeFixture'

let view: VueWrapper | undefined
let fx: HomeFixture

afterEach(() => {
  view?.unmount()
  view = undefined
  vi.restoreAllMocks()
})

/**
 * The live address sits under kind "50", entry "5001". The default content of mountStrip has no
 * such entry, which gives the case without a live link.
 */
const LIVE_CONTENT = siteContent([{ id: '50', title: '直播', count: 1 }], {
  gameDataList: { '50': { '5001': { sUrl: 'https://live.example/room' } } },
})

async function mountStrip(signedIn: boolean, content = siteContent([])) {
  fx = await homeFixture()
  useLoginStore(fx.pinia).isLogin = signedIn
  useContentInfoStore(fx.pinia).contentInfo = content
  view = mount(contextServiceWeb, { global: { plugins: [fx.pinia, fx.router] } })
  await flushPromises()
}

async function press(feature: string): Promise<unknown> {
  await view!.find(`[data-feature="${feature}"]`).trigger('click')
  await flushPromises()
  return fx.router.currentRoute.value.name
}

describe('feature strip', () => {
  it('signed out, live leads to the login screen whatever the live link', async () => {
    await mountStrip(false, LIVE_CONTENT)
    expect(await press('live')).toBe('login')
  })

  it("signed in with a live link, live sends the client's own window there", async () => {
    const assign = vi.fn()
    // Replaces the location getter with a copy whose assign only records the address, so the test
    // window does not navigate. restoreAllMocks puts the getter back.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location)
    await mountStrip(true, LIVE_CONTENT)
    const scroll = vi.fn()
    bus.on('scroll-to-bet-area-list', scroll)
    expect(await press('live')).toBe('main')
    expect(assign).toHaveBeenCalledWith('https://live.example/room')
    expect(scroll).not.toHaveBeenCalled()
    // The bus is shared between tests and restoreAllMocks does not touch its listeners, so each
    // one is taken off by hand.
    bus.off('scroll-to-bet-area-list', scroll)
  })

  it('signed in without a live link, live asks the game section to scroll into view', async () => {
    await mountStrip(true)
    const scroll = vi.fn()
    bus.on('scroll-to-bet-area-list', scroll)
    expect(await press('live')).toBe('main')
    // One event and an unchanged route: without a link, the press only hands the request to
    // whoever listens on the bus.
    expect(scroll).toHaveBeenCalledTimes(1)
    bus.off('scroll-to-bet-area-list', scroll)
  })

  it.each([
    ['vip', 'VIPPrivilege'],
    ['rank', 'RankingList'],
  ])('%s goes to %s, signed in or not', async (feature, route) => {
    await mountStrip(false)
    expect(await press(feature)).toBe(route)
  })

  it('the shop is not open yet: a toast and nothing else', async () => {
    await mountStrip(true)
    expect(await press('shop')).toBe('main')
    expect(useErrorAlertStore(fx.pinia).tips.map((tip) => tip.msg)).toEqual(['敬請期待'])
  })
})

describe('app download strip', () => {
  it("shows the brand's pitch and the QR picture; both buttons go to the download page", async () => {
    fx = await homeFixture()
    useContentInfoStore(fx.pinia).contentInfo = siteContent([], { sAppQrCode: 'https://img.example/qr.svg' })
    view = mount(contextDownloadAPPWeb, { global: { plugins: [fx.pinia, fx.router] } })
    await flushPromises()
    expect(view.find('.contextDownloadAPPWeb__pitch').text()).toMatch(/^QUELA娛樂城原生APP支援所有移動端,/)
    expect(view.find('.contextDownloadAPPWeb__qr img').attributes('src')).toBe('https://img.example/qr.svg')
    const buttons = view.findAll('.contextDownloadAPPWeb__store')
    expect(buttons).toHaveLength(2)
    for (const button of buttons) {
      // Back to the start before each press; otherwise the second button would find the route
      // already at APPDownload and pass without doing anything.
      await fx.router.push('/main')
      await button.trigger('click')
      await flushPromises()
      expect(fx.router.currentRoute.value.name).toBe('APPDownload')
    }
  })
})
