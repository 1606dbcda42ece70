/*
 * Tests the app download page in its two faces, the guide and the install page, which are chosen
 * by the user agent text held in the counter store. The show helper sets width and user agent
 * before mounting and stubs the content fetch, so site content reaches the page only when a test
 * calls publish. Calls to window.open are recorded instead of carried out, and the router tells
 * whether a click navigated instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import { setWindowWidth } from '@/testing/harness'
import { useContentInfoStore } from '@/stores/contentInfo'
import { useCounterStore } from '@/stores/counter'
import { useLoginStore } from '@/stores/login'
import { useMemberServiceStore } from '@/stores/memberService'
import contentAPPDownload from './contentAPPDownload.vue'
import { stubRouter } from '@/testing/stubRouter'

/**
 * Of the three user agent strings here, the Android and the desktop one lead to the guide and only
 * the iPhone one leads to the install page.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'
const DOWNLOAD = 'https://downloads.example/quela.apk'

let router: Router
let view: VueWrapper | null = null
/**
 * Created anew in beforeEach, so the calls recorded by one test do not count in the next.
 */
let opened: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>

beforeEach(async () => {
  setActivePinia(createPinia())
  // The store instance must come from the Pinia activated just above; a spy set before that would
  // sit on another instance than the one the page uses.
  vi.spyOn(useLoginStore(), 'CheckMUC').mockResolvedValue()
  router = stubRouter()
  await router.push('/APPDownload')
  opened = vi.fn<(...args: unknown[]) => void>()
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened(...args)
    // The page gets null, as a browser returns when it opens no window or when noopener is
    // requested.
    return null
  })
})
afterEach(() => {
  view?.unmount()
  view = null
  // Puts the real window.open back; the store spies go too, though their stores are replaced with
  // the next Pinia anyway.
  vi.restoreAllMocks()
})

/**
 * The user agent goes into the store before mounting, so the first render already picks the right
 * face. A test that needs a signed-in member sets that beforehand.
 */
async function show(userAgent: string, width = 390): Promise<VueWrapper> {
  setWindowWidth(width)
  useCounterStore().userAgentText = userAgent
  vi.spyOn(useContentInfoStore(), 'toAPPDownload').mockResolvedValue()
  view = mount(contentAPPDownload, { global: { plugins: [router] } })
  await flushPromises()
  return view
}

/**
 * Replaces the whole content object, so a field left out of a later call is gone, not kept from an
 * earlier one.
 */
function publish(content: { sAppDownload?: string; sAppQrCode?: string }): void {
  useContentInfoStore().contentInfo = content
}

describe('which face', () => {
  it.each([
    ['an Android phone', ANDROID, 'guide'],
    ['a desktop browser', DESKTOP, 'guide'],
    ['an iPhone', IPHONE, 'install'],
  ])('%s gets the %s', async (_case, agent, face) => {
    const page = await show(agent)
    expect(page.find('[data-screen="contentAPPDownload"]').attributes('data-face')).toBe(face)
    expect(useContentInfoStore().toAPPDownload).toHaveBeenCalledTimes(1)
  })
})

describe('the guide', () => {
  it('puts the brand names into the texts', async () => {
    const page = await show(ANDROID)
    expect(page.find('h1').text()).toBe('QUELA娛樂城APP下載')
    // Compares textContent because text() trims, and the leading and trailing spaces are part of
    // what is checked.
    expect(page.find('.contentAPPDownload__pitch').element.textContent).toBe(
      ' 「QUELA娛樂城APP下載」為您帶來極致上賭娛樂。提供多款刺激賭場遊戲,包括老虎機、真人百家樂、輪盤、彩投注、彩票等。下載QUELAAPP應用式,隨時地與遊戲,簡單方便.QUELA優惠及體驗金,讓您更容易贏得豐富獎金。現在就下載「QUELA娛樂城APP」、開啟您的賭場之旅,感受無限娛樂和刺激! ',
    )
    expect(page.find('.contentAPPDownload__how h2').text()).toBe('如何取得QUELA娛樂城App？')
    const steps = page.findAll('.contentAPPDownload__steps li')
    expect(steps.map((step) => step.find('b').text())).toEqual([
      'Step1：搜尋開啟QUELA網頁',
      'Step2：點選APP下載',
      'Step3：開始安裝',
      'Step4：蘋果描述檔設置',
    ])
    expect(steps[0]!.find('p').element.textContent).toBe(' 開啟網頁版【QUELA娛樂城】 ')
    // Taken from the router, so the expectation holds whatever path or base the route resolves to.
    expect(steps[0]!.find('a').attributes('href')).toBe(router.resolve({ name: 'APPDownload' }).href)
    expect(steps[1]!.find('p').element.textContent).toBe(' 點選QUELA網頁上方【下載app】即可進行安装。 ')
    expect(steps[3]!.findAll('p').map((p) => p.element.textContent)).toEqual([
      ' 到手機設置>一般>裝置管理>設定描述檔(QUELA)>安装,即可完成安装。 ',
      '(使用IPHONE手機須完成到第4點操作)',
    ])
    expect(page.findAll('.contentAPPDownload__tutorial h3').map((h) => h.text())).toEqual([
      '▼安卓系統(APK下載)',
      '▼蘋果系統(描述檔下載)',
    ])
    const groups = page.findAll('.contentAPPDownload__pictures')
    // Three pictures belong to the Android tutorial and five to the Apple one, in the order of the
    // headings above.
    expect(groups.map((group) => group.findAll('img').length)).toEqual([3, 5])
  })

  it('shows the QR picture once the site content has one', async () => {
    const page = await show(DESKTOP, 1280)
    expect(page.find('[data-test="qr"]').exists()).toBe(false)
    publish({ sAppQrCode: 'https://pictures.example/qr.png' })
    await flushPromises()
    expect(page.find('[data-test="qr"]').attributes('src')).toBe('https://pictures.example/qr.png')
  })

  it('" 立即下載 " sends a signed-out visitor to the login screen', async () => {
    // An address is published first, so the missing window can only come from the visitor being
    // signed out, not from having nothing to download.
    publish({ sAppDownload: DOWNLOAD })
    const page = await show(ANDROID)
    await page.find('[data-test="download-now"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    expect(opened).not.toHaveBeenCalled()
  })

  it('" 立即下載 " opens the download in a new window for a signed-in member, when there is one', async () => {
    useLoginStore().isLogin = true
    const page = await show(ANDROID)
    await page.find('[data-test="download-now"]').trigger('click')
    // Signed in, but no address has been published yet: the click opens nothing.
    expect(opened).not.toHaveBeenCalled()
    // An address with the javascript: scheme is handled like a missing one, and the click opens
    // nothing.
    publish({ sAppDownload: 'javascript:alert(1)' })
    await page.find('[data-test="download-now"]').trigger('click')
    expect(opened).not.toHaveBeenCalled()

    publish({ sAppDownload: DOWNLOAD })
    await page.find('[data-test="download-now"]').trigger('click')
    // With noopener the new window gets no reference back to this page through window.opener. The
    // route checked next shows that the page itself stays where it is.
    expect(opened).toHaveBeenCalledWith(DOWNLOAD, '_blank', 'noopener')
    expect(router.currentRoute.value.name).toBe('APPDownload')
  })

  it('" 聯絡客服 " toggles the chat view in a wide window', async () => {
    const page = await show(DESKTOP, 1280)
    const service = useMemberServiceStore()
    await page.find('[data-test="contact"]').trigger('click')
    // isShowService says whether the service box is open, isService whether it shows the chat
    // view. The first click sets both, and the second closes the box.
    expect([service.isShowService, service.isService]).toEqual([true, true])
    await page.find('[data-test="contact"]').trigger('click')
    expect(service.isShowService).toBe(false)
    expect(router.currentRoute.value.name).toBe('APPDownload')
  })

  it('" 聯絡客服 " goes to the service page in a narrow window', async () => {
    const page = await show(ANDROID, 390)
    await page.find('[data-test="contact"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Service')
    // The narrow window navigates instead of opening the box; if both happened, the box would be
    // open on top of the service page.
    expect(useMemberServiceStore().isShowService).toBe(false)
  })
})

describe('the install page', () => {
  it('waits with "請稍後.." until the address arrives, then "開始安裝" opens it', async () => {
    const page = await show(IPHONE)
    // A function, so each check looks the button up again and reads its state after the latest
    // render.
    const button = () => page.find('[data-test="install"]')
    expect(button().text()).toBe('請稍後..')
    // A disabled attribute is present even when its value is an empty string, so the test asks for
    // defined, not for truthy.
    expect(button().attributes('disabled')).toBeDefined()
    expect(page.find('.contentAPPDownload__installNames').text()).toBe('QUELAQUELA Casino')

    // The itms-services scheme is how iOS installs an app from a manifest, so the install page has
    // to let through an address that does not begin with http.
    const manifest = 'itms-services://?action=download-manifest&url=https://downloads.example/quela.plist'
    publish({ sAppDownload: manifest })
    await flushPromises()
    expect(button().text()).toBe('開始安裝')
    expect(button().attributes('disabled')).toBeUndefined()
    await button().trigger('click')
    expect(opened).toHaveBeenCalledWith(manifest, '_blank', 'noopener')
  })
})
